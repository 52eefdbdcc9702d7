import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { ApiConfig } from '../config/api_config';

/** A pending order as GET /orders/provider lists it. */
export function providerOrder(id: number, extra: Record<string, unknown> = {}) {
  return { id, status: 'pending', title: 'Plomberie', total_price: 15000, client: { name: 'Awa' }, ...extra };
}

/** Replies of GET /orders/provider, one per request, the last one repeating; a number is a failing status. */
export function answerProviderOrders(server: SetupServer, ...replies: Array<unknown[] | number>) {
  let i = 0;
  const seen = { count: 0 };
  server.use(
    http.get(`${ApiConfig.baseUrl}/orders/provider`, () => {
      seen.count++;
      const r = replies[Math.min(i++, replies.length - 1)]!;
      return typeof r === 'number'
        ? HttpResponse.json({ success: false, message: 'Erreur interne du serveur.' }, { status: r })
        : HttpResponse.json({ success: true, data: r });
    }),
  );
  return seen;
}
