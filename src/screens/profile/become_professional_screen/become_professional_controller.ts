/*
 * Drives a multi-page form that applies for a professional account or edits an existing profile;
 * the mode is fixed by whether the constructor receives profile data. Input goes through small
 * mutators into `values`, and `_changed` then asks the listeners to redraw unless the controller
 * is closed. Going forward runs the current step's rule, and on the last page it becomes
 * `submitRequest`, which builds one body and hands it to the application or the update path.
 * `start` has to come first, because messages and dialogs go through the host it stores. The loads
 * check `closed` after awaiting, since the screen may have gone meanwhile.
 */
import { isJsonMap, parseInteger, type JsonMap } from '../../../models/json_reader';
import { failureText } from '../../../platform/errors';
import type { PickedImage } from '../../../platform/image_picker';
import { readAuthProvider } from '../../../providers/auth_provider';
import type { AddressSuggestion } from '../../../services/api/geocoding';
import { ApiService } from '../../../services/api_service';
import { LocationService } from '../../../services/location_service';
import { ScreenController } from '../../../ui/screen_controller';
import { debugLog, failureForLog } from '../../../utils/debug_log';
import { WizardAddressSearch, suggestionCoordinate } from './wizard_address_search';
import { sendApplication, sendProfileUpdate, type WizardPictures } from './wizard_sending';
import {
  LAST_STEP,
  apiErrorMessage,
  buildRequestBody,
  initFromProfessionalData,
  initialValues,
  type CategoryEntry,
  type DayKey,
  type GalleryEntry,
  type ServiceEntry,
  type TextKey,
  type WizardValues,
} from './wizard_data';

/**
 * The four update texts cover the two counts `_update` gets back. With keptServices/failedUploads
 * at 0/0 this one is shown, at 0/2 the partial one, at 1/0 the one about services, at 1/2 the
 * combined one.
 */
export const UPDATE_DONE_TEXT = 'Profil mis à jour avec succès';
export const UPDATE_PARTLY_TEXT = "Profil mis à jour, mais certaines images n'ont pas été envoyées.";
export const UPDATE_SERVICES_KEPT_TEXT = "Profil mis à jour, mais certains services n'ont pas été supprimés.";
export const UPDATE_SERVICES_AND_IMAGES_TEXT = "Profil mis à jour, mais certains services n'ont pas été supprimés et certaines images n'ont pas été envoyées.";
export const POSITION_FAILED_TEXT = "Impossible d'obtenir votre position. Vérifiez vos paramètres de localisation.";
export const POSITION_DONE_TEXT = 'Position obtenue avec succès';

/** What the wizard asks of its screen: messages, dialogs and its own closing. */
export interface WizardHost {
  showError(text: string, durationMs?: number): void;
  showSuccess(text: string, durationMs?: number): void;
  /** The pending dialog; closes the wizard after it. */
  pendingDialog(): void;
  /**
   * The reason is undefined when the back end gives none, gives an empty string or gives something
   * other than text.
   */
  rejectedDialog(reason: string | undefined): void;
  sentDialog(): void;
  activatedDialog(): void;
  close(result?: true): void;
}

/**
 * These names double as field names of the controller, which indexes itself with `this[slot]`;
 * renaming a slot means renaming its field too.
 */
export type DocumentSlot = 'idCardFront' | 'idCardBack' | 'otherDocument';
export type MediaSlot = 'logo' | 'coverPhoto';

/** Step messages, in the order the rules are tried. */
function _stepRule(c: BecomeProfessionalController): string | undefined {
  const v = c.values;
  // Steps 2 and 3 have no rule and pass through the default. Within a step the first broken rule
  // wins, so the user sees one message at a time.
  switch (c.currentStep) {
    case 0:
      if (v.texts.businessName.trim() === '') return 'Veuillez entrer un nom commercial';
      if (v.serviceCategoryId === null) return 'Veuillez sélectionner une catégorie';
      if (v.texts.description.trim() === '') return 'Veuillez décrire votre activité';
      return undefined;
    case 1:
      return v.services.length === 0 ? 'Veuillez ajouter au moins un service' : undefined;
    case 4:
      // One enabled day is enough; the hours themselves are not looked at here.
      return Object.values(v.availability).some((d) => d.enabled) ? undefined : 'Veuillez sélectionner au moins un jour de disponibilité';
    default:
      return undefined;
  }
}

/**
 * Turns one raw list item into an entry, or undefined when it is not an object or has no usable
 * id. `loadCategories` drops the undefined ones.
 */
function _category(item: unknown): CategoryEntry | undefined {
  if (!isJsonMap(item)) return undefined;
  const id = parseInteger(item.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: typeof item.name === 'string' ? item.name : '',
    icon: typeof item.icon === 'string' ? item.icon : '',
    description: typeof item.description === 'string' ? item.description : null,
  };
}

/**
 * The whole wizard, in both modes: what was typed and picked, the page
 * shown, the loads and the sending. The screen and its steps only draw it.
 */
export class BecomeProfessionalController extends ScreenController {
  readonly isEditMode: boolean;
  values: WizardValues;
  /**
   * Zero-based, whereas the screen counts from one: 0 is shown as "Étape 1".
   */
  currentStep = 0;
  checkingRequest = false;
  isSubmitting = false;
  /** The share of the application sent, once the upload reports it. */
  uploadProgress: number | null = null;
  categories: CategoryEntry[] = [];
  /**
   * Starts true, so a draw that comes before `start` reads as loading and not as an empty list.
   */
  loadingCategories = true;
  isLocating = false;
  /**
   * The controller owns the pictures in these five slots: it releases one when it is replaced or
   * taken away, and the rest in `close`.
   */
  idCardFront: PickedImage | null = null;
  idCardBack: PickedImage | null = null;
  otherDocument: PickedImage | null = null;
  logo: PickedImage | null = null;
  coverPhoto: PickedImage | null = null;
  /** Positions on the back end of the stored gallery photos removed in this run. */
  removedStoredGallery: number[] = [];
  /** The stored services removed in this run, by catalogue id. */
  removedStoredServices: { id: number; title: string }[] = [];

  private _host: WizardHost | undefined;
  /**
   * The search receives functions instead of values, so it reads the address text and the closed
   * state as they are when it asks, not as they were at construction.
   */
  private readonly _address = new WizardAddressSearch({
    fieldText: () => this.values.texts.baseAddress,
    isClosed: () => this.closed,
    changed: () => this._changed(),
  });

  constructor(readonly profileData?: JsonMap) {
    super();
    // An empty profile object still means edit mode; leaving the argument out is what selects an
    // application.
    this.isEditMode = profileData !== undefined;
    this.values = profileData ? initFromProfessionalData(profileData) : initialValues();
  }

  /** The screen is shown: the loads of its mode start. */
  start(host: WizardHost): void {
    this._host = host;
    this.markOpen();
    // The loads run side by side and nobody awaits them, so each one catches its own failures.
    void this.loadCategories();
    // Edit mode skips the automatic location, which would overwrite the base coordinates of the
    // stored profile.
    if (!this.isEditMode) {
      void this.checkExistingRequest();
      void this.getCurrentLocation();
    }
  }

  override close(): void {
    super.close();
    this._address.cancel();
    for (const picked of [this.idCardFront, this.idCardBack, this.otherDocument, this.logo, this.coverPhoto]) picked?.release();
    // Entries without a local file, such as stored photos, have nothing to release.
    for (const item of this.values.galleryItems) item.file?.release();
  }

  private get host(): WizardHost {
    if (!this._host) throw new Error('wizard not started');
    return this._host;
  }

  private _changed(): void {
    // Late results may still write fields after closing; this check keeps them from causing a
    // redraw.
    if (!this.closed) this.notifyListeners();
  }

  /** Changes the values and draws again. */
  update(change: (v: WizardValues) => void): void {
    // The values are changed in place and the object stays the same one, so listeners learn of a
    // change through the notification, not by comparing references.
    change(this.values);
    this._changed();
  }

  /**
   * Writes the text alone. A base address set this way keeps the current coordinates, which
   * `getCurrentLocation` relies on when it adds the address to a position already stored.
   */
  setText(key: TextKey, text: string): void {
    this.update((v) => {
      v.texts[key] = text;
    });
  }

  // ---- pages

  validateCurrentStep(): boolean {
    const message = _stepRule(this);
    if (message !== undefined) this.host.showError(message);
    return message === undefined;
  }

  nextStep(): void {
    if (this.currentStep >= LAST_STEP) {
      // No check is made here because `submitRequest` validates the current step itself.
      void this.submitRequest();
      return;
    }
    if (!this.validateCurrentStep()) return;
    this.currentStep += 1;
    this._changed();
  }

  previousStep(): void {
    if (this.currentStep <= 0) return;
    this.currentStep -= 1;
    this._changed();
  }

  // ---- loads

  async checkExistingRequest(): Promise<void> {
    this.checkingRequest = true;
    this._changed();
    try {
      const reply = await ApiService.getProfessionalRequestStatus();
      // Strict comparison with true: a reply lacking the field counts as no earlier request. A
      // status other than pending or rejected opens no dialog.
      if (!this.closed && reply.has_request === true) {
        if (reply.status === 'pending') this.host.pendingDialog();
        else if (reply.status === 'rejected') {
          const reason = reply.rejection_reason;
          this.host.rejectedDialog(typeof reason === 'string' && reason !== '' ? reason : undefined);
        }
      }
    } catch (e) {
      // A failed check is logged and no more, so the applicant can carry on with the form.
      debugLog(`❌ Application check failed: ${failureForLog(e)}`);
    }
    this.checkingRequest = false;
    this._changed();
  }

  async loadCategories(): Promise<void> {
    this.loadingCategories = true;
    this._changed();
    try {
      // `flatMap` flattens the empty array that stands in for an unusable item, so three items of
      // which one has no id give two entries.
      let list = (await ApiService.getServiceCategoriesList()).flatMap((c) => _category(c) ?? []);
      // The second source is tried when the first answers with nothing usable. If the first call
      // throws, control goes to the catch and the fallback is not asked.
      if (list.length === 0) {
        const fallback = await ApiService.getCategories();
        list = fallback.map((c) => ({ id: c.id, name: c.name, icon: c.icon ?? '', description: c.description ?? null }));
      }
      if (this.closed) return;
      this.categories = list;
      this.loadingCategories = false;
      this._changed();
      // Runs after the list is stored and drawn; an exception here reaches the catch, which leaves
      // the categories in place.
      ApiService.updateCategoryMapping(list);
    } catch (e) {
      debugLog(`❌ Categories: ${failureForLog(e)}`);
      this.loadingCategories = false;
      this._changed();
    }
  }

  selectCategory(id: number): void {
    this.update((v) => {
      v.serviceCategoryId = id;
      // The name comes from the loaded list. An id missing from it is still stored, with a null
      // name.
      v.categoryName = this.categories.find((c) => c.id === id)?.name ?? null;
    });
  }

  // ---- base address

  get addressSuggestions(): AddressSuggestion[] {
    return this._address.suggestions;
  }

  get isSearchingAddress(): boolean {
    return this._address.isSearching;
  }

  get showAddressSuggestions(): boolean {
    return this._address.showSuggestions;
  }

  /** Each change of the field's text by the user; searches once the typing pauses. */
  searchAddress(text: string): void {
    this._address.search(text);
  }

  selectAddress(hit: AddressSuggestion): void {
    this._address.cancel();
    this._address.hide();
    // Text and both coordinates change in one update, so no draw pairs the new address with the
    // old position.
    this.update((v) => {
      v.texts.baseAddress = hit.display_name;
      v.baseLatitude = suggestionCoordinate(hit.lat);
      v.baseLongitude = suggestionCoordinate(hit.lon);
    });
  }

  clearAddress(): void {
    this._address.cancel();
    this._address.hide();
    this.update((v) => {
      v.texts.baseAddress = '';
      v.baseLatitude = null;
      v.baseLongitude = null;
    });
  }

  async getCurrentLocation(): Promise<void> {
    // `start` may already be locating when the user asks again; the second call is dropped.
    if (this.isLocating) return;
    this.isLocating = true;
    this._changed();
    try {
      const position = await LocationService.getCurrentPosition();
      if (this.closed) return;
      // Having no position is a normal answer with its own text, unlike an exception, which is
      // reported below. The early return still passes through the finally block.
      if (!position) {
        this.host.showError(POSITION_FAILED_TEXT, 4000);
        return;
      }
      // The coordinates are stored before the address lookup, so they survive a lookup that fails
      // or finds nothing.
      this.update((v) => {
        v.baseLatitude = position.latitude;
        v.baseLongitude = position.longitude;
      });
      try {
        const reply = await ApiService.reverseGeocode(position.latitude, position.longitude);
        if (!this.closed && reply.success === true && typeof reply.address === 'string' && reply.address !== '') {
          const address = reply.address;
          this.setText('baseAddress', address);
        }
      } catch (e) {
        debugLog(`❌ Reverse geocoding: ${failureForLog(e)}`);
      }
      // Success refers to the position: it is announced even when no address was found and the
      // text field kept its content.
      if (!this.closed) this.host.showSuccess(POSITION_DONE_TEXT, 4000);
    } catch (e) {
      if (!this.closed) this.host.showError(`Erreur: ${failureText(e)}`);
    } finally {
      this.isLocating = false;
      this._changed();
    }
  }

  // ---- services

  saveService(index: number | null, entry: ServiceEntry): void {
    this.update((v) => {
      if (index === null) v.services.push(entry);
      else v.services[index] = entry;
    });
  }

  removeService(index: number): void {
    this.update((v) => {
      // An index past the end removes nothing and leaves `removed` undefined. A service without an
      // id is not recorded, as there is no id to delete it by.
      const [removed] = v.services.splice(index, 1);
      if (this.isEditMode && removed?.id !== undefined) this.removedStoredServices.push({ id: removed.id, title: removed.title });
    });
  }

  // ---- documents and media

  setDocument(slot: DocumentSlot, picked: PickedImage | null): void {
    // The old picture is released before its reference is overwritten. Passing the picture already
    // held would release the one being kept, so callers hand in a different one or null.
    this[slot]?.release();
    this[slot] = picked;
    this._changed();
  }

  /** A picture picked in this run; a stored one stays on the back end (the pencil replaces it). */
  setMedia(slot: MediaSlot, picked: PickedImage | null): void {
    this[slot]?.release();
    this[slot] = picked;
    this._changed();
  }

  addGalleryItem(item: GalleryEntry): void {
    this.update((v) => {
      v.galleryItems.push(item);
    });
  }

  editGalleryItem(index: number, result: { label: string | null; price: number | null }): void {
    this.update((v) => {
      const item = v.galleryItems[index];
      // An index with no photo behind it is ignored. A null label becomes an empty string, while a
      // null price clears the price.
      if (!item) return;
      item.label = result.label ?? '';
      item.price = result.price;
    });
  }

  removeGalleryItem(index: number): void {
    this.update((v) => {
      const [removed] = v.galleryItems.splice(index, 1);
      if (!removed) return;
      removed.file?.release();
      // Records the back end's position, not the list index, which shifts as photos go. With
      // photos stored at 0, 1 and 2, removing index 0 twice records 0 and 1.
      if (removed.storedIndex !== undefined) this.removedStoredGallery.push(removed.storedIndex);
    });
  }

  // ---- availability

  setDay(day: DayKey, change: Partial<{ enabled: boolean; start: string; end: string }>): void {
    this.update((v) => {
      // Merging keeps what the change leaves out: switching off a day set to 08:00–17:30 retains
      // both times, so switching it on again brings them back.
      v.availability[day] = { ...v.availability[day], ...change };
    });
  }

  // ---- sending

  async submitRequest(): Promise<void> {
    // The flag is set before the first await, so a second tap during the sending finds it and
    // stops here.
    if (this.isSubmitting) return;
    if (!this.validateCurrentStep()) return;
    this.isSubmitting = true;
    this._changed();
    try {
      // Built inside the try, so a failure while building is shown like a failed sending and the
      // flag is still reset.
      const body = buildRequestBody(this.values, this.isEditMode);
      if (this.isEditMode) await this._update(body as JsonMap);
      else await this._apply(body);
    } catch (e) {
      if (!this.closed) this.host.showError(`Erreur: ${failureText(e)}`);
    } finally {
      this.isSubmitting = false;
      this.uploadProgress = null;
      this._changed();
    }
  }

  private get _pictures(): WizardPictures {
    const { idCardFront, idCardBack, otherDocument, logo, coverPhoto } = this;
    // Copies the references at the moment of the call; a slot changed later does not alter a
    // sending already under way.
    return { idCardFront, idCardBack, otherDocument, logo, coverPhoto };
  }

  private async _apply(body: ReturnType<typeof buildRequestBody>): Promise<void> {
    const reply = await sendApplication(body, this.values, this._pictures, (sent) => {
      this.uploadProgress = sent;
      this._changed();
    });
    if (this.closed) return;
    if (reply.success !== true) {
      this.host.showError(apiErrorMessage(reply));
      return;
    }
    if (reply.auto_approved === true) {
      // The user is refreshed before the dialog opens, and `closed` is read again because this is
      // another await.
      await readAuthProvider().refreshUser();
      if (!this.closed) this.host.activatedDialog();
    } else {
      this.host.sentDialog();
    }
  }

  /** The profile saved, then what it leaves behind; the wizard closes either way once saved, saying what failed. */
  private async _update(body: JsonMap): Promise<void> {
    const outcome = await sendProfileUpdate({
      body,
      values: this.values,
      pictures: this._pictures,
      removedStoredServices: this.removedStoredServices,
      removedStoredGallery: this.removedStoredGallery,
      // Passed as a function so that the sending can notice a closing that happens between its
      // requests.
      isClosed: () => this.closed,
    });
    if (outcome.kind === 'refused') {
      // The removal lists are left untouched here, so another attempt sends the same removals.
      this.host.showError(apiErrorMessage(outcome.reply));
      return;
    }
    this.removedStoredServices = [];
    this.removedStoredGallery = [];
    // The wizard was closed during the sending, so there is no screen left to inform or close.
    if (outcome.kind === 'closed') return;
    const { failedUploads, keptServices } = outcome;
    if (keptServices > 0) this.host.showError(failedUploads > 0 ? UPDATE_SERVICES_AND_IMAGES_TEXT : UPDATE_SERVICES_KEPT_TEXT);
    else if (failedUploads > 0) this.host.showError(UPDATE_PARTLY_TEXT);
    else this.host.showSuccess(UPDATE_DONE_TEXT);
    this.host.close(true);
  }
}
