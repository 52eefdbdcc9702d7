/*
 * Provides canned MSW replies for the personal space's requests, plus a reply a test can hold back
 * to look at the screen while it loads. Bodies the test gives replace the defaults, and each
 * handled request is noted before it is answered.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { SetupServer } from 'msw/node';
import { ApiConfig } from '../config/api_config';

export const DASHBOARD_CLIENT = { id: 1, name: 'Awa Koné', is_professional: false, professional: null };
export const DASHBOARD_PRO = { id: 3, name: 'Moussa', is_professional: true, professional: { id: 101 } };

/** The replies of the personal space's loads; each left out gets an empty success. */
export interface DashboardAnswers {
  /**
   * Only the user object, which is wrapped in a success reply; the other fields replace the whole
   * body.
   */
  user?: object;
  orders?: unknown;
  alerts?: unknown;
  stats?: unknown;
  profile?: unknown;
  dashboard?: unknown;
}

/** Answers every load of the personal space; returns "METHOD /path" of each request, in order. */
export function answerDashboard(server: SetupServer, a: DashboardAnswers = {}): string[] {
  const base = ApiConfig.baseUrl;
  const prefix = new URL(base).pathname;
  const seen: string[] = [];
  const on = (path: string, body: unknown) =>
    http.get(`${base}${path}`, ({ request }) => {
      // The base path is cut off and the query left out: with a base path of /api, a request for
      // /api/orders/client?page=2 is noted as "GET /orders/client".
      seen.push(`${request.method} ${new URL(request.url).pathname.slice(prefix.length)}`);
      return HttpResponse.json(body as JsonBodyType);
    });
  server.use(
    on('/auth/me', { success: true, user: a.user ?? DASHBOARD_PRO }),
    on('/orders/client', a.orders ?? { success: true, data: [] }),
    on('/scheduled-alerts', a.alerts ?? { success: true, data: [] }),
    on('/auth/stats', a.stats ?? { success: true, data: { total_orders: 0, completed_orders: 0 } }),
    on('/professional/profile', a.profile ?? { success: true, data: { id: 101, business_name: 'Traoré Plomberie', availability_status: 'available', gallery_items: [] } }),
    on('/dashboard', a.dashboard ?? { success: true, data: { stats: {}, recent_orders: [] } }),
  );
  // The array is returned still empty and fills as requests arrive.
  return seen;
}

/** A reply held until the test lets it go. */
export function heldReply(body: JsonBodyType, status = 200): { reply: () => Promise<Response>; release: () => void } {
  // The promise executor runs at once, so `release` is set before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Every call waits on the same gate and builds its own response; after the release, later calls
  // answer without waiting.
  return { reply: async () => (await gate, HttpResponse.json(body, { status })), release };
}
