import { useEffect, useRef, useState } from 'react';
import { mdiChevronRight } from '@mdi/js';
import { ZU } from '../config/zu_style';
import { Icon } from '../ui/icon';
import { useNavigator, type NavigatorApi } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/overlays';
import { SheetHandle } from '../ui/spinner';
import './reject_reason_sheet.css';

const _RAISONS = ['Pas disponible', 'Trop loin', 'Hors de mes compétences'] as const;

/** The free text of "Autre…", trimmed; left blank it still says the reason was another one. */
export function raisonAutre(texte: string): string {
  return texte.trim() || 'Autre';
}

function FeuilleRejet() {
  const nav = useNavigator();
  const [autre, setAutre] = useState(false);
  const [texte, setTexte] = useState('');
  const champ = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (autre) champ.current?.focus();
  }, [autre]);
  const envoyerAutre = () => nav.pop(raisonAutre(texte));
  return (
    <div className="rejet-feuille">
      <SheetHandle />
      <h2 className="rejet-titre">Pourquoi refusez-vous ?</h2>
      <p className="rejet-sous-titre">Le client sera prévenu et pourra choisir un autre prestataire.</p>
      {_RAISONS.map((r) => (
        <button key={r} type="button" className="rejet-ligne" onClick={() => nav.pop(r)}>
          <span>{r}</span>
          <Icon path={mdiChevronRight} size={20} color={ZU.gris} />
        </button>
      ))}
      <button type="button" className="rejet-ligne" onClick={() => setAutre(true)}>
        <span>Autre…</span>
        <Icon path={mdiChevronRight} size={20} color={ZU.gris} />
      </button>
      {autre && (
        <div className="rejet-autre">
          <textarea
            ref={champ}
            className="rejet-champ"
            rows={2}
            placeholder="Précisez le motif"
            enterKeyHint="done"
            value={texte}
            onInput={(e) => setTexte((e.target as HTMLTextAreaElement).value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                envoyerAutre();
              }
            }}
          />
          <button type="button" className="rejet-refuser" onClick={envoyerAutre}>
            Refuser
          </button>
        </div>
      )}
      <button type="button" className="rejet-annuler" onClick={() => nav.pop()}>
        Annuler
      </button>
    </div>
  );
}

/** Asks a professional why a request is refused; sends nothing itself. */
export const RejectReasonSheet = {
  /** The reason, or none when the sheet is closed without one. */
  async show(navigator?: NavigatorApi): Promise<string | undefined> {
    const r = await showModalBottomSheet<string>({ builder: () => <FeuilleRejet />, isScrollControlled: true, transparent: true, navigator });
    return typeof r === 'string' ? r : undefined;
  },
};
