/*
 * Serves a Server-Sent Events stream that passes push frames from ctx.push to a device token.
 * Opening the stream announces readiness, subscribes to the hub and starts a ping; a client abort,
 * a stream cancel or a failed write all lead to the same close function, which undoes these steps.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail } from '../lib/http';
import type { PushFrame } from '../lib/push_hub';
import type { AppEnv } from './common';

/**
 * Lines that start with a colon are comments in an event stream, so pings keep an idle connection
 * busy without raising an event.
 */
const PING_MS = 15_000;

/** The local stand-in for the platform push service: one event stream per device token. */
export function devPushRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.get('/__dev__/push/stream', (c) => {
    const token = c.req.query('device_token') ?? c.req.query('token') ?? '';
    if (token.trim() === '' || token.length > 4096) return fail(c, 422, 'Jeton d’appareil manquant.');
    const lastId = Number(c.req.header('Last-Event-ID') ?? c.req.query('last_event_id') ?? '0');
    // A resume id that is missing, negative or not a number becomes 0; 12.7 becomes 12.
    const afterId = Number.isFinite(lastId) && lastId > 0 ? Math.floor(lastId) : 0;
    const encoder = new TextEncoder();
    let stop: (() => void) | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = true;
        const write = (text: string) => {
          if (!open) return;
          // enqueue throws once the stream is closed, and that is treated as a disconnect.
          try {
            controller.enqueue(encoder.encode(text));
          } catch {
            close();
          }
        };
        const send = (f: PushFrame) =>
          write(
            `id: ${f.id}\nevent: push\ndata: ${JSON.stringify({ message_id: String(f.id), sent_at: f.sentAt, data: f.data, notification: null })}\n\n`,
          );
        write(`retry: 2000\n\nevent: ready\ndata: ${JSON.stringify({ device_token: token })}\n\n`);
        const unsubscribe = ctx.push.subscribe(token, send, afterId);
        const ping = setInterval(() => write(': ping\n\n'), PING_MS);
        // Keeps this timer from holding the Node process open.
        ping.unref?.();
        const close = () => {
          // Abort and cancel can both fire, so only the first call cleans up.
          if (!open) return;
          open = false;
          clearInterval(ping);
          unsubscribe();
          try {
            controller.close();
          } catch {
            // Already closed by the client.
          }
        };
        // Hands close to cancel, which lies outside the scope of start.
        stop = close;
        c.req.raw.signal.addEventListener('abort', close);
      },
      cancel() {
        stop?.();
      },
    });
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      },
    });
  });
}
