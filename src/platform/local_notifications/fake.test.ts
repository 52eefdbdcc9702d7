/*
 * Runs the fake notifications together with their panel: two notifications are shown, read back
 * from the DOM and tapped through real button clicks. The taps must reach the handler given to
 * initialize, and the tapped cards must disappear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationTap } from './index';
import { fakeLocalNotifications, fakeNotifications, mountFakeNotificationPanel } from './fake';

// The fake's state belongs to the module and outlives a test, so it is reset here. The panel goes
// too, because mounting does nothing while an element with its id exists.
afterEach(() => {
  fakeNotifications.reset();
  document.getElementById('fake-notification-panel')?.remove();
});

describe('fake notification panel (browser tests tap it instead of the system tray)', () => {
  it('draws what is on display and plays taps on bodies and actions', async () => {
    mountFakeNotificationPanel();
    const taps: NotificationTap[] = [];
    const ln = fakeLocalNotifications();
    await ln.initialize({ defaultIcon: 'x', onTap: (t) => taps.push(t) });
    const base = { channelId: 'sorvin_channel', channelName: 'SORVIN', importance: 'high', priority: 'high' } as const;
    await ln.show({
      ...base,
      id: 42,
      title: 'Nouvelle demande !',
      body: 'Awa demande Plomberie (15000 FCFA)',
      payload: 'new_order|42',
      actions: [
        { id: 'view', title: 'Voir', showsUserInterface: true, cancelNotification: true },
        { id: 'dismiss', title: 'Plus tard', showsUserInterface: false, cancelNotification: true },
      ],
    });
    await ln.show({ ...base, id: 7, title: 'Demande acceptée', body: 'Moussa a accepté votre demande.', payload: 'order_accepted|7' });

    const cards = () => [...document.querySelectorAll('[data-testid="fake-notification"]')];
    expect(cards().map((c) => c.textContent)).toEqual([
      'Nouvelle demande !Awa demande Plomberie (15000 FCFA)VoirPlus tard',
      'Demande acceptéeMoussa a accepté votre demande.',
    ]);
    // Dismissing 42 redraws the panel at once, so cards()[0] on the next line is already
    // notification 7.
    (cards()[0]!.querySelector('[data-action="dismiss"]') as HTMLButtonElement).click();
    (cards()[0]!.querySelector('[data-testid="fake-notification-body"]') as HTMLButtonElement).click();
    expect(cards()).toHaveLength(0);
    // A body tap carries no action id; 7 sets no autoCancel, which still counts as removing it on
    // tap.
    expect(taps).toEqual([
      { notificationId: 42, payload: 'new_order|42', actionId: 'dismiss' },
      { notificationId: 7, payload: 'order_accepted|7', actionId: undefined },
    ]);
  });
});
