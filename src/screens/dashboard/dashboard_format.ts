import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { isJsonMap, parseIsoDate, parseNumber, type JsonMap } from '../../models/json_reader';
import { calendarDaysUntil } from '../../utils/calendar_days';

/*
 * The small readings and texts of the personal space and the reports: the
 * figures arrive as numbers or as numeric text, and every amount is written
 * with the French grouping.
 */

const _grouped = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** A figure as a number: a number as it is, a numeric text read, anything else 0. */
export function enNombre(value: unknown): number {
  return parseNumber(value) ?? 0;
}

/** The whole amount with the French thousands grouping, no decimals ("12 500"). */
export function formatPrice(value: unknown): string {
  return _grouped.format(Math.round(enNombre(value)));
}

/** The axis text of an amount: "950", "2K", "12K", "2.5M". */
export function formatCompactPrice(value: number): string {
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value >= 1_000) return `${(value / 1_000).toFixed(0)}K`;
  return value.toFixed(0);
}

/** A share of a total: "25%", "12.5%". */
export function formatPercentage(value: unknown): string {
  return `${String(enNombre(value))}%`;
}

/** A JSON value as it was sent: 12 as "12", 87.5 as "87.5", a text unchanged. */
export function valueText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** The map under `key`, or an empty one. */
export function mapAt(record: unknown, key: string): JsonMap {
  return isJsonMap(record) && isJsonMap(record[key]) ? record[key] : {};
}

/** The first present text of the values, else `fallback`. */
export function textOr(fallback: string, ...values: unknown[]): string {
  for (const v of values) {
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : String(v);
  }
  return fallback;
}

// ----- Professional figures -------------------------------------------------

/** The job count: the profile's `total_jobs`, else the dashboard's `total_orders`, else 0. */
export function jobCount(profile: JsonMap | undefined, dashboard: JsonMap | undefined): number {
  const stats = mapAt(dashboard, 'stats');
  const v = profile?.total_jobs ?? stats.total_orders;
  return Math.trunc(enNombre(v));
}

/** The profile's rating as a decimal, 0 when absent or unreadable. */
export function profileRating(profile: JsonMap | undefined): number {
  return enNombre(profile?.rating);
}

export type BadgeKey = 'verified' | 'experienced' | 'top_rated';

/** The three badges, in their display order, and whether each is earned. */
export function certificationBadges(profile: JsonMap | undefined, dashboard: JsonMap | undefined): Record<BadgeKey, boolean> {
  const j = jobCount(profile, dashboard);
  const r = profileRating(profile);
  const verifiedAt = profile?.verified_at;
  return {
    verified: verifiedAt !== undefined && verifiedAt !== null ? true : profile?.is_verified === true,
    experienced: j >= 10,
    top_rated: r >= 4.5 && j >= 5,
  };
}

export type Availability = 'available' | 'busy' | 'offline';

export const AVAILABILITY_CHIPS: ReadonlyArray<{ value: Availability; label: string }> = [
  { value: 'available', label: 'Disponible' },
  { value: 'busy', label: 'Occupé' },
  { value: 'offline', label: 'Hors ligne' },
];

/** The label beside "Disponibilité": any word but the three reads "Hors ligne". */
export function availabilityTitle(status: string): string {
  if (status === 'available') return 'Visible des clients';
  if (status === 'busy') return 'Occupé';
  return 'Hors ligne';
}

// ----- Client figures -------------------------------------------------------

/** The day label of an alert and its date line; a date gone by a day or more has no label. */
export function alertTiming(alert: JsonMap, now: Date = new Date()): { days: number; label: string | undefined; date: string | undefined } {
  const d = parseIsoDate(alert.scheduled_date);
  const days = d === undefined ? 0 : calendarDaysUntil(d, now);
  const label = days > 1 ? `J-${days}` : days === 1 ? 'Demain' : days === 0 ? "Aujourd'hui" : undefined;
  return { days, label, date: d === undefined ? undefined : format(d, 'dd MMM yyyy', { locale: fr }) };
}

/** "2 actives", "1 active", nothing at 0. */
export function activeAlertsSubtitle(count: number): string | undefined {
  if (count < 1) return undefined;
  return `${count} active${count >= 2 ? 's' : ''}`;
}
