// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { createApp } from './app';
import { DEMO, JPEG_BYTES, file, pngBytes, testServer } from './testing/helpers';

/**
 * The tests below share this instance unless they build their own, so what one test writes, forces
 * or records is still there for the next. Some of them call server.reset() for that reason.
 */
const server = testServer();
afterAll(() => server.close());

// Routes whose replies are not JSON documents (files, pages, the event stream) or that
// would change how the rest of the run is answered (forced replies).
const NOT_JSON = [/^\/storage/, /^\/tiles/, /^\/__dev__\/push/, /^\/__dev__\/google\/chooser/, /^\/prestataires/, /^\/(application|confidentialite|conditions-utilisation|offres)$/, /^\/__test__\/force/];

/**
 * Hono lists one entry per handler, so a path with a session check, a body parser and a handler
 * appears three times here and is drawn more often. Entries for 'ALL' are left out because that is
 * no method a request can be sent with.
 */
const routes = server.app.routes
  .filter((r) => r.method !== 'ALL' && !NOT_JSON.some((re) => re.test(r.path)))
  .map((r) => ({ method: r.method, path: r.path }));

/**
 * Encoding keeps a generated "/" or "?" inside one path segment: "a/b" becomes "a%2Fb" and still
 * fills a single parameter.
 */
const idLike = fc.oneof(
  fc.constantFrom('1001', '1002', '1006', '101', '201', '3001', '4001', '0', '7001', '99999999'),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
);

/**
 * The four branches fail at different depths: arbitrary JSON values, text that need not parse,
 * hand-picked edge cases, and objects with known field names but values of arbitrary type. Among
 * the fixed cases, 1e999 parses to Infinity, which is a number but not a finite coordinate.
 */
const jsonBody = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 200 }),
  fc.constantFrom('', '{', '{"a":', 'null', '[]', '"x"', '{"latitude":"abc","longitude":1e999}', '{"email":{},"password":[]}'),
  fc.dictionary(fc.constantFrom('email', 'password', 'reason', 'latitude', 'longitude', 'status', 'title', 'price_type', 'order_id', 'offre', 'fcm_token', 'identifiant', 'code', 'message', 'historique', 'services', 'availability', 'working_hours', 'seed', 'advance_ms', 'now'), fc.jsonValue()).map((v) => JSON.stringify(v)),
);

const formBody = fc
  .record({
    fields: fc.dictionary(fc.constantFrom('texte', 'overall_rating', 'would_recommend', 'comment', 'business_name', 'services', 'availability', 'service_category_id', 'label', 'price', 'gallery_prices[0]'), fc.string({ maxLength: 50 })),
    files: fc.array(
      fc.record({
        field: fc.constantFrom('avatar', 'photo', 'image', 'logo', 'photos[0]', 'photos[7]', 'gallery[0]', 'id_card_front', 'cover_photo'),
        bytes: fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.constant(pngBytes()), fc.constant(JPEG_BYTES)),
      }),
      { maxLength: 3 },
    ),
  })
  .map(({ fields, files }) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    for (const f of files) form.set(f.field, file(f.bytes, 'x.bin', 'application/octet-stream'));
    return form;
  });

const query = fc.dictionary(
  fc.constantFrom('query', 'latitude', 'longitude', 'radius', 'apres', 'status', 'period', 'de_lat', 'vers_lng', 'min_rating', 'sort_by', 'category', 'lat', 'lon', 'q', 'user_id', 'path'),
  fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('5.36', '-4.0083', '200', 'NaN', '1e999', '-0', 'week')),
);

describe('malformed requests', () => {
  it('get a 4xx (or 2xx) JSON reply on every route, never a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.array(idLike, { minLength: 3, maxLength: 3 }),
        fc.constantFrom('none', 'client', 'pro', 'null', 'garbage'),
        fc.oneof(jsonBody.map((b) => ({ kind: 'json' as const, b })), formBody.map((b) => ({ kind: 'form' as const, b }))),
        query,
        async (route, ids, who, body, q) => {
          // Parameters take the generated ids from left to right: with ids ['1001', '0', '101'], a
          // path /a/:x/b/:y becomes /a/1001/b/0. A fourth parameter would fall back to '1'.
          let n = 0;
          const path = route.path.replace(/:[A-Za-z]+/g, () => ids[n++] ?? '1');
          const search = new URLSearchParams(q).toString();
          const headers: Record<string, string> = { Accept: 'application/json' };
          if (who === 'client') headers.Authorization = `Bearer ${server.token(DEMO.awa)}`;
          if (who === 'pro') headers.Authorization = `Bearer ${server.token(DEMO.moussa)}`;
          if (who === 'null') headers.Authorization = 'Bearer null';
          if (who === 'garbage') headers.Authorization = 'Bearer \u00e9\u00e9\u00e9 x';
          const init: RequestInit = { method: route.method, headers };
          // The Request constructor throws for a GET with a body, so the drawn body goes unused on
          // those routes.
          if (route.method !== 'GET') {
            if (body.kind === 'json') {
              headers['Content-Type'] = 'application/json';
              init.body = body.b;
            } else {
              // No Content-Type is set for a form: Request derives it from the FormData, together
              // with the boundary that separates the parts. A hand-written header would lack that
              // boundary.
              init.body = body.b;
            }
          }
          const response = await server.app.request(`${path}${search ? `?${search}` : ''}`, init);
          // A reply body can be read once, so it is taken as text and serves both the failure
          // message and the parse check.
          const text = await response.text();
          expect(response.status, `${route.method} ${path} → ${text.slice(0, 200)}`).toBeLessThan(500);
          expect(response.headers.get('Content-Type') ?? '', `${route.method} ${path}`).toMatch(/json/);
          expect(() => JSON.parse(text)).not.toThrow();
        },
      ),
      { numRuns: Number(process.env.FC_RUNS ?? 700) },
    );
  }, 60_000);

  it.each([
    ['malformed JSON', '/api/auth/login', '{"email":', 400],
    ['a body that is not an object', '/api/orders', '[1,2,3]', 422],
  ])('answers %s with %s', async (_what, path, raw, status) => {
    const r = await server.call('POST', path, { raw, token: server.token(DEMO.awa) });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(typeof r.body.message).toBe('string');
  });

  // The first and third ids look numeric to a loose parser: parseInt reads '12abc' as 12 and '1.5'
  // as 1. They must get the same 404 as a path that matches no route.
  it.each(['/api/orders/12abc', '/api/orders/-1', '/api/professionals/1.5', '/api/nope', '/nope'])('answers %s with a JSON 404', async (path) => {
    const r = await server.call('GET', path, { token: server.token(DEMO.awa) });
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });

  it('refuses a JSON body over 1 MB', async () => {
    // 1,048,576 + 10 characters, plus 14 for the wrapping {"message":""}, make 1,048,600 bytes,
    // just past 1 MB counted as 1024 × 1024.
    const r = await server.call('POST', '/api/assistant', { raw: JSON.stringify({ message: 'x'.repeat(1024 * 1024 + 10) }) });
    expect(r.status).toBe(413);
  });
});

// A fixed table of broken bodies and paths over every registered route, so routes added
// later are covered as they come.
const DEEP = `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`;
/**
 * Each entry pairs a body with the type announced for it, and the two may disagree. Order matters:
 * the table test picks index 9, the object with known field names and wrong value types, so new
 * entries belong after it. Without a `type`, a string body goes out as text/plain.
 */
const BROKEN_BODIES: Array<{ type?: string; body: BodyInit }> = [
  { type: 'application/json', body: '' },
  { type: 'application/json', body: '{' },
  { type: 'application/json', body: 'null' },
  { type: 'application/json', body: '[]' },
  { type: 'application/json', body: '"texte"' },
  { type: 'application/json', body: '1e999' },
  { type: 'application/json', body: DEEP },
  { type: 'application/json', body: `[${'['.repeat(5000)}${']'.repeat(5000)}]` },
  { type: 'application/json', body: '{"__proto__":{"x":1},"constructor":{"prototype":{"x":1}}}' },
  { type: 'application/json', body: '{"email":{},"password":[],"latitude":"abc","longitude":1e308,"status":null,"services":"[{","availability":"{","order_id":-1,"id_token":7,"message":{"a":1}}' },
  { type: 'application/json', body: new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) },
  { type: 'application/json', body: '{"texte":"\u0000\ud800"}' },
  { type: 'multipart/form-data; boundary=xyz', body: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb' },
  { type: 'multipart/form-data', body: 'pas de séparateur' },
  { type: 'application/x-www-form-urlencoded', body: 'a=%E0%A4%A&b' },
  { type: 'text/plain', body: 'bonjour' },
  { body: '{"email":"awa@demo.ci"}' },
];
/**
 * '%' and '%E0%A4%A' make decodeURIComponent throw, '1e3' becomes 1000 under Number(), and the
 * twenty-digit id is beyond the integers a number holds exactly.
 */
const BROKEN_IDS = ['%', '%E0%A4%A', '..%2F..%2Fetc', '-1', '1e3', '99999999999999999999'];
/**
 * Complete paths also reach wildcard routes and addresses that match no route, where the loop
 * below has no parameter to fill. An encoded slash (%2F) survives URL parsing, whereas %2e%2e
 * segments are already resolved as '..' when the request URL is built.
 */
const BROKEN_PATHS = [
  '/storage/%E0%A4%A',
  '/storage/%',
  '/storage/seed/%C0%AE%C0%AE',
  '/storage/seed/..%2F..%2Fpackage.json',
  '/storage/%2e%2e/%2e%2e/etc/passwd',
  '/tiles/%/1/2.png',
  '/tiles/1/1/%E0.png',
  '/prestataires/%',
  '/prestataires/%E0%A4%A/badge',
  '/api/%',
  '/api/orders/%',
  '/api/professionals/%C0%AE',
  '/nominatim/search?q=%',
  '/nominatim/reverse?lat=%&lon=1',
  '/__dev__/google/chooser?origin=%',
  '/%',
];

describe('a table of broken requests', () => {
  it('never gets a 5xx, on any route, from any caller', async () => {
    const table = testServer();
    try {
      const seen = new Set<string>();
      const routes = table.app.routes.filter((r) => {
        const key = `${r.method} ${r.path}`;
        // Repeated entries for the handlers of one route are dropped here. The push stream is
        // skipped because send() reads each reply to its end, which an open stream does not reach;
        // forced replies would replace the answers under test.
        if (r.method === 'ALL' || seen.has(key) || /^\/__test__\/force|^\/__dev__\/push\/stream/.test(r.path)) return false;
        seen.add(key);
        return true;
      });
      // A session per request: the reset and revoke controls end the earlier ones.
      const callers = { guest: () => undefined, client: () => table.token(DEMO.awa), professional: () => table.token(DEMO.moussa) };
      const statuses = new Map<number, number>();
      const failures: string[] = [];
      // Failures are collected instead of thrown, so one run names each request that got a 5xx.
      const send = async (method: string, path: string, caller: () => string | undefined, body?: { type?: string; body: BodyInit }) => {
        const headers: Record<string, string> = { Accept: 'application/json' };
        const token = caller();
        if (token) headers.Authorization = `Bearer ${token}`;
        if (body?.type) headers['Content-Type'] = body.type;
        const response = await table.app.request(path, { method, headers, body: body?.body });
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        if (response.status >= 500) failures.push(`${method} ${path} ${body ? String(body.body).slice(0, 40) : ''} → ${response.status}`);
      };
      for (const route of routes) {
        for (const caller of Object.values(callers)) {
          // For a writing route with a parameter, each caller sends 17 bodies on id 1001 plus one
          // body on 6 broken ids: 23 requests, or 69 over the three callers. Without a parameter
          // it is 17 + 1.
          const paths = route.path.includes(':') ? BROKEN_IDS.map((id) => route.path.replace(/:[A-Za-z]+/g, id)) : [route.path];
          if (route.method === 'GET') {
            for (const path of paths) await send('GET', `${path}?q=%25&latitude=abc&period=%E0&apres=-1`, caller);
          } else {
            for (const body of BROKEN_BODIES) await send(route.method, route.path.replace(/:[A-Za-z]+/g, '1001'), caller, body);
            for (const path of paths) await send(route.method, path, caller, BROKEN_BODIES[9]);
          }
        }
      }
      for (const path of BROKEN_PATHS) for (const caller of Object.values(callers)) await send('GET', path, caller);
      // What the broken bodies left behind must not break the app's start either.
      await send('GET', '/api/app/configuration', callers.guest);
      if (process.env.FUZZ_FIGURES) {
        const sent = [...statuses.values()].reduce((a, b) => a + b, 0);
        console.log(`${routes.length} routes, ${sent} requests:`, Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0])));
      }
      expect(failures).toEqual([]);
    } finally {
      table.close();
    }
  }, 120_000);

  it.each(['/storage/%E0%A4%A', '/storage/%', '/storage/seed/%C0%AE%C0%AE'])('answers the broken file path %s with a JSON 404', async (path) => {
    const r = await server.call('GET', path);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ success: false, message: 'Fichier introuvable.' });
  });
});

describe('test controls', () => {
  it('are absent outside test mode', async () => {
    const app = createApp();
    for (const [method, path] of [['POST', '/__test__/reset'], ['GET', '/__test__/outbox'], ['POST', '/__test__/session']]) {
      const r = await app.request(path!, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
      expect(r.status, path).toBe(404);
    }
  });

  it('force the next replies of a route, then let it answer again', async () => {
    // The '*' pattern has one counter for the paths it covers: 101 takes the first forced reply,
    // 102 the second, and the third call reaches the real handler. The calls must therefore keep
    // this order and number.
    await server.call('POST', '/__test__/force', { body: { method: 'GET', path: '/api/professionals/*', status: 503, body: { success: false, message: 'Maintenance' }, times: 2 } });
    expect((await server.call('GET', '/api/professionals/101')).status).toBe(503);
    expect((await server.call('GET', '/api/professionals/102')).body).toEqual({ success: false, message: 'Maintenance' });
    expect((await server.call('GET', '/api/professionals/101')).status).toBe(200);
  });

  it('record requests without their secrets', async () => {
    // find() below returns the first match, so a login recorded by an earlier test would be
    // compared instead if it were still listed.
    await server.reset();
    await server.call('POST', '/api/auth/login', { body: { email: 'awa@demo.ci', password: 'demo1234' } });
    await server.call('GET', '/api/auth/me', { token: server.token(DEMO.awa) });
    await server.call('POST', '/api/user/fcm-token', { token: server.token(DEMO.awa), body: { fcm_token: 'device-awa' } });
    const list = (await server.call('GET', '/__test__/requests')).body.data as Array<{ path: string; json?: unknown; headers: Record<string, string> }>;
    expect(list.find((r) => r.path === '/api/auth/login')!.json).toEqual({ email: 'awa@demo.ci', password: '•••' });
    expect(list.find((r) => r.path === '/api/auth/me')!.headers.authorization).toBe('Bearer …');
    expect(list.find((r) => r.path === '/api/user/fcm-token')!.json).toEqual({ fcm_token: '•••' });
  });

  it('a configuration patch cannot reach object prototypes', async () => {
    // The body is written as text because JSON.parse makes '__proto__' an own key that a merge
    // would meet. In an object literal the same key would set the prototype, and JSON.stringify
    // would leave it out.
    const r = await server.app.request('/__test__/configuration', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"__proto__":{"polluted":true},"application":{"constructor":{"prototype":{"polluted":true}}}}',
    });
    expect(r.status).toBeLessThan(500);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  // 300 × 1024 characters stay below the 1 MB body limit, so the 400 comes from the
  // configuration's own check and not from the 413 tested above. Forty nested arrays are tiny in
  // bytes and exercise the depth check.
  it.each([
    ['nested too deep', `{"annonces":${'['.repeat(40)}${']'.repeat(40)}}`],
    ['too large', JSON.stringify({ plateforme: { texte_demarrage: 'x'.repeat(300 * 1024) } })],
  ])('refuse a configuration %s, and the app configuration keeps answering', async (_what, body) => {
    const r = await server.call('PUT', '/__test__/configuration', { raw: body });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('Configuration trop imbriquée ou trop volumineuse.');
    expect((await server.call('GET', '/api/app/configuration')).status).toBe(200);
    const fine = await server.call('PUT', '/__test__/configuration', { body: { plateforme: { whatsapp: '+2250700000000' } } });
    expect(fine.status).toBe(200);
    expect(((await server.call('GET', '/api/app/configuration')).body.data as { plateforme: { whatsapp: string } }).plateforme.whatsapp).toBe('+2250700000000');
    await server.reset();
  });

  it('refuse callers that are not on this machine', async () => {
    // The third argument is Hono's env. Under the Node adapter it carries the incoming message, so
    // the test can present a connection from another machine. The answer is the same 404 as when
    // the controls are absent.
    const r = await server.app.request('/__test__/outbox', {}, { incoming: { socket: { remoteAddress: '192.168.1.20' } } });
    expect(r.status).toBe(404);
  });
});

describe('caching', () => {
  it.each([
    ['a public list', 'GET', '/api/categories', undefined, 200],
    ['a signed-in read', 'GET', '/api/auth/me', 'client', 200],
    ['a refused session', 'GET', '/api/auth/me', undefined, 401],
    ['an unknown API path', 'GET', '/api/nope', undefined, 404],
    ['a refused body', 'POST', '/api/auth/login', undefined, 422],
  ] as const)('keeps %s out of shared caches', async (_what, method, path, who, status) => {
    // For the login row, {} passes the schema since both fields are optional there; the 422 then
    // comes from the login handler's own refusal.
    const r = await server.call(method, path, { token: who ? server.token(DEMO.awa) : undefined, body: method === 'POST' ? {} : undefined });
    expect(r.status).toBe(status);
    expect(r.headers.get('Cache-Control')).toBe('no-store');
  });

  it('keeps forced replies out of shared caches too', async () => {
    await server.call('POST', '/__test__/force', { body: { method: 'GET', path: '/api/categories', status: 503, times: 1 } });
    const r = await server.call('GET', '/api/categories');
    expect(r.status).toBe(503);
    expect(r.headers.get('Cache-Control')).toBe('no-store');
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets %s call with the Authorization header, errors included',
    async (origin) => {
      // Browsers send a preflight without the Authorization header, so it has to be answered
      // before the session check. A 401 here would stop the real call from being sent.
      const pre = await server.app.request('/api/auth/me', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' } });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('Access-Control-Allow-Origin')).toBe(origin);
      expect(pre.headers.get('Access-Control-Allow-Headers')).toContain('Authorization');
      // Kept by the browser for the whole session, so each address is asked once.
      expect(Number(pre.headers.get('Access-Control-Max-Age'))).toBe(7200);
      // Without the allow-origin header on the 401, the browser would hide the status from the
      // page, and the app could not tell an ended session from a network failure.
      const denied = await server.app.request('/api/auth/me', { headers: { Origin: origin } });
      expect(denied.status).toBe(401);
      expect(denied.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    },
  );

  it('does not answer other sites', async () => {
    // The status is not checked, because the request may still be served: leaving the header out
    // is what makes a browser withhold the reply from the other site's script.
    const r = await server.app.request('/api/categories', { headers: { Origin: 'https://evil.example' } });
    expect(r.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
