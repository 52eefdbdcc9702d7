import type { ReactNode } from 'react';
import { mdiAlertCircleOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { EmptyState } from '../../ui/empty_state';
import { ListRow, RowList } from '../../ui/list_row';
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
export function Groupe({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <RowList divided className="cpt-groupe" label={label}>
      {children}
    </RowList>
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
  couleur,
  fin,
}: {
  icone: string;
  titre: string;
  sousTitre?: string;
  onTap: () => void;
  couleur?: string;
  fin?: ReactNode;
}) {
  return <ListRow icon={icone} title={titre} subtitle={sousTitre} tone={couleur} trailing={fin} onPress={onTap} />;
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
  return <ListRow icon={icone} title={titre} subtitle={sousTitre} toggle={{ checked: valeur, onChange }} />;
}

/** The error view of a list: icon, the failure, "Réessayer". */
export function VueErreur({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <EmptyState
      className="cpt-centre"
      role="alert"
      icon={mdiAlertCircleOutline}
      text={message}
      action={
        <button type="button" className="zu-btn-text" style={ZU.lien} onClick={onRetry}>
          Réessayer
        </button>
      }
    />
  );
}

/** The empty view of a list: icon, heavy title, a line of help, and what `children` adds. */
export function VueVide({ icone, titre, texte, children }: { icone: string; titre: string; texte: string; children?: ReactNode }) {
  return <EmptyState className="cpt-centre" icon={icone} title={titre} text={texte} action={children} />;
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
