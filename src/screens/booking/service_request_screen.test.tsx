import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { Professional } from '../../models/professional';
import { ProfessionalService } from '../../models/professionalService';
import { PlatformError } from '../../platform/errors';
import { fakeGeocoding } from '../../platform/geocoder/fake';
import { fakeImages } from '../../platform/image_picker/fake';
import { fakeGps } from '../../platform/location/fake';
import { preferences } from '../../platform/preferences/index';
import { setupMswServer } from '../../test/msw';
import { Navigator } from '../../ui/navigator';
import { ServiceRequestScreen } from './service_request_screen';

const server = setupMswServer();

/**
 * The place the map sheet hands back when it is opened: the sheet itself,
 * with its map, is tested on its own and not loaded here.
 */
let pickedOnMap: [string, number, number] | undefined;
// The mock reads `pickedOnMap` when the sheet is opened, not when the module is loaded, so a test
// may set it after the screen is up. Left undefined, it calls nothing back, like a sheet closed
// without a choice.
vi.mock('./location_picker_sheet', () => ({
  showLocationPicker: async (_nav: unknown, _lat: unknown, _lng: unknown, picked: (label: string, lat: number, lng: number) => void) => {
    if (pickedOnMap) picked(...pickedOnMap);
  },
}));

/**
 * A `professionalId` of 0 makes a service tied to no professional, which the screen accepts for
 * whichever one is preset.
 */
const service = (professionalId: number) => ProfessionalService.fromJson({ id: 31, professional_id: professionalId, title: 'Débouchage canalisation' });
const traore = Professional.fromJson({ id: 101, business_name: 'Traoré Plomberie' });

function open(props: { professionalId?: number; professional?: Professional } = {}) {
  render(
    <Navigator
      initialRoute="/"
      useHistory={false}
      onGenerateRoute={() => <ServiceRequestScreen service={service(props.professionalId ?? 0)} categoryName="Plomberie" professional={props.professional} />}
    />,
  );
}

/**
 * The button reads "Continuer" with a preset professional and the longer text without one; the
 * pattern finds it in both cases.
 */
const proceed = () => screen.getByRole('button', { name: /Voir les prestataires disponibles|Continuer/ });
/**
 * Matched by its beginning, because the tile's name goes on with the place it shows, as in "Lieu
 * d'intervention, Cocody, Modifier".
 */
const place = () => screen.getByRole('button', { name: /^Lieu d'intervention/ });
/**
 * Writes only the keys it is given, so a test can leave out one coordinate or the city. The
 * comparison with undefined lets a coordinate of 0 through.
 */
const savePlace = async (values: { lat?: number; lng?: number; city?: string }) => {
  const prefs = preferences();
  if (values.lat !== undefined) await prefs.setDouble('saved_lat', values.lat);
  if (values.lng !== undefined) await prefs.setDouble('saved_lng', values.lng);
  if (values.city !== undefined) await prefs.setString('selected_city', values.city);
};

beforeEach(() => {
  pickedOnMap = undefined;
  fakeGps.reset();
  fakeGeocoding.reset();
  fakeImages.reset();
});

describe('ServiceRequestScreen: the place', () => {
  it('takes a saved point without a city as "Position enregistrée" and asks no GPS', async () => {
    await savePlace({ lat: 5.36, lng: -3.97 });
    open();
    expect(await within(place()).findByText('Position enregistrée')).toBeInTheDocument();
    expect(within(place()).getByText('Modifier')).toBeInTheDocument();
    // Two saved coordinates settle the place before the screen turns to the location service, so
    // the fake has recorded no call.
    expect(fakeGps.calls).toEqual([]);
  });

  it.each([
    ['a quarter and a town', [{ subLocality: 'Riviera 2', locality: 'Cocody', street: 'Rue des Jardins' }], 'Riviera 2, Cocody'],
    ['nothing usable', [{ street: 'Rue des Jardins', subLocality: '' }], 'Position actuelle'],
    ['no place at all', [], 'Position actuelle'],
  ])('with only one saved coordinate, asks the GPS; a place mark with %s reads %s', async (_label, marks, label) => {
    // A latitude alone is not a point, so the saved value is ignored and the GPS is asked. The
    // cases then go through the label: quarter and town are joined, the street is left out, and an
    // empty quarter without a town, or no place mark, falls back to "Position actuelle".
    await savePlace({ lat: 5.36 });
    fakeGeocoding.autoAnswer = () => marks;
    open();
    expect(await within(place()).findByText(label)).toBeInTheDocument();
    expect(fakeGps.calls).toContain('getCurrentPosition');
  });

  it.each([
    ['a refused permission', () => { fakeGps.permission = 'denied'; fakeGps.requestAnswer = 'denied'; }, 'Permission de localisation refusée'],
    ['the location switched off', () => { fakeGps.serviceEnabled = false; }, 'Veuillez activer la localisation'],
    ['a failing geocoder', () => { fakeGeocoding.autoAnswer = () => new Error('hors service'); }, 'Erreur de localisation: hors service'],
  ])('reports %s and leaves the place to the map', async (_label, arrange, message) => {
    arrange();
    open();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(within(place()).getByText('Sélectionner sur la carte')).toBeInTheDocument();
    // "Maintenant" is preselected and needs no slot or time, so the missing place alone keeps the
    // button disabled.
    expect(proceed()).toBeDisabled();
  });

  it('keeps a place chosen on the map over a position that comes in after it', async () => {
    // Leaves the position request pending until the test answers it, so the map choice can be made
    // first.
    fakeGps.current = 'wait';
    fakeGeocoding.autoAnswer = () => [{ subLocality: 'Riviera 2', locality: 'Cocody' }];
    open();
    // Makes sure the search has reached the GPS before the map is used; otherwise the late
    // position would not be under test.
    await waitFor(() => expect(fakeGps.pendingCount).toBe(1));
    expect(within(place()).getByRole('progressbar', { name: 'Localisation en cours' })).toBeInTheDocument();
    pickedOnMap = ['Plateau, Abidjan', 5.32, -4.02];
    await userEvent.click(place());
    expect(await within(place()).findByText('Plateau, Abidjan')).toBeInTheDocument();
    await act(async () => fakeGps.answerPending({ latitude: 5.36, longitude: -3.97, accuracy: 5, timestamp: 0 }));
    // Waits until the late position has gone on to the geocoder. Checking sooner would pass simply
    // because nothing had come in yet.
    await waitFor(() => expect(fakeGeocoding.asked).toHaveLength(1));
    expect(within(place()).getByText('Plateau, Abidjan')).toBeInTheDocument();
    expect(within(place()).queryByText('Riviera 2, Cocody')).toBeNull();
    expect(proceed()).toBeEnabled();
  });

  it('gives a fix 15 s and then says the device did not answer', async () => {
    fakeGps.current = 'wait';
    open();
    await waitFor(() => expect(fakeGps.pendingCount).toBe(1));
    // The limit is read from the request the screen made, and the timeout is then delivered by
    // hand, so the test does not wait 15 seconds.
    expect(fakeGps.state.pending[0]?.request.timeLimitMs).toBe(15_000);
    act(() => fakeGps.answerPending(new PlatformError('timeout', 'Position non obtenue à temps')));
    expect(await screen.findByText('Erreur de localisation: L’appareil n’a pas répondu à temps.')).toBeInTheDocument();
  });
});

describe('ServiceRequestScreen: when, and going on', () => {
  beforeEach(async () => {
    // A full saved place settles the address without the GPS, which leaves time, navigation and
    // the later steps as the only things under test.
    await savePlace({ lat: 5.36, lng: -3.97, city: 'Cocody' });
  });

  it('needs a slot for today and a time for another day; back to now needs nothing', async () => {
    open();
    // The saved place is read asynchronously, and until it shows the button is disabled whatever
    // the urgency.
    await within(place()).findByText('Cocody');
    expect(proceed()).toBeEnabled();
    await userEvent.click(screen.getByRole('radio', { name: /Aujourd'hui/ }));
    expect(proceed()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '16h-18h' }));
    expect(proceed()).toBeEnabled();
    // The slot chosen for today does not count for another day, so switching over disables the
    // button again until a time is picked.
    await userEvent.click(screen.getByRole('radio', { name: /Planifier/ }));
    expect(proceed()).toBeDisabled();
    expect(screen.getByText('Touchez pour choisir une heure')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^Date et heure/ }));
    const date = screen.getByLabelText('Date') as HTMLInputElement;
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    // The picker starts at tomorrow, written with local date parts as the screen does; today has
    // its own tile.
    expect(date.min).toBe(`${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The time picker follows the day; cancelling it keeps the time unchosen.
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(proceed()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: /^Date et heure/ }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    const time = await screen.findByLabelText('Heure');
    // The field opens with the present time already in it, so it is emptied before typing.
    await userEvent.clear(time);
    await userEvent.type(time, '09:05');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('à 09:05')).toBeInTheDocument();
    expect(proceed()).toBeEnabled();
    await userEvent.click(screen.getByRole('radio', { name: /Maintenant/ }));
    expect(proceed()).toBeEnabled();
    // Many taps through two pickers: more than the default budget on a slow machine.
  }, 15_000);

  it('opens the professionals for the request', async () => {
    // An empty result is enough, as the test looks at the next screen's title and the urgency it
    // repeats, not at any professional.
    server.use(http.get(`${ApiConfig.baseUrl}/services/search`, () => HttpResponse.json({ success: true, data: [] })));
    open();
    await within(place()).findByText('Cocody');
    await userEvent.click(proceed());
    expect(await screen.findByText('Prestataires disponibles')).toBeInTheDocument();
    expect(screen.getByText('Maintenant (urgent)')).toBeInTheDocument();
  });

  it.each([
    ['a service of no professional in particular', 0, 'Confirmer la demande'],
    ['the preset professional’s own service', 101, 'Confirmer la demande'],
  ])('goes straight to the confirmation for %s', async (_label, professionalId, title) => {
    server.use(http.get(`${ApiConfig.baseUrl}/privilege`, () => HttpResponse.json({}, { status: 401 })));
    // The preset professional has id 101. A service with id 0 belongs to nobody and one with 101
    // is his own, so both pass the screen's check.
    open({ professionalId, professional: traore });
    await within(place()).findByText('Cocody');
    await userEvent.click(proceed());
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('refuses a service another professional offers', async () => {
    // 205 is neither 0 nor 101. The button stays enabled and the refusal comes on the tap, as a
    // message in place of a new page.
    open({ professionalId: 205, professional: traore });
    await within(place()).findByText('Cocody');
    await userEvent.click(proceed());
    expect(await screen.findByText("Ce service n'est pas proposé par ce prestataire")).toBeInTheDocument();
  });
});

describe('ServiceRequestScreen: photos', () => {
  beforeEach(async () => {
    await savePlace({ lat: 5.36, lng: -3.97, city: 'Cocody' });
  });

  // One full pick: opens the source sheet, then taps a source, which closes the sheet and asks the
  // image picker.
  const add = async (source: 'Caméra' | 'Galerie') => {
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await userEvent.click(await screen.findByRole('button', { name: source }));
  };

  it('holds three at most, lets one go when removed, and asks for quality 80 within 1024 px', async () => {
    open();
    await add('Caméra');
    await add('Galerie');
    await add('Galerie');
    expect(await screen.findByText('(3/3, optionnel)')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    expect(fakeImages.asked.map((r) => r.source)).toEqual(['camera', 'gallery', 'gallery']);
    expect(fakeImages.asked[0]).toMatchObject({ quality: 80, maxWidth: 1024, maxHeight: 1024 });
    // Removing the second photo releases that picture alone. The labels follow the position in the
    // list, so the former third photo is now "Photo 2".
    await userEvent.click(screen.getByRole('button', { name: 'Retirer la photo 2' }));
    expect(screen.getByText('(2/3, optionnel)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeInTheDocument();
    expect(fakeImages.released).toEqual(['fake-image:2/photo-2.jpg']);
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['Photo 1', 'Photo 2']);
  });

  it('keeps the list as it was after a cancelled or failed pick', async () => {
    // The answers are used in order: the first pick is cancelled and stays silent, the second
    // fails and shows the fixed message without the error's own text.
    fakeImages.answerNext('cancel', new Error('plus de mémoire'));
    open();
    await add('Galerie');
    expect(screen.getByText('(0/3, optionnel)')).toBeInTheDocument();
    await add('Galerie');
    expect(await screen.findByText("Erreur lors de la sélection de l'image")).toBeInTheDocument();
    expect(screen.getByText('(0/3, optionnel)')).toBeInTheDocument();
  });
});
