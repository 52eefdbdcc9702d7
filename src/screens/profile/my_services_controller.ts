import { isJsonMap, JsonReader, parseInteger, parseNumber, textForm, type JsonMap } from '../../models/json_reader';
import { ProfessionalService } from '../../models/professionalService';
import { failureText } from '../../platform/errors';
import type { LocalFile } from '../../services/api_service';
import { ApiService } from '../../services/api_service';
import { READ_FAILED_TEXT } from '../../services/api/replies';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { debugLog, failureForLog } from '../../utils/debug_log';

/** What the service editor holds when "Ajouter le service" or "Enregistrer" is pressed. */
export interface ServiceForm {
  title: string;
  description: string;
  priceType: string;
  priceUnit: string;
  priceFixed: string;
  priceMin: string;
  priceMax: string;
  durationMinutes: string;
}

/** The photo part of a save: a new picture to send, or the stored one to take off. */
export interface ServicePhoto {
  picked?: LocalFile;
  removed: boolean;
}

/** An amount field as sent: a number (spaces around it ignored), 0 when empty or not one. */
function _amount(text: string): number {
  return parseNumber(text.trim()) ?? 0;
}

/**
 * The body of a created or changed service. Only the amounts of the chosen
 * type go out; the duration is 60 unless the field holds a whole number.
 * `isActive` is the edited service's own state, so saving a service that is
 * off does not publish it again; a new service starts active.
 */
export function serviceBody(form: ServiceForm, isActive: boolean): JsonMap {
  const body: JsonMap = {
    title: form.title.trim(),
    description: form.description.trim(),
    price_type: form.priceType,
    price_unit: form.priceUnit,
    duration_minutes: parseInteger(form.durationMinutes.trim()) ?? 60,
    is_active: isActive,
  };
  if (form.priceType === 'fixed') body.price_fixed = _amount(form.priceFixed);
  else {
    body.price_min = _amount(form.priceMin);
    body.price_max = _amount(form.priceMax);
  }
  return body;
}

/** A reply's `message` as text, when it has one. */
function _message(reply: JsonMap): string | undefined {
  const m = reply.message;
  return m === undefined || m === null ? undefined : textForm(m);
}

/** The professional's category, for the editor's suggestions. */
function _readCategory(profile: JsonMap): { id: number | undefined; name: string | undefined } {
  const id = new JsonReader(profile).intOpt('service_category_id');
  for (const key of ['category', 'service_category']) {
    const c = profile[key];
    if (isJsonMap(c) && c.name !== undefined && c.name !== null) return { id, name: textForm(c.name) };
  }
  return { id, name: undefined };
}

/**
 * The professional's own catalogue. Every change goes to the back end at
 * once and is followed by a full reload; a service's buttons are held while
 * its request and that reload run, so a second tap cannot undo the first.
 */
export class MyServicesController extends ScreenController {
  services: readonly ProfessionalService[] = [];
  isLoading = true;
  /** The catalogue or the profile could not be read: the screen says so, never "Aucun service". */
  loadError: string | undefined;
  serviceCategoryId: number | undefined;
  categoryName: string | undefined;
  private _busy = new Set<number>();
  /** The catalogue has been read once. */
  private _read = false;

  open(): Promise<void> {
    this.markOpen();
    return this.loadData();
  }

  isBusy(service: ProfessionalService): boolean {
    return this._busy.has(service.id);
  }

  showSuccess(message: string): void {
    showSnackBar({ message, kind: 'success' });
  }

  showError(message: string): void {
    showSnackBar({ message, kind: 'error' });
  }

  /** Reads the category and the list; a failure is only logged and the list stays as it was. */
  async loadData(): Promise<void> {
    const current = this.ticket();
    this.isLoading = true;
    this.notifyListeners();
    const shown = this._read;
    let failure: string | undefined;
    try {
      // The profile and the catalogue do not depend on each other: both go out at once.
      const [reply, list] = await Promise.all([ApiService.getProfessionalProfile(), ApiService.getMyProfessionalServices()]);
      if (!current()) return;
      if (reply.success === true || (reply.data !== undefined && reply.data !== null)) {
        const profile = isJsonMap(reply.data) ? reply.data : reply.professional;
        const category = isJsonMap(profile) ? _readCategory(profile) : { id: undefined, name: undefined };
        this.serviceCategoryId = category.id;
        this.categoryName = category.name;
      } else {
        failure = _message(reply) ?? READ_FAILED_TEXT;
      }
      if (list.success === true || list.data !== undefined) {
        const items = Array.isArray(list.data) ? list.data : Array.isArray(list.services) ? list.services : [];
        this.services = items.filter(isJsonMap).map((item) => ProfessionalService.fromJson(item));
        this._read = true;
      } else {
        failure = _message(list) ?? READ_FAILED_TEXT;
      }
    } catch (e) {
      debugLog(`Erreur chargement services: ${failureForLog(e)}`);
      failure = failureText(e);
    }
    if (!current()) return;
    // A reload after a change that fails keeps the catalogue already on display.
    this.loadError = shown ? undefined : failure;
    if (!current()) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Switches one service on or off; the message follows the state at the time of the tap. */
  toggleService(service: ProfessionalService): Promise<void> {
    const wasActive = service.isActive;
    return this._run(service, async () => {
      const reply = await ApiService.toggleServiceActive(service.id);
      if (this.closed) return;
      if (reply.success !== true) return this.showError(_message(reply) ?? 'Erreur');
      await this.loadData();
      if (!this.closed) this.showSuccess(wasActive ? 'Service désactivé' : 'Service activé');
    });
  }

  /** Deletes one service (the screen has asked first). */
  deleteService(service: ProfessionalService): Promise<void> {
    return this._run(service, async () => {
      const reply = await ApiService.deleteMyProfessionalService(service.id);
      if (this.closed) return;
      if (reply.success !== true) return this.showError(_message(reply) ?? 'Erreur lors de la suppression');
      await this.loadData();
      if (!this.closed) this.showSuccess('Service supprimé');
    });
  }

  /**
   * Saves the editor's service, then sends or takes off its photo, then
   * closes the sheet (`closeSheet`), reloads and says so. A photo that could
   * not follow is said before the success. Resolves false while the sheet is
   * to stay open (nothing saved).
   */
  async saveService(editing: ProfessionalService | undefined, form: ServiceForm, photo: ServicePhoto, closeSheet: () => void): Promise<boolean> {
    if (form.title.trim() === '') {
      this.showError('Veuillez entrer un titre');
      return false;
    }
    try {
      const body = serviceBody(form, editing ? editing.isActive : true);
      const reply = editing
        ? await ApiService.updateMyProfessionalService(editing.id, body)
        : await ApiService.addProfessionalService(body);
      if (reply.success !== true) {
        this.showError(_message(reply) ?? 'Erreur');
        return false;
      }
      const data = reply.data;
      const id = editing ? editing.id : isJsonMap(data) && data.id !== undefined && data.id !== null ? parseInteger(textForm(data.id)) : undefined;
      if (photo.picked) {
        if (id === undefined) this.showError('Photo non envoyée');
        else {
          const sent = await ApiService.envoyerPhotoService(id, photo.picked);
          if (sent.success !== true) this.showError(_message(sent) ?? 'Photo non envoyée');
        }
      } else if (photo.removed && id !== undefined) {
        const removed = await ApiService.retirerPhotoService(id);
        if (removed.success !== true) this.showError(_message(removed) ?? 'Photo non retirée');
      }
      closeSheet();
      if (this.closed) return true;
      await this.loadData();
      if (!this.closed) this.showSuccess(editing ? 'Service mis à jour' : 'Service ajouté');
      return true;
    } catch (e) {
      this.showError(`Erreur: ${failureText(e)}`);
      return false;
    }
  }

  private async _run(service: ProfessionalService, work: () => Promise<void>): Promise<void> {
    if (this._busy.has(service.id)) return;
    this._busy.add(service.id);
    this.notifyListeners();
    try {
      await work();
    } catch (e) {
      if (!this.closed) this.showError(`Erreur: ${failureText(e)}`);
    } finally {
      this._busy.delete(service.id);
      if (!this.closed) this.notifyListeners();
    }
  }
}
