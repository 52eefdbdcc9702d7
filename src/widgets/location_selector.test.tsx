/*
 * Exercises the location sheet on a Leaflet map, with scripted fakes for the GPS and the geocoder,
 * and reads the preferences back to see what was saved. `openSelector` mounts the sheet and keeps
 * its map in a module variable, through which `tapMap` simulates a choice. Geocoder answers are
 * released by hand where their order of arrival matters, and given through `autoAnswer` where it
 * does not. The tests expect a tapped point to be stored only on confirmation, whereas switching
 * the GPS on or off is stored at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import L, { type Map as LeafletMap } from 'leaflet';
import { PlatformError } from '../platform/errors';
import { fakeGeocoding } from '../platform/geocoder/fake';
import { fakeGps } from '../platform/location/fake';
import { preferences } from '../platform/preferences/index';
import { navigatorKey } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/overlays';
import { currentSnackBar } from '../ui/snackbar';
import { LocationSelector, labelFromPlacemark, showLocationSelector, type LocationSelectedCallback } from './location_selector';
import { renderScreen } from '../test/render_screen';

/**
 * Filled through the sheet's `mapRef` and emptied before each test, so that the wait in
 * openSelector cannot be satisfied by the map of an earlier test.
 */
let map: LeafletMap | null = null;

function renderApp() {
  return renderScreen(<p>Accueil</p>);
}

/** Opens the sheet the way the home feed does, keeping a handle on its map. */
async function openSelector(onSelected: LocationSelectedCallback = () => undefined) {
  await renderApp();
  // The sheet's promise is left pending, since the tests need the sheet open while they act on it.
  act(() => {
    void showModalBottomSheet({
      builder: () => <LocationSelector onLocationSelected={onSelected} mapRef={(m) => (map = m)} />,
      isScrollControlled: true,
      transparent: true,
    });
  });
  await screen.findByTestId('location-selector');
  // The sheet being on screen is not enough: tapMap and the zoom checks dereference `map`, so the
  // helper returns only once it is set.
  await waitFor(() => expect(map).not.toBeNull());
}

const label = () => screen.getByTestId('selected-label').textContent;
const coords = () => screen.getByTestId('selected-coords').textContent;
const confirmButton = () => screen.getByRole('button', { name: 'Confirmer cette position' });
const gpsTile = () => screen.getByRole('button', { name: /Utiliser ma position GPS/ });

/**
 * Fires Leaflet's own click event with the coordinates in it, so the tests do not depend on
 * converting a pixel position into a point.
 */
function tapMap(lat: number, lng: number) {
  act(() => {
    map!.fire('click', { latlng: L.latLng(lat, lng) });
  });
}

/**
 * An undefined value means that the key was never written, which the tests tell apart from a
 * stored false.
 */
async function stored() {
  const p = preferences();
  return {
    gps: await p.getBool('gps_enabled'),
    city: await p.getString('selected_city'),
    lat: await p.getDouble('saved_lat'),
    lng: await p.getDouble('saved_lng'),
  };
}

beforeEach(() => {
  map = null;
  fakeGps.reset();
  fakeGeocoding.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LocationSelector', () => {
  // The second case shows that the label and the point are restored separately: a latitude without
  // its longitude is dropped for the default point, while the stored city is still used as the
  // label.
  it.each([
    ['nothing stored', {}, 'Abidjan, Cocody', '5.3600, -3.9942'],
    ['a latitude without longitude', { saved_lat: 5.41, selected_city: 'Angré, Abidjan' }, 'Angré, Abidjan', '5.3600, -3.9942'],
    ['a full choice', { saved_lat: 5.3236, saved_lng: -4.0196, selected_city: 'Plateau, Abidjan' }, 'Plateau, Abidjan', '5.3236, -4.0196'],
  ])('starts from %s', async (_case, seed, expectedLabel, expectedCoords) => {
    const p = preferences();
    for (const [k, v] of Object.entries(seed)) {
      if (typeof v === 'number') await p.setDouble(k, v);
      else await p.setString(k, v);
    }
    await openSelector();
    expect(screen.getByText('Votre position')).toBeInTheDocument();
    expect(screen.getByText('Touchez la carte pour choisir')).toBeInTheDocument();
    expect(screen.getByText('Localisation automatique')).toBeInTheDocument();
    // The stored values are read asynchronously, so the label may change after the sheet first
    // appears.
    await waitFor(() => expect(label()).toBe(expectedLabel));
    expect(coords()).toBe(expectedCoords);
    const [lat, lng] = expectedCoords.split(', ').map(Number);
    expect(map!.getZoom()).toBe(13);
    // Compared at four decimals, the precision of the coordinates on display, since the default
    // point has more digits than the sheet shows.
    expect(map!.getCenter().lat.toFixed(4)).toBe(lat!.toFixed(4));
    expect(map!.getCenter().lng.toFixed(4)).toBe(lng!.toFixed(4));
  });

  it('a map tap shows "Chargement..." and blocks confirming; the answer for the last point wins', async () => {
    const onSelected = vi.fn();
    await openSelector(onSelected);
    tapMap(5.3236, -4.0196);
    // Checked right after the tap without waiting: the old name must not stay beside the new
    // point, and confirming would send a label that does not match it.
    expect(label()).toBe('Chargement...');
    expect(confirmButton()).toBeDisabled();
    tapMap(5.3953, -3.9872);
    expect(coords()).toBe('5.3953, -3.9872');

    // Index 1 is the lookup for the second tap, answered before the first one.
    act(() => fakeGeocoding.answer([{ subLocality: 'Angré', locality: 'Abidjan' }], 1));
    await waitFor(() => expect(label()).toBe('Angré, Abidjan'));
    // The answer for the first tap arrives last and must be ignored, or the label would read
    // "Plateau" over a point in Angré.
    act(() => fakeGeocoding.answer([{ subLocality: 'Plateau', locality: 'Abidjan' }], 0));
    // Lets pending updates run, so that a wrong label would have appeared before the next check.
    await act(async () => undefined);
    expect(label()).toBe('Angré, Abidjan');
    expect(confirmButton()).toBeEnabled();
    expect(await stored()).toEqual({ gps: undefined, city: undefined, lat: undefined, lng: undefined });

    await userEvent.click(confirmButton());
    // The final false says that the point was not taken from the GPS.
    expect(onSelected).toHaveBeenCalledWith('Angré, Abidjan', 5.3953, -3.9872, false);
    expect(screen.queryByTestId('location-selector')).toBeNull();
    // The writes may still be under way once the sheet has closed, hence the polling.
    await waitFor(async () =>
      expect(await stored()).toEqual({ gps: false, city: 'Angré, Abidjan', lat: 5.3953, lng: -3.9872 }),
    );
  });

  it('closing after a tap stores nothing and calls nobody', async () => {
    const onSelected = vi.fn();
    await openSelector(onSelected);
    tapMap(5.3, -4.0);
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('location-selector')).toBeNull();
    // The lookup started by the tap is answered only after the sheet has gone, and this late
    // answer must neither reach the callback nor the store.
    act(() => fakeGeocoding.answer([{ locality: 'Abidjan' }]));
    expect(onSelected).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ gps: undefined, city: undefined, lat: undefined, lng: undefined });
  });

  // "Refused twice" means denied at first and denied again when asked; a lasting refusal has its
  // own message, which sends the user to the settings. For a failing fix, the text shown is a
  // sentence for the error and not its raw message "lent".
  it.each([
    ['the location service off', { serviceEnabled: false }, 'Veuillez activer la localisation dans les paramètres', 'var(--zu-nuit)'],
    ['the permission refused twice', { permission: 'denied', requestAnswer: 'denied' }, 'Permission de localisation refusée', 'var(--zu-rouge)'],
    ['the permission refused for good', { permission: 'deniedForever' }, "Activez la localisation dans les paramètres de l'application", 'var(--zu-rouge)'],
    ['a failing fix', { current: new PlatformError('timeout', 'lent') }, 'Erreur: L’appareil n’a pas répondu à temps.', 'var(--zu-rouge)'],
  ])('GPS with %s: snack bar, and the point and label stay', async (_case, script, message, colour) => {
    Object.assign(fakeGps, script);
    await openSelector();
    await waitFor(() => expect(label()).toBe('Abidjan, Cocody'));
    await userEvent.click(gpsTile());
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message, background: colour }));
    expect(screen.getByText('Localisation automatique')).toBeInTheDocument();
    // A failed attempt leaves the starting point and its name in place, so the sheet can still be
    // confirmed as it was.
    expect([label(), coords()]).toEqual(['Abidjan, Cocody', '5.3600, -3.9942']);
    expect(confirmButton()).toBeEnabled();
    expect(await stored()).toEqual({ gps: undefined, city: undefined, lat: undefined, lng: undefined });
  });

  it.each([
    ['the permission refused', { permission: 'denied', requestAnswer: 'denied' }],
    ['a failing fix', { current: new PlatformError('timeout', 'lent') }],
  ])('GPS with %s after a map tap: the tapped point is still named and confirmable', async (_case, script) => {
    Object.assign(fakeGps, script);
    const onSelected = vi.fn();
    await openSelector(onSelected);
    // The lookup for this tap is still unanswered when the GPS attempt fails, and that failure
    // must not cancel it. Otherwise the label would stay on "Chargement..." and the button
    // disabled.
    tapMap(5.3236, -4.0196);
    await userEvent.click(gpsTile());
    await waitFor(() => expect(currentSnackBar()).toBeDefined());
    expect(label()).toBe('Chargement...');
    expect(confirmButton()).toBeDisabled();

    act(() => fakeGeocoding.answer([{ subLocality: 'Plateau', locality: 'Abidjan' }]));
    await waitFor(() => expect(label()).toBe('Plateau, Abidjan'));
    await userEvent.click(confirmButton());
    expect(onSelected).toHaveBeenCalledWith('Plateau, Abidjan', 5.3236, -4.0196, false);
  });

  it('GPS on: takes the fix, names it, stores it; tapped again it turns off and stores that', async () => {
    fakeGps.current = { latitude: 5.2960, longitude: -3.987, timestamp: 0 };
    fakeGeocoding.autoAnswer = () => [{ subLocality: 'Zone 4', locality: 'Marcory' }];
    await openSelector();
    await userEvent.click(gpsTile());
    await screen.findByText('Position GPS activée');
    await waitFor(() => expect(label()).toBe('Zone 4, Marcory'));
    expect(coords()).toBe('5.2960, -3.9870');
    // A fix brings the map closer, from the opening zoom of 13 to 15.
    expect(map!.getZoom()).toBe(15);
    // The confirm button has not been used: the choice is stored as soon as the fix has been
    // named.
    await waitFor(async () => expect(await stored()).toEqual({ gps: true, city: 'Zone 4, Marcory', lat: 5.296, lng: -3.987 }));

    await userEvent.click(gpsTile());
    expect(screen.getByText('Localisation automatique')).toBeInTheDocument();
    // Switching off changes only the flag; the city and the coordinates of the last fix are kept.
    await waitFor(async () => expect(await stored()).toEqual({ gps: false, city: 'Zone 4, Marcory', lat: 5.296, lng: -3.987 }));
  });

  it('ignores the GPS tile while a fix is on its way, and cannot be confirmed meanwhile', async () => {
    // 'wait' holds the fix back until the test releases it, which keeps the sheet in its locating
    // state for the second tap.
    fakeGps.current = 'wait';
    await openSelector();
    await userEvent.click(gpsTile());
    await userEvent.click(gpsTile());
    expect(fakeGps.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(1);
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Localisation en cours' })).toBeInTheDocument();
  });

  it('a map tap while the GPS fix is on its way wins over the late fix', async () => {
    fakeGps.current = 'wait';
    fakeGeocoding.autoAnswer = () => [{ locality: 'Koumassi' }];
    await openSelector();
    await userEvent.click(gpsTile());
    tapMap(5.297, -3.953);
    // The fix for 5.1, -4.2 arrives after the tap. The later choice of the user has to win, so
    // neither the point nor the GPS tile may change.
    act(() => fakeGps.answerPending({ latitude: 5.1, longitude: -4.2, timestamp: 0 }));
    await waitFor(() => expect(label()).toBe('Koumassi'));
    expect(coords()).toBe('5.2970, -3.9530');
    expect(screen.getByText('Localisation automatique')).toBeInTheDocument();
  });

  it('the recentre button goes back to the chosen point at zoom 15 without a fix', async () => {
    await openSelector();
    act(() => {
      // Moves the view without a click, so the chosen point stays where it was and only the map
      // has wandered off.
      map!.setView([5.0, -4.5], 11);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Recentrer sur la position' }));
    expect(map!.getZoom()).toBe(15);
    // 5.3599517 is the full latitude of the default point, displayed as 5.3600.
    expect(map!.getCenter().lat).toBeCloseTo(5.3599517, 5);
    expect(fakeGps.calls).not.toContain('getCurrentPosition');
  });

  it('showLocationSelector opens the sheet over the current page', async () => {
    await renderApp();
    act(() => showLocationSelector(() => undefined));
    expect(await screen.findByTestId('location-selector')).toBeInTheDocument();
    // The page stays in the stack under the sheet, so closing the sheet brings it back.
    expect(navigatorKey.current?.routes().map((r) => r.kind)).toEqual(['page', 'sheet']);
  });
});

describe('labelFromPlacemark', () => {
  // The sublocality and the locality are joined by a comma only when both are present, and the
  // administrative area serves when neither is. Empty strings count as absent, so no stray comma
  // or blank label can appear.
  it.each([
    [{ subLocality: 'Cocody', locality: 'Abidjan' }, 'Cocody, Abidjan'],
    [{ locality: 'Abidjan' }, 'Abidjan'],
    [{ subLocality: 'Riviera 2' }, 'Riviera 2'],
    [{ administrativeArea: 'Lagunes' }, 'Lagunes'],
    [{ subLocality: '', locality: '', administrativeArea: '' }, 'Position sélectionnée'],
    [undefined, 'Position sélectionnée'],
  ])('%j gives %j', (place, expected) => {
    expect(labelFromPlacemark(place)).toBe(expected);
  });

  it('a failing geocoder gives "Position sélectionnée" without a message', async () => {
    fakeGeocoding.autoAnswer = () => new PlatformError('unavailable', 'hors ligne');
    await openSelector();
    tapMap(5.33, -4.1);
    // A failed lookup still ends the loading state with a generic name, and no snack bar is shown
    // for it.
    await waitFor(() => expect(label()).toBe('Position sélectionnée'));
    expect(currentSnackBar()).toBeNull();
  });
});
