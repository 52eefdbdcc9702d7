import { buildSettings } from '../build_settings';
import { PlatformError } from '../errors';
import { isAppActive } from '../lifecycle/index';
import { preferences } from '../preferences/index';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from './shared';
import { toPushMessage } from './message';

const TOKEN_KEY = 'web_push_device_token';
/** The permission prompt may stay open; initialisation goes on without the answer after this. */
const PROMPT_WAIT_MS = 1500;
/** Messages kept while nobody listens yet (the stream can flush before the handlers attach). */
const MAX_BUFFERED = 50;

/**
 * The local back end's event stream stands in for the push service; a real
 * back end has no such stream, so it is only read when asked for, or by
 * default when the back end is a local one.
 */
function streamEnabled(): boolean {
  const mode = import.meta.env.VITE_PUSH_MODE as string | undefined;
  if (mode === 'none') return false;
  if (mode === 'dev-stream') return true;
  try {
    const host = new URL(buildSettings().siteUrl).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '10.0.2.2' || host === '[::1]';
  } catch {
    return false;
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'web-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function permissionStatus(p: NotificationPermission): PushAuthorizationStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

export function webPush(): PushMessaging {
  let initialised = false;
  let tokenPromise: Promise<string> | undefined;
  let source: EventSource | undefined;
  let background: BackgroundMessageHandler | undefined;
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const pendingForeground: PushMessage[] = [];
  const pendingOpened: PushMessage[] = [];
  const seen = new Set<string>();

  const keep = (list: PushMessage[], m: PushMessage) => {
    list.push(m);
    if (list.length > MAX_BUFFERED) list.shift();
  };

  const emitForeground = (m: PushMessage) => {
    if (!foreground.size) return keep(pendingForeground, m);
    for (const l of [...foreground]) l(m);
  };
  const emitOpened = (m: PushMessage) => {
    if (!opened.size) return keep(pendingOpened, m);
    for (const l of [...opened]) l(m);
  };

  /** What the system would do with a message that carries its own notification while we are away. */
  const showNotificationPart = (m: PushMessage) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(m.notification?.title ?? '', { body: m.notification?.body ?? '' });
      n.onclick = () => {
        window.focus();
        n.close();
        emitOpened(m);
      };
    } catch {
      // Some browsers only allow notifications from a service worker; the message is dropped as a system would without a channel.
    }
  };

  const deliver = (m: PushMessage) => {
    if (m.messageId) {
      if (seen.has(m.messageId)) return;
      seen.add(m.messageId);
      if (seen.size > 500) seen.delete(seen.values().next().value as string);
    }
    if (isAppActive()) return emitForeground(m);
    if (m.notification) return showNotificationPart(m);
    if (background) void background(m).catch(() => undefined);
    else emitForeground(m);
  };

  const openStream = (token: string) => {
    if (source || typeof EventSource === 'undefined') return;
    const url = `${buildSettings().siteUrl}/__dev__/push/stream?device_token=${encodeURIComponent(token)}`;
    source = new EventSource(url);
    source.addEventListener('push', (ev) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse((ev as MessageEvent<string>).data);
      } catch {
        return;
      }
      const m = toPushMessage(parsed);
      if (m) deliver(m);
    });
  };

  const token = (): Promise<string> => {
    tokenPromise ??= (async () => {
      const prefs = preferences();
      const stored = await prefs.getString(TOKEN_KEY).catch(() => undefined);
      if (stored && /^web-[0-9a-f]{32}$/.test(stored)) return stored;
      const fresh = randomToken();
      await prefs.setString(TOKEN_KEY, fresh).catch(() => undefined);
      return fresh;
    })();
    return tokenPromise;
  };

  const drain = (list: PushMessage[], emit: (m: PushMessage) => void) => {
    const queued = list.splice(0);
    // Handed over after the subscriber returned, as a live message would be.
    if (queued.length) queueMicrotask(() => queued.forEach(emit));
  };

  return {
    async initializeApp() {
      if (!streamEnabled() || typeof EventSource === 'undefined') {
        throw new PlatformError('unavailable', 'Aucun service de notifications push pour cette version');
      }
      initialised = true;
    },
    isInitialized: () => initialised,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      if (Notification.permission !== 'default') return permissionStatus(Notification.permission);
      const asked = Notification.requestPermission()
        .then(permissionStatus)
        .catch((): PushAuthorizationStatus => 'notDetermined');
      const waited = new Promise<PushAuthorizationStatus>((resolve) => setTimeout(() => resolve('notDetermined'), PROMPT_WAIT_MS));
      return Promise.race([asked, waited]);
    },
    async getToken() {
      if (!initialised) return undefined;
      const t = await token();
      openStream(t);
      return t;
    },
    onTokenRefresh() {
      // The web token is made here and never rotates.
      return () => undefined;
    },
    onMessage(cb) {
      foreground.add(cb);
      drain(pendingForeground, emitForeground);
      return () => {
        foreground.delete(cb);
      };
    },
    onMessageOpenedApp(cb) {
      opened.add(cb);
      drain(pendingOpened, emitOpened);
      return () => {
        opened.delete(cb);
      };
    },
    async getInitialMessage() {
      return undefined;
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
  };
}
