import { PlatformError } from '../errors';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from './shared';

type Cb<T> = (v: T) => void;

const tokenListeners = new Set<Cb<string>>();
const messageListeners = new Set<Cb<PushMessage>>();
const openedListeners = new Set<Cb<PushMessage>>();

const initial = () => ({
  /** False makes `initializeApp` fail as a build without push would. */
  available: true,
  initialised: false,
  token: 'dev-token' as string | undefined,
  permission: 'authorized' as PushAuthorizationStatus,
  initialMessage: undefined as PushMessage | undefined,
  backgroundHandler: undefined as BackgroundMessageHandler | undefined,
  /** Every call the app made, in order. */
  calls: [] as string[],
});

let state = initial();

/** Tests play the push service: deliver messages, tap them, refresh the token. */
export const fakePush = {
  get state() {
    return state;
  },
  get initialised() {
    return state.initialised;
  },
  set available(v: boolean) {
    state.available = v;
  },
  set token(v: string | undefined) {
    state.token = v;
  },
  set permission(v: PushAuthorizationStatus) {
    state.permission = v;
  },
  get calls(): readonly string[] {
    return state.calls;
  },
  get listenerCounts() {
    return { token: tokenListeners.size, message: messageListeners.size, opened: openedListeners.size };
  },
  /** A message while the app is in front. */
  emitForeground(message: PushMessage): void {
    for (const l of [...messageListeners]) l(message);
  },
  /** The user tapped a message's notification while the app ran. */
  emitOpened(message: PushMessage): void {
    for (const l of [...openedListeners]) l(message);
  },
  /** The app is started by a tap on this message's notification. */
  setLaunchMessage(message: PushMessage | undefined): void {
    state.initialMessage = message;
  },
  refreshToken(token: string): void {
    state.token = token;
    for (const l of [...tokenListeners]) l(token);
  },
  /** A message while the app is away: runs the registered background handler. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await state.backgroundHandler?.(message);
  },
  reset(): void {
    tokenListeners.clear();
    messageListeners.clear();
    openedListeners.clear();
    state = initial();
  },
};

function listen<T>(set: Set<Cb<T>>, cb: Cb<T>): () => void {
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

export function fakePushMessaging(): PushMessaging {
  return {
    async initializeApp() {
      state.calls.push('initializeApp');
      if (!state.available) throw new PlatformError('unavailable', 'Push indisponible');
      state.initialised = true;
    },
    isInitialized: () => state.initialised,
    async requestPermission() {
      state.calls.push('requestPermission');
      return state.permission;
    },
    async getToken() {
      state.calls.push('getToken');
      return state.token;
    },
    onTokenRefresh: (cb) => listen(tokenListeners, cb),
    onMessage: (cb) => listen(messageListeners, cb),
    onMessageOpenedApp: (cb) => listen(openedListeners, cb),
    async getInitialMessage() {
      state.calls.push('getInitialMessage');
      const m = state.initialMessage;
      state.initialMessage = undefined;
      return m;
    },
    setBackgroundMessageHandler(handler) {
      state.calls.push('setBackgroundMessageHandler');
      state.backgroundHandler = handler;
    },
  };
}
