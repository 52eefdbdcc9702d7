/*
 * Checks access to a notification service that loads on demand: values set before it loads are
 * held and handed over, and calls made afterwards go straight through. Whether it has loaded is
 * module state, so each test works on a module graph of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.resetModules());

/** A fresh module graph, where nothing has loaded the notification service yet. */
async function freshAccess() {
  vi.resetModules();
  const access = await import('./notification_access');
  // Imported after the reset as well, so the test writes to the same preferences module that the
  // access module reads.
  const { preferences } = await import('../platform/preferences/index');
  return { access, preferences };
}

describe('notification service on demand', () => {
  it('before it loads, the start-up count and the navigator wait for it and reach it when it comes', async () => {
    const { access, preferences } = await freshAccess();
    expect(access.loadedNotificationService()).toBeUndefined();
    await preferences().setInt(access.PENDING_COUNT_KEY, 4);
    await access.loadLastPendingCount();
    const key = { current: null };
    access.setNotificationNavigatorKey(key);

    const seen = await access.withNotificationService((s) => [s.lastPendingCount, s._navigatorKey]);
    expect(seen).toEqual([4, key]);
    expect(access.loadedNotificationService()).toBeDefined();
  });

  it('once loaded, a call reaches it in the same turn and its failure reaches the caller', async () => {
    const { access } = await freshAccess();
    const { NotificationService } = await import('./notification_service');
    const stop = vi.spyOn(NotificationService, 'stopPendingOrdersCheck').mockImplementation(() => undefined);
    void access.withNotificationService((s) => s.stopPendingOrdersCheck());
    // There is no await before this check, so a call put off to a later turn would fail it.
    expect(stop).toHaveBeenCalledTimes(1);

    const failure = new Error('permission refusée');
    vi.spyOn(NotificationService, 'initialize').mockRejectedValue(failure);
    await expect(access.withNotificationService((s) => s.initialize())).rejects.toBe(failure);
  });
});
