/*
 * Builds the HTTP server: one context and one file store are created, seeded with demo data and
 * handed to every group of routes. An outer middleware wraps each request with CORS headers,
 * preflight replies, cache rules and logging, and a second one can answer with a forced reply
 * before any route runs. Registration order matters, since Hono runs matching handlers in the
 * order they were added. Test mode adds request recording and the control routes. The caller owns
 * the result and ends its timers and files through close().
 */
import { Hono, type Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { bodyLimit } from 'hono/body-limit';
import { MAX_REQUEST_BYTES } from './lib/files';
import { ServerContext, type ServerOptions, type LoggedRequest } from './context';
import { FileStore } from './lib/files';
import { fail } from './lib/http';
import { applySeed } from './seed/index';
import type { AppEnv } from './routes/common';
import { accountRoutes } from './routes/account';
import { mountApi } from './routes/index';
import { isPrivateFile, siteRoutes } from './routes/site';
import { testControlRoutes } from './routes/test_controls';
import { devPushRoutes } from './routes/dev_push';
import { startSchedulers } from './routes/schedulers';
import { allowedOrigin } from './routes/cors';

const _PREFLIGHT_MAX_AGE_S = 7200;

/**
 * Vary is sent even when the origin is refused, because the reply depends on that header and a
 * cache must not reuse it for another origin. Appending keeps a Vary value that is already set.
 */
function _corsHeaders(c: Context): void {
  const origin = allowedOrigin(c.req.header('Origin'));
  c.header('Vary', 'Origin', { append: true });
  if (origin) c.header('Access-Control-Allow-Origin', origin);
}

function _loopback(c: Context): boolean {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  // In-process requests (tests) have no socket at all.
  if (address === undefined) return true;
  // The last form is how an IPv4 loopback client appears on a socket that listens for IPv6 as
  // well.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function _pathMatches(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return false;
  return a.every((seg, i) => seg === '*' || seg === b[i]);
}

/**
 * Names are compared exactly, case included, for JSON keys at any depth and for form fields. A new
 * secret field has to be added here or its value is recorded as sent.
 */
const _SECRET_FIELDS = new Set([
  'password',
  'password_confirmation',
  'current_password',
  'mot_de_passe_actuel',
  'code',
  'id_token',
  'token',
  'fcm_token',
]);

/**
 * Builds a copy and leaves its input alone. A listed key loses its whole value, even when that is
 * an object or an array.
 */
function _maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_maskSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = _SECRET_FIELDS.has(k) ? '•••' : _maskSecrets(v);
    return out;
  }
  return value;
}

/** The folder of a private stored file, the file's name left out; undefined for every other path. */
function _privateFolderPath(path: string): string | undefined {
  if (!path.startsWith('/storage/')) return undefined;
  let rel: string;
  try {
    // Decoding comes first so that an escaped slash or letter cannot hide the folder from the
    // check. A malformed escape such as %zz throws, and the raw text is then checked instead.
    rel = decodeURIComponent(path.slice('/storage/'.length));
  } catch {
    rel = path.slice('/storage/'.length);
  }
  return isPrivateFile(rel) ? `/storage/${rel.slice(0, rel.indexOf('/'))}/…` : undefined;
}

/** A request's path as the logs write it: a private file's name (and its query) never reach them. */
function _loggedUrl(url: URL): { path: string; query: Record<string, string> } {
  const folder = _privateFolderPath(url.pathname);
  return folder ? { path: folder, query: {} } : { path: url.pathname, query: Object.fromEntries(url.searchParams) };
}

/**
 * Has to run before the handlers: a body can be read only once, so it is read from a clone while
 * the original is still untouched.
 */
async function _record(c: Context): Promise<Omit<LoggedRequest, 'status'>> {
  const url = new URL(c.req.url);
  const logged = _loggedUrl(url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => {
    // Header names arrive in lower case from the Headers object, so one comparison is enough. The
    // scheme stays visible while the token is dropped.
    headers[key] = key === 'authorization' ? (value.startsWith('Bearer ') ? 'Bearer …' : '…') : value;
  });
  const entry: Omit<LoggedRequest, 'status'> = {
    at: new Date().toISOString(),
    method: c.req.method,
    path: logged.path,
    query: logged.query,
    headers,
  };
  const type = (c.req.header('Content-Type') ?? '').toLowerCase();
  try {
    if (type.startsWith('application/json')) {
      const text = await c.req.raw.clone().text();
      // Blank text is skipped because JSON.parse would throw on it. The limit counts characters,
      // not bytes; a longer body leaves the entry without json.
      if (text.trim() !== '' && text.length <= 1024 * 1024) entry.json = _maskSecrets(JSON.parse(text));
    } else if (type.startsWith('multipart/form-data')) {
      const form = await c.req.raw.clone().formData();
      entry.fields = {};
      entry.files = [];
      // A text field sent twice keeps its last value, while every file gets its own line, with its
      // name and size but not its content.
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') entry.fields[key] = _SECRET_FIELDS.has(key) ? '•••' : value;
        else entry.files.push({ field: key, name: value.name, size: value.size });
      }
    }
  } catch {
    // The handler reports malformed bodies itself.
  }
  return entry;
}

export interface CreatedServer {
  app: Hono<AppEnv>;
  ctx: ServerContext;
  files: FileStore;
  /** Stops timers and removes uploaded files. */
  close(): void;
}

export function createServer(options: ServerOptions = {}): CreatedServer {
  const ctx = new ServerContext(options);
  const files = new FileStore();
  // Seeding needs the store, the clock and the file store, so it follows their creation and comes
  // before any route can read the data.
  applySeed(ctx.store, ctx.clock.nowMs(), 'demo', files);

  const app = new Hono<AppEnv>({ strict: false });

  app.use('*', async (c, next) => {
    const started = performance.now();
    c.set('ctx', ctx);
    _corsHeaders(c);
    // Preflights end here: they reach no route, use up no forced reply and are not recorded.
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      c.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Last-Event-ID');
      // Two hours, the longest a browser keeps a preflight: a session pays
      // one per address instead of one per address every ten minutes.
      c.header('Access-Control-Max-Age', String(_PREFLIGHT_MAX_AGE_S));
      return c.body(null, 204);
    }
    const path = new URL(c.req.url).pathname;
    const recordable = ctx.testMode && !path.startsWith('/__test__') && !path.startsWith('/tiles/') && !path.startsWith('/__dev__');
    const entry = recordable ? await _record(c) : undefined;
    // Hono turns an error thrown further in into a reply before this returns, so the steps below
    // also run for failed requests.
    await next();
    // Personal data must not sit in shared caches; errors and forced replies included.
    if (path === '/api' || path.startsWith('/api/')) c.res.headers.set('Cache-Control', 'no-store');
    // Replies made before the middleware chain (errors) still need the origin.
    if (!c.res.headers.has('Access-Control-Allow-Origin')) {
      const origin = allowedOrigin(c.req.header('Origin'));
      if (origin) c.res.headers.set('Access-Control-Allow-Origin', origin);
    }
    if (entry) {
      // The status is known only now, so the entry is stored after the reply. The list holds the
      // 300 newest requests; the 301st pushes out the oldest.
      ctx.requests.push({ ...entry, status: c.res.status });
      if (ctx.requests.length > 300) ctx.requests.shift();
    }
    if (ctx.consoleOut) {
      const ms = Math.round(performance.now() - started);
      console.log(`${c.req.method} ${_loggedUrl(new URL(c.req.url)).path} ${c.res.status} ${ms}ms`);
    }
  });

  // Replies forced by the test controls come before any other handling.
  app.use('*', async (c, next) => {
    if (ctx.forced.length === 0) return next();
    const path = new URL(c.req.url).pathname;
    if (path.startsWith('/__test__')) return next();
    const short = path.startsWith('/api/') ? path.slice(4) : path;
    const index = ctx.forced.findIndex(
      (f) => f.method === c.req.method && (_pathMatches(f.path, path) || _pathMatches(f.path.replace(/^\/?/, '/'), short)),
    );
    if (index < 0) return next();
    const forced = ctx.forced[index]!;
    // The use is counted before the delay, so a request arriving during the wait sees the updated
    // count. With times at 2, the first match leaves 1 and the second removes the entry.
    forced.times -= 1;
    if (forced.times <= 0) ctx.forced.splice(index, 1);
    if (forced.delayMs > 0) await new Promise((r) => setTimeout(r, forced.delayMs));
    // The cast only satisfies the type checker; the configured status is what gets sent.
    const status = forced.status as 200;
    if (forced.raw !== undefined) return c.body(forced.raw, status);
    return c.json((forced.body ?? {}) as object, status);
  });

  const api = new Hono<AppEnv>({ strict: false });
  // Registered ahead of the API routes so that it runs before their handlers.
  api.use('*', bodyLimit({ maxSize: MAX_REQUEST_BYTES, onError: (c) => fail(c, 413, 'Envoi trop volumineux (25 Mo au plus).') }));
  accountRoutes(api, ctx, files);
  mountApi(api, ctx, files);
  // Mounting copies the routes registered so far, so anything added to api must come before this
  // line.
  app.route('/api', api);

  siteRoutes(app, ctx, files);
  devPushRoutes(app, ctx);
  if (ctx.testMode) {
    // This guard must precede the control routes. Other machines get the same 404 as for an
    // unknown path.
    app.use('/__test__/*', async (c, next) => {
      if (!_loopback(c)) return fail(c, 404, 'Introuvable.');
      return next();
    });
    testControlRoutes(app, ctx, files);
  }

  app.notFound((c) => fail(c, 404, 'Introuvable.'));
  app.onError((err, c) => {
    // Client errors keep their status but get a general text. Everything else, including an
    // HTTPException of 500 or above, becomes a plain 500 whose details go only to the console.
    if (err instanceof HTTPException) {
      const status = err.status;
      if (status === 413) return fail(c, 413, 'Requête trop volumineuse.');
      if (status < 500) return fail(c, status, 'Requête invalide.');
    }
    if (ctx.consoleOut) console.error(`Erreur interne : ${err instanceof Error ? err.message : String(err)}`);
    return fail(c, 500, 'Erreur interne du serveur.');
  });

  const stopSchedulers = startSchedulers(ctx, true);

  return {
    app,
    ctx,
    files,
    // Timers stop first, so no scheduled run starts once the files are gone.
    close() {
      stopSchedulers();
      files.dispose();
    },
  };
}

/** The Hono app; usable in-process through `app.request()`. */
export function createApp(options: { testMode?: boolean } = {}): Hono<AppEnv> {
  return createServer(options).app;
}
