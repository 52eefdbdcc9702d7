/*
 * Runs a real MissionController against mocked HTTP endpoints, a fake GPS and a host that records
 * what it is told. A case builds an order, opens the controller on it, plays an action or a
 * refresh, then checks the order's fields, the messages, the guidance openings or the number of
 * requests. The controller keeps the very order object it is given and actions write into it,
 * while a refresh that finds a change replaces it with a clone. Tracking state lives on
 * LocationService itself, so it is reset around the tests.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import type { JsonMap } from '../../models/json_reader';
import { fakeGps } from '../../platform/location/fake';
import { fakeSecretStore } from '../../platform/secure_storage/fake';
import { LocationService } from '../../services/location_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { answerProviderOrders, providerOrder } from '../../test/provider_orders';
import { MissionController, type MissionHost } from './mission_controller';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

/**
 * The arrays can be read from a spread copy of the host, but `changes` is a plain number that
 * `onChanged` raises on `h`, so it has to be read through the returned object.
 */
function host() {
  const said: [string, string][] = [];
  const guidance: JsonMap[] = [];
  const h: MissionHost & { said: typeof said; guidance: typeof guidance; changes: number } = {
    said,
    guidance,
    changes: 0,
    say: (m, t) => void said.push([m, t]),
    openGuidance: async (o) => void guidance.push(o),
    closeRejected: () => undefined,
    onChanged: () => void h.changes++,
  };
  return h;
}

/**
 * Opening also syncs the tracking, so an accepted order whose professional travels starts the
 * position upload here. The order is not copied: a later action changes the caller's object too.
 */
function opened(order: JsonMap) {
  const c = new MissionController(order);
  const h = host();
  c.open(h);
  return { c, h };
}

/**
 * The controller starts and stops tracking without awaiting it, so this gives those promises 20 ms
 * of real time to finish before the state is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  fakeGps.reset();
  await LocationService._resetForTest();
  fakeSecretStore.set('auth_token', 'jeton-0123456789');
  // Opening an accepted mission can send a position in the background; this keeps such an upload
  // answered in tests that are about something else.
  server.use(http.post(`${api}/orders/:id/location`, () => HttpResponse.json({ success: true })));
});

afterEach(() => LocationService._resetForTest());

describe('MissionController', () => {
  // The tracked id is the text '9' although the order holds the number 9, because the controller
  // turns its id into a string before handing it over.
  it.each([
    ['the professional travels', {}, '9'],
    ['the client travels', { deplacement: 'client' }, undefined],
  ])('keeps the upload of an accepted mission while %s, and stops it on close', async (_case, extra, tracked) => {
    const { c } = opened(providerOrder(9, { status: 'accepted', ...extra }));
    await settle();
    expect(LocationService.trackedOrderId).toBe(tracked);
    c.close();
    await settle();
    expect(LocationService.trackedOrderId).toBeUndefined();
  });

  // The refresh compares status, en_route_at and arrived_at alone. The three are equal here, so
  // the whole reply is ignored, its new price included, and the host hears of no change.
  it('takes nothing over from a refresh that only changed the price', async () => {
    const order = providerOrder(9, { status: 'accepted', en_route_at: null });
    answerProviderOrders(server, [{ ...order, total_price: 99_000 }]);
    const { c, h } = opened(order);
    await c.rafraichir();
    expect(c.order.total_price).toBe(15000);
    expect(h.changes).toBe(0);
  });

  // The first refresh moves the order from awaiting_confirmation to completed, which is no longer
  // a live status, so the second returns before sending a request.
  it("tells once that the client confirmed, and then stops asking", async () => {
    const order = providerOrder(9, { status: 'awaiting_confirmation' });
    const seen = answerProviderOrders(server, [{ ...order, status: 'completed' }]);
    const { c, h } = opened(order);
    await c.rafraichir();
    await c.rafraichir();
    expect(h.said).toEqual([['Le client a confirmé : prestation terminée.', 'vert']]);
    expect(seen.count).toBe(1);
    expect(h.changes).toBe(1);
  });

  it('drops a refresh that started before an action, so a departure just made stays', async () => {
    const order = providerOrder(9, { status: 'accepted', en_route_at: null });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(`${api}/orders/provider`, async () => {
        await held;
        // By the time this reply is built, the departure has been written into `order`, the same
        // object the controller holds. Spreading it alone would send the new date back, so the old
        // null is put in explicitly.
        return HttpResponse.json({ success: true, data: [{ ...order, status: 'accepted', arrived_at: null, en_route_at: null, title: 'ancien' }] });
      }),
      http.post(`${api}/orders/9/en-route`, () => HttpResponse.json({ success: true })),
    );
    const { c } = opened(order);
    const refresh = c.rafraichir();
    // Lets the refresh reach the held handler, so that the departure really happens while the read
    // is under way.
    await settle();
    // The action raises the counter the refresh noted at its start. When the held reply comes, the
    // two differ and it is dropped; otherwise its null en_route_at would erase the departure.
    expect(await c.signalerEtape('en-route')).toBe(true);
    const left = c.order.en_route_at;
    release();
    await refresh;
    expect(c.order.en_route_at).toBe(left);
    // The date is local time with milliseconds and no "Z" or offset at the end.
    expect(left).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/));
  });

  // Acceptance and departure are two requests, and the first stands when the second is refused.
  // That refusal does not trigger a new read of the order, so no order list is mocked here.
  it('accept and leave: a refused departure is told, the order stays accepted and no guidance opens', async () => {
    server.use(
      http.post(`${api}/orders/9/accept`, () => HttpResponse.json({ success: true })),
      http.post(`${api}/orders/9/en-route`, () => HttpResponse.json({ success: false }, { status: 422 })),
    );
    const { c, h } = opened(providerOrder(9, { is_urgent: 1 }));
    await c.acceptAndStartOrder();
    expect(c.order.status).toBe('accepted');
    expect(c.order.en_route_at).toBeUndefined();
    expect(h.said).toEqual([['Action impossible', 'rouge']]);
    expect(h.guidance).toEqual([]);
    expect(c.busy).toBe(false);
  });

  it.each([
    ['with its message', { success: false, message: 'Déjà prise' }, 'Erreur: Déjà prise'],
    ['without one', { success: false }, "Erreur: Erreur lors de l'acceptation"],
  ])('accept and leave refused %s', async (_case, reply, text) => {
    // A refused acceptance reads the orders again in the background. The answer is still pending,
    // so the read changes nothing and adds no second message.
    answerProviderOrders(server, [providerOrder(9, { is_urgent: 1 })]);
    server.use(http.post(`${api}/orders/9/accept`, () => HttpResponse.json(reply)));
    const { c, h } = opened(providerOrder(9, { is_urgent: 1 }));
    await c.acceptAndStartOrder();
    expect(h.said).toEqual([[text, 'rouge']]);
    expect(c.status).toBe('pending');
  });

  it.each([
    ['accept', 'pending', 'accept', (c: MissionController) => c.acceptOrder(), 'cancelled'],
    ['accept and leave', 'pending', 'accept', (c: MissionController) => c.acceptAndStartOrder(), 'cancelled'],
    ['start', 'accepted', 'start', (c: MissionController) => c.startOrder(), 'cancelled'],
  ])('a refused %s reads the order again and shows what the back end holds', async (_case, status, path, act, after) => {
    const order = providerOrder(9, { status });
    const seen = answerProviderOrders(server, [{ ...order, status: after }]);
    server.use(http.post(`${api}/orders/9/${path}`, () => HttpResponse.json({ success: false, message: 'Cette demande n’est plus en attente.' }, { status: 422 })));
    const { c } = opened(order);
    await act(c);
    // The new read starts once `busy` is false again, as a refresh gives up while an action runs.
    // The action does not await it, hence the wait.
    await vi.waitFor(() => expect(c.status).toBe(after));
    expect(seen.count).toBe(1);
  });

  it('accept and leave that goes through opens the guidance once on the way', async () => {
    server.use(
      http.post(`${api}/orders/9/accept`, () => HttpResponse.json({ success: true })),
      http.post(`${api}/orders/9/en-route`, () => HttpResponse.json({ status: 'success' })),
    );
    // The coordinates are needed: without a known client place the controller would say so instead
    // of opening the guidance.
    const { c, h } = opened(providerOrder(9, { is_urgent: 1, pickup_latitude: 5.35, pickup_longitude: -4.0 }));
    await c.acceptAndStartOrder();
    expect(h.said).toEqual([['Demande acceptée : vous êtes en route.', 'vert']]);
    // The controller does not await the guidance, but its call runs straight through to the host,
    // so the order is already recorded here.
    expect(h.guidance).toHaveLength(1);
    expect(c.order.en_route_at).toBeDefined();
  });

  it('opens no guidance to an unknown place', async () => {
    // Number 0 and text '0' both read as zero, and a 0,0 pair counts as no place at all.
    const { c, h } = opened(providerOrder(9, { status: 'accepted', pickup_latitude: 0, pickup_longitude: '0' }));
    await c.openNavigationToClient();
    expect(h.said).toEqual([['Position du client indisponible', 'nuit']]);
    expect(h.guidance).toEqual([]);
  });

  it('the arrival declared from the guidance sends the step, and succeeds at once when already there', async () => {
    const arrive = answerRecording(server, 'post', `${api}/orders/9/arrive`, jsonReply({ success: true }));
    let onArrived!: () => Promise<boolean>;
    const c = new MissionController(providerOrder(9, { status: 'accepted', en_route_at: 'x', pickup_latitude: 5.3, pickup_longitude: -4 }));
    // Keeps the arrival callback instead of showing a map, so the test can play the professional's
    // tap itself.
    c.open({ ...host(), openGuidance: async (_o, cb) => void (onArrived = cb) });
    await c.openNavigationToClient();
    expect(await onArrived()).toBe(true);
    // The first call wrote arrived_at, so this one answers true without a request; the single
    // recorded call below proves it.
    expect(await onArrived()).toBe(true);
    expect(arrive).toHaveLength(1);
    expect(c.order.arrived_at).toBeDefined();
    vi.restoreAllMocks();
  });
});
