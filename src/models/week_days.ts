/** The days of a professional's week, as the back end keys them, with their French names. */

export const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

export const DAY_LABELS: Readonly<Record<DayKey, string>> = {
  monday: 'Lundi',
  tuesday: 'Mardi',
  wednesday: 'Mercredi',
  thursday: 'Jeudi',
  friday: 'Vendredi',
  saturday: 'Samedi',
  sunday: 'Dimanche',
};

/** One day's opening: open or not, from `start` to `end` ("HH:mm"). */
export type DayHours = { enabled: boolean; start: string; end: string };

/** A new professional's week: weekdays 08:00–18:00, the weekend closed (09:00–14:00 when opened). */
export function defaultWeek(): Record<DayKey, DayHours> {
  const week = {} as Record<DayKey, DayHours>;
  for (const day of DAY_KEYS) {
    const weekend = day === 'saturday' || day === 'sunday';
    week[day] = weekend ? { enabled: false, start: '09:00', end: '14:00' } : { enabled: true, start: '08:00', end: '18:00' };
  }
  return week;
}
