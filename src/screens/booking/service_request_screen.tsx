/*
 * Gathers the place, the time, a description and photos for a booking and hands them on as one
 * `ServiceRequestDetails`. A starting place is looked up when the screen opens, and a place chosen
 * on the map takes precedence over it. The slot and urgency in force are worked out at each render
 * from the user's choices and a ticking clock, and the main button follows from them. Going on
 * leads to the list of professionals, or straight to the confirmation when one was given. Steps
 * that wait for a picker or the device check that the screen is still mounted before they touch
 * its state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  mdiCalendarMonth,
  mdiCalendarToday,
  mdiCamera,
  mdiCameraPlusOutline,
  mdiChevronRight,
  mdiClose,
  mdiFlash,
  mdiImageMultiple,
  mdiMapMarker,
} from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { Professional } from '../../models/professional';
import type { ProfessionalService } from '../../models/professionalService';
import { ServiceRequestDetails, type Urgency } from '../../models/service_request_details';
import { failureText, platformErrorText, PlatformError } from '../../platform/errors';
import { reverseGeocoder } from '../../platform/geocoder/index';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/image_picker/index';
import { deviceLocation } from '../../platform/location/index';
import { preferences } from '../../platform/preferences/index';
import { AppBar } from '../../ui/app_bar';
import { Chip, ChipRow } from '../../ui/chip';
import { ChoiceTile, ChoiceTileRow } from '../../ui/choice_tile';
import { ZuTitreSection } from '../../ui/section_title';
import { useMounted, usePeriodic } from '../../ui/hooks';
import { useLoad } from '../../ui/load';
import { Icon } from '../../ui/icon';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { useNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { showDatePicker, showTimePicker } from '../../ui/pickers';
import { showSnackBar } from '../../ui/snackbar';
import { BookingStepIndicator } from '../../widgets/booking_step_indicator';
import { useSingleFlight } from '../../widgets/single_flight';
import { AvailableProfessionalsScreen } from './available_professionals_screen';
import { BookingConfirmationScreen } from './booking_confirmation_screen';
import { NO_SLOT_LEFT_TODAY, POSITION_LIMIT_MS, longDate, openTodaySlots } from './booking_format';
import './booking.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

export interface ServiceRequestScreenProps {
  service: ProfessionalService;
  /**
   * Passed on to the list of professionals; the confirmation screen does not receive it.
   */
  categoryName?: string;
  /** Accepted from the callers, not shown. */
  categoryIcon?: string;
  /** The professional whose page the request started from: the professionals step is skipped. */
  professional?: Professional;
}

/**
 * The counter in the "Photos" title and the "Maximum 3 photos" message spell the number out, so
 * they have to change along with this one.
 */
const _MAX_PHOTOS = 3;
const _DAY_MS = 24 * 3600 * 1000;

/**
 * `value` is what the request carries. The subtitle of "today" gives way to `NO_SLOT_LEFT_TODAY`
 * once no slot is open.
 */
const _URGENCIES: ReadonlyArray<{ value: Urgency; title: string; subtitle: string; icon: string }> = [
  { value: 'now', title: 'Maintenant', subtitle: 'Urgent', icon: mdiFlash },
  { value: 'today', title: "Aujourd'hui", subtitle: '14h-18h', icon: mdiCalendarToday },
  { value: 'scheduled', title: 'Planifier', subtitle: 'Autre jour', icon: mdiCalendarMonth },
];

const _pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the local day in the form the date picker takes: 5 January 2025 gives "2025-01-05", with
 * 1 added as `Date` counts months from 0. `toISOString` would give the UTC day, which can be the
 * day before or after.
 */
const _dayValue = (d: Date) => `${d.getFullYear()}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())}`;

function _showError(message: string) {
  showSnackBar({ message, kind: 'error' });
}

function _titre(text: string, complement?: string) {
  return <ZuTitreSection titre={text} complement={complement} taille="formulaire" className="zu-rsv-section-title" />;
}

/**
 * `label` is what the place tile shows and what the request sends as its pickup address.
 */
interface _Place {
  label: string;
  latitude: number;
  longitude: number;
}

/**
 * Where the request starts from: the point saved on the phone, else the
 * current position named by the geocoder. When there is none, says why in a
 * snack bar while the screen is on display.
 */
async function _startingPlace(onScreen: () => boolean): Promise<_Place | undefined> {
  const prefs = preferences();
  const [lat, lng, city] = await Promise.all([prefs.getDouble('saved_lat'), prefs.getDouble('saved_lng'), prefs.getString('selected_city')]);
  // Both coordinates are needed; one alone falls through to the GPS. They are compared with
  // undefined because 0 is a valid coordinate.
  if (lat !== undefined && lng !== undefined) return { label: city ?? 'Position enregistrée', latitude: lat, longitude: lng };
  // Returns undefined so that each early exit can report and leave in one statement. Once the
  // screen has gone, the message is dropped.
  const fail = (message: string) => {
    if (onScreen()) _showError(message);
    return undefined;
  };
  // Covers the whole search, geocoder included, so a failure at any step ends as a message and no
  // place instead of a rejected load.
  try {
    const loc = deviceLocation();
    // Tested before the permission, so nobody is asked for access while the phone's location is
    // switched off.
    if (!(await loc.isLocationServiceEnabled())) return fail('Veuillez activer la localisation');
    let permission = await loc.checkPermission();
    // Asks at most once per search; a second refusal ends it with a message, and the map remains
    // as the way to set a place.
    if (permission === 'denied') permission = await loc.requestPermission();
    if (permission === 'denied') return fail('Permission de localisation refusée');
    const fix = await loc.getCurrentPosition({ highAccuracy: true, timeLimitMs: POSITION_LIMIT_MS });
    const places = await reverseGeocoder().placemarkFromCoordinates(fix.latitude, fix.longitude);
    // Undefined when the geocoder knows no place there, hence the optional reads on the next line.
    const first = places[0];
    // Keeps the parts that have text: "Riviera 2" and "Cocody" give "Riviera 2, Cocody", the town
    // alone gives "Cocody", and neither gives an empty string. That last case becomes "Position
    // actuelle", since the coordinates are usable without a name.
    const label = [first?.subLocality, first?.locality].filter((p): p is string => !!p && p !== '').join(', ');
    return { label: label || 'Position actuelle', latitude: fix.latitude, longitude: fix.longitude };
  } catch (e) {
    return fail(`Erreur de localisation: ${e instanceof PlatformError ? platformErrorText(e) : failureText(e)}`);
  }
}

/** The second step: where, when, what the need is, and up to three photos. */
export function ServiceRequestScreen({ service, categoryName, professional }: ServiceRequestScreenProps) {
  const nav = useNavigator();
  const once = useSingleFlight();
  // A function and not a flag, so code resuming after an await learns the present state and not
  // that of the render it started in.
  const mounted = useMounted();
  const [urgency, setUrgency] = useState<Urgency>('now');
  // Starts at tomorrow, the earliest day the date picker allows, so a planned request always has a
  // day and lacks only its time.
  const [selectedDate, setSelectedDate] = useState(() => new Date(Date.now() + _DAY_MS));
  const [selectedTime, setSelectedTime] = useState<string | undefined>(undefined);
  // The raw choice. The rest of the screen uses `slot`, which also checks that the slot is still
  // open.
  const [selectedSlot, setSelectedSlot] = useState<string | undefined>(undefined);
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  // Mirrors `photos` for code that outlives a render. The unmount cleanup is created once and
  // would otherwise see the empty list of the first render.
  const held = useRef<readonly PickedImage[]>([]);
  // The slots of today close as the day goes on, also while the screen stays open.
  const [clock, setClock] = useState(() => new Date());
  // Each tick brings a new render, and with it a fresh list of open slots.
  usePeriodic(() => setClock(new Date()), 30_000);
  const todaySlots = openTodaySlots(clock);
  const todayOpen = todaySlots.length > 0;
  // A chosen slot that has closed since counts as none. If "16h-18h" drops out of the open slots
  // while selected, `slot` becomes undefined and the button is disabled until another one is
  // picked.
  const slot = selectedSlot !== undefined && todaySlots.includes(selectedSlot) ? selectedSlot : undefined;
  // With no slot left, "today" is treated as "now" in the tiles and in the request. `urgency`
  // keeps the user's own choice, so it must not be read in place of this value.
  const chosenUrgency: Urgency = urgency === 'today' && !todayOpen ? 'now' : urgency;

  // Runs after each change of the list, so `held` follows what has been rendered.
  useEffect(() => {
    held.current = photos;
  }, [photos]);
  // The pictures live as long as the request they belong to.
  useEffect(() => () => held.current.forEach((p) => p.release()), []);

  // Receives `mounted` so that a search ending after the user has left shows no message.
  const start = useLoad(() => _startingPlace(mounted));
  // A place chosen on the map stays, even over a position that comes in later.
  const [chosen, setChosen] = useState<_Place | undefined>(undefined);
  // Derived at each render and not copied into state, so a late GPS answer can fill `start.data`
  // without displacing the map choice.
  const position = chosen ?? start.data;
  const address = position?.label ?? '';

  const _showLocationPicker = async () => {
    // The map sheet's code is loaded on demand, when the tile is tapped and not with this screen.
    const { showLocationPicker } = await import('./location_picker_sheet');
    // The user may have left while the module was loading; the sheet must not open over another
    // page.
    if (!mounted()) return;
    await showLocationPicker(nav, position?.latitude, position?.longitude, (label, latitude, longitude) => {
      if (mounted()) setChosen({ label, latitude, longitude });
    });
  };

  const _selectTime = async () => {
    const now = new Date();
    // Proposes the present time, not one picked earlier.
    const value = await showTimePicker({ navigator: nav, initial: `${_pad(now.getHours())}:${_pad(now.getMinutes())}` });
    // Keeps hours and minutes only: "09:05:00" would become "09:05". Cancelling leaves the earlier
    // time, or none, as it was.
    if (value && mounted()) setSelectedTime(value.slice(0, 5));
  };

  const _selectDate = async () => {
    const now = Date.now();
    // Runs from tomorrow to 90 days ahead. Today is left out because it is booked by slot under
    // its own tile.
    const value = await showDatePicker({
      navigator: nav,
      initial: _dayValue(selectedDate),
      min: _dayValue(new Date(now + _DAY_MS)),
      max: _dayValue(new Date(now + 90 * _DAY_MS)),
    });
    // A cancelled date also skips the time picker, and the former day and time stay.
    if (!value || !mounted()) return;
    const [y, m, d] = value.split('-').map(Number);
    if (!y || !m || !d) return;
    // Built from its parts as a local day. Parsing "2025-03-10" directly would give midnight UTC,
    // which is still 9 March west of Greenwich. The month loses 1 because `Date` counts from 0.
    setSelectedDate(new Date(y, m - 1, d));
    // The time follows at once, but the day is already stored: cancelling here keeps the new day.
    await _selectTime();
  };

  const _pickImage = async (source: ImageSource) => {
    // Reads the ref, so the count is that of the latest list and not of the render in which the
    // source sheet was opened.
    if (held.current.length >= _MAX_PHOTOS) {
      _showError('Maximum 3 photos');
      return;
    }
    try {
      // Asks the picker for reduced pictures: quality 80, at most 1024 pixels on each side.
      const image = await imagePicker().pickImage({ source, quality: 80, maxWidth: 1024, maxHeight: 1024 });
      // A cancelled pick changes nothing and shows no message.
      if (!image) return;
      // The unmount cleanup has already run and will not see this picture, so it has to be
      // released here.
      if (!mounted()) {
        image.release();
        return;
      }
      // Appends to the latest list through the updater form; `[...photos, image]` would start from
      // the list of an older render.
      setPhotos((list) => [...list, image]);
    } catch {
      if (mounted()) _showError("Erreur lors de la sélection de l'image");
    }
  };

  const _showImageSourceDialog = async () => {
    // Resolves with the value given to `nav.pop` by the tapped option, or with nothing when the
    // sheet is dismissed, in which case no picker opens.
    const source = await showModalBottomSheet<ImageSource>({
      navigator: nav,
      builder: () => (
        <div style={{ padding: '8px 20px 24px' }}>
          <SheetHandle />
          <h2 style={{ fontSize: 17, margin: '8px 0 16px' }}>Ajouter une photo</h2>
          <div style={{ display: 'flex', gap: 12 }}>
            {_buildImageSourceOption(mdiCamera, 'Caméra', () => nav.pop('camera'))}
            {_buildImageSourceOption(mdiImageMultiple, 'Galerie', () => nav.pop('gallery'))}
          </div>
        </div>
      ),
    });
    if (source && mounted()) await _pickImage(source);
  };

  const _removePhoto = (index: number) => {
    setPhotos((list) => {
      list[index]?.release();
      // Builds a new array so that React sees the change. Later photos move up one place, and
      // their labels with them.
      return list.filter((_, i) => i !== index);
    });
  };

  // "now" needs only a place, "today" also a slot that is still open, "scheduled" also a time. The
  // day is not tested, as it has a value from the start.
  const _canProceed =
    address !== '' && position !== undefined && (chosenUrgency !== 'today' || slot !== undefined) && (chosenUrgency !== 'scheduled' || selectedTime !== undefined);

  const _proceedToFindProfessionals = () => {
    // The same condition that disables the button, repeated for the handler; testing `position`
    // also lets TypeScript treat it as defined below.
    if (!_canProceed || !position) {
      _showError('Veuillez remplir tous les champs obligatoires');
      return;
    }
    // Takes the derived urgency and slot, so what goes out matches what the tiles show. A blank
    // description is sent as undefined. The photos are passed along, but this screen still
    // releases them when it unmounts.
    const request = new ServiceRequestDetails({
      service,
      pickupAddress: address,
      pickupLatitude: position.latitude,
      pickupLongitude: position.longitude,
      scheduledDate: chosenUrgency === 'scheduled' ? selectedDate : undefined,
      timeSlot: chosenUrgency === 'today' ? slot : selectedTime,
      urgency: chosenUrgency,
      description: description === '' ? undefined : description,
      photos,
    });
    if (!professional) {
      void nav.push(() => <AvailableProfessionalsScreen requestDetails={request} categoryName={categoryName} />);
      return;
    }
    // An id of 0 means the service is tied to nobody and suits whoever was preset. Otherwise the
    // ids must agree: service 101 with professional 101 goes on, service 205 with professional 101
    // is refused.
    if (service.professionalId !== 0 && service.professionalId !== professional.id) {
      _showError("Ce service n'est pas proposé par ce prestataire");
      return;
    }
    void nav.push(() => <BookingConfirmationScreen professional={professional} requestDetails={request} />);
  };

  // In the place tile, the spinner shows only while the search runs and there is no address, so a
  // map choice replaces it at once even if the GPS has not answered.
  return (
    <div className="zu-rsv-page">
      <AppBar title={<h1 className="zu-rsv-one-line" style={{ margin: 0, fontSize: 18 }}>{service.title}</h1>} />
      <BookingStepIndicator currentStep={2} totalSteps={4} />
      <main className="zu-rsv-body" style={{ paddingTop: 0 }}>
        {_titre("Lieu d'intervention")}
        <button type="button" className="zu-rsv-tile" onClick={() => once(_showLocationPicker)}
          // The tile's name says what it is, then what it shows.
          aria-label={[`Lieu d'intervention`, address === '' ? 'Sélectionner sur la carte' : address, position !== undefined ? 'Modifier' : ''].filter(Boolean).join(', ')}
        >
          {start.loading && address === '' ? (
            <Spinner size={20} label="Localisation en cours" />
          ) : (
            <Icon path={mdiMapMarker} color={ZU.bleu} />
          )}
          <span className="zu-rsv-tile-text">
            {address === '' ? <span style={{ color: ZU.grisSurFond }}>Sélectionner sur la carte</span> : <span className="zu-rsv-two-lines" data-testid="request-address">{address}</span>}
            {position !== undefined && <span style={{ ...ZU.lien, fontSize: 13 }}>Modifier</span>}
          </span>
          <Icon path={mdiChevronRight} color={ZU.gris} />
        </button>

        {_titre('Quand avez-vous besoin du service ?')}
        <ChoiceTileRow label="Quand avez-vous besoin du service ?" columns={3} className="zu-rsv-urgences">
          {_URGENCIES.map((u) => {
            // Only "today" can close. Its tile is then disabled and gives the reason as its
            // subtitle, while `chosenUrgency` moves the selection to "Maintenant" if it was on it.
            const closed = u.value === 'today' && !todayOpen;
            return (
              <ChoiceTile
                key={u.value}
                icon={u.icon}
                title={u.title}
                subtitle={closed ? NO_SLOT_LEFT_TODAY : u.subtitle}
                selected={chosenUrgency === u.value}
                disabled={closed}
                onPress={() => setUrgency(u.value)}
              />
            );
          })}
        </ChoiceTileRow>
        {!todayOpen && <p style={{ ...ZU.petit, margin: '10px 0 0' }}>Les créneaux d'aujourd'hui sont passés. Touchez Planifier pour choisir un autre jour.</p>}
        {chosenUrgency === 'today' && (
          <>
            <p style={{ ...ZU.petit, margin: '14px 0 8px' }}>Choisir un créneau</p>
            <ChipRow label="Choisir un créneau">
              {todaySlots.map((s) => (
                <Chip key={s} label={s} selected={slot === s} onPress={() => setSelectedSlot(s)} />
              ))}
            </ChipRow>
          </>
        )}
        {chosenUrgency === 'scheduled' && (
          <button type="button" className="zu-rsv-tile" style={{ marginTop: 12 }} onClick={() => void _selectDate()}
            aria-label={`Date et heure, ${longDate(selectedDate)}, ${selectedTime ? `à ${selectedTime}` : 'Touchez pour choisir une heure'}`}
          >
            <Icon path={mdiCalendarMonth} color={ZU.bleu} />
            <span className="zu-rsv-tile-text">
              <span style={{ fontWeight: 600 }}>{longDate(selectedDate)}</span>
              {selectedTime ? <span>{`à ${selectedTime}`}</span> : <span style={ZU.petitSurFond}>Touchez pour choisir une heure</span>}
            </span>
            <Icon path={mdiChevronRight} color={ZU.gris} />
          </button>
        )}

        {_titre('Décrivez votre besoin', '(optionnel)')}
        <textarea
          className="zu-rsv-description"
          aria-label="Décrivez votre besoin"
          rows={4}
          maxLength={500}
          value={description}
          placeholder="Ex : fuite sous l'évier de la cuisine depuis ce matin..."
          onInput={(e) => setDescription(e.currentTarget.value)}
          onChange={(e) => setDescription(e.currentTarget.value)}
        />
        <div style={{ ...ZU.petit, fontSize: 12, textAlign: 'right' }}>{`${description.length}/500`}</div>

        {_titre('Photos', `(${photos.length}/3, optionnel)`)}
        <div style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingTop: 6 }}>
          {photos.length < _MAX_PHOTOS && (
            <button
              type="button"
              onClick={() => void _showImageSourceDialog()}
              style={{ width: 80, height: 80, flexShrink: 0, border: 0, borderRadius: 12, background: ZU.fond, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, font: 'inherit', cursor: 'pointer', color: ZU.encre }}
            >
              <Icon path={mdiCameraPlusOutline} color={ZU.gris} />
              <span style={{ fontSize: 12.5 }}>Ajouter</span>
            </button>
          )}
          {photos.map((photo, i) => (
            <div key={photo.url} style={{ position: 'relative', width: 80, height: 80, flexShrink: 0 }}>
              <img src={photo.url} alt={`Photo ${i + 1}`} width={80} height={80} style={{ borderRadius: 12, objectFit: 'cover' }} />
              <button
                type="button"
                aria-label={`Retirer la photo ${i + 1}`}
                onClick={() => _removePhoto(i)}
                style={{ position: 'absolute', top: -6, right: -6, width: 24, height: 24, borderRadius: '50%', border: 0, background: ZU.nuit, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
              >
                <Icon path={mdiClose} size={14} color={ZU.blanc} />
              </button>
            </div>
          ))}
        </div>
        <p style={{ ...ZU.petit, margin: '8px 0 0' }}>Des photos aident le prestataire à comprendre votre besoin.</p>
      </main>
      <BottomActionBar className="zu-rsv-bottom">
        <button type="button" className="zu-rsv-main-btn" data-off={!_canProceed} disabled={!_canProceed} onClick={_proceedToFindProfessionals}>
          {professional ? 'Continuer' : 'Voir les prestataires disponibles'}
        </button>
      </BottomActionBar>
    </div>
  );
}

/**
 * Draws one source and leaves the rest to `onTap`: the caller pops the sheet with "camera" or
 * "gallery", which becomes the sheet's result.
 */
function _buildImageSourceOption(icon: string, label: string, onTap: () => void) {
  return (
    <button type="button" className="zu-rsv-tile" style={{ flexDirection: 'column', justifyContent: 'center', padding: 18 }} onClick={onTap}>
      <Icon path={icon} size={28} color={ZU.bleu} />
      <span style={{ fontWeight: 600 }}>{label}</span>
    </button>
  );
}

export default ServiceRequestScreen;
