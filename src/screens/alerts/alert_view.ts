import { iconeMetier } from '../../config/icones_metier';
import { ZU } from '../../config/zu_style';
import type { ScheduledServiceAlert } from '../../models/scheduled_service_alert';

/*
 * What the alert screens derive from an alert: its tab, whether it can still
 * be booked, its colour and its short date. A real back end may leave an
 * alert it has just reminded about as "notified"; it is still waiting for a
 * booking, so it counts as "active" everywhere here.
 */

export type AlertTab = 'active' | 'upcoming' | 'history';

export interface AlertTabs {
  readonly active: readonly ScheduledServiceAlert[];
  readonly upcoming: readonly ScheduledServiceAlert[];
  readonly history: readonly ScheduledServiceAlert[];
}

const _CLOSED = new Set(['booked', 'expired', 'cancelled']);

/** Waiting for a booking: "active", or "notified" after the reminder. */
export function isLive(alert: ScheduledServiceAlert): boolean {
  return alert.status === 'active' || alert.status === 'notified';
}

/** Still bookable, switchable and deletable from its card or detail. */
export function isOpen(alert: ScheduledServiceAlert): boolean {
  return isLive(alert) && !alert.isPast;
}

/** Its date is today or tomorrow (whole 24-hour spans). */
export function isSoon(alert: ScheduledServiceAlert): boolean {
  const d = alert.daysUntilScheduled;
  return d === 0 || d === 1;
}

/** The three tab lists, in reply order; an alert past by less than a day is both upcoming and history. */
export function alertTabs(alerts: readonly ScheduledServiceAlert[]): AlertTabs {
  const active: ScheduledServiceAlert[] = [];
  const upcoming: ScheduledServiceAlert[] = [];
  const history: ScheduledServiceAlert[] = [];
  for (const a of alerts) {
    const live = isLive(a);
    const past = a.isPast;
    if (live && !past) active.push(a);
    const days = a.daysUntilScheduled;
    if (live && days >= 0 && days <= 7) upcoming.push(a);
    if (past || _CLOSED.has(a.status)) history.push(a);
  }
  return { active, upcoming, history };
}

export function statusColor(status: string): string {
  switch (status) {
    case 'active':
    case 'booked':
      return ZU.vert;
    case 'notified':
      return ZU.nuit;
    case 'cancelled':
      return ZU.rouge;
    default:
      return ZU.gris;
  }
}

/** The card's date: a day count up to a week ahead, else the short date. */
export function dateDisplay(alert: ScheduledServiceAlert): string {
  const d = alert.daysUntilScheduled;
  if (d === 0) return "Aujourd'hui";
  if (d === 1) return 'Demain';
  if (d >= 2 && d <= 7) return `Dans ${d} jours`;
  return alert.shortScheduledDate;
}

/** The argument of the search route: the alert's category as text, and the alert. */
export function searchArgs(alert: ScheduledServiceAlert): { categoryId: string | undefined; alertId: number } {
  return {
    categoryId: alert.serviceCategoryId === undefined ? undefined : String(alert.serviceCategoryId),
    alertId: alert.id,
  };
}

/** The trade icon: from the category's name, else from the title. */
export function alertIcon(alert: ScheduledServiceAlert) {
  return iconeMetier(alert.category?.name ?? alert.title);
}

/** How long the alert screens' messages stay. */
export const SNACK_MS = 4000;

/** A reply's own message, when it has a non-empty one. */
export function replyMessage(reply: Record<string, unknown>): string | undefined {
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : undefined;
}
