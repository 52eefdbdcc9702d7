/*
 * Tests the pending-order check against a mocked orders endpoint, fake notifications and a fake
 * app lifecycle. Intervals run on fake time, and trackPasses collects the promise of each pass so
 * a test can move the clock and then wait for the reads it caused. The check keeps static state,
 * so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConfig } from '../config/api_config';
import { fakeAppLifecycle } from '../platform/lifecycle/fake';
import { fakeNotifications } from '../platform/local_notifications/fake';
import { preferences } from '../platform/preferences/index';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { setupMswServer } from '../test/msw';
import { answerProviderOrders, providerOrder } from '../test/provider_orders';
import { PendingOrdersCheck } from './pending_orders_check';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const order = providerOrder;
/**
 * Replies are given in order of reading: an array is a list of orders, a number a failing HTTP
 * status.
 */
const providerOrders = (...replies: Array<unknown[] | number>) => answerProviderOrders(server, ...replies);

beforeEach(() => {
  fakeNotifications.reset();
  fakeAppLifecycle.reset();
  PendingOrdersCheck.resetForTest();
  // A pass returns before reading anything when there is no token, so a session is the default
  // here.
  fakeSecretStore.set('auth_token', 'session-token-0123456789abcdef');
});

afterEach(() => {
  // Reset while the fake timers are still in place, so that the interval is cleared by the same
  // clock that created it.
  PendingOrdersCheck.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pending-order check', () => {
  /** Every pass the timer starts, so a test can wait for them to finish. */
  function trackPasses() {
    const passes: Promise<void>[] = [];
    // Bound before the spy is installed; looked up later, it would be the mock calling itself.
    const original = PendingOrdersCheck.check.bind(PendingOrdersCheck);
    vi.spyOn(PendingOrdersCheck, 'check').mockImplementation(() => {
      const p = original();
      passes.push(p);
      return p;
    });
    return { settle: () => Promise.all(passes), count: () => passes.length };
  }

  beforeEach(() => {
    // Only the interval functions are faked. Promises, the mocked network and vi.waitFor keep real
    // time and can finish between ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('announces only real rises every 120 s; a failed read keeps the count', async () => {
    // The count goes 0 to 2 (1001 announced), stays at 2, survives the 500 and the 403, falls to 1
    // in silence, then rises to 2. That last rise announces 1011, the first pending order, and not
    // the new 1012.
    const reads = providerOrders(
      [order(1001, { is_urgent: true, client: { name: 'Koffi' } }), order(1011)],
      [order(1001), order(1011)],
      500,
      403,
      [order(1011)],
      [order(1011), order(1012, { title: null, professional_service: { title: 'Vidange' }, total_price: 15000.0 })],
    );
    const passes = trackPasses();
    PendingOrdersCheck.start();
    await passes.settle();
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(120_000);
      await passes.settle();
    }

    // One read from start and five from the ticks.
    expect(reads.count).toBe(6);
    expect(fakeNotifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [1001, 'DEMANDE URGENTE !', 'Koffi a besoin de Plomberie MAINTENANT ! (15000 FCFA)'],
      [1011, 'Nouvelle demande !', 'Awa demande Plomberie (15000 FCFA)'],
    ]);
    expect(await preferences().getInt('last_pending_count')).toBe(2);
  });

  it('starts from the stored count and does nothing without a session', async () => {
    // Two orders against a stored count of 2 are no rise, so nothing is shown.
    await preferences().setInt('last_pending_count', 2);
    await PendingOrdersCheck.loadLastPendingCount();
    const reads = providerOrders([order(1), order(2)]);
    await PendingOrdersCheck.check();
    expect(fakeNotifications.shown).toHaveLength(0);
    fakeSecretStore.clear();
    await PendingOrdersCheck.check();
    // Still 1: the pass without a session ended before its request.
    expect(reads.count).toBe(1);
  });

  it('stops for good: no tick after stop, and a pass in flight at logout announces nothing', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let reads = 0;
    server.use(
      http.get(`${api}/orders/provider`, async () => {
        reads++;
        await gate;
        return HttpResponse.json({ success: true, data: [order(1)] });
      }),
    );
    const passes = trackPasses();
    PendingOrdersCheck.start();
    // Waits until the request is held at the gate, so stop really falls in the middle of a pass.
    await vi.waitFor(() => expect(reads).toBe(1));
    PendingOrdersCheck.stop();
    release();
    await passes.settle();
    // Five intervals' worth of time, in which a surviving timer would have added passes.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(passes.count()).toBe(1);
    expect(fakeNotifications.shown).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pauses while the app is away and catches up on its return', async () => {
    providerOrders([]);
    const passes = trackPasses();
    PendingOrdersCheck.start();
    fakeAppLifecycle.setActive(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(passes.count()).toBe(1);
    fakeAppLifecycle.setActive(true);
    // Catching up happens at once on return, and the interval starts afresh from there, so the
    // third pass comes 120 s later.
    expect(passes.count()).toBe(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(passes.count()).toBe(3);
    await passes.settle();
  });
});
