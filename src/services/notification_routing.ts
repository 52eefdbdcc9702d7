/*
 * Where a notification leads, by its message type. The table is data: the
 * notification service reads it and does the opening.
 */

export type Destination =
  /** The chat of the order; without an order, the requests tab. */
  | { readonly kind: 'conversation' }
  /** A tab of the home shell, after reloading the account where the message changes it. */
  | { readonly kind: 'onglet'; readonly onglet: number; readonly rechargerCompte?: boolean }
  /** A named route given the order id, or another without one. */
  | { readonly kind: 'route'; readonly avecCommande: string; readonly sansCommande: string }
  /** The professional's mission screen for the order, else the professional's orders. */
  | { readonly kind: 'mission' };

const _compte: Destination = { kind: 'onglet', onglet: 3, rechargerCompte: true };
const _demande: Destination = { kind: 'route', avecCommande: '/incoming-order', sansCommande: '/provider-orders' };
const _suivi: Destination = { kind: 'route', avecCommande: '/order-tracking', sansCommande: '/orders' };
const _mission: Destination = { kind: 'mission' };

const _PAR_TYPE = new Map<string, Destination>([
  ['message_prestation', { kind: 'conversation' }],
  ['gains', _compte],
  ['professional_approved', _compte],
  ['professional_rejected', _compte],
  ['new_order', _demande],
  ['order_accepted', _suivi],
  ['order_rejected', _suivi],
  ['order_started', _suivi],
  ['order_en_route', _suivi],
  ['order_arrived', _suivi],
  ['order_completed', _suivi],
  ['order_confirmed', _mission],
  ['client_en_route', _mission],
  ['client_arrived', _mission],
  ['order_cancelled', _mission],
  ['order_disputed', _mission],
  ['scheduled_alert_reminder', { kind: 'onglet', onglet: 0 }],
]);

/** Any other type opens the requests tab. */
const _AUTRE: Destination = { kind: 'onglet', onglet: 2 };

export function destinationOf(type: string | undefined): Destination {
  return (type === undefined ? undefined : _PAR_TYPE.get(type)) ?? _AUTRE;
}
