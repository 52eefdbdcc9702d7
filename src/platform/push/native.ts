/*
 * Adapts the Capacitor push plugin to the `PushMessaging` interface. `attach` installs one set of
 * plugin listeners, which turn each notification into a `PushMessage` and fan it out to the
 * subscriber sets or the background handler. `getToken` goes through `register`, since the token
 * arrives as an event and not as the result of the plugin call. Token, listener sets and flags
 * live in the closure of one `nativePush()` call, and `initializeApp` has to succeed before
 * `getToken` asks for anything.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { PlatformError } from '../errors';
import { isAppActive } from '../lifecycle/index';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from './shared';
import { textData } from './message';

const REGISTER_WAIT_MS = 15_000;

function fromSchema(n: PushNotificationSchema): PushMessage {
  // Empty texts count as missing: title '' with body '' gives a null notification, so the message
  // is treated as data-only below.
  const hasPart = !!(n.title || n.body);
  return {
    messageId: n.id,
    data: textData(n.data),
    notification: hasPart ? { title: n.title, body: n.body } : null,
  };
}

export function nativePush(): PushMessaging {
  let initialised = false;
  let token: string | undefined;
  let registering: Promise<string | undefined> | undefined;
  let background: BackgroundMessageHandler | undefined;
  const tokenListeners = new Set<(t: string) => void>();
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const handles: Array<Promise<PluginListenerHandle>> = [];
  let attached = false;

  const attach = () => {
    if (attached) return;
    // Set before the listeners are added, so that later calls from `initializeApp` or a
    // subscription cannot install a second set and deliver each message twice.
    attached = true;
    handles.push(
      PushNotifications.addListener('registration', ({ value }) => {
        // The first token is not a refresh: undefined to 'A' tells nobody, 'A' to 'B' calls the
        // listeners with 'B'.
        const changed = token !== undefined && token !== value;
        token = value;
        if (changed) for (const l of [...tokenListeners]) l(value);
      }),
      PushNotifications.addListener('pushNotificationReceived', (n) => {
        const m = fromSchema(n);
        // The bridge stays alive for a while after the app leaves the front:
        // data-only messages then take the background path, as FCM would.
        if (!isAppActive() && !m.notification && background) {
          void background(m).catch(() => undefined);
          return;
        }
        for (const l of [...foreground]) l(m);
      }),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const m = fromSchema(notification);
        for (const l of [...opened]) l(m);
      }),
    );
    for (const h of handles) h.catch(() => undefined);
  };

  // Callers that overlap share one pending registration; it ends with the first of a token, an
  // error event, a rejected call or the timeout.
  const register = (): Promise<string | undefined> => {
    registering ??= new Promise<string | undefined>((resolve) => {
      let done = false;
      const finish = (v: string | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        void ok.then((h) => h.remove()).catch(() => undefined);
        void ko.then((h) => h.remove()).catch(() => undefined);
        // Cleared so that the next `getToken` registers afresh instead of reusing a settled
        // answer.
        registering = undefined;
        resolve(v);
      };
      // On a timeout the last known token is the answer, undefined if there was none; an error
      // gives undefined even when one is known.
      const timer = setTimeout(() => finish(token), REGISTER_WAIT_MS);
      // Both listeners are requested before `register()`, so that a quick answer finds them in
      // place.
      const ok = PushNotifications.addListener('registration', ({ value }) => finish(value));
      const ko = PushNotifications.addListener('registrationError', () => finish(undefined));
      PushNotifications.register().catch(() => finish(undefined));
    });
    return registering;
  };

  return {
    async initializeApp() {
      if (!Capacitor.isPluginAvailable('PushNotifications')) {
        throw new PlatformError('unavailable', 'Le module de notifications push est absent');
      }
      attach();
      initialised = true;
    },
    isInitialized: () => initialised,
    async requestPermission() {
      try {
        const current = await PushNotifications.checkPermissions();
        const status = current.receive === 'granted' ? current : await PushNotifications.requestPermissions();
        // Other plugin states, such as 'prompt', fall to 'notDetermined'.
        const map: Record<string, PushAuthorizationStatus> = { granted: 'authorized', denied: 'denied' };
        return map[status.receive] ?? 'notDetermined';
      } catch {
        return 'notDetermined';
      }
    },
    async getToken() {
      if (!initialised) return undefined;
      const t = await register();
      if (t) token = t;
      return t;
    },
    onTokenRefresh(cb) {
      tokenListeners.add(cb);
      return () => {
        tokenListeners.delete(cb);
      };
    },
    onMessage(cb) {
      attach();
      foreground.add(cb);
      return () => {
        foreground.delete(cb);
      };
    },
    onMessageOpenedApp(cb) {
      attach();
      opened.add(cb);
      return () => {
        opened.delete(cb);
      };
    },
    async getInitialMessage() {
      // Capacitor replays the launching tap to the first action listener, which is `onMessageOpenedApp`.
      return undefined;
    },
    setBackgroundMessageHandler(handler) {
      // One handler at a time, the last one set. Without it, data-only messages go to the
      // foreground listeners even while the app is inactive.
      background = handler;
    },
  };
}
