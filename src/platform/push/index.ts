/*
 * Gives the app one PushMessaging client, built on first use by the factory pick chooses; sharing
 * it keeps listeners and handlers on the same client until a test drops it with the reset.
 */
import { pick } from '../runtime';
import { nativePush } from './native';
import { webPush } from './web';
import { fakePushMessaging } from './fake';
import type { PushNotificationPart, PushMessage, PushAuthorizationStatus, BackgroundMessageHandler, PushMessaging } from './shared';

export type { PushNotificationPart, PushMessage, PushAuthorizationStatus, BackgroundMessageHandler, PushMessaging };

let instance: PushMessaging | undefined;

export function pushMessaging(): PushMessaging {
  instance ??= pick({ native: nativePush, web: webPush, fake: fakePushMessaging });
  return instance;
}

/** Tests only: the next `pushMessaging()` builds a fresh client. */
export function resetPushMessagingForTest(): void {
  instance = undefined;
}
