/*
 * Tests the web push client against a stubbed `EventSource` and the fake app lifecycle. Frames
 * pushed through the stub take the client's real path of parsing, duplicate check and routing by
 * visibility. The hooks renew the stub, the lifecycle and the globals around each test, while the
 * device token goes through the shared preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppLifecycle } from '../lifecycle/fake';
import { preferences } from '../preferences/index';
import type { PushMessage } from './index';
import { webPush } from './web';

/** Stands in for the browser's EventSource; tests push frames through `emit`. */
class StreamStub {
  /**
   * The client builds its stream itself, so tests reach the instance through this list.
   */
  static opened: StreamStub[] = [];
  private listeners = new Map<string, Array<(ev: MessageEvent) => void>>();
  constructor(readonly url: string) {
    StreamStub.opened.push(this);
  }
  addEventListener(type: string, l: (ev: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  close() {}
  /**
   * With the default null notification a frame is data-only, which decides its route while the app
   * is hidden.
   */
  emit(id: number, data: Record<string, string>, notification: unknown = null) {
    const frame = { message_id: String(id), sent_at: '2025-03-14T09:05:00.000Z', data, notification };
    for (const l of this.listeners.get('push') ?? []) l(new MessageEvent('push', { data: JSON.stringify(frame) }));
  }
}

beforeEach(() => {
  StreamStub.opened = [];
  vi.stubGlobal('EventSource', StreamStub);
  fakeAppLifecycle.reset();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * `getToken` is what opens the stream, so it has to run before `opened[0]` is read.
 */
async function started() {
  const push = webPush();
  await push.initializeApp();
  const token = await push.getToken();
  return { push, token: token!, stream: StreamStub.opened[0]! };
}

describe('web push over the local event stream', () => {
  it('makes one device token, keeps it, and reads the stream for it', async () => {
    const { token, stream } = await started();
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(stream.url).toBe(`http://127.0.0.1:8787/__dev__/push/stream?device_token=${token}`);
    expect(await preferences().getString('web_push_device_token')).toBe(token);
    // A new client has no token in memory, so an equal token shows that it was read back from the
    // preferences.
    const again = webPush();
    await again.initializeApp();
    expect(await again.getToken()).toBe(token);
  });

  it('hands messages to the foreground while visible, data-only ones to the background handler while hidden', async () => {
    const { push, stream } = await started();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.setBackgroundMessageHandler(async (m) => void background.push(m));

    stream.emit(1, { type: 'new_order', order_id: '42' });
    fakeAppLifecycle.setActive(false);
    stream.emit(2, { type: 'order_accepted', order_id: '12' });
    // Same id as the frame before: the client drops it, hence a single background entry below.
    stream.emit(2, { type: 'order_accepted', order_id: '12' });

    expect(foreground.map((m) => m.data)).toEqual([{ type: 'new_order', order_id: '42' }]);
    expect(background.map((m) => [m.messageId, m.data.type])).toEqual([['2', 'order_accepted']]);
  });

  it('holds what the stream flushes before anyone listens', async () => {
    const { push, stream } = await started();
    // Nobody listens yet, so the client buffers this message.
    stream.emit(7, { type: 'gains' });
    const got: string[] = [];
    push.onMessage((m) => got.push(m.data.type!));
    // Buffered messages are handed over in a microtask after `onMessage` returns; this await lets
    // it run first.
    await Promise.resolve();
    expect(got).toEqual(['gains']);
  });

  it('is unavailable when the build turns the stream off', async () => {
    vi.stubEnv('VITE_PUSH_MODE', 'none');
    const push = webPush();
    await expect(push.initializeApp()).rejects.toMatchObject({ code: 'unavailable' });
    // Initialisation failed, so `getToken` stops before making a token or opening a stream.
    expect(await push.getToken()).toBeUndefined();
    expect(StreamStub.opened).toHaveLength(0);
  });

  it('does not wait on an unanswered permission prompt', async () => {
    // Only `setTimeout` is faked; promises go on settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The prompt's promise never settles, so only the client's own 1500 ms limit can answer.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => new Promise(() => undefined) });
    const answer = webPush().requestPermission();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await answer).toBe('notDetermined');
  });
});
