/*
 * Reads the intervention zone from the professional's profile, lets the user edit it and sends it
 * back. The controller holds the form and its loading, saving and locating flags, and calls
 * `notifyListeners` after changes so that the component redraws. Mounting the screen opens the
 * controller, which loads the profile; leaving closes it, and each method that awaited something
 * checks `closed` before touching state again. Edits and a new position stay in the controller
 * until `enregistrer` sends them, and a successful save pops the screen.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { mdiCrosshairsGps } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { isJsonMap, parseNumber, textForm, type JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { LoadFailure } from '../../ui/load_failure';
import { useNavigator } from '../../ui/navigator';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/spinner';
import { roundHalfAway } from '../../utils/text_utils';
import './zone_intervention_screen.css';

/** A profile member as a number: absent, or a text that does not read as one, gives none. */
export function nombre(value: unknown): number | undefined {
  // Numbers and texts share one path after this check: 7.5 and '15.00' are both put into text form
  // and then parsed.
  if (value === undefined || value === null) return undefined;
  return parseNumber(textForm(value));
}

/** The stored radius as the screen holds it: 10 km when unreadable, kept within 1 to 50. */
export function radiusFromProfile(value: unknown): number {
  // The default applies before the limits and only to an unreadable value. With `||` instead of
  // `??`, a stored 0 would become 10 rather than 1.
  return Math.min(50, Math.max(1, nombre(value) ?? 10));
}

/** The profile of a reply: its `data`, or the `professional` inside it. */
function _profile(reply: JsonMap): JsonMap | undefined {
  const data = reply.data;
  if (!isJsonMap(data)) return undefined;
  // Any map in `data` counts as a profile, even one with no zone members; the form then opens with
  // an empty address and 10 km.
  return isJsonMap(data.professional) ? data.professional : data;
}

/** The base, position and radius of the intervention zone, written back by a partial profile update. */
export class ZoneInterventionController extends ScreenController {
  baseAddress = '';
  /**
   * May hold a fraction, such as a stored 7.5; it is rounded for display and in `body()`, not
   * here.
   */
  workZoneRadius = 10;
  baseLatitude: number | undefined;
  baseLongitude: number | undefined;
  /**
   * Starts true so that the first drawing, made before the effect calls `open`, shows the spinner
   * and not an empty form.
   */
  isLoading = true;
  isSaving = false;
  isLocating = false;
  message: string | undefined;
  /** The zone could not be read: no form is offered, so nothing can be saved over the stored zone. */
  loadError: string | undefined;

  open(): Promise<void> {
    this.markOpen();
    return this.load();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    // A retry has to drop the old failure: left set, it would keep hiding the form and blocking
    // the save after a good read.
    this.loadError = undefined;
    this.notifyListeners();
    const reply = await ApiService.getProfessionalProfile();
    if (this.closed) return;
    this.isLoading = false;
    const profile = _profile(reply);
    if (!profile) {
      // The reply's own message is shown only if it is a non-blank text and the reply did not
      // claim success. A success without a readable profile gets the fixed sentence.
      const said = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : undefined;
      this.loadError = reply.success === true ? 'Profil prestataire introuvable.' : (said ?? 'Profil prestataire introuvable.');
    } else {
      this.baseAddress = profile.base_address === undefined || profile.base_address === null ? '' : textForm(profile.base_address);
      this.workZoneRadius = radiusFromProfile(profile.work_zone_radius);
      this.baseLatitude = nombre(profile.base_latitude);
      this.baseLongitude = nombre(profile.base_longitude);
    }
    this.notifyListeners();
  }

  setAddress(text: string): void {
    this.baseAddress = text;
    this.notifyListeners();
  }

  setRadius(km: number): void {
    this.workZoneRadius = Math.min(50, Math.max(1, km));
    this.notifyListeners();
  }

  async maPosition(): Promise<void> {
    // The button stays clickable while a position is being sought, so this guard is what stops a
    // second request.
    if (this.isLocating) return;
    this.isLocating = true;
    this.notifyListeners();
    const position = await LocationService.getCurrentPosition();
    if (this.closed) return;
    this.isLocating = false;
    // Without a position the earlier coordinates stay, so a failed attempt does not lose a stored
    // or newly taken one.
    if (position) {
      this.baseLatitude = position.latitude;
      this.baseLongitude = position.longitude;
    }
    this.notifyListeners();
    showSnackBar({
      message: position ? 'Position enregistrée : pensez à valider.' : 'Position indisponible : autorisez la localisation.',
      kind: 'neutral',
    });
  }

  /** What the save sends, in this order; the position only once known. */
  body(): JsonMap {
    // Both distance members get the same whole number: 7.5 gives 8 for each. The limits are whole
    // too, so rounding cannot leave 1 to 50.
    const km = roundHalfAway(this.workZoneRadius);
    const body: JsonMap = { base_address: this.baseAddress.trim(), work_zone_radius: km, max_distance_km: km };
    if (this.baseLatitude !== undefined) body.base_latitude = this.baseLatitude;
    if (this.baseLongitude !== undefined) body.base_longitude = this.baseLongitude;
    return body;
  }

  /** Resolves true once the back end has the zone (the screen then closes). */
  async enregistrer(): Promise<boolean> {
    // After a failed load the fields may hold defaults instead of the stored zone, and saving them
    // would overwrite it.
    if (this.isSaving || this.isLoading || this.loadError !== undefined) return false;
    // Measured after trimming, as `body()` sends it: '  Y ' counts as 1 and is refused, 'Yo'
    // counts as 2 and passes.
    if (this.baseAddress.trim().length < 2) {
      this.message = 'Indiquez votre quartier ou votre commune.';
      this.notifyListeners();
      return false;
    }
    this.isSaving = true;
    this.message = undefined;
    this.notifyListeners();
    const reply = await ApiService.updateProfessionalProfile(this.body());
    // If the screen was left during the request, false is returned even when the back end
    // accepted, so `save` does not pop another page.
    if (this.closed) return false;
    this.isSaving = false;
    if (reply.success === true) {
      showSnackBar({ message: "Zone d'intervention enregistrée.", kind: 'success', durationMs: 4000 });
      this.notifyListeners();
      return true;
    }
    // The form keeps its values after a refusal, so the user can correct them and save again.
    this.message = reply.message === undefined || reply.message === null ? 'Enregistrement impossible.' : textForm(reply.message);
    this.notifyListeners();
    return false;
  }
}

/** The intervention zone: base district or commune, optional device position, distance of 1 to 50 km. */
export function ZoneInterventionScreen() {
  const nav = useNavigator();
  // The initializer function creates one controller for the life of the screen; a new one on each
  // drawing would lose the edits.
  const [controller] = useState(() => new ZoneInterventionController());
  const c = useListenable(controller);
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  const save = async () => {
    if (await controller.enregistrer()) nav.pop();
  };
  // Rounded the same way as in `body()`, so the distance shown is the one that will be sent.
  const km = roundHalfAway(c.workZoneRadius);

  // The form is drawn only once loading has ended without a failure. The slider's `--zu-zone-part`
  // measures from 1, not 0: 1 km gives 0%, 25 km about 49% and 50 km 100%.
  return (
    <div className="zu-zone-page">
      <AppBar title="Zone d'intervention" />
      {c.isLoading ? (
        <div className="zu-zone-centre">
          <Spinner />
        </div>
      ) : c.loadError !== undefined ? (
        <LoadFailure title="Impossible de charger votre zone" message={c.loadError} onRetry={() => void controller.load()} />
      ) : (
        <div className="zu-zone-corps">
          <p style={{ ...ZU.petit, fontSize: 14, margin: 0, lineHeight: 1.4 }}>
            Les clients situés dans votre zone vous voient en premier et peuvent vous envoyer leurs demandes.
          </p>
          <label className="zu-zone-champ">
            <span className="zu-zone-etiquette">Quartier ou commune de base</span>
            <input
              className="zu-zone-saisie"
              type="text"
              placeholder="Ex. Yopougon Maroc"
              value={c.baseAddress}
              onInput={(e) => controller.setAddress(e.currentTarget.value)}
            />
          </label>
          <button type="button" className="zu-zone-position" aria-busy={c.isLocating} onClick={() => void controller.maPosition()}>
            {c.isLocating ? <Spinner size={22} label="Localisation" /> : <Icon path={mdiCrosshairsGps} color={ZU.bleu} />}
            <span className="zu-zone-position-textes">
              <strong>Utiliser ma position actuelle</strong>
              <span style={{ ...ZU.petit, color: ZU.grisSurFond }}>{c.baseLatitude === undefined ? "Aucune position : vous serez placé au centre d'Abidjan" : 'Position enregistrée'}</span>
            </span>
          </button>
          <div className="zu-zone-distance">
            <span className="zu-zone-etiquette">Distance maximale</span>
            <strong>{km} km</strong>
          </div>
          <input
            className="zu-zone-curseur"
            type="range"
            min={1}
            max={50}
            step={1}
            value={c.workZoneRadius}
            aria-label="Distance maximale"
            style={{ '--zu-zone-part': `${((c.workZoneRadius - 1) / 49) * 100}%` } as CSSProperties}
            onInput={(e) => controller.setRadius(Number(e.currentTarget.value))}
          />
          {c.message !== undefined && (
            <p className="zu-zone-message" role="alert">
              {c.message}
            </p>
          )}
          <button type="button" className="zu-btn zu-btn-block zu-zone-enregistrer" disabled={c.isSaving} onClick={() => void save()}>
            {c.isSaving ? <Spinner size={18} light label="Enregistrement" /> : 'Enregistrer'}
          </button>
        </div>
      )}
    </div>
  );
}
