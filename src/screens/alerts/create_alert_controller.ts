import type { ServiceCategory } from '../../models/serviceCategory';
import { failureText } from '../../platform/errors';
import type { CreateScheduledAlertData } from '../../services/api/alerts';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { calendarDaysUntil } from '../../utils/calendar_days';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { replyMessage, SNACK_MS } from './alert_view';

const _DAY_MS = 86_400_000;

/** How long a position may take before the form goes on without one. */
export const POSITION_LIMIT_MS = 20_000;

export const TIME_SLOTS = [
  { value: 'morning', label: 'Matin', subtitle: '8h - 12h' },
  { value: 'afternoon', label: 'Après-midi', subtitle: '12h - 18h' },
  { value: 'evening', label: 'Soir', subtitle: '18h - 21h' },
  { value: 'anytime', label: 'Flexible', subtitle: 'Toute la journée' },
] as const;

export const RECURRENCE_TYPES = [
  { value: 'weekly', label: 'Hebdomadaire' },
  { value: 'monthly', label: 'Mensuel' },
  { value: 'custom', label: 'Personnalisé' },
] as const;

/** The values of the form a request is built from. */
export interface AlertForm {
  category: ServiceCategory | undefined;
  title: string;
  description: string;
  address: string;
  budget: string;
  date: Date;
  slot: string;
  radius: number;
  minRating: number | undefined;
  urgent: boolean;
  recurring: boolean;
  recurrenceType: string | undefined;
  interval: number;
  latitude: number | undefined;
  longitude: number | undefined;
}

/** A typed budget as a number: digits with an optional decimal part and exponent; anything else is none. */
export function parseBudget(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The creation request of a filled form (the category is checked before). */
export function alertRequest(f: AlertForm & { category: ServiceCategory }): CreateScheduledAlertData {
  const description = f.description.trim();
  const address = f.address.trim();
  return {
    serviceCategoryId: f.category.id,
    title: f.title.trim(),
    description: description === '' ? undefined : description,
    scheduledDate: f.date,
    preferredTimeSlot: f.slot,
    address: address === '' ? undefined : address,
    latitude: f.latitude,
    longitude: f.longitude,
    searchRadius: f.radius,
    maxBudget: parseBudget(f.budget),
    minRating: f.minRating,
    urgentNotification: f.urgent,
    isRecurring: f.recurring,
    recurrenceType: f.recurring ? f.recurrenceType : undefined,
    recurrenceInterval: f.recurring ? f.interval : undefined,
  };
}

const _LONG_DATE = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** The date tile: "Aujourd'hui", "Demain", else the long date and the count of calendar days. */
export function dateTileText(date: Date, now = new Date()): { main: string; sub?: string } {
  const days = calendarDaysUntil(date, now);
  if (days === 0) return { main: "Aujourd'hui" };
  if (days === 1) return { main: 'Demain' };
  return { main: _LONG_DATE.format(date), sub: `Dans ${days} jours` };
}

/** "2026-12-26": the value of a date input for a local day. */
export function dayInputValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A date input's value as the local midnight of that day; none for anything else. */
export function dayFromInput(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * The alert form: its values, the category list and the position lookup.
 * The lookup fills the address only when the field still holds what it held
 * when the lookup started, so an address typed meanwhile is kept.
 */
export class CreateAlertController extends ScreenController implements AlertForm {
  categories: readonly ServiceCategory[] = [];
  categoriesLoading = true;
  category: ServiceCategory | undefined;
  title = '';
  description = '';
  address = '';
  budget = '';
  date = new Date(Date.now() + _DAY_MS);
  slot = 'anytime';
  radius = 10;
  minRating: number | undefined;
  urgent = true;
  recurring = false;
  recurrenceType: string | undefined;
  interval = 1;
  latitude: number | undefined;
  longitude: number | undefined;
  locating = false;
  submitting = false;
  titleError: string | undefined;
  categoryError: string | undefined;
  recurrenceError: string | undefined;

  open(): void {
    this.markOpen();
    void this.loadCategories();
    void this.locate();
  }

  /** Changes form values and redraws. */
  set(patch: Partial<AlertForm>): void {
    Object.assign(this, patch);
    if (patch.title !== undefined) this.titleError = undefined;
    if (patch.recurrenceType !== undefined || patch.recurring === false) this.recurrenceError = undefined;
    this.notifyListeners();
  }

  /** Selects a category; an empty title takes its name. */
  chooseCategory(category: ServiceCategory | undefined): void {
    this.category = category;
    this.categoryError = undefined;
    if (category && this.title === '') this.title = category.name;
    this.notifyListeners();
  }

  async loadCategories(): Promise<void> {
    const current = this.ticket('categories');
    try {
      const list = await ApiService.getCategories();
      if (!current()) return;
      this.categories = list;
    } catch (e) {
      if (!current()) return;
      showSnackBar({ message: `Erreur: ${failureText(e)}`, kind: 'error', durationMs: SNACK_MS });
    }
    this.categoriesLoading = false;
    this.notifyListeners();
  }

  /** One position lookup, at most 20 s; then the address of that position, unless the field changed meanwhile. */
  async locate(): Promise<void> {
    const current = this.ticket('locate');
    const addressBefore = this.address;
    this.locating = true;
    this.notifyListeners();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), POSITION_LIMIT_MS);
      });
      const position = await Promise.race([LocationService.getCurrentPosition(), late]);
      clearTimeout(timer);
      if (position && current()) {
        this.latitude = position.latitude;
        this.longitude = position.longitude;
        const reply = await ApiService.reverseGeocode(position.latitude, position.longitude);
        if (reply.success === true && current() && this.address === addressBefore) {
          this.address = typeof reply.address === 'string' ? reply.address : '';
        }
      }
    } catch (e) {
      debugLog(`Erreur localisation: ${failureForLog(e)}`);
    } finally {
      clearTimeout(timer);
    }
    if (!current()) return;
    this.locating = false;
    this.notifyListeners();
  }

  /** Checks the form and sends it; true once the alert is created. */
  async submit(): Promise<boolean> {
    if (this.submitting) return false;
    this.titleError = this.title.trim() === '' ? 'Veuillez entrer un titre' : undefined;
    this.categoryError = this.category ? undefined : 'Veuillez sélectionner une catégorie';
    // The back end knows no repetition without a frequency: say so here rather than send a refused alert.
    this.recurrenceError = this.recurring && this.recurrenceType === undefined ? 'Veuillez choisir une fréquence de répétition' : undefined;
    if (this.titleError || this.categoryError || this.recurrenceError) {
      this.notifyListeners();
      return false;
    }
    const category = this.category!;
    this.submitting = true;
    this.notifyListeners();
    let created = false;
    try {
      const reply = await ApiService.createScheduledAlert(alertRequest({ ...this.form(), category }));
      if (this.closed) return false;
      const message = replyMessage(reply);
      if (reply.success === true) {
        showSnackBar({ message: message ?? 'Alerte créée avec succès !', kind: 'success', durationMs: SNACK_MS });
        created = true;
      } else {
        showSnackBar({ message: message ?? 'Erreur lors de la création', kind: 'error', durationMs: SNACK_MS });
      }
    } catch (e) {
      if (this.closed) return false;
      showSnackBar({ message: `Erreur: ${failureText(e)}`, kind: 'error', durationMs: SNACK_MS });
    }
    // Once created the screen closes: the button stays held so no second alert goes out meanwhile.
    if (!created) {
      this.submitting = false;
      this.notifyListeners();
    }
    return created;
  }

  form(): AlertForm {
    const { category, title, description, address, budget, date, slot, radius, minRating, urgent, recurring, recurrenceType, interval, latitude, longitude } =
      this;
    return { category, title, description, address, budget, date, slot, radius, minRating, urgent, recurring, recurrenceType, interval, latitude, longitude };
  }
}
