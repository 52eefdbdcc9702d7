/*
 * Runs the API on the loopback address and shuts it down once on SIGINT or SIGTERM: the app first,
 * then open connections, then the listener, whose close callback ends the process.
 */
import { serve } from '@hono/node-server';
import { createServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const testMode =
  process.env.SORVIN_TEST_MODE === '1' || process.env.SERVER_MODE === 'test' || process.argv.includes('--test');

const server = createServer({ testMode, console: true });

const http = serve({ fetch: server.app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`API prête sur http://127.0.0.1:${info.port}`);
});

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close();
  // Open event streams would hold the server; end them with it.
  const closable = http as unknown as { closeAllConnections?: () => void };
  closable.closeAllConnections?.();
  http.close(() => process.exit(0));
  // Exits after 1.5 s if close has not finished by then; unref keeps this timer alone from holding
  // the process open.
  setTimeout(() => process.exit(0), 1500).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
