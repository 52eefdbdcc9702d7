/*
 * Exercises the address picker inside a real Navigator and bottom sheet, with fakes in place of
 * the geocoder and the GPS. Each test opens the sheet, acts through the buttons or through map
 * events, then reads the shown label and coordinates or the arguments given to the picked
 * callback. Geocoder answers are either released by hand, which lets a test choose their order, or
 * produced at once through autoAnswer.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import L, { type Map as LeafletMap } from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGeocoding } from '../../platform/geocoder/fake';
import { fakeGps } from '../../platform/location/fake';
import { Navigator, navigatorKey } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { LocationPickerSheet } from './location_picker_sheet';

/**
 * Filled through mapRef when the sheet's map is attached, so tap and the camera checks work only
 * after open().
 */
let map: LeafletMap | null = null;
const picked = vi.fn();

/**
 * The Navigator is rendered first because the sheet opens over it. Without arguments both
 * coordinates are undefined and the picker uses its default point.
 */
function open(initial: { lat?: number; lng?: number } = {}) {
  render(<Navigator initialRoute="/" useHistory={false} onGenerateRoute={() => <div>Demande</div>} />);
  act(() => {
    void showModalBottomSheet({
      builder: () => <LocationPickerSheet initialLatitude={initial.lat} initialLongitude={initial.lng} onLocationSelected={picked} mapRef={(m) => (map = m)} />,
    });
  });
}

/**
 * Fires Leaflet's own click event with a ready position, so no pixel has to be converted to a
 * latitude and longitude.
 */
const tap = (lat: number, lng: number) => act(() => void map!.fire('click', { latlng: L.latLng(lat, lng) }));
const label = () => screen.getByTestId('picker-address').textContent;
const coordinates = () => screen.getByTestId('picker-coordinates').textContent;
const confirm = () => userEvent.click(screen.getByRole('button', { name: 'Confirmer cette adresse' }));

// The fakes are shared by the whole module, so an autoAnswer or a position set in one test would
// otherwise reach the next.
beforeEach(() => {
  fakeGeocoding.reset();
  fakeGps.reset();
  picked.mockReset();
  map = null;
});

describe('LocationPickerSheet', () => {
  it('starts at the default point and names it from the street, quarter and town', async () => {
    open();
    // The text is rounded to five decimals, while the geocoder is asked with the full values.
    expect(coordinates()).toBe('5.35995, -3.99417');
    expect(label()).toBe('Chargement...');
    expect(fakeGeocoding.asked).toEqual([{ latitude: 5.3599517, longitude: -3.9941694 }]);
    // The empty street must leave no leading comma in the label.
    await act(async () => fakeGeocoding.answer([{ street: '', subLocality: 'Riviera 2', locality: 'Cocody' }]));
    expect(await screen.findByText('Riviera 2, Cocody')).toBeInTheDocument();
  });

  it('moves only the pin on a tap, and keeps the newest point’s label whatever the answer order', async () => {
    open({ lat: 5.3, lng: -4.0 });
    await act(async () => fakeGeocoding.answer([{ locality: 'Plateau' }]));
    const centre = map!.getCenter();
    tap(5.31, -4.01);
    tap(5.32, -4.02);
    expect(coordinates()).toBe('5.32000, -4.02000');
    expect(map!.getCenter()).toEqual(centre);
    // The second tap's answer comes first, then the first tap's late one.
    await act(async () => fakeGeocoding.answer([{ subLocality: 'Treichville' }], 1));
    // This answer belongs to 5.31, -4.01, which the pin has left, so it must be dropped.
    await act(async () => fakeGeocoding.answer([{ subLocality: 'Marcory' }], 0));
    expect(label()).toBe('Treichville');
    await confirm();
    expect(picked).toHaveBeenCalledWith('Treichville', 5.32, -4.02);
  });

  it('hands back "Position sélectionnée" when confirmed before the label came', async () => {
    // No answer is released in this test, so the label is still loading when the button is
    // pressed.
    open({ lat: 5.3, lng: -4.0 });
    tap(5.31, -4.01);
    expect(label()).toBe('Chargement...');
    await confirm();
    expect(picked).toHaveBeenCalledWith('Position sélectionnée', 5.31, -4.01);
  });

  it('names a point the geocoder fails on "Position sélectionnée"', async () => {
    fakeGeocoding.autoAnswer = () => new Error('hors ligne');
    open();
    expect(await screen.findByText('Position sélectionnée')).toBeInTheDocument();
  });

  it('moves pin and camera to the device position; a failed fix changes nothing and says nothing', async () => {
    fakeGeocoding.autoAnswer = () => [{ subLocality: 'Angré' }];
    fakeGps.current = { latitude: 5.4, longitude: -3.96, timestamp: 0 };
    open({ lat: 5.3, lng: -4.0 });
    await userEvent.click(screen.getByRole('button', { name: /Utiliser ma position actuelle/ }));
    expect(await screen.findByText('Angré')).toBeInTheDocument();
    expect(coordinates()).toBe('5.40000, -3.96000');
    // The map opens at zoom 14, so 16 shows that the camera was moved by the GPS button.
    expect(map!.getZoom()).toBe(16);
    expect(fakeGps.state.calls).not.toContain('requestPermission');

    // An Error as the current position makes the next fix fail; pin and coordinates must stay at
    // the previous fix.
    fakeGps.current = new Error('pas de signal');
    await userEvent.click(screen.getByRole('button', { name: /Utiliser ma position actuelle/ }));
    expect(coordinates()).toBe('5.40000, -3.96000');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes on the cross without handing anything back', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // Only the screen underneath is left, so the sheet's own route is gone.
    expect(navigatorKey.current?.routes()).toHaveLength(1);
    expect(picked).not.toHaveBeenCalled();
  });
});
