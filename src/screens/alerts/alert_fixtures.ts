/*
 * Builds alerts for tests, dated relative to the clock at the moment of the call. The raw JSON
 * goes through the model's own parser, so a test that fakes the clock must do so before asking for
 * an alert.
 */
import { formatLocalIsoDateTime } from '../../models/json_reader';
import { ScheduledServiceAlert } from '../../models/scheduled_service_alert';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** An alert as the back end sends it, dated `offsetMs` from now in local wall-clock time. */
export function alertJson(id: number, offsetMs: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they replace a default of the same key, even the computed
  // date.
  return {
    id,
    user_id: 1,
    service_category_id: 3,
    title: `Alerte ${id}`,
    address: 'Riviera 2, Cocody',
    search_radius: 10,
    scheduled_date: formatLocalIsoDateTime(new Date(Date.now() + offsetMs)),
    preferred_time_slot: 'morning',
    urgent_notification: true,
    is_active: true,
    notification_sent: false,
    is_recurring: false,
    status: 'active',
    category: { id: 3, name: 'Plomberie' },
    ...over,
  };
}

export function alertAt(id: number, offsetMs: number, over: Record<string, unknown> = {}): ScheduledServiceAlert {
  return ScheduledServiceAlert.fromJson(alertJson(id, offsetMs, over));
}
