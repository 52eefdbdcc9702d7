import { isJsonMap, textForm, type JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { DAY_KEYS, DAY_LABELS, defaultWeek, type DayKey } from '../../models/week_days';

export { DAY_KEYS, DAY_LABELS, type DayKey };

/** One day of the week as stored: `enabled`, `start` and `end`, and whatever else the back end keeps on it. */
export type StoredDay = JsonMap;

/** A special date: `date` YYYY-MM-DD and `status` "blocked" or "available". */
export type SpecialDate = JsonMap;

export function defaultWorkingHours(): Record<DayKey, StoredDay> {
  return defaultWeek();
}

/** A day is open only when its `enabled` is the boolean true. */
export function isOpenDay(entry: StoredDay): boolean {
  return entry.enabled === true;
}

/** A stored time as shown: the text as it is ("" when absent). */
export function timeText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * The time the picker opens on: the hour and minute before and after the
 * first colon; a text without them opens at `fallback`.
 */
export function pickerTime(value: unknown, fallback: string): string {
  const m = /^(\d{1,2}):(\d{1,2})/.exec(timeText(value));
  if (!m) return fallback;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return fallback;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}

const _MONTHS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Jun', 'Jul', 'Aoû', 'Sep', 'Oct', 'Nov', 'Déc'];

/** "2025-02-05" gives "5 Fév 2025"; a text that is not a date is shown as it is. */
export function formatSpecialDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!m) return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return text;
  return `${day} ${_MONTHS[month - 1]} ${year}`;
}

/** A special date's day as text, "" when it has none. */
export function specialDateText(entry: SpecialDate): string {
  return entry.date === undefined || entry.date === null ? '' : textForm(entry.date);
}

/** Sorted by their day texts; the order of equal days is kept. */
export function sortSpecialDates(dates: readonly SpecialDate[]): SpecialDate[] {
  return [...dates].sort((a, b) => {
    const x = specialDateText(a);
    const y = specialDateText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The availability record of a reply: `data`, or the reply itself; members of an unexpected kind throw. */
function _readRecord(record: JsonMap): { status: string; week: Partial<Record<DayKey, StoredDay>>; specialDates?: SpecialDate[] } {
  const status = record.availability_status;
  if (status !== undefined && status !== null && typeof status !== 'string') throw new Error('availability_status n’est pas un texte');
  const week: Partial<Record<DayKey, StoredDay>> = {};
  const hours = record.working_hours;
  if (isJsonMap(hours)) {
    for (const day of DAY_KEYS) {
      const entry = hours[day];
      if (isJsonMap(entry)) week[day] = { ...entry };
    }
  }
  let specialDates: SpecialDate[] | undefined;
  if (Array.isArray(record.special_dates)) {
    specialDates = record.special_dates.map((item) => {
      if (!isJsonMap(item)) throw new Error('une date spéciale n’est pas un objet');
      return { ...item };
    });
  }
  return { status: status ?? 'offline', week, specialDates };
}

function _message(reply: JsonMap): string | undefined {
  const m = reply.message;
  return m === undefined || m === null ? undefined : textForm(m);
}

/**
 * The weekly planning: the status, the seven days and the special dates,
 * all edited on screen and written back together by one save. A load that
 * fails shows its error and no save, so the defaults are never saved over
 * the stored week.
 */
export class MyAvailabilityController extends ScreenController {
  isLoading = true;
  isSaving = false;
  errorMessage: string | undefined;
  availabilityStatus = 'offline';
  workingHours: Record<DayKey, StoredDay> = defaultWorkingHours();
  specialDates: SpecialDate[] = [];

  open(): Promise<void> {
    this.markOpen();
    return this.loadAvailability();
  }

  async loadAvailability(): Promise<void> {
    const current = this.ticket();
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    const reply = await ApiService.getProfessionalAvailability();
    if (!current()) return;
    try {
      if (reply.success !== true && reply.status !== 'success') {
        this.errorMessage = `Erreur de chargement: ${_message(reply) ?? 'Erreur'}`;
      } else {
        const read = _readRecord(isJsonMap(reply.data) ? reply.data : reply);
        this.availabilityStatus = read.status;
        this.workingHours = { ...this.workingHours, ...read.week };
        if (read.specialDates) this.specialDates = read.specialDates;
      }
    } catch (e) {
      this.errorMessage = `Erreur de chargement: ${failureText(e)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  setStatus(status: string): void {
    this.availabilityStatus = status;
    this.notifyListeners();
  }

  setAvailableToday(): void {
    this.setStatus('available');
    showSnackBar({ message: "Statut mis à jour : Disponible aujourd'hui", kind: 'success' });
  }

  setAvailableThisWeek(): void {
    for (const day of DAY_KEYS.slice(0, 5)) this.workingHours[day] = { ...this.workingHours[day], enabled: true };
    this.setStatus('available');
    showSnackBar({ message: 'Planning activé pour toute la semaine', kind: 'success' });
  }

  setDay(day: DayKey, patch: StoredDay): void {
    this.workingHours = { ...this.workingHours, [day]: { ...this.workingHours[day], ...patch } };
    this.notifyListeners();
  }

  addSpecialDate(date: string, status: 'blocked' | 'available'): void {
    this.specialDates = sortSpecialDates([...this.specialDates, { date, status }]);
    this.notifyListeners();
  }

  removeSpecialDate(index: number): void {
    this.specialDates = this.specialDates.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** What the save sends: the status, the seven days as they stand, and the special dates. */
  saveBody(): JsonMap {
    const working_hours: JsonMap = {};
    for (const day of DAY_KEYS) working_hours[day] = this.workingHours[day];
    return { availability_status: this.availabilityStatus, working_hours, special_dates: this.specialDates };
  }

  async saveAvailability(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    this.notifyListeners();
    const reply = await ApiService.updateProfessionalAvailability(this.saveBody());
    if (this.closed) return;
    if (reply.success === true) {
      showSnackBar({ message: 'Disponibilités enregistrées', kind: 'success', behavior: 'fixed' });
    } else {
      showSnackBar({ message: `Erreur : ${_message(reply) ?? 'Erreur'}`, kind: 'error', behavior: 'fixed' });
    }
    this.isSaving = false;
    this.notifyListeners();
  }
}
