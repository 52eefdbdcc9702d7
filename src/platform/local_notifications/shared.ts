export type NotificationImportance = 'default' | 'high' | 'max';

/** A notification channel; the system keeps the first definition of an id. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: NotificationImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  /** ARGB, e.g. 0xFFE53935. */
  readonly lightColor?: number;
  readonly showBadge: boolean;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Brings the app to the front when tapped. */
  readonly showsUserInterface: boolean;
  /** Removes the notification when tapped. */
  readonly cancelNotification: boolean;
}

export interface LocalNotification {
  /** Within the signed 32-bit range; a second notification with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Text handed back when the notification or one of its actions is tapped. */
  readonly payload?: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly smallIcon?: string;
  /** ARGB accent colour. */
  readonly color?: number;
  readonly category?: 'message' | 'call';
  readonly fullScreenIntent?: boolean;
  readonly ongoing?: boolean;
  /** Removed by itself after this many milliseconds. */
  readonly timeoutAfterMs?: number;
  readonly autoCancel?: boolean;
  readonly showWhen?: boolean;
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly actions?: readonly NotificationAction[];
}

/** A tap on a notification's body (no action id) or on one of its actions. */
export interface NotificationTap {
  readonly notificationId: number;
  readonly payload?: string;
  readonly actionId?: string;
}

export interface LocalNotificationsInit {
  readonly defaultIcon: string;
  /** Given once by the app; a later initialise without one keeps it. */
  readonly onTap?: (tap: NotificationTap) => void;
}

export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Whether channels exist on this platform (Android); elsewhere `createChannel` does nothing. */
  supportsChannels(): boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** ARGB number to the CSS/Android "#RRGGBB" form. */
export function rgbHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}
