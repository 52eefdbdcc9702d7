import type { NearbyEstablishment } from '../../models/nearby_establishment';
import type { Professional } from '../../models/professional';
import type { ServiceCategory } from '../../models/serviceCategory';
import { preferences } from '../../platform/preferences';
import { readAuthProvider } from '../../providers/auth_provider';
import { readFailureOf } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { UserPreferencesService } from '../../services/user_preferences_service';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { fetchHomeLists, takeHomePrefetch } from './home_prefetch';

export const VILLE_PAR_DEFAUT = 'Abidjan, Cocody';
/** A point in Abidjan, for a device that never chose a place. */
const _LAT_PAR_DEFAUT = 5.36;
const _LNG_PAR_DEFAUT = -4.0083;

function _connecte(): boolean {
  return readAuthProvider().token !== undefined;
}

async function _pendingRequest(connecte: boolean): Promise<boolean> {
  if (!connecte) return false;
  try {
    const reply = await ApiService.getProfessionalRequestStatus();
    return reply.success === true && reply.has_pending_request === true;
  } catch (e) {
    debugLog(`Erreur vérification demande pro: ${failureForLog(e)}`);
    return false;
  }
}

/**
 * What the home feed shows. It loads when the feed starts and on every pull;
 * only the newest load may change the lists, so a slow, older reply never
 * overwrites a fresher one, and nothing lands once the feed is gone.
 */
export class HomeFeedController extends ScreenController {
  categories: readonly ServiceCategory[] = [];
  professionals: readonly Professional[] = [];
  nearbyEstablishments: readonly NearbyEstablishment[] = [];
  /** The text of each list the last load could not read: its section says so instead of staying empty. */
  categoriesError: string | undefined;
  professionalsError: string | undefined;
  nearbyError: string | undefined;
  isLoading = true;
  selectedCity = VILLE_PAR_DEFAUT;
  gpsEnabled = false;
  hasPendingRequest = false;
  showEstablishments = true;
  showMobileServices = true;
  showAvailableNow = true;

  /** The feed's opening: its blocks' settings, its lists, the chosen place, and the user's position sent on. */
  open(): Promise<void> {
    this.markOpen();
    const lists = this.loadData();
    void this.loadPlace();
    if (_connecte()) {
      // The position service and its geodesy come in their own chunk: the feed draws without them.
      void import('../../services/location_service')
        .then(({ LocationService }) => LocationService.sendMyPosition())
        .catch((e: unknown) => debugLog(`Erreur envoi position: ${failureForLog(e)}`));
    }
    return lists;
  }

  /** The lists, anew (the opening and each pull); settles when they are shown or dropped. */
  async loadData(): Promise<void> {
    if (this.closed) return;
    const current = this.ticket('lists');
    this.isLoading = true;
    this.notifyListeners();
    void this.loadUserPreferences();
    try {
      const [[cats, pros], enAttente] = await Promise.all([takeHomePrefetch() ?? fetchHomeLists(), _pendingRequest(_connecte())]);
      const tries = [...pros].sort((a, b) => b.rating - a.rating);
      if (!current()) return;
      this.categories = cats.slice(0, 8);
      this.categoriesError = readFailureOf(cats);
      this.professionals = tries.filter((p) => !p.isCompany).slice(0, 5);
      this.professionalsError = readFailureOf(pros);
      this.hasPendingRequest = enAttente;
      this.isLoading = false;
      this.notifyListeners();
      void this._loadNearbyEstablishments(current);
    } catch (e) {
      debugLog(`Erreur chargement données: ${failureForLog(e)}`);
      if (!current()) return;
      this.isLoading = false;
      this.notifyListeners();
      showSnackBar({ message: 'Erreur de chargement des données', kind: 'error', durationMs: 3000, behavior: 'fixed' });
    }
  }

  /** Which blocks the user keeps on the feed. */
  async loadUserPreferences(): Promise<void> {
    const current = this.ticket('prefs');
    try {
      const prefs = await UserPreferencesService.getHomeDisplayPreferences();
      if (!current()) return;
      this.showEstablishments = prefs.establishments;
      this.showMobileServices = prefs.mobile;
      this.showAvailableNow = prefs.available;
      this.notifyListeners();
    } catch (e) {
      debugLog(`Erreur chargement préférences: ${failureForLog(e)}`);
    }
  }

  /** The place the header shows, as last chosen on this device. */
  async loadPlace(): Promise<void> {
    const current = this.ticket('place');
    try {
      const prefs = preferences();
      const [gps, ville] = await Promise.all([prefs.getBool('gps_enabled'), prefs.getString('selected_city')]);
      if (!current()) return;
      this.gpsEnabled = gps ?? false;
      this.selectedCity = ville ?? VILLE_PAR_DEFAUT;
      this.notifyListeners();
    } catch (e) {
      debugLog(`Erreur chargement localisation: ${failureForLog(e)}`);
    }
  }

  /** The place selector's choice. */
  setPlace(label: string, gps: boolean): void {
    if (this.closed) return;
    this.selectedCity = label;
    this.gpsEnabled = gps;
    this.notifyListeners();
  }

  /** The places near the stored point, once the lists of the same load are shown. */
  private async _loadNearbyEstablishments(current: () => boolean): Promise<void> {
    if (this.nearbyError !== undefined) {
      this.nearbyError = undefined;
      this.notifyListeners();
    }
    try {
      const prefs = preferences();
      const [lat, lng] = await Promise.all([prefs.getDouble('saved_lat'), prefs.getDouble('saved_lng')]);
      const list = await ApiService.getNearbyEstablishments(lat ?? _LAT_PAR_DEFAUT, lng ?? _LNG_PAR_DEFAUT);
      if (!current()) return;
      this.nearbyEstablishments = list.slice(0, 8);
      this.nearbyError = readFailureOf(list);
      this.notifyListeners();
    } catch (e) {
      debugLog(`Erreur chargement établissements: ${failureForLog(e)}`);
    }
  }
}
