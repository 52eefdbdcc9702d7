/*
 * Covers two browser paths that need no system notification: the in-app banner used without
 * permission, and a tap delivered in the address of a newly opened window. Both must end in the
 * same handler with the same tap shape.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationTap } from './index';
import { webLocalNotifications } from './web';

// Banners, the stubbed Notification global and the address all outlive a test, so each is put
// back.
afterEach(() => {
  document.querySelectorAll('.sorvin-banner').forEach((b) => b.remove());
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

const notice = {
  id: 42,
  title: 'Nouvelle demande !',
  body: 'Awa demande Plomberie (15000 FCFA)',
  payload: 'new_order|42',
  channelId: 'sorvin_channel',
  channelName: 'SORVIN',
  importance: 'high' as const,
  priority: 'high' as const,
  actions: [
    { id: 'view', title: 'Voir', showsUserInterface: true, cancelNotification: true },
    { id: 'dismiss', title: 'Plus tard', showsUserInterface: false, cancelNotification: true },
  ],
};

describe('web local notifications', () => {
  it('without the permission, shows an in-app banner whose body and actions tap like a notification', async () => {
    // A plain object with a permission is enough, since the banner path reads the permission and
    // does not construct a Notification.
    vi.stubGlobal('Notification', { permission: 'denied' });
    const taps: NotificationTap[] = [];
    const ln = webLocalNotifications();
    await ln.initialize({ defaultIcon: 'x', onTap: (t) => taps.push(t) });
    await ln.show(notice);
    const banner = document.querySelector('.sorvin-banner')!;
    expect(banner.textContent).toContain('Awa demande Plomberie (15000 FCFA)');
    const buttons = [...banner.querySelectorAll('button')];
    buttons.find((b) => b.textContent === 'Plus tard')!.click();
    expect(document.querySelector('.sorvin-banner')).toBeNull();
    await ln.show(notice);
    // The first button in a banner is its body, placed before the action row, so this click
    // carries no action id.
    (document.querySelector('.sorvin-banner button') as HTMLButtonElement).click();
    expect(taps).toEqual([
      { notificationId: 42, payload: 'new_order|42', actionId: 'dismiss' },
      { notificationId: 42, payload: 'new_order|42' },
    ]);
  });

  it('reads a click that opened the app from the address once, and cleans the address', async () => {
    const click = { type: 'sorvin-notification-tap', id: 42, payload: 'new_order|42', actionId: 'view' };
    // Builds the address in the form the service worker opens: the prefix, then the URL-encoded
    // JSON message.
    history.replaceState(null, '', `/#sorvin-tap=${encodeURIComponent(JSON.stringify(click))}`);
    const taps: NotificationTap[] = [];
    await webLocalNotifications().initialize({ defaultIcon: 'x', onTap: (t) => taps.push(t) });
    // Gives the tap, which is queued as a microtask, time to arrive before the check.
    await Promise.resolve();
    expect(taps).toEqual([{ notificationId: 42, payload: 'new_order|42', actionId: 'view' }]);
    expect(location.hash).toBe('');
  });
});
