/*
 * Runs the controller without any screen, against a fake GPS and a mocked HTTP endpoint. Each test
 * sets the position and the replies, drives the controller's methods, then compares the recorded
 * queries and the resulting list. The cases centre on timing: a fix that never comes, replies that
 * overtake each other and a reply that lands after closing.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeGps } from '../../platform/location/fake';
import { LocationService } from '../../services/location_service';
import { setupMswServer } from '../../test/msw';
import { NearbyController } from './nearby_controller';

const server = setupMswServer();

/**
 * The query as sent, in text form, so number formatting is checked too; null means the parameter
 * was not in the URL.
 */
interface Asked {
  latitude: string | null;
  longitude: string | null;
  radius: string | null;
  category: string | null;
}

/** Answers each request with what the test gives for its category, recording the query. */
function backend(replies: Record<string, unknown[]>, { delays = {} as Record<string, number> } = {}) {
  const asked: Asked[] = [];
  server.use(
    http.get(`${ApiConfig.baseUrl}/establishments/nearby`, async ({ request }) => {
      const q = new URL(request.url).searchParams;
      const category = q.get('category');
      // Recorded before the delay, so the order is that of the requests and not of the replies.
      asked.push({ latitude: q.get('latitude'), longitude: q.get('longitude'), radius: q.get('radius'), category });
      // A request without a category is looked up under "all", in the replies and in the delays.
      const key = category ?? 'all';
      const wait = delays[key];
      if (wait) await new Promise((r) => setTimeout(r, wait));
      return HttpResponse.json({ success: true, data: replies[key] ?? [] });
    }),
  );
  return asked;
}

/**
 * Without a distance the key is undefined, and JSON leaves it out of the reply.
 */
const item = (id: number, name: string, distance?: number) => ({ id, establishment_name: name, distance_km: distance });

beforeEach(() => {
  // The fake GPS and the last known position are shared between tests; a leftover fix would change
  // which fallback the next test gets.
  fakeGps.reset();
  LocationService.lastPosition = undefined;
});

afterEach(() => {
  // Restores the clock even when the fake-timer test fails before doing so itself.
  vi.useRealTimers();
});

describe('NearbyController', () => {
  it('asks around the device fix with 5 km and no category, and lists what is within the radius, nearest first', async () => {
    fakeGps.current = { latitude: 5.3236, longitude: -4.0196, timestamp: 0 };
    const asked = backend({ all: [item(1, 'Loin', 8), item(2, 'Près', 1.2), item(3, 'Sans distance'), item(4, 'Moyen', 4)] });
    const c = new NearbyController();
    await c.open();
    expect(asked).toEqual([{ latitude: '5.3236', longitude: '-4.0196', radius: '5.0', category: null }]);
    // The missing distance counts as 0, so the order is 0, 1.2, 4; the item at 8 km is beyond the
    // 5 km radius.
    expect(c.filteredEstablishments.map((e) => e.establishment_name)).toEqual(['Sans distance', 'Près', 'Moyen']);
    c.slideRadius(10);
    expect(c.filteredEstablishments).toHaveLength(4);
    // Widening to 10 km brings in the item at 8 km from the list already held, with no second
    // request.
    expect(asked).toHaveLength(1);
  });

  it('uses Abidjan at once when the position is refused', async () => {
    fakeGps.permission = 'deniedForever';
    const asked = backend({});
    const c = new NearbyController();
    await c.open();
    // With no fix and no last known position, the Abidjan point is what remains.
    expect(asked[0]).toMatchObject({ latitude: '5.36', longitude: '-4.0083' });
  });

  it('waits 10 s for a fix, then uses the last one known, and sends the chips chosen meanwhile', async () => {
    // Must come before open(), so that the controller's 10 s timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeGps.current = 'wait';
    LocationService.lastPosition = { latitude: 5.4, longitude: -4.0, timestamp: 0 };
    const asked = backend({});
    const c = new NearbyController();
    const opening = c.open();
    // Neither selection sends anything, as the latitude is still undefined: both only store their
    // value and return, which is why they can be awaited here.
    await c.selectCategory('pharmacy');
    await c.selectRadius(2);
    vi.advanceTimersByTime(9_999);
    // Lets pending promise callbacks run, so a request started too early would have a chance to
    // show.
    await Promise.resolve();
    expect(asked).toHaveLength(0);
    expect(c.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    // The limit has just been reached at 10,000 ms; real timers come back before the wait for the
    // request that follows.
    vi.useRealTimers();
    await opening;
    // One request carries both choices. Whole numbers travel with a decimal: -4 as "-4.0", 2 as
    // "2.0".
    expect(asked).toEqual([{ latitude: '5.4', longitude: '-4.0', radius: '2.0', category: 'pharmacy' }]);
  });

  it('shows only the latest reply: "Hôtels" then "Pharmacies" shows pharmacies', async () => {
    // The 60 ms delay makes the hotel reply land after the pharmacy one, although it was asked for
    // first.
    backend({ hotel: [item(1, 'Hôtel Ivoire', 1)], pharmacy: [item(2, 'Pharmacie du Plateau', 1)] }, { delays: { hotel: 60 } });
    const c = new NearbyController();
    await c.open();
    const hotels = c.selectCategory('hotel');
    const pharmacies = c.selectCategory('pharmacy');
    // Waits for the outdated reply as well; otherwise the check could pass before that reply had
    // its chance to overwrite the list.
    await Promise.all([hotels, pharmacies]);
    expect(c.filteredEstablishments.map((e) => e.establishment_name)).toEqual(['Pharmacie du Plateau']);
    expect(c.isLoading).toBe(false);
  });

  it('drops a reply that lands after the screen closed', async () => {
    backend({ all: [item(1, 'Tardif', 1)] }, { delays: { all: 40 } });
    const c = new NearbyController();
    const opening = c.open();
    // Gives the request time to leave while its 40 ms reply is still pending. Closing sooner could
    // stop the fetch before it starts and leave the late reply untested.
    await new Promise((r) => setTimeout(r, 5));
    c.close();
    await opening;
    expect(c.establishments).toEqual([]);
  });

  it('"Position actuelle" after "Tout Abidjan" and the sheet reset go back to the opening fix', async () => {
    fakeGps.current = { latitude: 5.2960, longitude: -3.987, timestamp: 0 };
    const asked = backend({});
    const c = new NearbyController();
    await c.open();
    // Changing the zone only moves the coordinates, so each request here is made by an explicit
    // fetch.
    c.setZone('abidjan');
    await c.fetchEstablishments();
    c.setZone('current');
    await c.fetchEstablishments();
    c.setZone('abidjan');
    // The slider value is sent with the next request, here the one for "spa", and not by itself.
    c.slideRadius(12.5);
    await c.selectCategory('spa');
    await c.resetFromSheet();
    expect(asked.map((a) => [a.latitude, a.longitude, a.radius, a.category])).toEqual([
      ['5.296', '-3.987', '5.0', null],
      ['5.36', '-4.0083', '5.0', null],
      ['5.296', '-3.987', '5.0', null],
      ['5.36', '-4.0083', '12.5', 'spa'],
      ['5.296', '-3.987', '5.0', null],
    ]);
    expect(c.zone).toBe('current');
  });
});
