/*
 * Maps the shared notification interface onto the Capacitor plugin. Showing registers the action
 * buttons first when needed, then schedules the notification with its payload in extra, and
 * finally starts a time-out in this process. A tap comes back through one plugin listener, which
 * reads the payload out of extra and calls the handler stored by initialize.
 */
import { LocalNotifications as CapLocal, type ActionType, type Importance } from '@capacitor/local-notifications';
import { guard } from '../errors';
import type { LocalNotifications, NotificationAction, NotificationImportance, NotificationTap } from './shared';
import { rgbHex } from './shared';

const IMPORTANCE: Record<NotificationImportance, Importance> = { default: 3, high: 4, max: 5 };

/**
 * The id is built from the action ids in order: view and dismiss give sorvin:view+dismiss.
 * Notifications with the same actions thereby share one registered type.
 */
function actionTypeId(actions: readonly NotificationAction[]): string {
  return 'sorvin:' + actions.map((a) => a.id).join('+');
}

export function nativeLocalNotifications(): LocalNotifications {
  let onTap: ((tap: NotificationTap) => void) | undefined;
  let listening = false;
  const actionTypes = new Map<string, ActionType>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  const listen = () => {
    if (listening) return;
    listening = true;
    CapLocal.addListener('localNotificationActionPerformed', (a) => {
      const extra = (a.notification.extra ?? {}) as Record<string, unknown>;
      // The plugin reports a body tap as the action 'tap', which becomes undefined here; an action
      // of our own must therefore not use that id. The handler is looked up at tap time, so a
      // later initialize can replace it without a new listener.
      onTap?.({
        notificationId: a.notification.id,
        payload: typeof extra.payload === 'string' ? extra.payload : undefined,
        actionId: a.actionId && a.actionId !== 'tap' ? a.actionId : undefined,
      });
    }).catch(() => {
      // Lets a later initialize try again after a failed registration.
      listening = false;
    });
  };

  const cancel = (id: number) =>
    guard('failed', 'Notification', async () => {
      const t = timers.get(id);
      if (t !== undefined) clearTimeout(t);
      timers.delete(id);
      await CapLocal.cancel({ notifications: [{ id }] });
    });

  return {
    async initialize(init) {
      if (init.onTap) onTap = init.onTap;
      listen();
    },
    supportsChannels: () => true,
    createChannel: (c) =>
      guard('failed', 'Canal de notifications', async () => {
        const { channels } = await CapLocal.listChannels();
        // An id that already exists is left untouched, so changed settings for it have no effect.
        if (channels.some((existing) => existing.id === c.id)) return;
        await CapLocal.createChannel({
          id: c.id,
          name: c.name,
          description: c.description,
          importance: IMPORTANCE[c.importance],
          visibility: 1,
          vibration: c.vibration,
          lights: c.lights,
          lightColor: c.lightColor !== undefined ? rgbHex(c.lightColor) : undefined,
        });
      }),
    show: (n) =>
      guard('failed', 'Notification', async () => {
        let typeId: string | undefined;
        if (n.actions?.length) {
          typeId = actionTypeId(n.actions);
          if (!actionTypes.has(typeId)) {
            actionTypes.set(typeId, {
              id: typeId,
              actions: n.actions.map((a) => ({ id: a.id, title: a.title, foreground: a.showsUserInterface })),
            });
            // Awaited before scheduling, since the notification refers to the type by id.
            await CapLocal.registerActionTypes({ types: [...actionTypes.values()] });
          }
        }
        await CapLocal.schedule({
          notifications: [
            {
              id: n.id,
              title: n.title,
              body: n.body,
              channelId: n.channelId,
              actionTypeId: typeId,
              iconColor: n.color !== undefined ? rgbHex(n.color) : undefined,
              ongoing: n.ongoing,
              autoCancel: n.autoCancel ?? true,
              extra: { payload: n.payload },
            },
          ],
        });
        // The replaced notification's timer has to go, or it would cancel the new one under the
        // same id. This happens after scheduling, so a failed schedule leaves the old timer
        // running.
        const old = timers.get(n.id);
        if (old !== undefined) clearTimeout(old);
        timers.delete(n.id);
        // The plugin has no time-out of its own; this one holds while the process lives.
        if (n.timeoutAfterMs !== undefined) {
          timers.set(
            n.id,
            setTimeout(() => void cancel(n.id).catch(() => undefined), n.timeoutAfterMs),
          );
        }
      }),
    cancel,
  };
}
