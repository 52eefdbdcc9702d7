/*
 * Runs the controller against faked HTTP replies and a hand-driven clock, checking when routes are
 * requested, how replies are read and which text each stage gives.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeSecretStore } from '../../platform/secure_storage/fake';
import { setupMswServer } from '../../test/msw';
import { ArriveeClientController } from './arrivee_client_controller';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

describe('ArriveeClientController', () => {
  it('asks a route on the first position, then once 30 whole seconds passed, and words each stage', async () => {
    fakeSecretStore.set('auth_token', 'jeton-0123456789');
    // The first reply has no position; the second is the last entry and is repeated from then on.
    const positions: unknown[] = [null, { latitude: '5.30', longitude: '-4.01' }];
    let routes = 0;
    server.use(
      http.get(`${api}/orders/7/position-client`, () => HttpResponse.json({ success: true, data: positions.length > 1 ? positions.shift() : positions[0] })),
      http.get(`${api}/itineraire`, () => {
        // The first route reply is empty, yet the next request still waits 30 s, because the
        // spacing counts from the request and not from a usable reply.
        routes++;
        return HttpResponse.json({ success: true, data: routes === 1 ? null : { points: [[5.3, -4.01], 'x', [5.31, -4.02]], minutes: 7.8 } });
      }),
    );
    let now = 0;
    const c = new ArriveeClientController(7, { latitude: 5.32, longitude: -4.03 }, () => now);
    c.open();
    // The clock moves after each call, so the first position is read at 10 000 ms and routes are
    // asked at 10 000, 40 000 and 70 000 ms.
    const tick = async () => {
      await c.actualiser();
      now += 10_000;
    };
    await tick();
    expect(c.texte('Awa')).toBe('En attente de la position de Awa…');
    expect(routes).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      await tick();
      seen.push(routes);
    }
    // 10 s ticks from the first position: the route at ticks 1, 4 and 7.
    expect(seen).toEqual([1, 1, 1, 2, 2, 2, 3]);
    expect(c.positionClient).toEqual({ latitude: 5.3, longitude: -4.01 });
    // The 'x' entry is not a pair and is dropped; the 7.8 minutes are cut to 7, not rounded.
    expect(c.itineraire).toEqual([
      [5.3, -4.01],
      [5.31, -4.02],
    ]);
    expect(c.texte('Awa')).toBe('Arrivée dans 7 min');
    c.arriveePrevue = '10:45';
    expect(c.texte('Awa')).toBe('Arrivée dans 7 min (vers 10:45)');
    c.minutes = undefined;
    expect(c.texte('Awa')).toBe('Awa est en route');
  });
});
