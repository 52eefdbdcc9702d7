import { ScreenController } from '../../ui/screen_controller';
import { failureText } from '../../platform/errors';
import { readFailureOf } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { _filteredEstablishments } from './establishment_view';
import type { NearbyEstablishment } from '../../models/nearby_establishment';

/** "Tout Abidjan", also the position used when the device gives none. */
export const ABIDJAN = { latitude: 5.36, longitude: -4.0083 } as const;

/** How long the opening fix may take before the screen goes on without it. */
export const POSITION_WAIT_MS = 10_000;

export type Zone = 'current' | 'abidjan';

export const CATEGORY_CHIPS = [
  { key: 'all', label: 'Tous' },
  { key: 'hotel', label: 'Hôtels' },
  { key: 'restaurant', label: 'Restaurants' },
  { key: 'church', label: 'Églises' },
  { key: 'pharmacy', label: 'Pharmacies' },
  { key: 'clinic', label: 'Cliniques' },
  { key: 'school', label: 'Écoles' },
  { key: 'gym', label: 'Salles de sport' },
  { key: 'spa', label: 'Spas & Beauté' },
] as const;

export const DISTANCE_CHIPS = [1, 2, 5, 10] as const;

/**
 * The state of the nearby-establishments screen and its sheets, shared so the
 * filter sheet's slider moves the list behind it at once. Only the latest
 * request's reply is shown; nothing lands after the screen is closed.
 */
export class NearbyController extends ScreenController {
  isMapView = false;
  categoryKey = 'all';
  radiusKm = 5.0;
  zone: Zone = 'current';
  isLoading = true;
  latitude: number | undefined;
  longitude: number | undefined;
  establishments: readonly NearbyEstablishment[] = [];
  /** The last list could not be read: the screen says so instead of "Aucun établissement trouvé". */
  error: string | undefined;
  /** Bumped by every completed request, so the map is built anew, centred. */
  requestsDone = 0;

  private _opening: { latitude: number; longitude: number } | undefined;

  get filteredEstablishments(): NearbyEstablishment[] {
    return _filteredEstablishments(this.establishments, this.radiusKm);
  }

  /** Starts the screen's work: the opening fix, then the first request. */
  open(): Promise<void> {
    this.markOpen();
    return this._initLocation(this.ticket('opening'));
  }

  /** One fix for the opening, at most 10 s; then the last known fix, else Abidjan. Ends with the first request. */
  private async _initLocation(current: () => boolean): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), POSITION_WAIT_MS);
    });
    let fix: { latitude: number; longitude: number } | undefined;
    try {
      const answer = await Promise.race([LocationService.getCurrentPosition(), late]);
      if (answer === 'late') {
        debugLog('Erreur géolocalisation: pas de position après 10 s');
        fix = LocationService.lastPosition;
      } else {
        fix = answer;
      }
    } catch (e) {
      debugLog(`Erreur géolocalisation: ${failureForLog(e)}`);
    } finally {
      clearTimeout(timer);
    }
    if (!current()) return;
    this.latitude = fix?.latitude ?? ABIDJAN.latitude;
    this.longitude = fix?.longitude ?? ABIDJAN.longitude;
    this._opening = { latitude: this.latitude, longitude: this.longitude };
    await this.fetchEstablishments();
  }

  async fetchEstablishments(): Promise<void> {
    if (this.closed) return;
    const latitude = this.latitude;
    const longitude = this.longitude;
    if (latitude === undefined || longitude === undefined) {
      // The opening fix is still on its way: the spinner stays and its
      // request will use whatever chips were chosen meanwhile.
      debugLog('Erreur chargement établissements: position pas encore connue');
      return;
    }
    const current = this.ticket('list');
    this.isLoading = true;
    this.notifyListeners();
    let list: readonly NearbyEstablishment[] = [];
    let failure: string | undefined;
    try {
      list = await ApiService.getNearbyEstablishments(latitude, longitude, {
        radius: this.radiusKm,
        category: this.categoryKey === 'all' ? undefined : this.categoryKey,
      });
      failure = readFailureOf(list);
    } catch (e) {
      debugLog(`Erreur chargement établissements: ${failureForLog(e)}`);
      failure = failureText(e);
    }
    if (!current()) return;
    this.establishments = list;
    this.error = failure;
    this.isLoading = false;
    this.requestsDone++;
    this.notifyListeners();
  }

  setMapView(map: boolean): void {
    if (this.isMapView === map) return;
    this.isMapView = map;
    this.notifyListeners();
  }

  selectCategory(key: string): Promise<void> {
    this.categoryKey = key;
    this.notifyListeners();
    return this.fetchEstablishments();
  }

  selectRadius(km: number): Promise<void> {
    this.radiusKm = km;
    this.notifyListeners();
    return this.fetchEstablishments();
  }

  /** The slider: the items already received are narrowed or widened at once, without a request. */
  slideRadius(km: number): void {
    if (this.radiusKm === km) return;
    this.radiusKm = km;
    this.notifyListeners();
  }

  /** "Tout Abidjan" moves the search to the city's point; "Position actuelle" back to the opening position. */
  setZone(zone: Zone): void {
    this.zone = zone;
    if (zone === 'abidjan') {
      this.latitude = ABIDJAN.latitude;
      this.longitude = ABIDJAN.longitude;
    } else if (this._opening) {
      this.latitude = this._opening.latitude;
      this.longitude = this._opening.longitude;
    }
    this.notifyListeners();
  }

  /** The empty view's button: every category, 10 km, same place. */
  resetFromEmpty(): Promise<void> {
    this.categoryKey = 'all';
    this.radiusKm = 10;
    this.notifyListeners();
    return this.fetchEstablishments();
  }

  /** The filter sheet's "Réinitialiser": every category, 5 km, the opening position. */
  resetFromSheet(): Promise<void> {
    this.categoryKey = 'all';
    this.radiusKm = 5;
    this.setZone('current');
    return this.fetchEstablishments();
  }
}
