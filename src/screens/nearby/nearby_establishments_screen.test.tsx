/*
 * Drives the whole screen as a user would, from chips and filter sheet to details sheet, map, and
 * the error and empty views. The HTTP endpoint, the GPS and the opening of external apps are
 * faked, while the screen and its controller are real. The mocked backend returns the same items
 * whatever the query, so filtering seen on screen is done by the client, and the recorded queries
 * show separately what was asked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeExternal } from '../../platform/external/index';
import { fakeGps } from '../../platform/location/fake';
import { LocationService } from '../../services/location_service';
import { setupMswServer } from '../../test/msw';
import { NearbyEstablishmentsScreen } from './nearby_establishments_screen';
// The screen loads its map on first use; loaded up front here, the first test
// that opens it waits no longer than the others on a busy machine.
import './nearby_map_view';
import { renderScreen } from '../../test/render_screen';

const server = setupMswServer();

/**
 * The distances 3.46, 1.2, none and 14 fall on different sides of the radii used below. The items
 * also differ in what they lack: the pharmacy has no phone or coordinates, "Sans distance" has a
 * latitude but no longitude.
 */
const ITEMS = [
  {
    id: 5001,
    establishment_name: 'Hôtel Ivoire',
    category: 'Hôtel',
    establishment_address: 'Cocody',
    distance_km: 3.46,
    rating: 4,
    total_reviews: 12,
    phone: '+225 27 22 48 26 26',
    cover_photo_url: 'https://img.test/ivoire.jpg',
    establishment_lat: 5.33,
    establishment_lng: -3.99,
  },
  { id: 5002, establishment_name: 'Pharmacie du Plateau', category: 'Pharmacie', distance_km: 1.2, rating: 4.5, total_reviews: 0 },
  { id: 5003, establishment_name: 'Sans distance', establishment_lat: 5.35 },
  { id: 5004, establishment_name: 'Loin', distance_km: 14, establishment_lat: 5.4, establishment_lng: -4.1 },
];

function backend(items: unknown[] = ITEMS) {
  // The returned array keeps filling as requests arrive, so a test can hold it from the start and
  // read it later.
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(`${ApiConfig.baseUrl}/establishments/nearby`, ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return HttpResponse.json({ success: true, data: items });
    }),
  );
  return asked;
}

function open() {
  return renderScreen(<NearbyEstablishmentsScreen />);
}

/**
 * Looked up anew at each call, since the list changes with the filters; it throws when there are
 * no cards.
 */
const cards = () => within(screen.getByRole('list', { name: 'Établissements' })).getAllByRole('listitem');
const chip = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  fakeGps.reset();
  fakeGps.current = { latitude: 5.3236, longitude: -4.0196, timestamp: 0 };
  LocationService.lastPosition = undefined;
  // Emptied in place, so the fake keeps recording into the same array.
  fakeExternal.opened.length = 0;
  fakeExternal.answer = () => true;
});

describe('NearbyEstablishmentsScreen', () => {
  it('lists the items within 5 km, nearest first, with "Tous" and "5 km" chosen', async () => {
    const asked = backend();
    await open();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText('Hôtel Ivoire');
    // "Sans distance" leads because it counts as 0 km, then 1.2 and 3.46; "Loin" at 14 km is out.
    expect(cards().map((c) => c.querySelector('.zu-proche-carte-nom')!.textContent)).toEqual([
      'Sans distance',
      'Pharmacie du Plateau',
      'Hôtel Ivoire',
    ]);
    expect(screen.getByTestId('nearby-count')).toHaveTextContent('3 établissements trouvés');
    expect(chip('Tous')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('5 km')).toHaveAttribute('aria-pressed', 'true');
    // The full query is compared, which also proves that "Tous" adds no category parameter.
    expect(asked.map((q) => q.toString())).toEqual(['latitude=5.3236&longitude=-4.0196&radius=5.0']);
    // One decimal with a point; reviews only above 0.
    const ivoire = cards()[2]!;
    // 3.46 is rounded to 3.5, and the whole rating 4 gains its decimal.
    expect(ivoire).toHaveTextContent('3.5 km');
    expect(ivoire).toHaveTextContent('4.0 (12)');
    expect(cards()[1]).not.toHaveTextContent('(0)');
    // This item has no rating at all and still shows a figure.
    expect(cards()[0]).toHaveTextContent('0.0');
  });

  it('sends the chosen category and distance; "Tous" sends none', async () => {
    const asked = backend();
    await open();
    await screen.findByText('Hôtel Ivoire');
    await userEvent.click(chip('Pharmacies'));
    await screen.findByText('Hôtel Ivoire');
    await userEvent.click(chip('2 km'));
    // The hotel at 3.46 km drops out at 2 km, so the wait is on the pharmacy at 1.2 km.
    await screen.findByText('Pharmacie du Plateau');
    await userEvent.click(chip('Tous'));
    await waitFor(() => expect(asked).toHaveLength(4));
    // The opening request is skipped. Going back to "Tous" clears the category but keeps the 2 km
    // radius.
    expect(asked.slice(1).map((q) => [q.get('radius'), q.get('category')])).toEqual([
      ['5.0', 'pharmacy'],
      ['2.0', 'pharmacy'],
      ['2.0', null],
    ]);
  });

  it('moves the radius with the slider at once and sends nothing until "Appliquer les filtres"; "Tout Abidjan" sends the city point', async () => {
    const asked = backend();
    await open();
    await screen.findByText('Hôtel Ivoire');
    await userEvent.click(screen.getByRole('button', { name: 'Filtres avancés' }));
    const sheet = await screen.findByRole('dialog');
    // A single input event sets the slider's value directly, in place of a drag.
    fireEvent.input(within(sheet).getByRole('slider', { name: 'Distance maximale' }), { target: { value: '2.5' } });
    expect(within(sheet).getByText('2.5 km')).toBeInTheDocument();
    // At 2.5 km the items at 0 and 1.2 km remain, and the count behind the sheet follows without a
    // request.
    expect(screen.getByTestId('nearby-count')).toHaveTextContent('2 établissements trouvés');
    // No chip stands for 2.5 km, so none may look pressed. The hidden option is needed because the
    // group lies behind the open dialog.
    expect(screen.getByRole('group', { name: 'Distance max', hidden: true }).querySelector('[aria-pressed="true"]')).toBeNull();
    fireEvent.input(within(sheet).getByRole('slider', { name: 'Distance maximale' }), { target: { value: '15' } });
    // 15 km takes in the item at 14 km, beyond the largest distance chip.
    expect(screen.getByTestId('nearby-count')).toHaveTextContent('4 établissements trouvés');
    await userEvent.click(within(sheet).getByRole('radio', { name: /Tout Abidjan/ }));
    // Still only the opening request: neither the slider nor the zone choice sends anything.
    expect(asked).toHaveLength(1);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Appliquer les filtres' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    // The one new request carries both pending changes, the city point and the 15 km radius.
    expect(asked[1]!.toString()).toBe('latitude=5.36&longitude=-4.0083&radius=15.0');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the details of a card once, calls a cleaned number and opens the directions', async () => {
    backend();
    await open();
    const card = (await screen.findByText('Hôtel Ivoire')).closest('button')!;
    // Both clicks happen inside one act, like a double tap that beats the re-render; only one
    // sheet may open.
    act(() => {
      card.click();
      card.click();
    });
    const sheet = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(sheet).getByText('12 avis')).toBeInTheDocument();
    expect(within(sheet).getByText('+225 27 22 48 26 26')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Appeler' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Itinéraire' }));
    // The number is shown with its spaces but dialled without them, and the directions take
    // latitude before longitude.
    expect(fakeExternal.opened).toEqual([
      'tel:+2252722482626',
      'https://www.google.com/maps/dir/?api=1&destination=5.33,-3.99',
    ]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // No phone: no "Appeler"; no coordinates: "Itinéraire" stays and does nothing.
    await userEvent.click(screen.getByText('Pharmacie du Plateau'));
    const other = await screen.findByRole('dialog');
    expect(within(other).queryByRole('button', { name: 'Appeler' })).toBeNull();
    await userEvent.click(within(other).getByRole('button', { name: 'Itinéraire' }));
    // Still the two URLs from the hotel: without coordinates the directions button returns before
    // opening anything.
    expect(fakeExternal.opened).toHaveLength(2);
  });

  it('shows a failed request as such, with no count, and "Réessayer" asks again with the same filters', async () => {
    let calls = 0;
    server.use(
      http.get(`${ApiConfig.baseUrl}/establishments/nearby`, ({ request }) => {
        calls++;
        // Only the first request fails; "Réessayer" makes the second, which succeeds.
        if (calls === 1) return new HttpResponse('down', { status: 503 });
        return HttpResponse.json({ success: true, data: ITEMS, echo: new URL(request.url).search });
      }),
    );
    await open();
    expect(await screen.findByText('Impossible de charger les établissements')).toBeInTheDocument();
    // The list is empty after a failure too, so the screen has to tell an error from a search
    // without results.
    expect(screen.queryByText('Aucun établissement trouvé')).toBeNull();
    // The count element stays in place with no text, since "0 établissements" would be a false
    // statement here.
    expect(screen.getByTestId('nearby-count')).toHaveTextContent(/^$/);
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Hôtel Ivoire');
    // Exactly two requests: the failed one is not repeated until the button is pressed.
    expect(calls).toBe(2);
    expect(screen.getByTestId('nearby-count')).toHaveTextContent('3 établissements trouvés');
  });

  it('shows the empty view for an empty reply; its reset asks again with "Tous" and 10 km', async () => {
    let calls = 0;
    server.use(
      http.get(`${ApiConfig.baseUrl}/establishments/nearby`, () => {
        calls++;
        // The first reply is empty and later ones hold the items, so the hotel can appear only
        // after the reset's own request.
        return HttpResponse.json({ success: true, data: calls === 1 ? [] : ITEMS });
      }),
    );
    await open();
    expect(await screen.findByText('Aucun établissement trouvé')).toBeInTheDocument();
    // Zero takes the plural form on this screen.
    expect(screen.getByTestId('nearby-count')).toHaveTextContent('0 établissements trouvés');
    await userEvent.click(screen.getByRole('button', { name: /Réinitialiser les filtres/ }));
    await screen.findByText('Hôtel Ivoire');
    // The empty view widens the radius to 10 km, unlike the filter sheet's reset, which goes back
    // to 5 km.
    expect(chip('10 km')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Tous')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the map with one marker per item with both coordinates, and the same count in its sheet', async () => {
    backend();
    await open();
    await screen.findByText('Hôtel Ivoire');
    await userEvent.click(screen.getByRole('button', { name: 'Carte' }));
    const sheet = await screen.findByTestId('map-sheet');
    // The count covers the filtered items, including those that cannot be placed on the map: 3
    // results, but only one establishment marker.
    expect(within(sheet).getByText('3 résultats')).toBeInTheDocument();
    expect(within(sheet).getByText('Glissez pour voir plus')).toBeInTheDocument();
    // Within 5 km: the hotel has both coordinates, "Sans distance" lacks its longitude.
    await waitFor(() => expect(document.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(2));
    const hotel = document.querySelector<HTMLElement>('img.leaflet-marker-icon[alt="Hôtel Ivoire"]')!;
    // The second of the two markers is the user's own position.
    expect(document.querySelector('img.leaflet-marker-icon[alt="Votre position"]')).not.toBeNull();
    // A marker leads to the same kind of details dialog as a card in the list.
    fireEvent.click(hotel);
    expect(await screen.findByRole('dialog')).toHaveTextContent('Hôtel Ivoire');
  });

  it('counts a single establishment in the singular, on the list and on the map', async () => {
    backend([ITEMS[1]]);
    await open();
    await screen.findByText('Pharmacie du Plateau');
    // The anchors reject a plural "s" at the end or any extra text, which a plain substring match
    // would let through.
    expect(screen.getByTestId('nearby-count')).toHaveTextContent(/^1 établissement trouvé$/);
    await userEvent.click(screen.getByRole('button', { name: 'Carte' }));
    const sheet = await screen.findByTestId('map-sheet');
    // An exact match, so "1 résultats" would fail.
    expect(within(sheet).getByText('1 résultat', { exact: true })).toBeInTheDocument();
  });

  it('reads "0 résultats" on the map without items', async () => {
    backend([]);
    await open();
    await screen.findByText('Aucun établissement trouvé');
    await userEvent.click(screen.getByRole('button', { name: 'Carte' }));
    const sheet = await screen.findByTestId('map-sheet');
    expect(within(sheet).getByText('0 résultats')).toBeInTheDocument();
    // The one marker left is the user's position, so the map is still drawn when the list is
    // empty.
    await waitFor(() => expect(document.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1));
  });
});
