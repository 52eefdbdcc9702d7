/*
 * Drives the tracking controller against a mocked HTTP back end, a fake GPS and a fake app
 * lifecycle. A test queues order replies in `backend`, opens the controller with `opened`, moves
 * the faked clock, then compares request counts, running timers and the controller's fields.
 * Replies still travel asynchronously, so work the controller starts without awaiting it is waited
 * for with `vi.waitFor`. The controller is shared with `afterEach`, which closes it before the
 * real clock returns.
 */
import { http, HttpResponse } from 'msw';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeAppLifecycle } from '../../platform/lifecycle/fake';
import { fakeGps } from '../../platform/location/fake';
import { LocationService } from '../../services/location_service';
import { setupMswServer } from '../../test/msw';
import { Order } from '../../models/order';
import { OrderTrackingController, computeEta } from './order_tracking_controller';

const server = setupMswServer();
/**
 * Must not be 0, 0, which the controller treats as no pickup point. The default professional
 * position, 5.32, lies about 2.2 km north of it.
 */
const PICKUP = { latitude: 5.3, longitude: -4.0 };

/** A point `metres` north of `from`. */
function north(from: { latitude: number; longitude: number }, metres: number) {
  // The second argument is the bearing in degrees, 0 being due north.
  const p = new LatLon(from.latitude, from.longitude).destinationPoint(metres, 0);
  return { latitude: p.lat, longitude: p.lon };
}

/**
 * An order as the API sends it, in snake_case. `fields` is spread last, so a test can replace any
 * default. The id matches the 12 in the mocked paths.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 12,
    status: 'pending',
    title: 'Plomberie',
    pickup_latitude: PICKUP.latitude,
    pickup_longitude: PICKUP.longitude,
    created_at: new Date().toISOString(),
    ...fields,
  };
}

interface Backend {
  gets: number;
  positions: number;
  routes: Array<{ de_lat: string | null }>;
  /** What the next order reads give, in turn; the last one stays. */
  replies: Array<Record<string, unknown> | { status: number } | (() => Promise<Record<string, unknown>>)>;
  /**
   * Typed `unknown` so that a test can send coordinates that are not numbers.
   */
  position: { latitude: unknown; longitude: unknown };
}

function backend(first: Record<string, unknown>): Backend {
  // The handlers read this same object at each request, so a test may change `replies` or
  // `position` after the controller is open.
  const b: Backend = { gets: 0, positions: 0, routes: [], replies: [first], position: { latitude: 5.32, longitude: -4.0 } };
  server.use(
    http.get(`${ApiConfig.baseUrl}/orders/12`, async () => {
      // Counted on arrival, before the reply is chosen, so a read that is held back or fails is
      // counted too.
      b.gets++;
      // With replies A and B, three reads get A, B and B.
      const next = b.replies.length > 1 ? b.replies.shift()! : b.replies[0]!;
      // A function reply is awaited, which lets a test hold a read open until it chooses to
      // release it.
      if (typeof next === 'function') return HttpResponse.json({ data: await next() });
      // Orders have a `status` as well, but as text; only a number is taken as an HTTP error code.
      if ('status' in next && typeof next.status === 'number') return HttpResponse.json({}, { status: next.status });
      return HttpResponse.json({ data: next });
    }),
    http.get(`${ApiConfig.baseUrl}/orders/12/professional-location`, () => {
      b.positions++;
      return HttpResponse.json({ data: b.position });
    }),
    http.get(`${ApiConfig.baseUrl}/itineraire`, ({ request }) => {
      b.routes.push({ de_lat: new URL(request.url).searchParams.get('de_lat') });
      return HttpResponse.json({ data: { points: [[5.32, -4.0], [5.3, -4.0]], minutes: 9, arrivee_prevue: '14:32' } });
    }),
    http.post(`${ApiConfig.baseUrl}/orders/12/location`, () => HttpResponse.json({ success: true })),
  );
  return b;
}

let controller: OrderTrackingController | undefined;
/**
 * Waits for the first order read only. The position and route requests that follow for an accepted
 * order may still be running on return.
 */
async function opened(): Promise<OrderTrackingController> {
  controller = new OrderTrackingController(12);
  await controller.open();
  return controller;
}

beforeEach(() => {
  // `setTimeout` is left real, so the short pause in the cancel test really elapses.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  fakeAppLifecycle.reset();
  fakeGps.reset();
});

afterEach(async () => {
  // Closed while the faked `clearInterval` is still installed, since the controller's intervals
  // were created by the faked clock.
  controller?.close();
  controller = undefined;
  vi.restoreAllMocks();
  await LocationService._resetForTest();
  vi.useRealTimers();
});

describe('OrderTrackingController timers', () => {
  it('keeps the 5 s reload and the countdown while pending, swaps to 10 s and the position on "accepted", stops all when final', async () => {
    const b = backend(order());
    const c = await opened();
    expect(c.runningTimers).toEqual(['reload', 'tick']);
    const ticks = vi.fn();
    c.clock.addListener(ticks);
    const redraws = vi.fn();
    c.addListener(redraws);

    // Three reads: the opening one, then reloads at 5 s and 10 s. The countdown ticks once a
    // second, hence ten.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.gets).toBe(3);
    expect(ticks).toHaveBeenCalledTimes(10);
    // A reload that keeps "pending" redraws the screen but does not re-arm anything.
    expect(c.runningTimers).toEqual(['reload', 'tick']);

    b.replies = [order({ status: 'accepted', accepted_at: new Date().toISOString() })];
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.status).toBe('accepted');
    expect(c.runningTimers).toEqual(['reload', 'position']);
    const getsAtAccept = b.gets;
    // The new 10 s period starts when the accepted reply is applied, so 9 s bring no read and the
    // tenth second brings one.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(b.gets).toBe(getsAtAccept);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(b.gets).toBe(getsAtAccept + 1);
    // A lower bound, because both the position timer and each accepted reload ask for the
    // position.
    expect(b.positions).toBeGreaterThanOrEqual(2);

    b.replies = [order({ status: 'completed' })];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.isTerminal).toBe(true);
    expect(c.runningTimers).toEqual([]);
    const final = b.gets;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.gets).toBe(final);
  });

  it('shows a failed first load with its cause and no timer; the retry loads and arms', async () => {
    const b = backend({ status: 500 });
    const c = await opened();
    expect(c.loading).toBe(false);
    expect(c.loadError).toMatch(/^Erreur: /);
    expect(c.runningTimers).toEqual([]);
    b.replies = [order()];
    // What a retry does: `initial` puts the loading state back, and success clears the error.
    await c.load({ initial: true });
    expect(c.loadError).toBeUndefined();
    expect(c.order?.id).toBe(12);
    expect(c.runningTimers).toEqual(['reload', 'tick']);
  });

  it('keeps the order shown when a later reload fails', async () => {
    const b = backend(order());
    const c = await opened();
    // The load error is stored only when no order is held, so this failure leaves the pending
    // order on screen.
    b.replies = [{ status: 500 }];
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.order?.status).toBe('pending');
    expect(c.loadError).toBeUndefined();
  });

  it('never lets an older reply bring back "pending" after the cancel, and skips a tick while a load runs', async () => {
    const b = backend(order());
    const c = await opened();
    // The promise executor runs at once, so `releaseSlow` is assigned before it is used, which the
    // compiler cannot tell.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => (releaseSlow = r));
    // The first reply answers the timer's reload and stays held; the second answers the reload
    // made by `cancel`.
    b.replies = [async () => (await slow, order()), order({ status: 'cancelled' })];
    server.use(http.post(`${ApiConfig.baseUrl}/orders/client/12/cancel`, () => HttpResponse.json({ success: true })));

    await vi.advanceTimersByTimeAsync(5_000); // the tick's load is now held
    const getsWhileHeld = b.gets;
    await vi.advanceTimersByTimeAsync(5_000); // a tick while it runs asks for nothing
    expect(b.gets).toBe(getsWhileHeld);

    // `cancel` calls `load` directly, so the rule that skips a tick during a load does not stop
    // it. The loads are numbered 1 (open), 2 (held) and 3 (after the cancel); when 2 lands, 3 is
    // already applied and 2 is dropped.
    await c.cancel();
    expect(c.status).toBe('cancelled');
    releaseSlow();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(b.gets).toBe(getsWhileHeld + 1));
    // Gives the released reply real time to arrive; without it the check could pass before the old
    // "pending" had its chance to land.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.status).toBe('cancelled');
    expect(c.runningTimers).toEqual([]);
  });

  it('asks for nothing while the app is hidden and reloads once on return', async () => {
    const b = backend(order({ status: 'accepted' }));
    const c = await opened();
    // The route is the last request of the opening chain, so the counts taken below are not
    // disturbed by it.
    await vi.waitFor(() => expect(b.routes).toHaveLength(1));
    fakeAppLifecycle.setActive(false);
    const before = { gets: b.gets, positions: b.positions };
    await vi.advanceTimersByTimeAsync(60_000);
    expect({ gets: b.gets, positions: b.positions }).toEqual(before);
    expect(c.runningTimers).toEqual([]);
    fakeAppLifecycle.setActive(true);
    await vi.waitFor(() => expect(b.gets).toBe(before.gets + 1));
    expect(c.runningTimers).toEqual(['reload', 'position']);
  });

  it('asks for no position when a reload in flight lands after the app went to the background', async () => {
    const b = backend(order({ status: 'accepted' }));
    const c = await opened();
    await vi.waitFor(() => expect(b.routes).toHaveLength(1));
    let land: (() => void) | undefined;
    b.replies = [() => new Promise((r) => (land = () => r(order({ status: 'accepted' }))))];
    const reload = c.load();
    // `land` is set when the handler asks for the reply, which proves the request is in flight
    // before the app is hidden.
    await vi.waitFor(() => expect(land).toBeDefined());
    fakeAppLifecycle.setActive(false);
    const positions = b.positions;
    land!();
    await reload;
    // The reply is still applied, but no timer is armed while the app is inactive, so a whole
    // minute brings no position request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.positions).toBe(positions);
    expect(c.runningTimers).toEqual([]);
  });

  it('stops every timer and drops late replies after close', async () => {
    const b = backend(order({ status: 'accepted' }));
    const c = await opened();
    c.close();
    expect(c.runningTimers).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.gets).toBe(1);
    expect(fakeAppLifecycle.listenerCount).toBe(0);
  });
});

describe('arrival estimate and route', () => {
  // Distance is rounded to whole kilometres, then multiplied by 3: 2400 m gives 2 km and 6 min;
  // 400 m gives 0, raised to 1; 60 km gives 180, cut to 120.
  it.each([
    [2400, 6],
    [400, 1],
    [60_000, 120],
  ])('%i m from the pickup point gives %i min', (metres, minutes) => {
    const o = Order.fromJson(order());
    expect(computeEta(north(PICKUP, metres), o)).toBe(minutes);
  });

  it('gives no estimate and asks no route without a pickup point', async () => {
    const b = backend(order({ status: 'accepted', pickup_latitude: 0, pickup_longitude: 0 }));
    const c = await opened();
    expect(computeEta(PICKUP, c.order!)).toBeUndefined();
    // The position is still read without a pickup point. Waiting for it gives the route request
    // its chance before its absence is checked.
    await vi.waitFor(() => expect(c.proPosition).toBeDefined());
    expect(b.routes).toHaveLength(0);
    expect(c.minutes).toBeUndefined();
  });

  // A second route needs an age of at least 45 s or a move of at least 150 m. The first row meets
  // neither, the second only the distance, the third only the age.
  it.each([
    { seconds: 20, metres: 100, requests: 1 },
    { seconds: 20, metres: 200, requests: 2 },
    { seconds: 50, metres: 10, requests: 2 },
  ])('two positions $seconds s and $metres m apart ask for $requests route(s)', async ({ seconds, metres, requests }) => {
    const b = backend(order({ status: 'accepted' }));
    const c = await opened();
    await vi.waitFor(() => expect(b.routes).toHaveLength(1));
    const first = c.lastRouteOrigin!;
    // Moves `Date` without firing the intervals, so no timer adds a request of its own.
    vi.setSystemTime(Date.now() + seconds * 1000);
    await c.calculerItineraire(north(first, metres), c.order!);
    expect(b.routes).toHaveLength(requests);
  });

  it('takes the first estimate from the straight line, then the route reply replaces it', async () => {
    backend(order({ status: 'accepted' }));
    const c = await opened();
    await vi.waitFor(() => expect(c.arriveePrevue).toBe('14:32'));
    // The straight line alone would give 6 here, about 2.2 km rounded to 2; the 9 comes from the
    // route reply.
    expect(c.minutes).toBe(9);
    expect(c.routePoints).toHaveLength(2);
  });

  it('ignores a position reply without coordinates', async () => {
    const b = backend(order({ status: 'accepted' }));
    // Set before opening, because the opening load already triggers a position read.
    b.position = { latitude: null, longitude: 'x' };
    const c = await opened();
    await vi.waitFor(() => expect(b.positions).toBe(1));
    expect(c.proPosition).toBeUndefined();
    expect(b.routes).toHaveLength(0);
  });

  it('never reads the position of a professional who does not travel', async () => {
    const b = backend(order({ status: 'accepted', deplacement: 'client' }));
    await opened();
    // The position timer is armed for any accepted order, so this covers its periods too:
    // `updateProPosition` returns before sending.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(b.positions).toBe(0);
    expect(b.routes).toHaveLength(0);
  });
});

describe('sharing the client position', () => {
  // Sharing needs all three: accepted, the client travelling, and a departure time with no
  // arrival. Only the presence of the times counts, not their values.
  const travelling = { status: 'accepted', deplacement: 'client', en_route_at: '2026-12-26T10:00:00Z' };

  it('starts once while the client travels and stops when the reload brings the arrival', async () => {
    const start = vi.spyOn(LocationService, 'startTrackingLocation');
    const stop = vi.spyOn(LocationService, 'stopTrackingLocation');
    const b = backend(order(travelling));
    const c = await opened();
    // Two reloads pass here, each checking again whether to share; the `sharingPosition` flag
    // keeps them from starting a second time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(start.mock.calls).toEqual([['12']]);
    b.replies = [order({ ...travelling, arrived_at: '2026-12-26T10:20:00Z' })];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.sharingPosition).toBe(false);
    // Calls without arguments are left out, so only a stop that names the order is counted.
    expect(stop.mock.calls.filter((call) => call.length > 0)).toEqual([[{ orderId: '12' }]]);
  });

  it('stops on close', async () => {
    const stop = vi.spyOn(LocationService, 'stopTrackingLocation');
    backend(order(travelling));
    const c = await opened();
    expect(c.sharingPosition).toBe(true);
    c.close();
    // One stop is expected, carrying the order id as text. Closing clears the flag first, so the
    // second close in `afterEach` sends no other.
    expect(stop.mock.calls.filter((call) => call.length > 0)).toEqual([[{ orderId: '12' }]]);
  });
});
