import { preferences } from '../platform/preferences/index';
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

export const PUSH_DISABLED_DIAGNOSTIC =
  'Échec de Firebase.initializeApp() — les notifications push sont DÉSACTIVÉES. ' +
  'Causes habituelles : le plug-in Google Services n’est pas appliqué au projet Android, ' +
  'ou le fichier google-services.json est absent (sur le web : aucun flux push configuré pour cette version).';

let _pushStart: Promise<void> | undefined;

/**
 * Push messaging, in one guarded step, once per run: a build or device
 * without it still works, only without push (and without the stored
 * pending-order count). Only a session receives pushes, so it starts with
 * the first session's notifications and a guest loads none of its code.
 */
export function startPush(): Promise<void> {
  _pushStart ??= import('./push_start').then(
    (m) =>
      m.startPushMessaging().catch((e: unknown) => {
        console.info(PUSH_DISABLED_DIAGNOSTIC, e);
      }),
    (e: unknown) => {
      // Its code could not be fetched (offline): the next session start tries again.
      _pushStart = undefined;
      console.info(PUSH_DISABLED_DIAGNOSTIC, e);
    },
  );
  return _pushStart;
}

/** Push, then the notification service, for the session now stored. */
export async function startNotifications(): Promise<void> {
  await startPush();
  await withNotificationService((service) => service.initialize());
}

/** Tests only: the next `startPush` starts push again. */
export function resetPushStartForTest(): void {
  _pushStart = undefined;
}
