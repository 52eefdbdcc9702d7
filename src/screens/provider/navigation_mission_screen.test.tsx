/*
 * Drives the guidance screen through its rendered page, with a fake GPS, a recorded list of
 * outside links and a server that answers each route request with one fixed route. The helper
 * pushes the screen over a page holding just a "Mission" heading, so that heading coming back is
 * the sign that the screen has closed. The GPS is reset on both sides of each test because it is
 * shared by the whole file.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeExternal } from '../../platform/external/index';
import { fakeGps } from '../../platform/location/fake';
import { setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { NavigationMissionScreen } from './navigation_mission_screen';

const server = setupMswServer();
const mission = { id: 12, pickup_latitude: 5.36, pickup_longitude: -4.0, pickup_address: 'Zone 4, Marcory', client: { name: 'Awa', phone: '07 00' } };

beforeEach(() => {
  fakeGps.reset();
  // Empties the shared array in place, so the fake and the assertions keep looking at the same
  // list.
  fakeExternal.opened.length = 0;
  // Points are latitude then longitude, and the last one is the pickup point. The 4230 metres
  // become 4.23 km, which the screen rounds to "4,2 km".
  server.use(http.get(`${ApiConfig.baseUrl}/itineraire`, () => HttpResponse.json({ data: { points: [[5.33, -4.01], [5.36, -4.0]], distance_m: 4230, minutes: 12, arrivee_prevue: '10:42' } })));
});

afterEach(() => {
  fakeGps.reset();
});

/**
 * The push is not awaited; finding the client's name is what tells the tests that the new screen
 * is drawn.
 */
async function open(onArrived: () => Promise<boolean> = async () => true) {
  const view = await renderScreen(<h1>Mission</h1>, { user: { id: 3, name: 'Moussa', email: 'moussa@demo.ci' } });
  void view.nav.push(() => <NavigationMissionScreen mission={mission} onArrived={onArrived} />);
  await screen.findByText('Awa');
  return view;
}

describe('NavigationMissionScreen', () => {
  it('shows the route time, distance and arrival, the place and the person', async () => {
    await open();
    expect(await screen.findByText('Arrivée dans 12 min')).toBeInTheDocument();
    expect(screen.getByText('4,2 km · arrivée vers 10:42')).toBeInTheDocument();
    expect(screen.getByText('Zone 4, Marcory')).toBeInTheDocument();
    expect(document.querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  it('stays usable without the location: destination only, and the buttons work', async () => {
    // Set before opening, since the screen starts its controller as soon as it mounts.
    fakeGps.permission = 'deniedForever';
    const { nav } = await open(async () => true);
    expect(screen.getByText("Calcul de l'itinéraire…")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Appeler' }));
    expect(await screen.findByRole('heading', { name: 'Appeler Awa' })).toBeInTheDocument();
    // Closes the call choice so that the guidance screen and its arrival button can be reached
    // again.
    nav.pop();
    await userEvent.click(await screen.findByRole('button', { name: 'Je suis arrivé' }));
    expect(await screen.findByRole('heading', { name: 'Mission' })).toBeInTheDocument();
  });

  it('keeps the screen when the arrival is refused, and opens Waze with the destination', async () => {
    await open(async () => false);
    await userEvent.click(screen.getByRole('button', { name: 'Je suis arrivé' }));
    // The button is disabled while the answer is pending, so its return to enabled marks the end
    // of the refusal. Checking the heading sooner would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Je suis arrivé' })).toBeEnabled());
    expect(screen.queryByRole('heading', { name: 'Mission' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir dans Google Maps ou Waze' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Waze' }));
    // JavaScript prints this longitude as -4, so the expected "-4.0" also pins how the link writes
    // whole numbers.
    await waitFor(() => expect(fakeExternal.opened).toEqual(['https://waze.com/ul?ll=5.36,-4.0&navigate=yes']));
  });

  it('stops following after a drag of the map and offers the my-position button', async () => {
    await open();
    await screen.findByText('Arrivée dans 12 min');
    expect(screen.queryByRole('button', { name: 'Ma position' })).not.toBeInTheDocument();
    const map = document.querySelector('.leaflet-container')!;
    // Leaflet starts a drag after a press of the left button and a move beyond a few pixels; 60
    // across and 50 down is well past that.
    fireEvent.mouseDown(map, { clientX: 100, clientY: 100, button: 0, which: 1 });
    fireEvent.mouseMove(map, { clientX: 160, clientY: 150, button: 0, which: 1 });
    fireEvent.mouseUp(map, { clientX: 160, clientY: 150 });
    expect(await screen.findByRole('button', { name: 'Ma position' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ma position' }));
    expect(screen.queryByRole('button', { name: 'Ma position' })).not.toBeInTheDocument();
  });
});
