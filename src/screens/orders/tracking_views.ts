/*
 * Derives from an order what its tracking view displays: timeline steps, a banner while it is
 * active, and a closing view once it is over. The functions keep no state and leave their
 * arguments unchanged, so the results can be recomputed on each render. The array from buildSteps
 * is what isCurrentStep walks to find the highlighted row, and statusBanner takes its wording for
 * the provider from professionalName.
 */
import type { Order } from '../../models/order';
import { OrderStatus, type StatusColour } from '../../models/order_lifecycle';

/** One row of the timeline. */
export interface TrackingStep {
  readonly label: string;
  readonly time: Date | undefined;
  readonly done: boolean;
}

/**
 * Statuses which imply that the work has begun. They let buildSteps mark earlier steps done even
 * when their timestamps are absent. The accepted status stays out: the journey steps then depend
 * on their own timestamps.
 */
const _AFTER_START = new Set(['in_progress', 'awaiting_confirmation', 'completed']);

/** The seven steps of an order, the same whichever side travels. */
export function buildSteps(order: Order): TrackingStep[] {
  const s = order.status;
  const past = _AFTER_START.has(s);
  // A step may be done with an undefined time. With status in_progress and no timestamps but
  // createdAt, the first five steps are done and the last two are not, so index 4 is the current
  // one.
  return [
    { label: 'Demande envoyée', time: order.createdAt, done: true },
    { label: 'Acceptée par le prestataire', time: order.acceptedAt, done: !!order.acceptedAt || s === OrderStatus.accepted || past },
    { label: 'En route vers vous', time: order.enRouteAt, done: !!order.enRouteAt || past },
    { label: 'Arrivé sur place', time: order.arrivedAt, done: !!order.arrivedAt || past },
    { label: 'Prestation démarrée', time: order.startedAt, done: !!order.startedAt || past },
    {
      label: 'Terminée par le prestataire',
      time: order.completedAt,
      done: !!order.completedAt || s === OrderStatus.awaitingConfirmation || s === OrderStatus.completed,
    },
    { label: 'Confirmée par vous', time: order.confirmedAt, done: !!order.confirmedAt || s === OrderStatus.completed },
  ];
}

/** A step is current when it is done and the next one is not (or it is the last). */
export function isCurrentStep(steps: readonly TrackingStep[], i: number): boolean {
  // An index outside the array gives false through the optional access. The last-index test must
  // come first, because it keeps steps[i + 1] inside the array.
  return !!steps[i]?.done && (i === steps.length - 1 || !steps[i + 1]!.done);
}

/** "4:05", "0:59": whole minutes, then the seconds on two digits. */
export function formatDuration(seconds: number): string {
  // Flooring first makes minutes and seconds come from the same whole number: 65.9 becomes 65,
  // then "1:05". Negative input reads "0:00", and there is no hour part, so 3600 reads "60:00".
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "09:05" in local time. */
export function formatTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export interface Banner {
  readonly title: string;
  readonly subtitle: string;
  readonly colour: StatusColour;
}

/** The professional's name as the order screens write it, or the given stand-in. */
export function professionalName(order: Order | undefined, fallback: string): string {
  // Trimming makes a name of blanks count as missing, so it gives the fallback too.
  const name = order?.professional?.businessName?.trim();
  return name ? name : fallback;
}

/** The banner over an active order: where the journey or the work stands. */
export function statusBanner(order: Order, minutes: number | undefined, arriveePrevue: string | undefined): Banner {
  const name = professionalName(order, 'le prestataire');
  if (order.status === OrderStatus.accepted) {
    if (order.deplacement === 'client') {
      // Arrival is tested before departure because an order can carry both timestamps; the other
      // order would leave the banner on "en route".
      if (order.arrivedAt) return { title: 'Vous êtes arrivé', subtitle: `${name} va démarrer la prestation`, colour: 'vert' };
      if (order.enRouteAt) {
        const lieu = order.lieuRendezVous;
        const adresse = typeof lieu?.adresse === 'string' && lieu.adresse !== '' ? lieu.adresse : name;
        return { title: 'Vous êtes en route', subtitle: `Vers ${adresse}`, colour: 'bleu' };
      }
      return { title: 'Demande acceptée', subtitle: `Rendez-vous chez ${name}`, colour: 'bleu' };
    }
    // Reached for every deplacement value other than 'client', a missing one included.
    if (order.arrivedAt) return { title: 'Votre prestataire est arrivé', subtitle: 'Il va démarrer la prestation', colour: 'vert' };
    if (order.enRouteAt) {
      // The expected time appears only beside a minute count: 12 and "14:30" give "Arrivée dans 12
      // min (vers 14:30)". Comparing with undefined keeps 0 minutes as a real value.
      const subtitle =
        minutes === undefined
          ? 'Suivez son arrivée sur la carte'
          : `Arrivée dans ${minutes} min${arriveePrevue !== undefined ? ` (vers ${arriveePrevue})` : ''}`;
      return { title: 'Votre prestataire est en route', subtitle, colour: 'bleu' };
    }
    return { title: 'Demande acceptée', subtitle: 'Le prestataire va se mettre en route', colour: 'bleu' };
  }
  if (order.status === OrderStatus.inProgress) {
    return { title: 'Prestation en cours', subtitle: "Le prestataire a démarré l'intervention", colour: 'vert' };
  }
  // Every status other than accepted and in progress ends here, so the caller must pass only
  // orders that this banner suits.
  return { title: 'Prestation terminée', subtitle: 'Confirmez ou contestez ci-dessous', colour: 'nuit' };
}

export interface FinalView {
  readonly icon: 'check' | 'cross' | 'noEntry' | 'gavel';
  readonly colour: StatusColour;
  readonly title: string;
  readonly text: string;
}

/** The final view of an order that is over. */
export function finalView(order: Order): FinalView {
  switch (order.status) {
    case OrderStatus.completed:
      return { icon: 'check', colour: 'vert', title: 'Prestation terminée', text: "Merci d'avoir utilisé SORVIN." };
    case OrderStatus.rejected:
      return {
        icon: 'cross',
        colour: 'rouge',
        title: 'Demande refusée',
        text: "Le prestataire n'est pas disponible. Vous pouvez en choisir un autre.",
      };
    case OrderStatus.cancelled: {
      // The trimmed copy only decides whether there is a reason; the text displayed is the stored
      // one, outer spaces included.
      const reason = order.cancellationReason?.trim();
      return { icon: 'noEntry', colour: 'gris', title: 'Demande annulée', text: reason ? order.cancellationReason! : 'Cette demande a été annulée.' };
    }
    // All remaining statuses fall here, so calling this for an order still under way would
    // announce a dispute.
    default:
      return {
        icon: 'gavel',
        colour: 'nuit',
        title: 'Contestation en cours',
        text: 'Notre équipe examine votre contestation et vous recontactera.',
      };
  }
}
