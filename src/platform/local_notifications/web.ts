/*
 * Shows notifications in a browser by the best means available: through the service worker, else
 * as a page notification, else as an in-app banner. Without permission it goes straight to the
 * banner. Taps arrive from worker messages, from the launch address or from click handlers here,
 * and all pass through tapped to the handler set by initialize. Timers, page notifications and
 * banners are tracked by id, so that close can clear whichever form was used.
 */
import swUrl from './notification_sw.js?url&no-inline';
import type { LocalNotification, LocalNotifications, NotificationTap } from './shared';
import { rgbHex } from './shared';

const TAP_MESSAGE = 'sorvin-notification-tap';
const LAUNCH_HASH = '#sorvin-tap=';
/** An in-app banner that nobody taps goes away after this, like a heads-up notification. */
const BANNER_MS = 10_000;

/**
 * Checks data from outside this module before it counts as a tap. A wrong type or a non-integer id
 * such as 4.5 gives undefined, while a malformed payload or an empty actionId is merely left out.
 */
function readTap(raw: unknown): NotificationTap | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (r.type !== TAP_MESSAGE || typeof r.id !== 'number' || !Number.isInteger(r.id)) return undefined;
  return {
    notificationId: r.id,
    payload: typeof r.payload === 'string' ? r.payload : undefined,
    actionId: typeof r.actionId === 'string' && r.actionId ? r.actionId : undefined,
  };
}

function permitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export function webLocalNotifications(): LocalNotifications {
  let onTap: ((tap: NotificationTap) => void) | undefined;
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  let listening = false;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const pageNotifications = new Map<number, Notification>();
  const banners = new Map<number, HTMLElement>();

  const tapped = (tap: NotificationTap) => onTap?.(tap);

  // Registers once and shares the promise. Failure resolves to undefined instead of rejecting, and
  // that result is kept too, so there is no second attempt for this object.
  const worker = (): Promise<ServiceWorkerRegistration | undefined> => {
    registration ??= (async () => {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
      try {
        await navigator.serviceWorker.register(swUrl);
        return await navigator.serviceWorker.getRegistration(swUrl);
      } catch {
        return undefined;
      }
    })();
    return registration;
  };

  const listen = () => {
    if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (ev) => {
      const tap = readTap(ev.data);
      if (tap) tapped(tap);
    });
    // With addEventListener, messages sent while the document is still loading stay queued until
    // it has loaded; this starts delivery right away.
    navigator.serviceWorker.startMessages();
  };

  /** A click that opened a new window arrives in the address; read it once and clean it. */
  const launchTap = () => {
    if (typeof location === 'undefined' || !location.hash.startsWith(LAUNCH_HASH)) return;
    let tap: NotificationTap | undefined;
    try {
      tap = readTap(JSON.parse(decodeURIComponent(location.hash.slice(LAUNCH_HASH.length))));
    } catch {
      tap = undefined;
    }
    // Runs even when the tap could not be read, so a reload does not replay it. The path, query
    // and history state stay as they were.
    history.replaceState(history.state, '', location.pathname + location.search);
    if (tap) {
      const t = tap;
      // Deferred so that the handler does not run inside initialize itself.
      queueMicrotask(() => tapped(t));
    }
  };

  const removeBanner = (id: number) => {
    banners.get(id)?.remove();
    banners.delete(id);
  };

  const showBanner = (n: LocalNotification) => {
    // Takes away an earlier banner with this id first; otherwise the map would lose track of it
    // and it would stay on the page.
    removeBanner(n.id);
    const card = document.createElement('div');
    card.className = 'sorvin-banner';
    card.setAttribute('role', 'alert');
    Object.assign(card.style, {
      position: 'fixed',
      top: 'calc(8px + var(--zu-inset-top))',
      left: '8px',
      right: '8px',
      zIndex: '1500',
      background: 'var(--zu-blanc)',
      borderRadius: '14px',
      boxShadow: '0 8px 24px rgba(var(--zu-noir-rgb), 0.25)',
      padding: '10px 14px',
      fontFamily: 'var(--zu-police)',
      borderLeft: `4px solid ${n.color !== undefined ? rgbHex(n.color) : 'var(--zu-bleu)'}`,
    });
    const body = document.createElement('button');
    body.type = 'button';
    Object.assign(body.style, { all: 'unset', display: 'block', width: '100%', cursor: 'pointer' });
    const title = document.createElement('strong');
    title.textContent = n.title;
    Object.assign(title.style, { display: 'block', fontSize: '14px', color: 'var(--zu-encre)' });
    const text = document.createElement('span');
    text.textContent = n.body;
    Object.assign(text.style, { fontSize: '13px', color: 'var(--zu-gris)' });
    body.append(title, text);
    body.onclick = () => {
      // Only an explicit false keeps the banner. It is removed before the handler runs, as with
      // the actions below.
      if (n.autoCancel !== false) removeBanner(n.id);
      tapped({ notificationId: n.id, payload: n.payload });
    };
    card.append(body);
    if (n.actions?.length) {
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', gap: '18px', marginTop: '6px' });
      for (const a of n.actions) {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = a.title;
        Object.assign(b.style, { border: '0', background: 'none', color: 'var(--zu-bleu)', fontWeight: '700', padding: '4px 0', cursor: 'pointer' });
        b.onclick = () => {
          if (a.cancelNotification) removeBanner(n.id);
          tapped({ notificationId: n.id, payload: n.payload, actionId: a.id });
        };
        row.append(b);
      }
      card.append(row);
    }
    document.body.append(card);
    banners.set(n.id, card);
  };

  // Clears timer, page notification and banner at once, before the first await; the worker's
  // notifications follow, found by the tag that show gives them. Ids that were never shown are
  // fine, and a failed lookup counts as nothing to close.
  const close = async (id: number) => {
    const t = timers.get(id);
    if (t !== undefined) clearTimeout(t);
    timers.delete(id);
    pageNotifications.get(id)?.close();
    pageNotifications.delete(id);
    removeBanner(id);
    const reg = await worker();
    const shown = await reg?.getNotifications({ tag: String(id) }).catch(() => []);
    shown?.forEach((s) => s.close());
  };

  return {
    async initialize(init) {
      if (init.onTap) onTap = init.onTap;
      listen();
      launchTap();
      // Registers early so the worker is likely ready for the first show; not awaited, so
      // initialize does not wait for it.
      if (permitted()) void worker();
    },
    supportsChannels: () => false,
    async createChannel() {
      // Browsers have no channels; importance shows through requireInteraction.
    },
    async show(n) {
      // Awaited before anything new is set up, because it clears the timer and every displayed
      // form under this id, which would otherwise include the new ones.
      await close(n.id);
      // An explicit time-out wins: 5000 gives 5 seconds in either form. Without one, a permitted
      // notification has no limit, an ongoing banner stays, and any other banner goes after 10
      // seconds.
      const lifetime = n.timeoutAfterMs ?? (permitted() ? undefined : n.ongoing ? undefined : BANNER_MS);
      if (lifetime !== undefined) timers.set(n.id, setTimeout(() => void close(n.id), lifetime));
      if (!permitted()) {
        if (typeof document !== 'undefined') showBanner(n);
        return;
      }
      const options: NotificationOptions & { actions?: Array<{ action: string; title: string }>; requireInteraction?: boolean } = {
        body: n.body,
        tag: String(n.id),
        requireInteraction: !!(n.fullScreenIntent || n.ongoing),
        silent: n.playSound === false,
        data: {
          id: n.id,
          payload: n.payload,
          autoCancel: n.autoCancel,
          actions: n.actions ?? [],
          appUrl: location.origin + location.pathname,
        },
      };
      const reg = await worker();
      if (reg) {
        options.actions = (n.actions ?? []).map((a) => ({ action: a.id, title: a.title }));
        try {
          await reg.showNotification(n.title, options);
          return;
        } catch {
          // Fall through to a page notification.
        }
      }
      // Reached when there is no registration or the worker could not show it. Clicks come
      // straight to this page, so it focuses the window and reports the tap itself; if the
      // constructor throws, the banner takes over.
      try {
        const page = new Notification(n.title, options);
        page.onclick = () => {
          window.focus();
          if (n.autoCancel !== false) page.close();
          tapped({ notificationId: n.id, payload: n.payload });
        };
        pageNotifications.set(n.id, page);
      } catch {
        showBanner(n);
      }
    },
    cancel: close,
  };
}
