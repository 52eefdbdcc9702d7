// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createApp } from './app';
import { DEMO, JPEG_BYTES, file, pngBytes, testServer } from './testing/helpers';

const server = testServer();
afterAll(() => server.close());

// Routes whose replies are not JSON documents (files, pages, the event stream) or that
// would change how the rest of the run is answered (forced replies).
const NOT_JSON = [/^\/storage/, /^\/tiles/, /^\/__dev__\/push/, /^\/__dev__\/google\/chooser/, /^\/prestataires/, /^\/(application|confidentialite|conditions-utilisation|offres)$/, /^\/__test__\/force/];

const routes = server.app.routes
  .filter((r) => r.method !== 'ALL' && !NOT_JSON.some((re) => re.test(r.path)))
  .map((r) => ({ method: r.method, path: r.path }));

const idLike = fc.oneof(
  fc.constantFrom('1001', '1002', '1006', '101', '201', '3001', '4001', '0', '7001', '99999999'),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
);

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
          let n = 0;
          const path = route.path.replace(/:[A-Za-z]+/g, () => ids[n++] ?? '1');
          const search = new URLSearchParams(q).toString();
          const headers: Record<string, string> = { Accept: 'application/json' };
          if (who === 'client') headers.Authorization = `Bearer ${server.token(DEMO.awa)}`;
          if (who === 'pro') headers.Authorization = `Bearer ${server.token(DEMO.moussa)}`;
          if (who === 'null') headers.Authorization = 'Bearer null';
          if (who === 'garbage') headers.Authorization = 'Bearer \u00e9\u00e9\u00e9 x';
          const init: RequestInit = { method: route.method, headers };
          if (route.method !== 'GET') {
            if (body.kind === 'json') {
              headers['Content-Type'] = 'application/json';
              init.body = body.b;
            } else {
              init.body = body.b;
            }
          }
          const response = await server.app.request(`${path}${search ? `?${search}` : ''}`, init);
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

  it.each(['/api/orders/12abc', '/api/orders/-1', '/api/professionals/1.5', '/api/nope', '/nope'])('answers %s with a JSON 404', async (path) => {
    const r = await server.call('GET', path, { token: server.token(DEMO.awa) });
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });

  it('refuses a JSON body over 1 MB', async () => {
    const r = await server.call('POST', '/api/assistant', { raw: JSON.stringify({ message: 'x'.repeat(1024 * 1024 + 10) }) });
    expect(r.status).toBe(413);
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
    await server.call('POST', '/__test__/force', { body: { method: 'GET', path: '/api/professionals/*', status: 503, body: { success: false, message: 'Maintenance' }, times: 2 } });
    expect((await server.call('GET', '/api/professionals/101')).status).toBe(503);
    expect((await server.call('GET', '/api/professionals/102')).body).toEqual({ success: false, message: 'Maintenance' });
    expect((await server.call('GET', '/api/professionals/101')).status).toBe(200);
  });

  it('record requests without their secrets', async () => {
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
    const r = await server.app.request('/__test__/configuration', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"__proto__":{"polluted":true},"application":{"constructor":{"prototype":{"polluted":true}}}}',
    });
    expect(r.status).toBeLessThan(500);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  it('refuse callers that are not on this machine', async () => {
    const r = await server.app.request('/__test__/outbox', {}, { incoming: { socket: { remoteAddress: '192.168.1.20' } } });
    expect(r.status).toBe(404);
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets %s call with the Authorization header, errors included',
    async (origin) => {
      const pre = await server.app.request('/api/auth/me', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' } });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('Access-Control-Allow-Origin')).toBe(origin);
      expect(pre.headers.get('Access-Control-Allow-Headers')).toContain('Authorization');
      const denied = await server.app.request('/api/auth/me', { headers: { Origin: origin } });
      expect(denied.status).toBe(401);
      expect(denied.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    },
  );

  it('does not answer other sites', async () => {
    const r = await server.app.request('/api/categories', { headers: { Origin: 'https://evil.example' } });
    expect(r.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
