import type { ChangeNotifier } from '../ui/change_notifier';
import { useListenable } from '../ui/change_notifier';

/**
 * One app-wide state holder, created the first time it is read and kept for
 * the whole run. `read` is for code that must not subscribe (services,
 * handlers, effects); `use` re-renders the calling view on every change.
 */
export interface Holder<T extends ChangeNotifier> {
  read(): T;
  use(): T;
  /** Tests only: forget the instance, so the next read makes a fresh one. */
  reset(): void;
}

export function lazyHolder<T extends ChangeNotifier>(create: () => T): Holder<T> {
  let instance: T | undefined;
  const read = () => (instance ??= create());
  return {
    read,
    use: function useHolder() {
      return useListenable(read());
    },
    reset() {
      instance?.dispose();
      instance = undefined;
    },
  };
}
