import type { LocalNotification, NotificationChannel } from '../platform/local_notifications/index';

/*
 * What the app's notifications look like: the two channels and the
 * notification of each kind, built from plain values. Nothing here shows
 * anything; the notification service and the pending-order check do.
 */

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';
const _CHANNEL_ID = 'sorvin_channel';
const _URGENT_ID = 'sorvin_urgent';
const _URGENT_NAME = 'Commandes Urgentes';
const _URGENT_DESCRIPTION = 'Notifications pour les commandes urgentes';
const _GENERAL_DESCRIPTION = 'Notifications pour les commandes et messages';

/** ARGB accents: `ZU.bleu`, the urgent red, `ZU.nuit`. */
const _BLEU = 0xff2b3990;
const _ROUGE_URGENT = 0xffe53935;
const _NUIT = 0xff141b4d;

const _INT32_MAX = 2147483647;
const _INT32_MIN = -2147483648;
const _CALL_TIMEOUT_MS = 45_000;

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    id: _CHANNEL_ID,
    name: 'SORVIN',
    description: 'Notifications générales de SORVIN',
    importance: 'high',
    sound: true,
    vibration: true,
    lights: false,
    showBadge: true,
  },
  {
    id: _URGENT_ID,
    name: _URGENT_NAME,
    description: _URGENT_DESCRIPTION,
    importance: 'max',
    sound: true,
    vibration: true,
    lights: true,
    lightColor: _ROUGE_URGENT,
    showBadge: true,
  },
];

/** Every notification of the app shares these. */
const _COMMON = {
  smallIcon: NOTIFICATION_ICON,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
} as const;

export interface NewOrderNotice {
  /** Written as it comes. */
  readonly amount: unknown;
  readonly clientName: string;
  readonly isUrgent: boolean;
  readonly orderId?: number;
  readonly serviceTitle: string;
}

/** A whole number written in digits ("42", "-7"); anything else is none. */
export function parseWholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * A notification id must fit the signed 32-bit range; an order id that does
 * not is folded into it (non-negative remainder of 2^31) so the order still
 * shows, and every id that fits is kept as it is.
 */
function _notificationIdForOrder(orderId: number): number {
  if (orderId >= _INT32_MIN && orderId <= _INT32_MAX) return orderId;
  const m = 2 ** 31;
  return ((orderId % m) + m) % m;
}

function _timeBasedId(): number {
  return Date.now() % _INT32_MAX;
}

/** What a tap hands back: the message type and the order id, either of which may be missing. */
export function notificationPayload(type: string | undefined, orderId: string | undefined): string | undefined {
  if (type === undefined && orderId === undefined) return undefined;
  return `${type ?? ''}|${orderId ?? ''}`;
}

/** A general notification on the main channel. */
export function generalNotification(title: string, body: string, payload: string | undefined): LocalNotification {
  return {
    ..._COMMON,
    id: _timeBasedId(),
    title,
    body,
    payload,
    channelId: _CHANNEL_ID,
    channelName: 'SORVIN',
    channelDescription: _GENERAL_DESCRIPTION,
    importance: 'high',
    priority: 'high',
  };
}

/** A new request for the professional; an urgent one takes the full screen on the urgent channel. */
export function newOrderNotification(notice: NewOrderNotice): LocalNotification {
  const { amount, clientName, isUrgent, orderId, serviceTitle } = notice;
  const id = orderId !== undefined && Number.isInteger(orderId) ? _notificationIdForOrder(orderId) : _timeBasedId();
  const payload = `new_order|${orderId ?? ''}`;
  const written = String(amount);
  return isUrgent
    ? {
        ..._COMMON,
        id,
        title: 'DEMANDE URGENTE !',
        body: `${clientName} a besoin de ${serviceTitle} MAINTENANT ! (${written} FCFA)`,
        payload,
        channelId: _URGENT_ID,
        channelName: _URGENT_NAME,
        channelDescription: _URGENT_DESCRIPTION,
        importance: 'max',
        priority: 'max',
        color: _ROUGE_URGENT,
        category: 'message',
        fullScreenIntent: true,
        ongoing: false,
        actions: [{ id: 'view', title: 'Voir', showsUserInterface: true, cancelNotification: true }],
      }
    : {
        ...generalNotification('Nouvelle demande !', `${clientName} demande ${serviceTitle} (${written} FCFA)`, payload),
        id,
        color: _BLEU,
        category: 'message',
        fullScreenIntent: false,
        ongoing: false,
        actions: [
          { id: 'view', title: 'Voir', showsUserInterface: true, cancelNotification: true },
          { id: 'dismiss', title: 'Plus tard', showsUserInterface: false, cancelNotification: true },
        ],
      };
}

/** An incoming call that rings until answered or for 45 s; none without a readable call id. */
export function incomingCallNotification(data: Readonly<Record<string, string>>): LocalNotification | undefined {
  const appelId = parseWholeNumber(String(data.appel_id));
  if (appelId === undefined) return undefined;
  const m = 100000;
  return {
    ..._COMMON,
    id: 900000 + (((appelId % m) + m) % m),
    title: data.title ?? 'Appel SORVIN',
    body: data.body ?? 'Touchez pour répondre',
    payload: `appel_entrant|${appelId}|${data.nom ?? ''}`,
    channelId: _URGENT_ID,
    channelName: _URGENT_NAME,
    importance: 'max',
    priority: 'max',
    color: _NUIT,
    category: 'call',
    fullScreenIntent: true,
    ongoing: true,
    timeoutAfterMs: _CALL_TIMEOUT_MS,
    actions: [{ id: 'view', title: 'Répondre', showsUserInterface: true, cancelNotification: true }],
  };
}

/** The new-order values a message carries; the amount may come under either key. */
export function newOrderFrom(data: Readonly<Record<string, string>>): NewOrderNotice {
  return {
    clientName: data.client_name ?? 'Un client',
    serviceTitle: data.service_title ?? data.title ?? 'Service',
    amount: data.amount ?? data.total_amount ?? 0,
    isUrgent: data.is_urgent === '1' || data.is_urgent === 'true',
    orderId: data.order_id === undefined ? undefined : parseWholeNumber(data.order_id),
  };
}
