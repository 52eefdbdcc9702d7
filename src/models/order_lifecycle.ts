import { isJsonMap, type JsonMap } from './json_reader';

/*
 * What every order screen relies on: the status words the back end writes,
 * the journey inside "accepted", the label and colour each screen gives a
 * status, the groups the lists sort orders into, the success test of an
 * action reply and the acceptance window. The back end decides every
 * transition; the screens only ask for one and read the order again.
 */

export const OrderStatus = {
  pending: 'pending',
  accepted: 'accepted',
  inProgress: 'in_progress',
  awaitingConfirmation: 'awaiting_confirmation',
  completed: 'completed',
  rejected: 'rejected',
  cancelled: 'cancelled',
  disputed: 'disputed',
} as const;

export type OrderStatusWord = (typeof OrderStatus)[keyof typeof OrderStatus];

/** A palette name of the design tokens; the screens draw it with `ZU[colour]`. */
export type StatusColour = 'bleu' | 'vert' | 'nuit' | 'rouge' | 'gris';

export interface StatusLabel {
  readonly label: string;
  readonly colour: StatusColour;
}

/** The screens that show a status as a dot and a label, each with its own table. */
export type StatusScreen = 'ordersTab' | 'orderDetail' | 'providerOrders' | 'dashboard' | 'activeOrders' | 'clientHistory';

type LabelTable = Readonly<Partial<Record<string, readonly [string, StatusColour]>>>;

/** A contested order reads as the tracking screen words it, never the back end's English word. */
const _DISPUTED = ['Contestation en cours', 'nuit'] as const;

const _LABELS: Readonly<Record<StatusScreen, LabelTable>> = {
  ordersTab: {
    pending: ['En attente', 'bleu'],
    accepted: ['Acceptée', 'bleu'],
    in_progress: ['En cours', 'vert'],
    awaiting_confirmation: ['À confirmer', 'nuit'],
    completed: ['Terminée', 'vert'],
    rejected: ['Refusée', 'rouge'],
    cancelled: ['Annulée', 'rouge'],
    disputed: _DISPUTED,
  },
  orderDetail: {
    pending: ['En attente', 'bleu'],
    accepted: ['Acceptée', 'bleu'],
    in_progress: ['En cours', 'vert'],
    awaiting_confirmation: ['En attente de confirmation', 'nuit'],
    completed: ['Terminée', 'vert'],
    rejected: ['Refusée', 'rouge'],
    cancelled: ['Annulée', 'gris'],
    disputed: _DISPUTED,
  },
  providerOrders: {
    pending: ['En attente', 'bleu'],
    accepted: ['Acceptée', 'nuit'],
    in_progress: ['En cours', 'vert'],
    awaiting_confirmation: ['Attente confirmation', 'nuit'],
    completed: ['Terminée', 'vert'],
    rejected: ['Refusée', 'rouge'],
    cancelled: ['Annulée', 'gris'],
    disputed: ['Contestée', 'rouge'],
  },
  dashboard: {
    pending: ['En attente', 'bleu'],
    accepted: ['Acceptée', 'nuit'],
    in_progress: ['En cours', 'vert'],
    awaiting_confirmation: ['À confirmer', 'nuit'],
    completed: ['Terminée', 'vert'],
    rejected: ['Refusée', 'rouge'],
    cancelled: ['Annulée', 'rouge'],
    disputed: _DISPUTED,
  },
  // The client's order history in the account area.
  clientHistory: {
    pending: ['En attente', 'bleu'],
    accepted: ['Acceptée', 'nuit'],
    in_progress: ['En cours', 'nuit'],
    awaiting_confirmation: ['À confirmer', 'bleu'],
    completed: ['Terminée', 'vert'],
    cancelled: ['Annulée', 'rouge'],
    rejected: ['Refusée', 'rouge'],
    disputed: ['En litige', 'rouge'],
  },
  // This panel lists only the professional's active orders.
  activeOrders: {
    accepted: ['Acceptée', 'bleu'],
    in_progress: ['En cours', 'vert'],
    awaiting_confirmation: ['Attente confirmation', 'nuit'],
  },
};

/** True for true, 1, "1" and "true". */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Whether a step date key holds a value (the map screens never parse it). */
function _hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The status word of an order map. A missing status counts as "pending",
 * except on the active orders panel, which lists only orders under way.
 */
export function orderStatusOf(order: JsonMap, screen?: StatusScreen): string {
  const status = order.status;
  if (typeof status === 'string') return status;
  return screen === 'activeOrders' ? OrderStatus.accepted : OrderStatus.pending;
}

export type JourneyStep = 'accepted' | 'enRoute' | 'arrived';

/** Where an accepted order's journey stands; arrival wins over the departure date. */
export function journeyStepOf(order: JsonMap): JourneyStep {
  if (_hasValue(order.arrived_at)) return 'arrived';
  if (_hasValue(order.en_route_at)) return 'enRoute';
  return 'accepted';
}

const _JOURNEY_LABELS: Readonly<Record<JourneyStep, string>> = {
  accepted: 'Acceptée',
  enRoute: 'Prestataire en route',
  arrived: 'Prestataire arrivé',
};

/**
 * The label and colour of an order's status on one screen. A status that
 * screen does not name shows its own word in grey; on the orders tab an
 * accepted order reads its journey step and keeps the accepted colour.
 */
export function statusLabel(order: JsonMap, screen: StatusScreen): StatusLabel {
  const status = orderStatusOf(order, screen);
  const row = Object.hasOwn(_LABELS[screen], status) ? _LABELS[screen][status] : undefined;
  if (!row) return { label: status, colour: 'gris' };
  if (screen === 'ordersTab' && status === OrderStatus.accepted) {
    return { label: _JOURNEY_LABELS[journeyStepOf(order)], colour: row[1] };
  }
  return { label: row[0], colour: row[1] };
}

/** Who travels: the professional to the client, unless the back end says the client goes. */
export function travellerOf(order: JsonMap): 'prestataire' | 'client' {
  return order.deplacement === 'client' ? 'client' : 'prestataire';
}

export function isUrgentOrder(order: JsonMap): boolean {
  return order.is_urgent === true || order.is_urgent === 1;
}

export const StatusGroups = {
  clientOngoing: new Set(['pending', 'accepted', 'confirmed', 'in_progress', 'awaiting_confirmation']),
  providerNew: new Set(['pending']),
  providerActive: new Set(['accepted', 'in_progress', 'awaiting_confirmation']),
  /** History of the orders tab's provider view. */
  providerHistoryTab: new Set(['completed', 'cancelled', 'rejected']),
  /** History of the provider orders screen, which also keeps contested orders. */
  providerHistory: new Set(['completed', 'cancelled', 'rejected', 'disputed']),
  trackingFinal: new Set(['completed', 'cancelled', 'rejected', 'disputed', 'dispute']),
  missionLive: new Set(['pending', 'accepted', 'confirmed', 'in_progress', 'paused', 'awaiting_confirmation']),
  dashboardClientOngoing: new Set(['pending', 'accepted', 'in_progress']),
  liveContact: new Set(['accepted', 'confirmed', 'in_progress', 'awaiting_confirmation']),
  /** The client's order history: its "En cours", "Terminées" and "Annulées" tabs. */
  historyOngoing: new Set(['pending', 'accepted', 'in_progress', 'awaiting_confirmation']),
  historyDone: new Set(['completed']),
  historyCancelled: new Set(['cancelled', 'rejected', 'disputed']),
} as const satisfies Record<string, ReadonlySet<string>>;

/** No action is offered on these but the rating of a completed order. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'rejected', 'cancelled', 'disputed']);

/** An action reply succeeded when `success` is true or `status` is "success", whichever holds. */
export function isActionSuccess(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply.status === 'success');
}

export type OrderAction = 'accept' | 'acceptAndGo' | 'reject' | 'start' | 'complete' | 'confirm' | 'dispute' | 'step';

/** What a screen shows when a failed action reply carries no message. */
export const ACTION_FAILURE_TEXTS: Readonly<Record<OrderAction, string>> = {
  accept: "L'acceptation a échoué",
  acceptAndGo: "Erreur lors de l'acceptation",
  reject: 'Le refus a échoué',
  start: 'Le démarrage a échoué',
  complete: 'La clôture a échoué',
  confirm: 'La confirmation a échoué',
  dispute: 'La contestation a échoué',
  step: 'Action impossible',
};

/** The failure text of an action reply: its own message when it has one, else the action's text. */
export function actionFailureText(reply: unknown, action: OrderAction): string {
  const message = isJsonMap(reply) ? reply.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  return ACTION_FAILURE_TEXTS[action];
}

/** The professional's time to answer a new request, counted from its creation. */
export const ACCEPTANCE_WINDOW_S = 300;

export const WINDOW_ELAPSED_CLIENT_TEXT = "Votre demande reste active : le prestataire peut encore l'accepter.";
export const WINDOW_ELAPSED_PROVIDER_TEXT = "Vous pouvez encore accepter : le client n'a pas annulé.";

/**
 * Whole seconds left of the acceptance window, never below zero. Without a
 * readable creation time the whole window is left. It only informs: an order
 * past it stays pending and may still be accepted or cancelled.
 */
export function acceptanceSecondsLeft(createdAt: Date | undefined, now: Date = new Date()): number {
  if (!createdAt || Number.isNaN(createdAt.getTime())) return ACCEPTANCE_WINDOW_S;
  const elapsed = Math.floor((now.getTime() - createdAt.getTime()) / 1000);
  return Math.max(0, Math.min(ACCEPTANCE_WINDOW_S, ACCEPTANCE_WINDOW_S - elapsed));
}

export type OrderRole = 'client' | 'professional' | 'traveller';

export interface Transition {
  readonly from: string;
  readonly to: string;
  readonly by: OrderRole;
  readonly action: string;
}

/** The transitions the application may ask for; the back end may refuse any of them. */
export const TRANSITIONS: readonly Transition[] = [
  { from: 'pending', to: 'accepted', by: 'professional', action: 'accept' },
  { from: 'pending', to: 'rejected', by: 'professional', action: 'reject' },
  { from: 'pending', to: 'cancelled', by: 'client', action: 'cancel' },
  { from: 'accepted', to: 'accepted', by: 'traveller', action: 'en-route' },
  { from: 'accepted', to: 'accepted', by: 'traveller', action: 'arrive' },
  { from: 'accepted', to: 'in_progress', by: 'professional', action: 'start' },
  { from: 'in_progress', to: 'awaiting_confirmation', by: 'professional', action: 'complete' },
  { from: 'awaiting_confirmation', to: 'completed', by: 'client', action: 'confirm-completion' },
  { from: 'awaiting_confirmation', to: 'disputed', by: 'client', action: 'dispute' },
];

/**
 * The journey step the traveller may signal next, or none: "en-route"
 * before leaving, "arrive" once on the way, nothing after arrival or
 * outside "accepted".
 */
export function nextJourneyAction(order: JsonMap): 'en-route' | 'arrive' | undefined {
  if (orderStatusOf(order) !== OrderStatus.accepted) return undefined;
  const step = journeyStepOf(order);
  if (step === 'accepted') return 'en-route';
  if (step === 'enRoute') return 'arrive';
  return undefined;
}

/** The actions a role may ask for on an order in its current status. */
export function actionsFor(order: JsonMap, by: OrderRole): string[] {
  if (by === 'traveller') {
    const journey = nextJourneyAction(order);
    return journey ? [journey] : [];
  }
  const status = orderStatusOf(order);
  return TRANSITIONS.filter((t) => t.from === status && t.by === by).map((t) => t.action);
}
