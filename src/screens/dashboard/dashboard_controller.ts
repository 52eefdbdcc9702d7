import { isJsonMap, parseNumber, type JsonMap } from '../../models/json_reader';
import { StatusGroups, isActionSuccess } from '../../models/order_lifecycle';
import { failureText } from '../../platform/errors';
import { imagePicker, type PickedImage } from '../../platform/image_picker/index';
import type { User } from '../../models/user';
import { readAuthProvider } from '../../providers/auth_provider';
import { readFailureText } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { acceptFromList } from '../../services/mission_tracking';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { OrderListController } from '../../widgets/order_list_controller';
import { profileForEditing } from '../profile/profile_for_editing';

/** What the gallery's item dialog gives back, both texts trimmed. */
export interface GalleryInfo {
  label: string;
  price: string;
}

/** The fields a load fills; a reply that is not a success leaves its own out. */
type Loaded = Partial<
  Pick<
    DashboardController,
    | 'clientOrders'
    | 'activeOrdersCount'
    | 'scheduledAlerts'
    | 'activeAlertsCount'
    | 'userStats'
    | 'professionalProfile'
    | 'availabilityStatus'
    | 'logoUrl'
    | 'galleryItems'
    | 'dashboardData'
    | 'failures'
  >
>;

/** The reads of the personal space; each one that failed is told in its own section. */
export type DashboardRead = 'orders' | 'alerts' | 'stats' | 'profile' | 'dashboard';



const _LOGO_REQUEST = { source: 'gallery', quality: 85, maxWidth: 800, maxHeight: 800 } as const;
const _GALLERY_REQUEST = { source: 'gallery', quality: 85, maxWidth: 1200, maxHeight: 1200 } as const;

function _message(reply: JsonMap, fallback: string): string {
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback;
}

function _isProfessional(user: User | undefined): boolean {
  return user !== undefined && (user.isProfessional || user.professional !== undefined);
}

function _count(list: readonly JsonMap[], statuses: ReadonlySet<string>): number {
  return list.filter((o) => typeof o.status === 'string' && statuses.has(o.status)).length;
}

/** The records of a reply's `data` list, items that are not records skipped: absent gives none, any other kind fails the load. */
function _listOf(data: unknown, what: string): JsonMap[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError(`${what}: liste attendue`);
  return data.filter(isJsonMap);
}

function _gallery(profile: JsonMap | undefined): JsonMap[] {
  const items = profile?.gallery_items ?? profile?.gallery;
  if (!Array.isArray(items)) return [];
  return items.map((item) => (isJsonMap(item) ? { ...item } : {}));
}

/**
 * The personal space: the client's figures, requests and alerts, and for a
 * professional the profile, availability, dashboard figures, recent orders,
 * logo and gallery. The role is read once at start. Only the newest full load
 * writes what it read and ends the spinner; only the newest availability
 * change may put the chip back; the logo and the gallery take one change at
 * a time, and the gallery's positions wait for the reload after a change.
 */
export class DashboardController extends OrderListController {
  isLoading = true;
  isProfessional = false;
  /** 0 "Prestataire", 1 "Client". */
  tab = 0;

  clientOrders: JsonMap[] = [];
  activeOrdersCount = 0;
  scheduledAlerts: JsonMap[] = [];
  activeAlertsCount = 0;
  userStats: JsonMap | undefined;

  professionalProfile: JsonMap | undefined;
  availabilityStatus = 'offline';
  logoUrl: string | undefined;
  galleryItems: JsonMap[] = [];
  dashboardData: JsonMap | undefined;
  /** The reads of the last load that failed, with their text; a section whose read failed shows it, not zeros. */
  failures: Partial<Record<DashboardRead, string>> = {};
  /** No user is held and reading it failed: the header says so, never a made-up name. */
  userFailed = false;

  isUploadingLogo = false;
  isUploadingGallery = false;
  isDeletingGallery = false;

  private _logoFlow = false;
  private _pickingGallery = false;

  /** A gallery change is on its way: positions may be stale until its reload ends. */
  get galleryBusy(): boolean {
    return this.isUploadingGallery || this.isDeletingGallery;
  }

  async open(): Promise<void> {
    this.markOpen();
    const auth = readAuthProvider();
    const known = auth.user;
    if (known === undefined) return this.reloadUser();
    // The signed-in record gives the role at once: the reads go out beside
    // its refresh, and go again only when the refresh changed the role.
    this.isProfessional = _isProfessional(known);
    const first = this.loadAll();
    await auth.refreshUser();
    if (this.closed) return;
    const role = _isProfessional(auth.user);
    if (role === this.isProfessional) return first;
    this.isProfessional = role;
    await this.loadAll();
  }

  /**
   * Reads the signed-in user, then loads what its role shows: at opening
   * when none is held, and again from the header's "Réessayer" when that
   * read failed.
   */
  async reloadUser(): Promise<void> {
    const auth = readAuthProvider();
    const read = await auth.refreshUser();
    if (this.closed) return;
    this.userFailed = !read && auth.user === undefined;
    this.isProfessional = _isProfessional(auth.user);
    await this.loadAll();
  }

  selectTab(tab: number): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /** The full load: the client's reads and the professional's, all at once. */
  async loadAll(): Promise<void> {
    const current = this.ticket('full');
    this.isLoading = true;
    this.notifyListeners();
    const loaded: Loaded = { failures: {} };
    try {
      await Promise.all([this._loadClientData(loaded), this.isProfessional ? this._loadProviderData(loaded) : undefined]);
    } catch (e) {
      debugLog(`Dashboard error: ${failureForLog(e)}`);
    }
    if (!current()) return;
    Object.assign(this, loaded);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The professional's half alone, after a logo or gallery change; the spinner stays off. */
  async loadProviderData(): Promise<void> {
    const current = this.ticket('provider');
    const failures = { ...this.failures };
    delete failures.profile;
    delete failures.dashboard;
    const loaded: Loaded = { failures };
    await this._loadProviderData(loaded);
    if (!current()) return;
    Object.assign(this, loaded);
    this.notifyListeners();
  }

  /** One read of the load: what it gives goes into `loaded`; a failure is noted under its name, alone. */
  private async _read(loaded: Loaded, name: DashboardRead, read: () => Promise<JsonMap>, apply: (reply: JsonMap) => boolean): Promise<void> {
    const failures = (loaded.failures ??= {});
    try {
      const reply = await read();
      if (!apply(reply)) failures[name] = readFailureText(reply);
    } catch (e) {
      debugLog(`Dashboard ${name} error: ${failureForLog(e)}`);
      failures[name] = failureText(e);
    }
  }

  private async _loadClientData(loaded: Loaded): Promise<void> {
    await Promise.all([
      this._read(loaded, 'orders', () => ApiService.getClientOrders(), (orders) => {
        if (orders.success !== true) return false;
        const list = _listOf(orders.data, 'data');
        loaded.clientOrders = list;
        loaded.activeOrdersCount = _count(list, StatusGroups.dashboardClientOngoing);
        return true;
      }),
      this._read(loaded, 'alerts', () => ApiService.getScheduledAlerts(), (alerts) => {
        if (alerts.success !== true) return false;
        const list = _listOf(alerts.data, 'data');
        loaded.scheduledAlerts = list;
        loaded.activeAlertsCount = _count(list, new Set(['active']));
        return true;
      }),
      this._read(loaded, 'stats', () => ApiService.getUserStats(), (stats) => {
        if (!isActionSuccess(stats)) return false;
        loaded.userStats = isJsonMap(stats.data) ? stats.data : undefined;
        return true;
      }),
    ]);
  }

  private async _loadProviderData(loaded: Loaded): Promise<void> {
    await Promise.all([
      this._read(loaded, 'profile', () => ApiService.getProfessionalProfile(), (profile) => {
        if (profile.success !== true && (profile.data === undefined || profile.data === null)) return false;
        const record = profile.data ?? profile.professional;
        const p = isJsonMap(record) ? record : undefined;
        loaded.professionalProfile = p;
        loaded.availabilityStatus = typeof p?.availability_status === 'string' ? p.availability_status : 'offline';
        loaded.logoUrl = typeof p?.logo_url === 'string' ? p.logo_url : undefined;
        loaded.galleryItems = _gallery(p);
        return true;
      }),
      this._read(loaded, 'dashboard', () => ApiService.getProfessionalDashboard(), (dashboard) => {
        if (dashboard.success !== true && (dashboard.data === undefined || dashboard.data === null)) return false;
        const data = dashboard.data ?? dashboard;
        loaded.dashboardData = isJsonMap(data) ? data : dashboard;
        return true;
      }),
    ]);
  }

  // ----- Availability -------------------------------------------------------

  /** Moves the chip at once; a failure puts it back only when no later change was made meanwhile. */
  async updateAvailabilityStatus(value: string): Promise<void> {
    const current = this.ticket('availability');
    const previous = this.availabilityStatus;
    this.availabilityStatus = value;
    this.notifyListeners();
    let failure: string;
    try {
      const reply = await ApiService.updateProfessionalStatus(value);
      if (this.closed) return;
      if (reply.success === true) {
        this.say('Statut mis à jour', 'vert');
        return;
      }
      failure = 'Erreur lors de la mise à jour';
    } catch (e) {
      if (this.closed) return;
      failure = `Erreur: ${failureText(e)}`;
    }
    if (current()) {
      this.availabilityStatus = previous;
      this.notifyListeners();
    }
    this.say(failure, 'rouge');
  }

  // ----- Logo ---------------------------------------------------------------

  /** One logo at a time: taps are ignored from the picker's opening to the end of the reload. */
  async pickAndUploadLogo(): Promise<void> {
    if (this._logoFlow) return;
    this._logoFlow = true;
    let image: PickedImage | undefined;
    try {
      image = await imagePicker().pickImage(_LOGO_REQUEST);
      if (!image || this.closed) return;
      this.isUploadingLogo = true;
      this.notifyListeners();
      const reply = await ApiService.uploadProfessionalLogo(image);
      if (reply.success === true) {
        this.say('Logo mis à jour avec succès', 'vert');
        await this.loadProviderData();
      } else {
        this.say(_message(reply, "Erreur lors de l'upload"), 'rouge');
      }
    } catch (e) {
      this.say(`Erreur: ${failureText(e)}`, 'rouge');
    } finally {
      image?.release();
      this._logoFlow = false;
      if (!this.closed && this.isUploadingLogo) {
        this.isUploadingLogo = false;
        this.notifyListeners();
      }
    }
  }

  // ----- Gallery ------------------------------------------------------------

  /** Picks a photo, asks its label and price, sends it and reloads the gallery. */
  async addGalleryItem(describe: () => Promise<GalleryInfo | undefined>): Promise<void> {
    if (this.galleryBusy || this._pickingGallery) return;
    this._pickingGallery = true;
    let image: PickedImage | undefined;
    try {
      image = await imagePicker().pickImage(_GALLERY_REQUEST);
      if (!image || this.closed) return;
      const info = await describe();
      if (!info || this.closed || this.galleryBusy) return;
      this.isUploadingGallery = true;
      this.notifyListeners();
      const price = info.price === '' ? undefined : parseNumber(info.price);
      const reply = await ApiService.addGalleryItem(image, { label: info.label, price });
      if (reply.success === true) {
        this.say('Image ajoutée à la galerie', 'vert');
        await this.loadProviderData();
      } else {
        this.say(_message(reply, "Erreur lors de l'ajout"), 'rouge');
      }
    } catch (e) {
      this.say(`Erreur: ${failureText(e)}`, 'rouge');
    } finally {
      image?.release();
      this._pickingGallery = false;
      if (!this.closed && this.isUploadingGallery) {
        this.isUploadingGallery = false;
        this.notifyListeners();
      }
    }
  }

  /** Deletes the item at its 0-based position once confirmed, then reloads the gallery. */
  async deleteGalleryItem(position: number, confirm: () => Promise<boolean>): Promise<void> {
    if (this.galleryBusy) return;
    if (!(await confirm()) || this.closed || this.galleryBusy) return;
    this.isDeletingGallery = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.deleteGalleryItem(position);
      if (reply.success === true) {
        this.say('Image supprimée', 'vert');
        await this.loadProviderData();
      } else {
        this.say(_message(reply, 'Erreur lors de la suppression'), 'rouge');
      }
    } catch (e) {
      this.say(`Erreur: ${failureText(e)}`, 'rouge');
    } finally {
      if (!this.closed) {
        this.isDeletingGallery = false;
        this.notifyListeners();
      }
    }
  }

  // ----- Recent orders ------------------------------------------------------

  acceptOrder(order: JsonMap): Promise<void> {
    return this.runAction(
      order,
      'accept',
      (id) => acceptFromList(id, order),
      () => {
        this.say('Commande acceptée !', 'vert');
        void this.loadAll();
      },
      { onRefused: () => void this.loadAll() },
    );
  }

  async rejectOrder(order: JsonMap, askReason: () => Promise<string | undefined>): Promise<void> {
    if (this.isBusy(order)) return;
    const reason = await askReason();
    if (reason === undefined || this.closed) return;
    await this.runAction(
      order,
      'reject',
      (id) => ApiService.rejectOrder(id, reason),
      () => {
        this.say('Commande refusée', 'nuit');
        void this.loadAll();
      },
      { onRefused: () => void this.loadAll() },
    );
  }

  // ----- Profile editing ----------------------------------------------------

  /**
   * The profile record for the editor: freshly read (else the one held), with
   * its services filled from the public catalogue when the record has none.
   */
  profileForEditing(): Promise<JsonMap> {
    return profileForEditing(this.professionalProfile);
  }
}
