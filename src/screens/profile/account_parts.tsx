import type { ReactNode } from 'react';
import { mdiAlertCircleOutline, mdiChevronRight } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Switch } from '../../ui/switch';
import './account_parts.css';

/*
 * The pieces the account screens draw alike: white groups of
 * rows, switches, labelled fields, the error and empty views and the
 * two-button confirmation.
 */

/** A white card with a hairline border whose rows are separated by dividers indented 52 px. */
export function Groupe({ children, label }: { children: ReactNode[]; label?: string }) {
  return (
    <div className="cpt-groupe" role={label ? 'group' : undefined} aria-label={label}>
      {children.map((row, i) => (
        <div key={i}>
          {i > 0 && <hr className="cpt-trait" />}
          {row}
        </div>
      ))}
    </div>
  );
}

/** A switch: white thumb, blue track when on. */
export function Interrupteur({ checked, onChange, label }: { checked: boolean; onChange: (v: boolean) => void; label: string }) {
  return <Switch checked={checked} onChange={onChange} label={label} />;
}

/** A row of a group: icon, title over subtitle, then a chevron or whatever `fin` gives. */
export function LigneGroupe({
  icone,
  titre,
  sousTitre,
  onTap,
  couleur = ZU.encre,
  fin,
}: {
  icone: string;
  titre: string;
  sousTitre?: string;
  onTap: () => void;
  couleur?: string;
  fin?: ReactNode;
}) {
  return (
    <button type="button" className="cpt-ligne" onClick={onTap}>
      <Icon path={icone} size={22} color={couleur} />
      <span className="cpt-ligne-textes">
        <span className="cpt-ligne-titre" style={{ color: couleur }}>
          {titre}
        </span>
        {sousTitre !== undefined && <span style={ZU.petit}>{sousTitre}</span>}
      </span>
      {fin ?? <Icon path={mdiChevronRight} size={22} color={ZU.gris} />}
    </button>
  );
}

/** A row with a switch; a tap on the row does what moving the switch does. */
export function LigneInterrupteur({
  icone,
  titre,
  sousTitre,
  valeur,
  onChange,
}: {
  icone?: string;
  titre: string;
  sousTitre: string;
  valeur: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className="cpt-ligne">
      {icone !== undefined && <Icon path={icone} size={22} color={ZU.encre} />}
      <span className="cpt-ligne-textes">
        <span className="cpt-ligne-titre">{titre}</span>
        <span style={ZU.petit}>{sousTitre}</span>
      </span>
      <Interrupteur checked={valeur} onChange={onChange} label={titre} />
    </label>
  );
}

/** The error view of a list: icon, the failure, "Réessayer". */
export function VueErreur({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="cpt-centre" role="alert">
      <Icon path={mdiAlertCircleOutline} size={44} color={ZU.gris} />
      <p className="cpt-centre-texte" style={{ ...ZU.petit, fontSize: 14 }}>
        {message}
      </p>
      <button type="button" className="zu-btn-text" style={ZU.lien} onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}

/** The empty view of a list: icon, heavy title, a line of help, and what `children` adds. */
export function VueVide({ icone, titre, texte, children }: { icone: string; titre: string; texte: string; children?: ReactNode }) {
  return (
    <div className="cpt-centre">
      <Icon path={icone} size={48} color={ZU.gris} />
      <p className="cpt-vide-titre">{titre}</p>
      <p className="cpt-centre-texte" style={{ ...ZU.petit, fontSize: 14 }}>
        {texte}
      </p>
      {children}
    </div>
  );
}

/** A dialog with a title, a text and two actions; pops true for the second one. */
export function DialogueConfirmation({
  titre,
  texte,
  non = 'Annuler',
  oui,
  couleurOui = ZU.rouge,
  ouiPlein = false,
}: {
  titre: string;
  texte: string;
  non?: string;
  oui: string;
  couleurOui?: string;
  ouiPlein?: boolean;
}) {
  const nav = useNavigator();
  return (
    <div className="cpt-dialogue" role="alertdialog" aria-label={titre}>
      <h2 className="cpt-dialogue-titre">{titre}</h2>
      <p className="cpt-dialogue-texte">{texte}</p>
      <div className="cpt-dialogue-actions">
        <button type="button" className="zu-btn-text" onClick={() => nav.pop(false)}>
          {non}
        </button>
        {ouiPlein ? (
          <button type="button" className="zu-btn cpt-dialogue-plein" style={{ background: couleurOui }} onClick={() => nav.pop(true)}>
            {oui}
          </button>
        ) : (
          <button type="button" className="zu-btn-text" style={{ color: couleurOui, fontWeight: 700 }} onClick={() => nav.pop(true)}>
            {oui}
          </button>
        )}
      </div>
    </div>
  );
}

/** A floating snack bar on the given colour, 4 s unless told. */
export function snack(message: string, background: string, durationMs = 4000): void {
  showSnackBar({ message, background, durationMs });
}
