import { preferences } from '../platform/preferences/index';
import { pushMessaging, type PushMessage } from '../platform/push/index';
import type { NavigatorApi } from '../ui/navigator';
import type { NotificationService } from './notification_service';

/*
 * The start path reaches the notification service through here, so its
 * module (and the push and local-notification code it brings) loads only
 * when something asks for it, after the first screen. Once loaded, the
 * service registers itself and every call goes to it at once.
 */

type Service = typeof NotificationService;
type NavigatorKey = { readonly current: NavigatorApi | null };

/** Where the professional's last seen pending-order count is kept between starts. */
export const PENDING_COUNT_KEY = 'last_pending_count';

let _service: Service | undefined;
let _navigatorKey: NavigatorKey | undefined;
let _pendingCountAtStart: number | undefined;

/** Called by the service's module when it is evaluated. */
export function registerNotificationService(service: Service): void {
  _service = service;
  if (_navigatorKey) service.setNavigatorKey(_navigatorKey);
  if (_pendingCountAtStart !== undefined) service.lastPendingCount = _pendingCountAtStart;
}

/** The service if its module is loaded; nothing it starts can be running otherwise. */
export function loadedNotificationService(): Service | undefined {
  return _service;
}

/** Runs `task` with the service: right away when it is loaded, else once its chunk has come. */
export function withNotificationService<T>(task: (service: Service) => T | Promise<T>): Promise<T> {
  if (_service) {
    try {
      return Promise.resolve(task(_service));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  return import('./notification_service').then((m) => task(m.NotificationService));
}

/** The root's navigator, handed to the service now or when it loads. */
export function setNotificationNavigatorKey(key: NavigatorKey): void {
  _navigatorKey = key;
  _service?.setNavigatorKey(key);
}

/**
 * The stored pending-order count, read at start-up before anything can
 * compare against it; handed to the service when it loads.
 */
export async function loadLastPendingCount(): Promise<void> {
  if (_service) {
    await _service.loadLastPendingCount();
    return;
  }
  _pendingCountAtStart = (await preferences().getInt(PENDING_COUNT_KEY)) ?? 0;
  // The service may have loaded while the preference was read.
  const loaded = loadedNotificationService();
  if (loaded) loaded.lastPendingCount = _pendingCountAtStart;
}

/** Push messages that arrive while the app is not in front; registered at start-up. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await pushMessaging().initializeApp();
  } catch {
    // Showing needs only the local notifications.
  }
  if (message.notification) return;
  await withNotificationService((service) => service.showDataMessageInBackground(message));
}
