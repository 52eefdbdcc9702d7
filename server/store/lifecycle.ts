import type { OrderRow, OrderStatus, ProfessionalRow, ServiceRow } from './types';

/** The unit price an order of this service is made at: the fixed price, else the lowest one. */
export function unitPriceOf(service: ServiceRow): number {
  return service.priceFixed ?? service.priceMin ?? 0;
}

/**
 * Who travels for an order of this service and, when the client does, where
 * they go: the establishment, else the professional's address.
 */
export function journeyOf(service: ServiceRow, pro: ProfessionalRow): Pick<OrderRow, 'deplacement' | 'lieuRendezVous'> {
  const deplacement = service.serviceMode === 'fixed' ? 'client' : 'prestataire';
  return {
    deplacement,
    lieuRendezVous:
      deplacement === 'client'
        ? {
            latitude: pro.establishmentLat ?? pro.latitude,
            longitude: pro.establishmentLng ?? pro.longitude,
            adresse: pro.establishmentAddress ?? pro.address,
          }
        : null,
  };
}

/** Who may ask for a move: one side, or whichever side travels for this order. */
export type Actor = 'client' | 'professional' | 'traveller';

export type OrderAction = 'accept' | 'reject' | 'cancel' | 'en-route' | 'arrive' | 'start' | 'complete' | 'confirm' | 'dispute';

export interface PushSpec {
  to: 'client' | 'professional';
  type: string;
  title: string;
}

export interface Transition {
  action: OrderAction;
  actor: Actor;
  from: OrderStatus[];
  /** Extra condition inside the status (journey sub-steps). */
  when?: (o: OrderRow) => boolean;
  to: OrderStatus | 'same';
  /** The 422 text when the status (or sub-step) does not allow the move. */
  refusal: string;
  success: string;
  /** Push for each travel direction (journey steps differ by who travels). */
  push: (o: OrderRow) => PushSpec;
}

const _client = (type: string, title: string): PushSpec => ({ to: 'client', type, title });
const _pro = (type: string, title: string): PushSpec => ({ to: 'professional', type, title });

/** The whole order lifecycle: every request, who may make it, from where, to where. */
export const TRANSITIONS: Record<OrderAction, Transition> = {
  accept: {
    action: 'accept',
    actor: 'professional',
    from: ['pending'],
    to: 'accepted',
    refusal: 'Cette demande n’est plus en attente.',
    success: 'Demande acceptée',
    push: () => _client('order_accepted', 'Demande acceptée'),
  },
  reject: {
    action: 'reject',
    actor: 'professional',
    from: ['pending'],
    to: 'rejected',
    refusal: 'Cette demande n’est plus en attente.',
    success: 'Demande refusée',
    push: () => _client('order_rejected', 'Demande refusée'),
  },
  cancel: {
    action: 'cancel',
    actor: 'client',
    from: ['pending'],
    to: 'cancelled',
    refusal: 'Cette demande ne peut plus être annulée.',
    success: 'Demande annulée',
    push: () => _pro('order_cancelled', 'Demande annulée'),
  },
  'en-route': {
    action: 'en-route',
    actor: 'traveller',
    from: ['accepted'],
    when: (o) => o.enRouteAt === null && o.arrivedAt === null,
    to: 'same',
    refusal: 'Étape déjà signalée ou commande non acceptée.',
    success: 'Départ signalé',
    push: (o) =>
      o.deplacement === 'client'
        ? _pro('client_en_route', 'Le client est en route')
        : _client('order_en_route', 'Votre prestataire est en route'),
  },
  arrive: {
    action: 'arrive',
    actor: 'traveller',
    from: ['accepted'],
    when: (o) => o.enRouteAt !== null && o.arrivedAt === null,
    to: 'same',
    refusal: 'Étape déjà signalée ou commande non acceptée.',
    success: 'Arrivée signalée',
    push: (o) =>
      o.deplacement === 'client'
        ? _pro('client_arrived', 'Le client est arrivé')
        : _client('order_arrived', 'Votre prestataire est arrivé'),
  },
  start: {
    action: 'start',
    actor: 'professional',
    from: ['accepted'],
    to: 'in_progress',
    refusal: 'La prestation ne peut pas être démarrée.',
    success: 'Prestation démarrée',
    push: () => _client('order_started', 'Prestation démarrée'),
  },
  complete: {
    action: 'complete',
    actor: 'professional',
    from: ['in_progress'],
    to: 'awaiting_confirmation',
    refusal: 'La prestation n’est pas en cours.',
    success: 'Prestation terminée',
    push: () => _client('order_completed', 'Prestation terminée : confirmez-la'),
  },
  confirm: {
    action: 'confirm',
    actor: 'client',
    from: ['awaiting_confirmation'],
    to: 'completed',
    refusal: 'Cette prestation n’attend pas de confirmation.',
    success: 'Prestation confirmée',
    push: () => _pro('order_confirmed', 'Prestation confirmée'),
  },
  dispute: {
    action: 'dispute',
    actor: 'client',
    from: ['awaiting_confirmation'],
    to: 'disputed',
    refusal: 'Cette prestation n’attend pas de confirmation.',
    success: 'Contestation enregistrée',
    push: () => _pro('order_disputed', 'Prestation contestée'),
  },
};

export const FINAL_STATUSES: OrderStatus[] = ['completed', 'rejected', 'cancelled', 'disputed'];
export const LIVE_STATUSES: OrderStatus[] = ['accepted', 'in_progress', 'awaiting_confirmation'];
export const CHAT_OPEN_STATUSES: OrderStatus[] = ['pending', 'accepted', 'in_progress', 'awaiting_confirmation'];
export const POSITION_STATUSES: OrderStatus[] = ['accepted', 'in_progress'];

/** The side a user plays on an order, if any. */
export function sideOf(o: OrderRow, userId: number, professionalIdOfUser: number | null): 'client' | 'professional' | null {
  if (o.clientId === userId) return 'client';
  if (professionalIdOfUser !== null && o.professionalId === professionalIdOfUser) return 'professional';
  return null;
}

export function travellingSide(o: OrderRow): 'client' | 'professional' {
  return o.deplacement === 'client' ? 'client' : 'professional';
}

export type Decision = { ok: true } | { ok: false; status: 403 | 422; message: string };

export const NOT_ALLOWED = 'Action non autorisée pour cette commande.';

/** Checks a move against the table: the caller's side first, then the current status. */
export function decide(action: OrderAction, o: OrderRow, side: 'client' | 'professional'): Decision {
  const t = TRANSITIONS[action];
  const allowedSide = t.actor === 'traveller' ? travellingSide(o) : t.actor;
  if (side !== allowedSide) return { ok: false, status: 403, message: NOT_ALLOWED };
  if (!t.from.includes(o.status) || (t.when && !t.when(o))) return { ok: false, status: 422, message: t.refusal };
  return { ok: true };
}
