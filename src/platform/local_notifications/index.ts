/*
 * Chooses the notification implementation once and returns the same object from then on, because
 * handlers and timers live inside it. A build flag can force the fake with its panel; otherwise
 * pick decides.
 */
import { pick } from '../runtime';
import { nativeLocalNotifications } from './native';
import { webLocalNotifications } from './web';
import { fakeLocalNotifications, mountFakeNotificationPanel } from './fake';
import type { NotificationImportance, NotificationChannel, NotificationAction, LocalNotification, NotificationTap, LocalNotificationsInit, LocalNotifications } from './shared';
import { rgbHex } from './shared';

export type { NotificationImportance, NotificationChannel, NotificationAction, LocalNotification, NotificationTap, LocalNotificationsInit, LocalNotifications };
export { rgbHex };

let instance: LocalNotifications | undefined;

export function localNotifications(): LocalNotifications {
  if (instance) return instance;
  // Browser tests cannot click system notifications: their build asks for the
  // fake, which draws a panel the test can tap instead.
  if (import.meta.env.VITE_LOCAL_NOTIFICATIONS === 'fake' && import.meta.env.MODE !== 'test') {
    // Bypasses pick and mounts the panel. In test mode this branch is skipped, so unit tests that
    // want the panel mount it themselves.
    instance = fakeLocalNotifications();
    mountFakeNotificationPanel();
    return instance;
  }
  instance = pick({ native: nativeLocalNotifications, web: webLocalNotifications, fake: fakeLocalNotifications });
  return instance;
}

/** Tests only. */
export function resetLocalNotificationsForTest(): void {
  // Drops only the cached object; the fake's recorded state is cleared by its own reset.
  instance = undefined;
}
