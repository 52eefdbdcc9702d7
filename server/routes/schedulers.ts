import type { ServerContext } from '../context';
import { expireCalls } from './chat_calls';
import { runAlertWatcher } from './alerts';

/** Work that falls due with time: missed calls and the alert watcher. */
export function runDueWork(ctx: ServerContext): void {
  expireCalls(ctx);
  runAlertWatcher(ctx);
}

/** Runs due work whenever a test moves the clock and, with `timers`, every 15 s. */
export function startSchedulers(ctx: ServerContext, timers: boolean): () => void {
  ctx.clock.onMove(() => runDueWork(ctx));
  if (!timers) return () => {};
  const handle = setInterval(() => runDueWork(ctx), 15_000);
  handle.unref();
  return () => clearInterval(handle);
}
