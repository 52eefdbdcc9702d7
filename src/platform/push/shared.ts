/** The notification part a message may carry besides its data. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

/** One push message as the app sees it: data values are always texts. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart | null;
}

/** The notification permission as the push client reports it. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Runs for messages that arrive while the app is not in front. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /**
   * Sets the push client up for this process. Rejects with a PlatformError
   * ('unavailable') when this build or device has no push service.
   */
  initializeApp(): Promise<void>;
  /** True once `initializeApp` succeeded in this process. */
  isInitialized(): boolean;
  /** Asks for the permission to show notifications; never waits long on the prompt. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device token the back end pushes to, or undefined when none could be had. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  /** Messages that arrive while the app is in front. */
  onMessage(cb: (message: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the app was running. */
  onMessageOpenedApp(cb: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any (given once). */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Data-only messages that arrive while the app is not in front go here. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
