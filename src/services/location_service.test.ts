/*
 * Checks permissions, fixes, order sharing and accepting against a fake GPS and HTTP handlers.
 * Tests set the fake's permission, fix or error, call the static LocationService, then compare its
 * fields, the fake's watches and the bodies received. The service keeps its state in static
 * fields, so it is reset before and after each test. Sharing runs on an interval whose uploads
 * nobody awaits, so those tests advance a fake clock and settle before counting uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConfig } from '../config/api_config';
import { PlatformError } from '../platform/errors';
import { fakeGps } from '../platform/location/fake';
import { deviceLocation, type LocationPermission } from '../platform/location/index';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { setupMswServer } from '../test/msw';
import { LocationService } from './location_service';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

interface Upload {
  orderId: string;
  latitude: number;
  longitude: number;
}

/** Every POST /orders/{id}/location, in order. */
function recordUploads(): Upload[] {
  const uploads: Upload[] = [];
  server.use(
    http.post(`${api}/orders/:id/location`, async ({ request, params }) => {
      const body = (await request.json()) as { latitude: number; longitude: number };
      uploads.push({ orderId: String(params.id), ...body });
      return HttpResponse.json({ success: true });
    }),
  );
  return uploads;
}

/** Lets the fire-and-forget uploads reach the back end. */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  // Gives real I/O callbacks a turn, which flushing timers and promises alone does not. It needs
  // `setImmediate` left out of the faked functions, or this wait would never end.
  await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  fakeGps.reset();
  await LocationService._resetForTest();
  fakeSecretStore.set('auth_token', 'session-token-0123456789abcdef');
});

afterEach(async () => {
  // Comes before the return to real timers, so that a sharing interval is cleared by the same fake
  // clock that created it.
  await LocationService._resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('checkPermissions', () => {
  // The columns after the name are service on, current permission, answer to a request, expected
  // result and whether a request was made. Only 'denied' leads to a request. A 'deniedForever'
  // given as that answer passes the inner check and is refused by the last line of the method,
  // while 'unableToDetermine' counts as permitted.
  it.each<[string, boolean, LocationPermission, LocationPermission | undefined, boolean, boolean]>([
    ['service off', false, 'whileInUse', undefined, false, false],
    ['granted', true, 'whileInUse', undefined, true, false],
    ['undetermined', true, 'unableToDetermine', undefined, true, false],
    ['denied, then granted on request', true, 'denied', 'whileInUse', true, true],
    ['denied twice', true, 'denied', 'denied', false, true],
    ['denied, then forever on request', true, 'denied', 'deniedForever', false, true],
    ['denied forever', true, 'deniedForever', undefined, false, false],
  ])('%s', async (_case, service, permission, answer, expected, asked) => {
    fakeGps.serviceEnabled = service;
    fakeGps.permission = permission;
    fakeGps.requestAnswer = answer;
    expect(await LocationService.checkPermissions()).toBe(expected);
    expect(fakeGps.calls.includes('requestPermission')).toBe(asked);
  });
});

describe('fixes', () => {
  it('remembers a precise fix; a quick fix from the last known position is given but not remembered', async () => {
    fakeGps.current = { latitude: 5.3, longitude: -4.0, timestamp: 1 };
    const precise = await LocationService.getCurrentPosition();
    expect(LocationService.lastPosition).toMatchObject({ latitude: 5.3, longitude: -4.0 });

    fakeGps.lastKnown = { latitude: 5.1, longitude: -3.9, timestamp: 2 };
    expect(await LocationService.getQuickPosition()).toMatchObject({ latitude: 5.1 });
    // Identity, not equality: the field must still hold the object from the precise fix, although
    // a newer quick fix was just returned.
    expect(LocationService.lastPosition).toBe(precise);
  });

  it('gives up on a quick fix after 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeGps.current = 'wait';
    const quick = LocationService.getQuickPosition();
    // Tests both sides of the limit: at 7,999 ms the request is still pending, and one more
    // millisecond reaches the 8,000 passed as `timeLimitMs`.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(fakeGps.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await quick).toBeUndefined();
    expect(LocationService.lastPosition).toBeUndefined();
  });

  it('gives none without permission, and a platform failure never throws', async () => {
    fakeGps.permission = 'deniedForever';
    expect(await LocationService.getCurrentPosition()).toBeUndefined();
    fakeGps.permission = 'whileInUse';
    fakeGps.current = new PlatformError('failed', 'Position indisponible');
    expect(await LocationService.getCurrentPosition()).toBeUndefined();
    expect(await LocationService.getQuickPosition()).toBeUndefined();
  });

  it('sends my position once with a fix, and nothing without one', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(`${api}/location/update`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ success: true });
      }),
    );
    fakeGps.lastKnown = { latitude: 5.36, longitude: -4.0083, timestamp: 0 };
    await LocationService.sendMyPosition();
    // With the service off, the quick fix is undefined and the method returns before any request,
    // so `sent` keeps its single entry.
    fakeGps.serviceEnabled = false;
    await LocationService.sendMyPosition();
    expect(sent).toEqual([{ latitude: 5.36, longitude: -4.0083 }]);
  });
});

describe('position sharing', () => {
  beforeEach(() => {
    // Fakes the interval only. `setTimeout` and `setImmediate` stay real, which the HTTP handlers
    // and `settle` can then rely on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('starting "12" twice uploads once, then every 15 s while the device stands still', async () => {
    const uploads = recordUploads();
    fakeGps.current = { latitude: 5.36, longitude: -3.99, timestamp: 0 };
    await LocationService.startTrackingLocation('12');
    // Returns at its first line, since '12' is already the tracked order: no second stream, timer
    // or upload.
    await LocationService.startTrackingLocation('12');
    await settle();
    expect(uploads).toHaveLength(1);
    expect(fakeGps.activeWatches).toBe(1);
    expect(fakeGps.state.watches.values().next().value?.request).toEqual({ highAccuracy: true, distanceFilterM: 10 });

    // Three ticks of 15 s, which with the immediate upload at the start make four. The timer does
    // not depend on the stream, so a device that never moves still reports.
    await vi.advanceTimersByTimeAsync(45_000);
    await settle();
    expect(uploads.map((u) => u.orderId)).toEqual(['12', '12', '12', '12']);
    expect(new Set(uploads.map((u) => `${u.latitude},${u.longitude}`)).size).toBe(1);
  });

  it('the stream keeps the freshest fix, which the next tick sends', async () => {
    const uploads = recordUploads();
    await LocationService.startTrackingLocation('12');
    await settle();
    fakeGps.move(5.4, -4.1);
    // 0.00001 degree of latitude is about 1.1 m, under the 10 m distance filter, so the fix at 5.4
    // stays the last one.
    fakeGps.move(5.40001, -4.1); // about a metre: filtered out
    expect(LocationService.lastPosition).toMatchObject({ latitude: 5.4, longitude: -4.1 });
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(uploads.at(-1)).toMatchObject({ orderId: '12', latitude: 5.4, longitude: -4.1 });
  });

  it('a stop for another order keeps the sharing; a start for another order replaces it', async () => {
    const uploads = recordUploads();
    await LocationService.startTrackingLocation('12');
    await settle();
    // Ignored because the id differs from the tracked one. The later start for '13' stops without
    // an id, which ends whatever is shared; that accounts for the one cancelled watch.
    await LocationService.stopTrackingLocation({ orderId: '13' });
    expect(LocationService.trackedOrderId).toBe('12');
    await LocationService.startTrackingLocation('13');
    await settle();
    expect(fakeGps.activeWatches).toBe(1);
    expect(fakeGps.cancelledWatches).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    // One upload when '12' starts, one when '13' starts, and one from the tick at 15 s, which
    // belongs to '13' alone.
    expect(uploads.map((u) => u.orderId)).toEqual(['12', '13', '13']);
  });

  it('nothing outlives a stop: no stream, no timer, no upload', async () => {
    const uploads = recordUploads();
    await LocationService.startTrackingLocation('12');
    await settle();
    await LocationService.stopTrackingLocation();
    // Long enough for four ticks, had the timer survived the stop.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(uploads).toHaveLength(1);
    expect(fakeGps.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect([LocationService.trackedOrderId, LocationService._trackingTimer, LocationService._positionSubscription]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['the same order', ['12', '12'], '12'],
    ['two orders', ['12', '12', '13'], '13'],
  ])('overlapping starts for %s leave one stream, one timer and one upload', async (_case, ids, winner) => {
    const uploads = recordUploads();
    // All the calls run up to their first await before any of them resumes, so the tracked id is
    // still undefined and the same-order check stops none. The ticket decides: with ids 12, 12, 13
    // the tickets are 1, 2, 3, and only the holder of 3 goes on.
    await Promise.all(ids.map((id) => LocationService.startTrackingLocation(id)));
    await settle();
    expect(LocationService.trackedOrderId).toBe(winner);
    expect(fakeGps.activeWatches).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(uploads.map((u) => u.orderId)).toEqual([winner]);
  });

  it('a stop still letting go of the old stream does not lose the stream of a start made meanwhile', async () => {
    recordUploads();
    await LocationService.startTrackingLocation('12');
    let release: () => void = () => undefined;
    const old = LocationService._positionSubscription!;
    // Bound before the spy replaces `cancel`; otherwise the mock would call itself instead of
    // ending the watch.
    const realCancel = old.cancel.bind(old);
    vi.spyOn(old, 'cancel').mockImplementation(() => new Promise<void>((r) => (release = () => void realCancel().then(r))));
    // Runs as far as the held cancel, so `release` is already set and the subscription field
    // already empty when '13' starts. If the field were cleared after the wait instead, finishing
    // this stop would wipe out the new subscription.
    const stopping = LocationService.stopTrackingLocation();
    await LocationService.startTrackingLocation('13');
    release();
    await stopping;
    await settle();
    expect(LocationService.trackedOrderId).toBe('13');
    expect(LocationService._positionSubscription).toBeDefined();
    await LocationService.stopTrackingLocation();
    // Zero shows that both streams ended: the old one through the released cancel, the new one
    // through the last stop.
    expect(fakeGps.activeWatches).toBe(0);
  });

  it('without permission nothing is shared and the order is free to start again later', async () => {
    const uploads = recordUploads();
    fakeGps.permission = 'deniedForever';
    await LocationService.startTrackingLocation('12');
    // The id is set before the permission check, so a refusal has to clear it; if '12' stayed, the
    // second start would return at once as already running.
    expect(LocationService.trackedOrderId).toBeUndefined();
    fakeGps.permission = 'whileInUse';
    await LocationService.startTrackingLocation('12');
    await settle();
    expect(uploads).toHaveLength(1);
  });

  it('a failure while starting clears the sharing, so the same order can start again', async () => {
    recordUploads();
    // Throws on the first call only, then the real method runs again. By then the tracked id is
    // set but the timer is not, which is the half-started state the catch has to undo.
    const spy = vi.spyOn(deviceLocation(), 'watchPosition').mockImplementationOnce(() => {
      throw new Error('capteur perdu');
    });
    await LocationService.startTrackingLocation('12');
    expect([LocationService.trackedOrderId, LocationService._trackingTimer]).toEqual([undefined, undefined]);
    await LocationService.startTrackingLocation('12');
    expect(spy).toHaveBeenCalledTimes(2);
    expect(LocationService.trackedOrderId).toBe('12');
    await settle();
  });
});

describe('acceptOrderAndTrack', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  // The first row has `status` without `success` and the last the reverse; either one counts as
  // accepted and starts the sharing. A missing fix does not prevent the accept: the request goes
  // out with an empty body, recorded as null.
  it.each<[string, boolean, Record<string, unknown>, unknown, string | undefined]>([
    ['accepted with a fix', true, { status: 'success', message: 'Demande acceptée' }, { latitude: 5.36, longitude: -3.99 }, '12'],
    ['refused', true, { success: false, message: 'Cette demande n’est plus en attente.' }, { latitude: 5.36, longitude: -3.99 }, undefined],
    ['accepted without a fix', false, { success: true }, null, '12'],
  ])('%s', async (_case, located, reply, sentBody, shared) => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${api}/orders/12/accept`, async ({ request }) => {
        const text = await request.text();
        bodies.push(text ? JSON.parse(text) : null);
        return HttpResponse.json(reply, { status: reply.success === false ? 422 : 200 });
      }),
    );
    recordUploads();
    if (located) fakeGps.lastKnown = { latitude: 5.36, longitude: -3.99, timestamp: 0 };
    else fakeGps.current = new PlatformError('timeout', 'Position non obtenue à temps');
    expect(await LocationService.acceptOrderAndTrack(12)).toEqual(reply);
    // The sharing is started without being awaited, so the tracked id means something only after
    // this, in the refused case too.
    await settle();
    expect(bodies).toEqual([sentBody]);
    expect(LocationService.trackedOrderId).toBe(shared);
  });
});
