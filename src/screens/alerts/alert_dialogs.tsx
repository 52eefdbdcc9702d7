/*
 * Puts a question over the current screen and hands the answer back as a promise. The two buttons
 * pop the navigator that was passed to the dialog, and the popped value, true or false, is what
 * the awaited call resolves to.
 */
import { ZU } from '../../config/zu_style';
import type { NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirm button's colour. */
  confirmColor: string;
}

/** A question with "Annuler" and one confirm button; true only for the confirm button (a dismissal is no). */
export async function confirmAlertAction(nav: NavigatorApi, o: ConfirmOptions): Promise<boolean> {
  // The dialog must be given the same navigator that the buttons pop, or their answer would not
  // reach this await.
  const answer = await showDialog<boolean>({
    navigator: nav,
    builder: () => (
      <div className="zu-alr-dialogue" role="alertdialog" aria-label={o.title}>
        <h2 className="zu-alr-dialogue-titre">{o.title}</h2>
        <p className="zu-alr-dialogue-texte">{o.text}</p>
        <div className="zu-alr-dialogue-boutons">
          <button type="button" className="zu-btn-text zu-alr-annuler" onClick={() => nav.pop(false)}>
            Annuler
          </button>
          <button
            type="button"
            className="zu-btn zu-alr-confirmer"
            style={{ background: o.confirmColor }}
            onClick={() => nav.pop(true)}
          >
            {o.confirmLabel}
          </button>
        </div>
      </div>
    ),
  });
  // The strict comparison also turns a missing answer into false.
  return answer === true;
}

export const DELETE_COLOR = ZU.rouge;
