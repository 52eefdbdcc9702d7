import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A holder that tells its listeners when it changed (state holders, services). */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Bumped on every notification, so views can tell a change happened. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself while we iterate.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Re-renders the calling view whenever `holder` notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier | null | undefined>(holder: T): T {
  const subscribe = useCallback(
    (cb: Listener) => {
      if (!holder) return () => undefined;
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder?.version ?? 0,
    () => holder?.version ?? 0,
  );
  return holder;
}

/**
 * One slice of `holder`: the calling view re-renders only when `select(holder)`
 * gives a different value (by `Object.is`), not on every notification. Keep
 * the slice a plain value or a reference the holder replaces on change.
 */
export function useSelected<H extends ChangeNotifier, V>(holder: H, select: (h: H) => V): V {
  const subscribe = useCallback(
    (cb: Listener) => {
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    [holder],
  );
  const read = () => select(holder);
  return useSyncExternalStore(subscribe, read, read);
}

/** A single value that notifies when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
