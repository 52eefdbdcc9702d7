/*
 * Keeps notifications in memory instead of handing them to a system, so tests can inspect them and
 * play taps. The object from fakeLocalNotifications writes to one module-level state,
 * fakeNotifications reads that state and simulates the person, and the optional panel draws it.
 * Changes to what is on display end in changed(), which redraws the mounted panel. Taps go to the
 * handler last passed to initialize.
 */
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationTap,
} from './shared';

/**
 * A factory rather than a constant, so that a reset gets new arrays and maps instead of the ones
 * already filled.
 */
const initial = () => ({
  inits: [] as LocalNotificationsInit[],
  /** Channels as the system keeps them: the first definition of an id wins. */
  channels: new Map<string, NotificationChannel>(),
  /** Every notification shown, in order (a replaced one stays in the history). */
  shown: [] as LocalNotification[],
  /** What is on display now, by id. */
  active: new Map<number, LocalNotification>(),
  cancelled: [] as number[],
  timers: new Map<number, ReturnType<typeof setTimeout>>(),
  onTap: undefined as ((tap: NotificationTap) => void) | undefined,
});

/**
 * Replaced as a whole on reset, so read it through this variable each time; an array or map kept
 * from before a reset no longer follows the fake.
 */
let state = initial();
/**
 * Held outside state so that a mounted panel keeps redrawing after a reset.
 */
const panelListeners = new Set<() => void>();

function changed() {
  for (const l of [...panelListeners]) l();
}

/**
 * Shared by taps, cancel and time-outs. The timer is cleared as well, otherwise it could later
 * remove a new notification that reuses the id. An unknown id is harmless.
 */
function remove(id: number) {
  state.active.delete(id);
  const t = state.timers.get(id);
  if (t !== undefined) clearTimeout(t);
  state.timers.delete(id);
  changed();
}

/** Tests read what was shown and play the person tapping it. */
export const fakeNotifications = {
  get inits(): readonly LocalNotificationsInit[] {
    return state.inits;
  },
  get channels(): ReadonlyMap<string, NotificationChannel> {
    return state.channels;
  },
  get shown(): readonly LocalNotification[] {
    return state.shown;
  },
  get active(): LocalNotification[] {
    return [...state.active.values()];
  },
  get cancelled(): readonly number[] {
    return state.cancelled;
  },
  get hasTapHandler(): boolean {
    return !!state.onTap;
  },
  last(): LocalNotification | undefined {
    return state.shown[state.shown.length - 1];
  },
  /** A tap on the body (no action) or on the action `actionId` of notification `id`. */
  tap(id: number, actionId?: string): void {
    // Falls back to the history, newest first, so a test can still tap a notification that has
    // already left the display.
    const n = state.active.get(id) ?? [...state.shown].reverse().find((s) => s.id === id);
    if (!n) throw new Error(`No notification ${id} to tap`);
    const action = actionId ? n.actions?.find((a) => a.id === actionId) : undefined;
    if (actionId && !action) throw new Error(`Notification ${id} has no action ${actionId}`);
    // An action decides by its own cancelNotification flag; a body tap removes unless autoCancel
    // is explicitly false. Removal comes before the handler, so a handler that looks at active no
    // longer sees the notification.
    if (action ? action.cancelNotification : n.autoCancel !== false) remove(id);
    state.onTap?.({ notificationId: id, payload: n.payload, actionId });
  },
  reset(): void {
    // Timers must be stopped before the state is swapped: their callbacks work on whatever state
    // is current and would remove a same-numbered notification shown after the reset.
    for (const t of state.timers.values()) clearTimeout(t);
    state = initial();
    changed();
  },
};

/**
 * Every object returned here shares the module state, so a second call does not give a separate
 * set of notifications.
 */
export function fakeLocalNotifications(): LocalNotifications {
  return {
    async initialize(init) {
      state.inits.push(init);
      if (init.onTap) state.onTap = init.onTap;
    },
    supportsChannels: () => true,
    async createChannel(channel) {
      if (!state.channels.has(channel.id)) state.channels.set(channel.id, channel);
    },
    async show(n) {
      // Showing an id again drops the earlier time-out, so the replacement lives by its own
      // timeoutAfterMs, or without limit when it has none.
      const old = state.timers.get(n.id);
      if (old !== undefined) clearTimeout(old);
      state.timers.delete(n.id);
      state.shown.push(n);
      // A map keeps the position of an existing key, so a replacement that is still on display
      // keeps its place in the panel, while shown gains a second entry.
      state.active.set(n.id, n);
      if (n.timeoutAfterMs !== undefined) {
        state.timers.set(
          n.id,
          setTimeout(() => remove(n.id), n.timeoutAfterMs),
        );
      }
      changed();
    },
    async cancel(id) {
      // Recorded even when the id is not on display.
      state.cancelled.push(id);
      remove(id);
    },
  };
}

/**
 * Draws the fake's notifications as a small panel, so a browser test can read
 * them and tap bodies and actions like a person would. It floats where the
 * app's messages do: along the bottom, above the pinned actions the page on top
 * declares; so it never covers a page's own controls, neither those bottom
 * actions nor a full-screen page's close control at its top.
 */
export function mountFakeNotificationPanel(): void {
  if (typeof document === 'undefined') return;
  // Needs document.body, so it runs at once or waits for DOMContentLoaded. The id check makes a
  // repeated mount harmless while the panel is in the page.
  const mount = () => {
    if (document.getElementById('fake-notification-panel')) return;
    const panel = document.createElement('div');
    panel.id = 'fake-notification-panel';
    panel.setAttribute('data-testid', 'fake-notifications');
    panel.setAttribute('aria-label', 'Notifications');
    // The panel spans the full width but ignores the pointer, so clicks between cards reach the
    // page below; each card turns pointer events back on for itself.
    Object.assign(panel.style, {
      position: 'fixed',
      bottom: 'calc(10px + var(--zu-snack-lift, 0px) + var(--zu-inset-bottom, 0px))',
      left: '0',
      right: '0',
      zIndex: '2000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      padding: '6px',
      pointerEvents: 'none',
      fontFamily: 'system-ui, sans-serif',
    });
    document.body.appendChild(panel);
    const draw = () => {
      // Rebuilds all cards on every change, so element references taken before a change are stale.
      // In the border colour the mask drops the alpha byte and padding restores leading zeros:
      // 0xFF0000FF becomes ff, then #0000ff.
      panel.replaceChildren(
        ...fakeNotifications.active.map((n) => {
          const card = document.createElement('div');
          card.setAttribute('data-testid', 'fake-notification');
          card.setAttribute('data-id', String(n.id));
          card.setAttribute('data-channel', n.channelId);
          Object.assign(card.style, {
            pointerEvents: 'auto',
            background: 'var(--zu-blanc)',
            borderRadius: '12px',
            boxShadow: '0 4px 14px rgba(var(--zu-noir-rgb), 0.25)',
            padding: '8px 10px',
            borderLeft: `4px solid ${n.color !== undefined ? '#' + (n.color & 0xffffff).toString(16).padStart(6, '0') : 'var(--zu-gris)'}`,
          });
          const body = document.createElement('button');
          body.type = 'button';
          body.setAttribute('data-testid', 'fake-notification-body');
          Object.assign(body.style, { all: 'unset', display: 'block', width: '100%', cursor: 'pointer' });
          const title = document.createElement('strong');
          title.textContent = n.title;
          title.style.display = 'block';
          title.style.fontSize = '14px';
          const text = document.createElement('span');
          text.textContent = n.body;
          text.style.fontSize = '13px';
          body.append(title, text);
          body.onclick = () => fakeNotifications.tap(n.id);
          card.append(body);
          if (n.actions?.length) {
            const row = document.createElement('div');
            Object.assign(row.style, { display: 'flex', gap: '16px', marginTop: '6px' });
            for (const a of n.actions) {
              const b = document.createElement('button');
              b.type = 'button';
              b.textContent = a.title;
              b.setAttribute('data-action', a.id);
              Object.assign(b.style, { border: '0', background: 'none', color: 'var(--zu-bleu)', fontWeight: '700', padding: '4px 0', cursor: 'pointer' });
              b.onclick = () => fakeNotifications.tap(n.id, a.id);
              row.append(b);
            }
            card.append(row);
          }
          return card;
        }),
      );
    };
    panelListeners.add(draw);
    // The first draw shows notifications that were already on display before mounting.
    draw();
  };
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}
