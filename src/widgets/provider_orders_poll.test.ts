import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { StatusGroups } from '../models/order_lifecycle';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { setupMswServer } from '../test/msw';
import { providerOrder } from '../test/provider_orders';
import { ProviderOrdersPoll } from './provider_orders_poll';

const server = setupMswServer();

class Opened extends ProviderOrdersPoll {
  constructor() {
    super(StatusGroups.providerNew, 'test');
    this.open();
  }
}

describe('ProviderOrdersPoll', () => {
  it('applies only the read started last, and nothing once closed', async () => {
    fakeSecretStore.set('auth_token', 'jeton-0123456789');
    let n = 0;
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => (releaseSlow = r));
    server.use(
      http.get(`${ApiConfig.baseUrl}/orders/provider`, async () => {
        const mine = ++n;
        if (mine === 1) await slow;
        return HttpResponse.json({ success: true, data: mine === 1 ? [providerOrder(1)] : mine === 2 ? [providerOrder(2)] : [providerOrder(3)] });
      }),
    );
    const ctrl = new Opened();
    const first = ctrl.load();
    await ctrl.load();
    releaseSlow();
    await first;
    expect(ctrl.orders.map((o) => o.id)).toEqual([2]);
    ctrl.close();
    await ctrl.load();
    expect(ctrl.orders.map((o) => o.id)).toEqual([2]);
  });

  it('runs one action per order at a time, others stay free', async () => {
    const ctrl = new Opened();
    let runs = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const a = ctrl.act(providerOrder(1), async () => {
      runs++;
      await held;
    });
    await ctrl.act(providerOrder(1), async () => void runs++);
    expect([runs, ctrl.busy.has('1')]).toEqual([1, true]);
    await ctrl.act(providerOrder(2), async () => void runs++);
    expect(runs).toBe(2);
    release();
    await a;
    expect(ctrl.busy.size).toBe(0);
  });
});
