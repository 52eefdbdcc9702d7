import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import type { ServiceRequestDetails } from '../../models/service_request_details';

/*
 * The texts and values the booking steps derive from a request and from the
 * order creation reply.
 */

/** One GPS fix may not hold a booking screen for ever. */
export const POSITION_LIMIT_MS = 15_000;

export const TIME_SLOTS = ['14h-16h', '16h-18h', '18h-20h'] as const;

/** What the "Aujourd'hui" choice says once every slot of the day has ended. */
export const NO_SLOT_LEFT_TODAY = 'Plus de créneau';

/**
 * The slots of today that have not ended at `now`, on the phone's clock (Abidjan
 * time): a slot under way can still be booked, one that is over cannot.
 */
export function openTodaySlots(now: Date): readonly string[] {
  const minutes = now.getHours() * 60 + now.getMinutes();
  return TIME_SLOTS.filter((slot) => {
    const end = /-(\d{1,2})h$/.exec(slot);
    return end !== null && Number(end[1]) * 60 > minutes;
  });
}

const _pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date as local ISO 8601 without zone: YYYY-MM-DDTHH:MM:SS.mmm. */
export function localIsoText(d: Date): string {
  return (
    `${_pad(d.getFullYear(), 4)}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())}` +
    `T${_pad(d.getHours())}:${_pad(d.getMinutes())}:${_pad(d.getSeconds())}.${_pad(d.getMilliseconds(), 3)}`
  );
}

/** Leading digits as a whole number, like an integer parse of the part before "h" or ":"; none otherwise. */
function _wholeNumber(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * When the service is wanted: now for an urgent request; today at the slot's
 * first hour; else the chosen day (tomorrow at this time when none) at the
 * chosen time, 14:00 when it does not read.
 */
export function wantedDateTime(request: ServiceRequestDetails, now: Date = new Date()): Date {
  if (request.urgency === 'now') return new Date(now.getTime());
  if (request.urgency === 'today') {
    const slot = request.timeSlot ?? '14h-16h';
    const hour = _wholeNumber(slot.split('h')[0] ?? '') ?? 14;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0, 0);
  }
  const day = request.scheduledDate ?? new Date(now.getTime() + 24 * 3600 * 1000);
  const parts = (request.timeSlot ?? '14:00').split(':');
  const hour = _wholeNumber(parts[0] ?? '') ?? 14;
  const minute = parts.length >= 2 ? (_wholeNumber(parts[1] ?? '') ?? 0) : 0;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** The twelve keys of a new order, in the back end's order. */
export function orderBody(request: ServiceRequestDetails, professionalId: number, now: Date = new Date()): JsonMap {
  const description = request.description ?? null;
  return {
    professional_id: professionalId,
    professional_service_id: request.service.id,
    title: request.service.title,
    description,
    quantity: 1,
    scheduled_at: localIsoText(wantedDateTime(request, now)),
    pickup_address: request.pickupAddress,
    pickup_latitude: request.pickupLatitude,
    pickup_longitude: request.pickupLongitude,
    client_notes: description,
    payment_method: 'cash',
    is_urgent: request.urgency === 'now',
  };
}

/** The confirmation's "Date et heure". */
export function scheduleText(request: ServiceRequestDetails): string {
  switch (request.urgency) {
    case 'now':
      return 'Maintenant (urgent)';
    case 'today':
      return `Aujourd'hui • ${request.timeSlot ?? ''}`;
    case 'scheduled': {
      if (!request.scheduledDate) return 'Date planifiée';
      const day = format(request.scheduledDate, 'EEEE d MMMM yyyy', { locale: fr });
      return request.timeSlot ? `${day} • ${request.timeSlot}` : day;
    }
    default:
      return '';
  }
}

/** The shorter line of the professionals' request summary. */
export function urgencyText(request: ServiceRequestDetails): string {
  if (request.urgency !== 'scheduled') return scheduleText(request);
  if (!request.scheduledDate) return 'Date planifiée';
  const day = format(request.scheduledDate, 'd MMMM', { locale: fr });
  return request.timeSlot ? `${day} • ${request.timeSlot}` : day;
}

/** A day as "vendredi 14 mars 2025". */
export function longDate(d: Date): string {
  return format(d, 'EEEE d MMMM yyyy', { locale: fr });
}

/** A rating with one decimal and a comma, or "Nouveau" when there is none yet. */
export function ratingText(rating: number): string {
  return rating > 0 ? rating.toFixed(1).replace('.', ',') : 'Nouveau';
}

/** A percentage: "10 %", "12,5 %". */
export function tauxText(x: number): string {
  return `${Number.isInteger(x) ? String(x) : x.toFixed(1).replace('.', ',')} %`;
}

/** A new order's id: the first candidate that is, or reads as, a whole number. */
export function extractOrderId(reply: JsonMap): number | undefined {
  const data = isJsonMap(reply.data) ? reply.data : undefined;
  const candidates = [
    data?.id,
    isJsonMap(data?.order) ? data.order.id : undefined,
    isJsonMap(reply.order) ? reply.order.id : undefined,
    reply.id,
  ];
  for (const c of candidates) {
    if (c === undefined || c === null) continue;
    // 12.0 is the same number as 12 here, so only the text tells a whole id from 12.5.
    if (typeof c === 'number' && Number.isSafeInteger(c)) return c;
    const text = String(c).trim();
    if (/^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  }
  return undefined;
}

/** The reply of an order creation counts as accepted. */
export function isCreated(reply: JsonMap): boolean {
  if (reply.success === true) return true;
  return (reply.success === undefined || reply.success === null) && reply.data !== undefined && reply.data !== null;
}

export const SEND_FAILED_TEXT = "Erreur lors de l'envoi de la demande";

function _text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) || isJsonMap(value)) return JSON.stringify(value);
  return String(value);
}

/**
 * The first validation message, else the reply's message, else the send
 * failure text. An empty first value (list or text) falls through, so the
 * client never reads "[]".
 */
export function apiErrorMessage(reply: JsonMap): string {
  const errors = reply.errors;
  if (isJsonMap(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) {
      const text = _text(first[0]);
      if (text !== '') return text;
    } else if (first !== undefined && first !== null && !Array.isArray(first)) {
      const text = _text(first);
      if (text !== '') return text;
    }
  }
  const message = reply.message;
  if (message !== undefined && message !== null && _text(message) !== '') return _text(message);
  return SEND_FAILED_TEXT;
}
