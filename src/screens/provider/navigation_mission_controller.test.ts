/*
 * Exercises the guidance helpers, then a NavigationMissionController fed by a fake GPS, a fake app
 * lifecycle and a mocked route endpoint. A fix becomes the position, may move the camera, and may
 * ask for a route whose reply sets the line, distance and minutes. The controller does not await
 * that request after a fix, so tests wait for its effect. Intervals and the date run on a fake
 * clock while setTimeout stays real, except where the 15 s limit is itself tested. The open
 * controller sits in a shared variable so that it is closed after the test.
 */
import { http, HttpResponse } from 'msw';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeAppLifecycle } from '../../platform/lifecycle/fake';
import { fakeGps } from '../../platform/location/fake';
import { setupMswServer } from '../../test/msw';
import {
  NavigationMissionController,
  destinationOf,
  destinationPerson,
  externalNavigationLink,
  type NavigationCamera,
} from './navigation_mission_controller';

const server = setupMswServer();
const START = { latitude: 5.3236, longitude: -4.0196 };

/**
 * Bearing 0 moves the point due north by a true distance on the ellipsoid, so tests can state
 * their moves in metres and compare them with the 150 m rule.
 */
function north(from: { latitude: number; longitude: number }, metres: number) {
  const p = new LatLon(from.latitude, from.longitude).destinationPoint(metres, 0);
  return { latitude: p.lat, longitude: p.lon };
}

/** Answers routes with `reply` (none: a failure), counting them. */
function routes(reply: Record<string, unknown> | null = { points: [[1, 2], [3, 4]], distance_m: 2500, minutes: 7, arrivee_prevue: '14:32' }) {
  const asked: string[] = [];
  server.use(
    http.get(`${ApiConfig.baseUrl}/itineraire`, ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('de_lat') ?? '');
      // A null reply becomes a 500, which sends the controller to its straight-line estimate.
      return reply ? HttpResponse.json({ data: reply }) : HttpResponse.json({}, { status: 500 });
    }),
  );
  return asked;
}

function fakeCamera(zoom = 14) {
  const moves: Array<[number, number, number]> = [];
  const camera: NavigationCamera = {
    zoom: () => zoom,
    moveTo: (p, z) => {
      moves.push([p.latitude, p.longitude, z]);
      // The camera remembers the zoom it was given, so the controller's next reading sees the
      // result of the last move.
      zoom = z;
    },
  };
  return { camera, moves };
}

const mission = { id: '12', pickup_latitude: 5.36, pickup_longitude: -4.0, pickup_address: 'Cocody', client: { name: 'Awa', phone: '07 00-00 01' } };
let c: NavigationMissionController | undefined;

beforeEach(() => {
  // setTimeout is left real on purpose: the short sleep used below to let a late reply through
  // depends on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  fakeGps.reset();
  fakeAppLifecycle.reset();
  fakeGps.current = { ...START, timestamp: 0 };
});

afterEach(() => {
  // Closing comes before the real timers return, because the route interval was made by the fake
  // setInterval and must be cleared by its fake counterpart.
  c?.close();
  c = undefined;
  vi.useRealTimers();
});

describe('mission map keys', () => {
  // The pickup keys win over the plain ones, and numeric text is accepted. A missing or unreadable
  // coordinate becomes 0 on its own, without affecting the other.
  it.each([
    [{ pickup_latitude: '5.1', pickup_longitude: -4, latitude: 9, longitude: 9 }, { latitude: 5.1, longitude: -4 }],
    [{ latitude: 6, longitude: -3.5 }, { latitude: 6, longitude: -3.5 }],
    [{}, { latitude: 0, longitude: 0 }],
    [{ pickup_latitude: 'x', pickup_longitude: null }, { latitude: 0, longitude: 0 }],
  ])('%j goes to %j', (m, point) => {
    expect(destinationOf(m)).toEqual(point);
  });

  it('names the person from the client map, else the flat keys, and keeps only digits and "+" of the phone', () => {
    expect(destinationPerson(mission)).toEqual({ name: 'Awa', phone: '07000001' });
    expect(destinationPerson({ client_name: 'Koffi', client_phone: '+225 07' })).toEqual({ name: 'Koffi', phone: '+22507' });
    expect(destinationPerson({})).toEqual({ name: undefined, phone: '' });
  });

  // JavaScript prints the number 5 as "5"; the links need "5.0", while -4.0083 goes out unchanged.
  it('writes the outside links with the shortest numbers, ".0" kept on whole ones', () => {
    expect(externalNavigationLink('google', { latitude: 5, longitude: -4.0083 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=5.0,-4.0083',
    );
    expect(externalNavigationLink('waze', { latitude: 5.36, longitude: -4 })).toBe('https://waze.com/ul?ll=5.36,-4.0&navigate=yes');
  });
});

describe('NavigationMissionController', () => {
  // Call `routes` first, since this waits for a route result. Awaiting `open` is not enough: the
  // first fix starts the route request without waiting for it, and `minutes` is filled when the
  // reply is applied.
  async function started(camera?: NavigationCamera) {
    c = new NavigationMissionController(mission, async () => true);
    // Attached before opening, so that the very first fix already moves the camera.
    c.attachCamera(camera);
    await c.open();
    await vi.waitFor(() => expect(c!.minutes).toBeDefined());
    return c;
  }

  // The move is measured from the origin of the last route, not from the previous fix. At 100 m it
  // stays under 150 and asks nothing; at 200 m it passes, although the device moved just 100 m
  // since the fix before. The 45 s timer then asks again whatever the distance.
  it('asks for a route from the first fix, none for a 100 m move, one for 200 m, and one every 45 s without movement', async () => {
    const asked = routes();
    await started();
    expect(asked).toHaveLength(1);
    fakeGps.move(north(START, 100).latitude, north(START, 100).longitude);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    fakeGps.move(north(START, 200).latitude, north(START, 200).longitude);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(45_000);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    expect(fakeGps.state.watches.values().next().value?.request.distanceFilterM).toBe(15);
  });

  // The entry 'x' is not a pair and is dropped from the line, 7.9 minutes are cut to 7 rather than
  // rounded, and a missing distance counts as 0.
  it('reads a route reply, 0 km when it has no distance', async () => {
    routes({ points: [[5.1, -4], 'x', [5.2, -4]], minutes: 7.9 });
    const nav = await started();
    expect(nav.itineraire).toEqual([{ latitude: 5.1, longitude: -4 }, { latitude: 5.2, longitude: -4 }]);
    expect(nav.minutes).toBe(7);
    expect(nav.distanceKm).toBe(0);
    expect(nav.arriveePrevue).toBeUndefined();
  });

  // Kilometres are rounded first, then counted at 3 minutes each and held between 1 and 180. So
  // 400 m gives 0 km and the minimum of 1 minute, 2,600 m gives 3 km and 9 minutes, and 100 km
  // would give 300 but stops at 180.
  it.each([
    { metres: 400, km: 0, minutes: 1 },
    { metres: 2_600, km: 3, minutes: 9 },
    { metres: 100_000, km: 100, minutes: 180 },
  ])('without a route, $metres m in a straight line gives $km km and $minutes min', async ({ metres, km, minutes }) => {
    routes(null);
    const to = north(START, metres);
    c = new NavigationMissionController({ id: 12, pickup_latitude: to.latitude, pickup_longitude: to.longitude }, async () => true);
    await c.open();
    await vi.waitFor(() => expect(c!.minutes).toBe(minutes));
    expect(c.distanceKm).toBe(km);
    // The line is just the device's position and the destination.
    expect(c.itineraire).toHaveLength(2);
  });

  it('applies only the reply to the latest request', async () => {
    let first = true;
    let releaseFirst!: () => void;
    server.use(
      http.get(`${ApiConfig.baseUrl}/itineraire`, async () => {
        if (first) {
          first = false;
          await new Promise<void>((r) => (releaseFirst = r));
          return HttpResponse.json({ data: { points: [], minutes: 30 } });
        }
        return HttpResponse.json({ data: { points: [], minutes: 5 } });
      }),
    );
    c = new NavigationMissionController(mission, async () => true);
    await c.open();
    // The handler holds whichever request arrives first, so the opening one must have reached it
    // before the second is sent.
    await vi.waitFor(() => expect(releaseFirst).toBeDefined());
    // The device has not moved since the opening request, so without `force` the 150 m rule would
    // skip this one.
    await c.calculer({ force: true });
    expect(c.minutes).toBe(5);
    releaseFirst();
    // Gives the released 30-minute reply real time to arrive; its ticket is out of date by then,
    // so the 5 minutes must remain.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.minutes).toBe(5);
  });

  it('follows the device at zoom 15 from far out, keeps the zoom closer in, stops after a gesture until recentred', async () => {
    routes();
    const far = fakeCamera(10);
    await started(far.camera);
    // Zoom 10 is below 13, so the camera is brought to 15; the zoom of 14 used further down is
    // kept.
    expect(far.moves).toEqual([[START.latitude, START.longitude, 15]]);
    // The next `started` overwrites the shared variable, and the closing after the test would then
    // miss this controller.
    c!.close();

    const near = fakeCamera(14);
    const nav = await started(near.camera);
    expect(near.moves.at(-1)?.[2]).toBe(14);
    nav.stopFollowing();
    const p = north(START, 300);
    fakeGps.move(p.latitude, p.longitude);
    await vi.advanceTimersByTimeAsync(0);
    // The one move is from the first fix. The new fix still updates the position, but leaves the
    // camera where the gesture put it.
    expect(near.moves).toHaveLength(1);
    expect(nav.position).toEqual({ latitude: p.latitude, longitude: p.longitude });
    nav.recentre();
    // Recentring goes to 15 whatever the current zoom, unlike the following of a fix.
    expect(near.moves.at(-1)).toEqual([p.latitude, p.longitude, 15]);
  });

  // A plain 'denied' may still be asked about once. After either refusal `open` returns before the
  // fix, so `started` cannot be used here: `minutes` would never be filled.
  it.each(['denied', 'deniedForever'] as const)('with the permission %s after the one request, takes no fix, no stream, no timer', async (answer) => {
    routes();
    fakeGps.permission = 'denied';
    fakeGps.requestAnswer = answer;
    c = new NavigationMissionController(mission, async () => true);
    await c.open();
    expect(fakeGps.calls.filter((x) => x === 'requestPermission')).toHaveLength(1);
    expect(fakeGps.calls).not.toContain('getCurrentPosition');
    expect([c.streaming, c.timerRunning, c.minutes]).toEqual([false, false, undefined]);
  });

  it('starts the stream anyway when the first fix takes more than 15 s', async () => {
    vi.useRealTimers();
    // The limit on the first fix is a setTimeout, so here it has to run on the fake clock too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    routes();
    fakeGps.current = 'wait';
    c = new NavigationMissionController(mission, async () => true);
    // Not awaited yet: with no fix coming, `open` settles once the clock has moved 15 s.
    const opening = c.open();
    await vi.advanceTimersByTimeAsync(15_000);
    await opening;
    expect(c.streaming).toBe(true);
    expect(c.position).toBeUndefined();
  });

  it('rests while the app is hidden and starts again on return within the route rule; after close nothing runs', async () => {
    const asked = routes();
    const nav = await started();
    fakeAppLifecycle.setActive(false);
    expect([nav.streaming, nav.timerRunning]).toEqual([false, false]);
    // Two route periods go by while hidden; the cleared interval must not add a request.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(asked).toHaveLength(1);
    fakeAppLifecycle.setActive(true);
    expect([nav.streaming, nav.timerRunning]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(0);
    // Coming back asks for nothing at once, as the device has not moved from the last route's
    // origin. The interval is a new one, so its 45 s count from the return.
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(45_000);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    nav.close();
    expect([nav.streaming, nav.timerRunning, fakeGps.activeWatches]).toEqual([false, false, 0]);
  });

  it('keeps the screen when the arrival gives false, and ignores a second tap meanwhile', async () => {
    routes();
    let answer!: (v: boolean) => void;
    const onArrived = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    c = new NavigationMissionController(mission, onArrived);
    await c.open();
    // Left pending on purpose: `busy` is set before the callback is called, so the second tap
    // returns false without calling it again.
    const first = c.jeSuisArrive();
    expect(c.busy).toBe(true);
    expect(await c.jeSuisArrive()).toBe(false);
    answer(false);
    expect(await first).toBe(false);
    // A false answer frees the button, so the arrival can be tried again.
    expect(c.busy).toBe(false);
    expect(onArrived).toHaveBeenCalledTimes(1);
  });
});
