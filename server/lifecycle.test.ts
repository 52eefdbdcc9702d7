// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer } from './testing/helpers';

/**
 * One server is shared by all tests here. Both groups reset it before each test, so no test may
 * build on what another left behind.
 */
const server = testServer();
afterAll(() => server.close());

// Order 1002: client Awa, professional 101 (Moussa), the professional travels.
const ORDER = 1002;
const CLIENT = DEMO.awa;
/**
 * This is a user id, not the professional id 101; tokens and recorded pushes are looked up by
 * user.
 */
const PRO_USER = DEMO.moussa;

/**
 * The part after the colon is a travel step. The order's status is plain `accepted` in all three
 * forms, and only the time stamps tell them apart.
 */
type State = 'pending' | 'accepted' | 'accepted:en_route' | 'accepted:arrived' | 'in_progress' | 'awaiting_confirmation' | 'completed' | 'rejected' | 'cancelled' | 'disputed';
/**
 * The matrix is built from this list, so a state added to the type alone is not tested.
 */
const STATES: State[] = ['pending', 'accepted', 'accepted:en_route', 'accepted:arrived', 'in_progress', 'awaiting_confirmation', 'completed', 'rejected', 'cancelled', 'disputed'];

const T0 = '2030-01-01T10:00:00.000Z';

/**
 * Sets the state directly through a test route, so a case does not depend on other actions
 * working. `accepted:arrived` splits into status `accepted` and step `arrived`, and sets both
 * stamps, because arriving implies having left. `pending` has no step, so both stamps are sent as
 * null.
 */
async function putInState(state: State, deplacement: 'prestataire' | 'client' = 'prestataire') {
  const [status, step] = state.split(':');
  const r = await server.call('POST', `/__test__/orders/${ORDER}/state`, {
    body: {
      status,
      deplacement,
      en_route_at: step === 'en_route' || step === 'arrived' ? T0 : null,
      arrived_at: step === 'arrived' ? T0 : null,
    },
  });
  // A refused setup fails here and is not mistaken for a fault in the action under test.
  expect(r.status).toBe(200);
}

interface Case {
  action: string;
  path: string;
  side: 'client' | 'professional';
  allowedFrom: State[];
  /**
   * The bare status, without a travel step: en-route and arrive go from `accepted` to `accepted`.
   */
  to: string;
  push: { to: 'client' | 'professional'; type: string };
  body?: Record<string, unknown>;
  /**
   * Expected with 422 when the right side acts from a wrong state. The wrong side gets one common
   * 403 message instead.
   */
  refusal: string;
}

// What each side may ask, from which states, per the order lifecycle.
const CASES: Case[] = [
  { action: 'accept', path: `/api/orders/${ORDER}/accept`, side: 'professional', allowedFrom: ['pending'], to: 'accepted', push: { to: 'client', type: 'order_accepted' }, refusal: 'Cette demande n’est plus en attente.' },
  { action: 'reject', path: `/api/orders/${ORDER}/reject`, side: 'professional', allowedFrom: ['pending'], to: 'rejected', push: { to: 'client', type: 'order_rejected' }, body: { reason: 'Pas disponible' }, refusal: 'Cette demande n’est plus en attente.' },
  { action: 'cancel', path: `/api/orders/client/${ORDER}/cancel`, side: 'client', allowedFrom: ['pending'], to: 'cancelled', push: { to: 'professional', type: 'order_cancelled' }, body: { reason: 'Plus besoin' }, refusal: 'Cette demande ne peut plus être annulée.' },
  { action: 'en-route', path: `/api/orders/${ORDER}/en-route`, side: 'professional', allowedFrom: ['accepted'], to: 'accepted', push: { to: 'client', type: 'order_en_route' }, refusal: 'Étape déjà signalée ou commande non acceptée.' },
  { action: 'arrive', path: `/api/orders/${ORDER}/arrive`, side: 'professional', allowedFrom: ['accepted:en_route'], to: 'accepted', push: { to: 'client', type: 'order_arrived' }, refusal: 'Étape déjà signalée ou commande non acceptée.' },
  { action: 'start', path: `/api/orders/${ORDER}/start`, side: 'professional', allowedFrom: ['accepted', 'accepted:en_route', 'accepted:arrived'], to: 'in_progress', push: { to: 'client', type: 'order_started' }, refusal: 'La prestation ne peut pas être démarrée.' },
  { action: 'complete', path: `/api/orders/${ORDER}/complete`, side: 'professional', allowedFrom: ['in_progress'], to: 'awaiting_confirmation', push: { to: 'client', type: 'order_completed' }, refusal: 'La prestation n’est pas en cours.' },
  { action: 'confirm', path: `/api/orders/client/${ORDER}/confirm-completion`, side: 'client', allowedFrom: ['awaiting_confirmation'], to: 'completed', push: { to: 'professional', type: 'order_confirmed' }, refusal: 'Cette prestation n’attend pas de confirmation.' },
  { action: 'dispute', path: `/api/orders/client/${ORDER}/dispute`, side: 'client', allowedFrom: ['awaiting_confirmation'], to: 'disputed', push: { to: 'professional', type: 'order_disputed' }, body: { reason: 'Toujours une fuite' }, refusal: 'Cette prestation n’attend pas de confirmation.' },
];

/**
 * 9 actions × 10 states × 2 callers give 180 cases. Of these, 11 succeed, 90 come from the wrong
 * side, and 79 are refused because of the state.
 */
const matrix = CASES.flatMap((c) =>
  STATES.flatMap((state) => (['client', 'professional'] as const).map((caller) => ({ ...c, state, caller }))),
);

async function pushesTo(userId: number) {
  const r = await server.call('GET', `/__test__/push/sent?user_id=${userId}`);
  return (r.body.data as Array<{ data: Record<string, string> }>).map((p) => p.data);
}

describe('order lifecycle table', () => {
  let tokens: Record<'client' | 'professional', string>;

  beforeEach(async () => {
    await server.reset();
    tokens = { client: server.token(CLIENT), professional: server.token(PRO_USER) };
    // Device tokens so pushes have somewhere to go.
    await server.call('POST', '/api/user/fcm-token', { token: tokens.client, body: { fcm_token: 'device-client' } });
    // `ServerContext.notify` sends nothing to a user without a device, so without both
    // registrations a check for zero pushes would prove little.
    await server.call('POST', '/api/user/fcm-token', { token: tokens.professional, body: { fcm_token: 'device-pro' } });
  });

  it.each(matrix)('$action by the $caller from $state', async ({ path, side, caller, state, allowedFrom, to, push, body, refusal }) => {
    await putInState(state);
    // Both reads use the client's token whoever acts, so the two views can be compared field by
    // field.
    const before = await server.call('GET', `/api/orders/${ORDER}`, { token: tokens.client });
    const reply = await server.call('POST', path, { token: tokens[caller], body });
    const after = await server.call('GET', `/api/orders/${ORDER}`, { token: tokens.client });
    // The recipient depends on the action and not on the caller. Filtering by type keeps other
    // pushes out of the count.
    const recipient = push.to === 'client' ? CLIENT : PRO_USER;
    const sent = (await pushesTo(recipient)).filter((p) => p.type === push.type);

    // Side comes before state: a client who tries to accept a completed order must get 403, not
    // 422.
    if (caller !== side) {
      expect(reply.status).toBe(403);
      expect(reply.body).toMatchObject({ success: false, message: 'Action non autorisée pour cette commande.' });
    } else if (!allowedFrom.includes(state)) {
      expect(reply.status).toBe(422);
      expect(reply.body).toMatchObject({ success: false, message: refusal });
    } else {
      expect(reply.status).toBe(200);
      expect(reply.body.success).toBe(true);
      expect((reply.body.data as { status: string }).status).toBe(to);
      // Reading the order again shows that the new status was stored and not merely echoed in the
      // reply.
      expect((after.body.data as { status: string }).status).toBe(to);
      expect(sent).toHaveLength(1);
      // Push data holds strings only, so the order id arrives as '1002'.
      expect(sent[0]).toMatchObject({ type: push.type, order_id: String(ORDER) });
      expect(typeof sent[0]!.title).toBe('string');
      expect(typeof sent[0]!.body).toBe('string');
      // Keeps successful cases away from the checks below, which expect an unchanged order.
      return;
    }
    // A refusal must leave no trace: the whole order is compared, not just its status, and the
    // other side hears nothing.
    expect(after.body.data).toEqual(before.body.data);
    expect(sent).toHaveLength(0);
  });
});

describe('lifecycle details', () => {
  // No devices are registered here, so a test that looks at pushes has to register its own.
  beforeEach(() => server.reset());

  it('walks a whole mission, stamping each step and refusing a repeated step', async () => {
    // Moved before the tokens are made: a session stamped before the jump could already be idle
    // for more than 30 days.
    await server.call('POST', '/__test__/clock', { body: { now: '2030-03-14T09:00:00.000Z' } });
    const client = server.token(CLIENT);
    const pro = server.token(PRO_USER);
    // Caller, path and the field that the step must stamp. The order matters, since each step
    // starts from the state the previous one left.
    const steps: Array<[string, string, string]> = [
      [pro, `/api/orders/1001/accept`, 'accepted_at'],
      [pro, `/api/orders/1001/en-route`, 'en_route_at'],
      [pro, `/api/orders/1001/arrive`, 'arrived_at'],
      [pro, `/api/orders/1001/start`, 'started_at'],
      [pro, `/api/orders/1001/complete`, 'completed_at'],
      [client, `/api/orders/client/1001/confirm-completion`, 'confirmed_at'],
    ];
    for (const [token, path, stamp] of steps) {
      // A minute between steps keeps their stamps apart, so a stamp copied from an earlier step
      // falls outside the one-second range below.
      const moved = await server.call('POST', '/__test__/clock', { body: { advance_ms: 60_000 } });
      const r = await server.call('POST', path, { token });
      expect(r.status, path).toBe(200);
      const data = r.body.data as Record<string, unknown>;
      const at = Date.parse(data[stamp] as string);
      // The back end's clock, not the real one: within moments of the moved clock.
      expect(at - Date.parse(moved.body.now as string)).toBeGreaterThanOrEqual(0);
      // The moved clock keeps ticking, so a little time may pass between the two calls.
      expect(at - Date.parse(moved.body.now as string)).toBeLessThan(1000);
      expect(data.updated_at).toBe(data[stamp]);
      // The first call already moved the order on, so a repeat is refused. The next round then
      // shows that the refusal did not block the mission.
      const again = await server.call('POST', path, { token });
      expect(again.status, `${path} twice`).toBe(422);
    }
  });

  it('lets the client signal the journey when the client travels, and tells the professional', async () => {
    // Order 1010: client Koffi goes to Garage Bamba (professional 104).
    const koffi = server.token(DEMO.koffi);
    const bamba = server.token(DEMO.bamba);
    await server.call('POST', '/api/user/fcm-token', { token: bamba, body: { fcm_token: 'device-bamba' } });
    // Tried first on purpose of order: had this refused call used up the step, the client's own
    // call below would fail.
    expect((await server.call('POST', '/api/orders/1010/en-route', { token: bamba })).status).toBe(403);
    const r = await server.call('POST', '/api/orders/1010/en-route', { token: koffi });
    expect(r.status).toBe(200);
    expect((await server.call('POST', '/api/orders/1010/arrive', { token: koffi })).status).toBe(200);
    const types = (await pushesTo(DEMO.bamba)).map((p) => p.type);
    // The list is not filtered, so this demands exactly these two pushes, in sending order.
    expect(types).toEqual(['client_en_route', 'client_arrived']);
  });

  it('keeps a pending order open after the 300 s answer window', async () => {
    const pro = server.token(PRO_USER);
    // 20 minutes are 1200 s, four times the answer window.
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 20 * 60_000 } });
    const read = await server.call('GET', '/api/orders/1001', { token: pro });
    expect((read.body.data as { status: string }).status).toBe('pending');
    expect((await server.call('POST', '/api/orders/1001/accept', { token: pro, body: { latitude: 5.35, longitude: -3.99 } })).status).toBe(200);
    // The position sent along with the acceptance is read back from the client's side.
    const position = await server.call('GET', '/api/orders/1001/professional-location', { token: server.token(CLIENT) });
    expect(position.body.data).toMatchObject({ latitude: 5.35, longitude: -3.99 });
  });

  // Each row holds a name, the path, the acting user, the field that stores the reason, and the
  // default text expected there.
  it.each([
    ['reject', '/api/orders/1001/reject', PRO_USER, 'rejection_reason', 'Autre'],
    ['cancel', '/api/orders/client/1001/cancel', CLIENT, 'cancellation_reason', 'Annulé par le client'],
  ])('gives a blank %s reason its default', async (_name, path, user, key, text) => {
    // Spaces rather than an empty text, so the default must also apply to a reason that is blank
    // only once trimmed.
    const r = await server.call('POST', path, { token: server.token(user), body: { reason: '   ' } });
    expect(r.status).toBe(200);
    expect((r.body.data as Record<string, unknown>)[key]).toBe(text);
  });

  it('refuses a dispute without a reason', async () => {
    // Unlike rejecting or cancelling, a dispute has no default reason, so a blank one is an error
    // on that field.
    const r = await server.call('POST', '/api/orders/client/1004/dispute', { token: server.token(CLIENT), body: { reason: ' ' } });
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual({ reason: ['Veuillez expliquer la raison'] });
    // The refused dispute must leave the order waiting, so the client can still confirm or dispute
    // it.
    const order = await server.call('GET', '/api/orders/1004', { token: server.token(CLIENT) });
    expect((order.body.data as { status: string }).status).toBe('awaiting_confirmation');
  });
});
