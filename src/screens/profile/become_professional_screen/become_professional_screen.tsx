/*
 * Shows the five-page wizard through which a user applies to become a professional or edits an
 * existing profile. The controller holds the form values, the current step and the submission
 * state; the screen listens to it, redraws on its changes and sends button presses back as
 * previousStep and nextStep. Once mounted, the screen hands the controller a host object, through
 * which it can open dialogs, show snack bars and leave the page. The five pages share that one
 * controller, so none of them owns the form values.
 */
import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiClose, mdiTimerSand } from '@mdi/js';
import { useEffect, useMemo, type ReactNode } from 'react';
import type { JsonMap } from '../../../models/json_reader';
import { ZU, withOpacity } from '../../../config/zu_style';
import { useListenable } from '../../../ui/change_notifier';
import { Icon } from '../../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import { showSnackBar } from '../../../ui/snackbar';
import { Spinner } from '../../../ui/spinner';
import { BecomeProfessionalController, type WizardHost } from './become_professional_controller';
import { StepAvailability } from './step_availability';
import { StepDocuments } from './step_documents';
import { StepInformation } from './step_information';
import { StepMedia } from './step_media';
import { StepServices } from './step_services';
import { LAST_STEP, STEP_TITLES } from './wizard_data';
import './become_professional.css';
import { BottomActionBar } from '../../../ui/bottom_action_bar';

/** One of the wizard's dialogs: an icon, a bold title, a text and one action. */
function WizardDialog({
  icon,
  color,
  title,
  text,
  action,
  filled = false,
  onAction,
}: {
  icon: string;
  color: string;
  title: string;
  text: string;
  action: string;
  filled?: boolean;
  /**
   * The dialog does not close itself: the caller has to pass a function that pops it, as _host
   * does with its close callback.
   */
  onAction: () => void;
}) {
  return (
    <div className="bp-dialogue" role="alertdialog" aria-label={title}>
      <Icon path={icon} size={56} color={color} />
      <h2 className="bp-dialogue-titre">{title}</h2>
      <p style={{ ...ZU.petit, fontSize: 14, lineHeight: 1.45, margin: 0 }}>{text}</p>
      {filled ? (
        <button type="button" className="bp-bouton-plein" onClick={onAction}>
          {action}
        </button>
      ) : (
        <button type="button" className="bp-bouton-texte" style={ZU.lien} onClick={onAction}>
          {action}
        </button>
      )}
    </div>
  );
}

/**
 * Binds the wizard's messages and exits to one navigator. The pending, sent and activated dialogs
 * wait for their own route to be popped and then navigate a second time, so leaving takes two
 * steps. The rejected dialog has no second step and leaves the user in the wizard.
 */
function _host(nav: NavigatorApi): WizardHost {
  // Gives the content a close function that pops the top route, which is the dialog while it is
  // open. The then calls below rely on the returned promise settling after that pop.
  const dialog = (content: (close: () => void) => ReactNode, dismissible: boolean) =>
    showDialog<void>({ navigator: nav, barrierDismissible: dismissible, builder: () => content(() => nav.pop()) });
  return {
    showError: (message, durationMs) => showSnackBar({ message, kind: 'error', durationMs }),
    showSuccess: (message, durationMs) => showSnackBar({ message, kind: 'success', durationMs }),
    close: (result) => nav.pop(result),
    // A tap on the barrier does not dismiss this dialog. Once it closes, the second pop removes
    // the wizard page too, so someone whose request is still being examined is not left in front
    // of the form.
    pendingDialog: () =>
      void dialog(
        (close) => (
          <WizardDialog
            icon={mdiTimerSand}
            color={ZU.encre}
            title="Demande en cours"
            text="Votre demande pour devenir prestataire est en cours d'examen. Vous serez notifié dès qu'elle sera traitée."
            action="Compris"
            onAction={close}
          />
        ),
        false,
      ).then(() => nav.pop()),
    // The barrier may be tapped here because both ways of closing lead to the same place, the open
    // wizard. A null or undefined reason falls back to the general text; an empty string would be
    // shown as it is, since ?? does not replace it.
    rejectedDialog: (reason) =>
      void dialog(
        (close) => (
          <WizardDialog
            icon={mdiAlertCircleOutline}
            color={ZU.rouge}
            title="Demande refusée"
            text={reason ?? 'Votre demande précédente a été refusée. Vous pouvez soumettre une nouvelle demande.'}
            action="Nouvelle demande"
            onAction={close}
          />
        ),
        true,
      ),
    // Leaves in two pops like the pending dialog, but the second one carries true, so the page
    // that opened the wizard can tell a sent application from a plain exit.
    sentDialog: () =>
      void dialog(
        (close) => (
          <WizardDialog
            icon={mdiCheckCircleOutline}
            color={ZU.vert}
            title="Demande envoyée !"
            text="Votre demande pour devenir prestataire a été envoyée avec succès. Notre équipe l'examinera dans les plus brefs délais."
            action="Retour au profil"
            filled
            onAction={close}
          />
        ),
        false,
      ).then(() => nav.pop(true)),
    activatedDialog: () =>
      void dialog(
        (close) => (
          <WizardDialog
            icon={mdiCheckCircleOutline}
            color={ZU.vert}
            title="Votre profil prestataire est actif"
            text="Vous pouvez dès maintenant recevoir des demandes de clients."
            action="Aller à mon espace prestataire"
            filled
            onAction={close}
          />
        ),
        false,
      ).then(() => {
        // Only the first page of the stack stays under the professional's orders.
        let left = nav.routes().length;
        // The predicate counts routes down from the top of the stack. With three routes, left
        // reads 3, 2, then 1: the first two calls give false and those routes go, the third gives
        // true and the bottom one stays. The comparison has to see the value before it is lowered,
        // hence the post-decrement.
        void nav.pushNamedAndRemoveUntil('/provider-orders', () => left-- <= 1);
      }),
  };
}

/** A small white ring filled as far as the upload has gone. */
function SentRing({ share }: { share: number }) {
  const r = 8;
  // The circumference, about 50.3. The dash covers length * share and the gap is a full
  // circumference, so no second dash can begin on the circle: a share of 0.25 draws about 12.6.
  // The share is expected between 0 and 1, and the rotation makes the arc start at the top instead
  // of at three o'clock.
  const length = 2 * Math.PI * r;
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" role="progressbar" aria-label="Envoi en cours" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
      <circle cx={10} cy={10} r={r} fill="none" style={{ stroke: withOpacity('blanc', 0.35) }} strokeWidth={2.5} />
      <circle
        cx={10}
        cy={10}
        r={r}
        fill="none"
        style={{ stroke: ZU.blanc }}
        strokeWidth={2.5}
        strokeDasharray={`${length * share} ${length}`}
        transform="rotate(-90 10 10)"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The five-step wizard: an application to become a professional, or, given
 * the stored profile, the editor of that profile.
 */
export function BecomeProfessionalScreen({ professionalProfileData }: { professionalProfileData?: JsonMap }) {
  const nav = useNavigator();
  // Keyed on the identity of the profile object, not its content: a parent that passes a fresh
  // copy on a later render gets a new controller, so the object should stay stable while the
  // wizard is open.
  const controller = useMemo(() => new BecomeProfessionalController(professionalProfileData), [professionalProfileData]);
  const c = useListenable(controller);

  useEffect(() => {
    controller.start(_host(nav));
    // React runs this cleanup on unmount and before the effect runs again, so a replaced
    // controller is closed before its successor is started.
    return () => controller.close();
  }, [controller, nav]);

  const step = c.currentStep;
  const last = step === LAST_STEP;
  const mainLabel = last ? (c.isEditMode ? 'Enregistrer' : 'Envoyer ma demande') : 'Continuer';

  // The pages sit side by side and the track moves by whole widths: step 2 shifts it by -200% and
  // brings the third page into view. The page list must keep the order of STEP_TITLES, which
  // labels the pages by the same index, and the 5 in the step counter is written out by hand.
  // Pages out of view stay mounted but are inert, so the Tab key cannot reach their fields.
  return (
    <div className="bp-ecran">
      <header className="zu-appbar bp-appbar">
        <button type="button" className="zu-icon-btn" aria-label="Fermer" onClick={() => nav.pop()}>
          <Icon path={mdiClose} color={ZU.encre} />
        </button>
        <h1>{c.isEditMode ? 'Modifier mon profil' : 'Devenir prestataire'}</h1>
      </header>
      {c.checkingRequest ? (
        <div className="bp-attente">
          <Spinner />
        </div>
      ) : (
        <>
          <div className="bp-progression">
            <div className="bp-barres" aria-hidden>
              {STEP_TITLES.map((t, i) => (
                <span key={t} className="bp-barre" style={{ background: i <= step ? ZU.bleu : ZU.trait }} />
              ))}
            </div>
            <div className="bp-etape">
              <strong>{STEP_TITLES[step]}</strong>
              <span style={ZU.petit}>{`Étape ${step + 1} sur 5`}</span>
            </div>
          </div>
          <div className="bp-pages">
            {/* Only the buttons turn the pages: no swipe, a 300 ms slide. */}
            <div className="bp-piste" style={{ transform: `translateX(${-100 * step}%)` }}>
              {[StepInformation, StepServices, StepDocuments, StepMedia, StepAvailability].map((Step, i) => (
                <section key={i} className="bp-page" aria-label={STEP_TITLES[i]} aria-hidden={i !== step} inert={i !== step ? true : undefined}>
                  <Step controller={controller} />
                </section>
              ))}
            </div>
          </div>
          <BottomActionBar className="bp-barre-bas" as="footer">
            {step > 0 ? (
              <button type="button" className="bp-precedent" onClick={() => controller.previousStep()}>
                Précédent
              </button>
            ) : null}
            <button
              type="button"
              className="bp-principal"
              disabled={c.isSubmitting}
              aria-busy={c.isSubmitting}
              aria-label={c.isSubmitting ? mainLabel : undefined}
              onClick={() => controller.nextStep()}
            >
              {c.isSubmitting ? (
                c.uploadProgress !== null ? (
                  <SentRing share={c.uploadProgress} />
                ) : (
                  <Spinner size={20} light label="Envoi en cours" />
                )
              ) : (
                <span className="bp-principal-texte">{mainLabel}</span>
              )}
            </button>
          </BottomActionBar>
        </>
      )}
    </div>
  );
}
