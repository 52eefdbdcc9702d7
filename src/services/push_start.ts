import { pushMessaging, type PushMessage } from '../platform/push/index';
import { debugLog } from '../utils/debug_log';
import { loadLastPendingCount, withNotificationService } from './notification_access';

/*
 * The push client's start, in its own chunk: `startPush` in
 * notification_access.ts loads it when a session starts its notifications.
 */

/** Push messages that arrive while the app is not in front; registered when push starts. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await pushMessaging().initializeApp();
  } catch {
    // Showing needs only the local notifications.
  }
  if (message.notification) return;
  await withNotificationService((service) => service.showDataMessageInBackground(message));
}

/** Sets the push client up, registers the background handler and reads the last pending-order count. */
export async function startPushMessaging(): Promise<void> {
  const push = pushMessaging();
  await push.initializeApp();
  push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  debugLog('Firebase initialisé');
  await loadLastPendingCount();
}
