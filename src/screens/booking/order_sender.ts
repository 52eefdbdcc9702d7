import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import type { CreateOrderReply } from '../../services/api/orders';
import { REPLY_LOST } from '../../services/api/sender';
import { debugLog } from '../../utils/debug_log';
import { apiErrorMessage, extractOrderId, isCreated } from './booking_format';

export type SendOutcome =
  | { readonly kind: 'created'; readonly orderId: number }
  | { readonly kind: 'noId' }
  | { readonly kind: 'failed'; readonly message: string };

export interface OrderSenderApi {
  createOrder(body: JsonMap): Promise<CreateOrderReply>;
  getClientOrders(): Promise<JsonMap>;
}

interface Attempt {
  readonly professionalId: unknown;
  readonly serviceId: unknown;
  readonly scheduledAt: string;
}

/** How long after a lost reply an order found on the back end is taken for that attempt. */
const _RECENT_MS = 10 * 60 * 1000;

/** A local date-time text down to the second: "2026-03-14 16:00:00" and "2026-03-14T16:00:00.000" match. */
function _wallClock(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim().replace(' ', 'T').slice(0, 19) : undefined;
}

function _sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function _ordersOf(reply: JsonMap): unknown[] {
  const data = reply.data;
  if (Array.isArray(data)) return data;
  if (isJsonMap(data) && Array.isArray(data.data)) return data.data;
  if (isJsonMap(data) && Array.isArray(data.orders)) return data.orders;
  return [];
}

/**
 * Sends one booking at a time and makes sure a lost reply never turns into
 * a second order: when no reply came, the client's recent orders are read
 * for the one this attempt may have created, before saying it failed and
 * again before the next send.
 */
export class OrderSender {
  private lost: Attempt | undefined;

  constructor(
    private readonly api: OrderSenderApi = ApiService,
    private readonly now: () => number = Date.now,
  ) {}

  async send(body: JsonMap): Promise<SendOutcome> {
    if (this.lost) {
      const stored = await this.storedOrderId(this.lost);
      this.lost = undefined;
      if (stored !== undefined) return { kind: 'created', orderId: stored };
    }
    const reply = await this.api.createOrder(body);
    debugLog(`📦 CREATE ORDER RESULT: ${JSON.stringify(reply)}`);
    debugLog(`📦 Order ID: ${String(isJsonMap(reply.data) ? reply.data.id : undefined)}`);
    if (isCreated(reply)) {
      const orderId = extractOrderId(reply);
      debugLog(`📦 Navigating with orderId=${String(orderId)}, reference=${_reference(reply) ?? '—'}`);
      return orderId === undefined ? { kind: 'noId' } : { kind: 'created', orderId };
    }
    if (reply[REPLY_LOST] === true) {
      const attempt: Attempt = {
        professionalId: body.professional_id,
        serviceId: body.professional_service_id,
        scheduledAt: String(body.scheduled_at),
      };
      const stored = await this.storedOrderId(attempt);
      if (stored !== undefined) return { kind: 'created', orderId: stored };
      this.lost = attempt;
    }
    return { kind: 'failed', message: apiErrorMessage(reply) };
  }

  /** The id of a pending order of this attempt created in the last ten minutes, or none. */
  private async storedOrderId(attempt: Attempt): Promise<number | undefined> {
    let reply: JsonMap;
    try {
      reply = await this.api.getClientOrders();
    } catch {
      return undefined;
    }
    const now = this.now();
    for (const order of _ordersOf(reply)) {
      if (!isJsonMap(order) || order.status !== 'pending') continue;
      if (!_sameId(order.professional_id, attempt.professionalId) || !_sameId(order.professional_service_id, attempt.serviceId)) continue;
      if (_wallClock(order.scheduled_at) !== _wallClock(attempt.scheduledAt)) continue;
      const created = typeof order.created_at === 'string' ? Date.parse(order.created_at) : Number.NaN;
      if (!Number.isFinite(created) || Math.abs(now - created) > _RECENT_MS) continue;
      const id = extractOrderId({ id: order.id });
      if (id !== undefined) return id;
    }
    return undefined;
  }
}

function _reference(reply: JsonMap): string | undefined {
  const data = isJsonMap(reply.data) ? reply.data : undefined;
  const order = isJsonMap(data?.order) ? data.order : undefined;
  const top = isJsonMap(reply.order) ? reply.order : undefined;
  const found = [data?.reference, order?.reference, top?.reference, reply.reference].find((r) => r !== undefined && r !== null);
  return found === undefined ? undefined : String(found);
}
