import type { Clock } from './clock';

export type PushData = Record<string, string>;

export interface PushFrame {
  id: number;
  deviceToken: string;
  userId: number | null;
  sentAt: string;
  sentAtMs: number;
  data: PushData;
}

type Listener = (frame: PushFrame) => void;

const _QUEUE_MAX = 50;
const _QUEUE_TTL_MS = 10 * 60 * 1000;

/**
 * Stand-in for the platform push service: data messages per device token,
 * delivered over an event stream when one is open, else held for a while.
 */
export class PushHub {
  private _seq = 0;
  private _sent: PushFrame[] = [];
  private _queues = new Map<string, PushFrame[]>();
  private _listeners = new Map<string, Set<Listener>>();

  constructor(private readonly _clock: Clock) {}

  send(deviceToken: string, userId: number | null, data: PushData): PushFrame {
    const frame: PushFrame = {
      id: ++this._seq,
      deviceToken,
      userId,
      sentAt: this._clock.iso(),
      sentAtMs: Date.now(),
      data,
    };
    this._sent.push(frame);
    if (this._sent.length > 2000) this._sent.shift();
    const listeners = this._listeners.get(deviceToken);
    if (listeners && listeners.size > 0) {
      for (const l of listeners) l(frame);
    } else {
      const queue = this._queues.get(deviceToken) ?? [];
      queue.push(frame);
      while (queue.length > _QUEUE_MAX) queue.shift();
      this._queues.set(deviceToken, queue);
    }
    return frame;
  }

  /** Opens delivery for a token: held messages newer than `afterId` go out first. */
  subscribe(deviceToken: string, listener: Listener, afterId = 0): () => void {
    const cutoff = Date.now() - _QUEUE_TTL_MS;
    const held = (this._queues.get(deviceToken) ?? []).filter((f) => f.sentAtMs >= cutoff && f.id > afterId);
    this._queues.delete(deviceToken);
    const set = this._listeners.get(deviceToken) ?? new Set<Listener>();
    set.add(listener);
    this._listeners.set(deviceToken, set);
    for (const f of held) listener(f);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(deviceToken);
    };
  }

  /** Drops held messages of a token (unlinked from its user). */
  forget(deviceToken: string): void {
    this._queues.delete(deviceToken);
  }

  sent(userId?: number): PushFrame[] {
    return userId === undefined ? [...this._sent] : this._sent.filter((f) => f.userId === userId);
  }

  reset(): void {
    this._sent = [];
    this._queues.clear();
  }
}
