/*
 * Plays whole account and order scenarios through ApiService, with MSW handing each request to a
 * server created for the test. signIn logs in and stores the token and user in AuthService, where
 * later calls find their session. There is one token slot, so a scenario with two people switches
 * sides by saving the other token. The steps of a scenario build on each other and must keep their
 * order.
 */
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type CreatedServer } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/seed/accounts';
import { ApiConfig } from '../../config/api_config';
import { User } from '../../models/user';
import { setupMswServer } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';

/**
 * The client against the real local back end, in process: every request the
 * client sends with fetch is answered by the back end's own app, so the two
 * cannot drift apart.
 */

const msw = setupMswServer();
/**
 * Kept outside the hooks so that a test can also call the app directly, without going through the
 * client.
 */
let backend: CreatedServer | undefined;

beforeEach(() => {
  backend = createServer({ testMode: true });
  // Held in a constant so that the handler stays tied to this test's server, whatever the shared
  // variable holds later.
  const app = backend.app;
  msw.use(http.all(`${ApiConfig.siteUrl}/*`, ({ request }) => app.fetch(request)));
});
afterEach(() => {
  backend?.close();
  // The callback sits on ApiService itself and would outlive the test that set it, so it is
  // cleared here.
  ApiService.onSessionExpired = null;
});

/**
 * Leaves the account signed in, replacing any earlier one, and returns the token so that a test
 * can switch back to it. The user goes through the User model before being stored, so the model's
 * own JSON form is saved.
 */
async function signIn(login: string): Promise<string> {
  const result = await ApiService.login(login, DEMO_PASSWORD);
  expect(result).toMatchObject({ success: true, status: 'success' });
  const token = result.token as string;
  await AuthService.saveToken(token);
  await AuthService.saveUserData(User.fromJson(result.user).toJson());
  return token;
}

describe('account against the local back end', () => {
  it('signs in with the seeded password and reads the profile into a User', async () => {
    await signIn('awa@demo.ci');
    const profile = await ApiService.getUserProfile();
    expect(profile.success === true || profile.status === 'success').toBe(true);
    const user = User.fromJson(profile.user);
    expect(user).toMatchObject({ id: 1, name: 'Awa Koné', email: 'awa@demo.ci', isProfessional: false });
  });

  it("reports the back end's message for a wrong password", async () => {
    expect(await ApiService.login('awa@demo.ci', 'mauvais-mot')).toEqual({
      success: false,
      status: 'error',
      message: 'Identifiant ou mot de passe incorrect.',
    });
  });

  it('translates a taken phone on registration', async () => {
    // Nothing here registers this phone first, so the case relies on the server's starting data
    // already holding it.
    const result = await ApiService.register({
      email: '',
      name: 'Nouvel Utilisateur',
      password: 'motdepasse-1',
      passwordConfirmation: 'motdepasse-1',
      phone: '07 00 00 00 01',
    });
    expect(result.success).toBe(false);
    // The message can hold several lines, one per problem, so the test looks for this line among
    // them.
    expect(String(result.message).split('\n')).toContain('Ce numéro de téléphone est déjà utilisé');
  });

  it('ends the session once when the token was revoked elsewhere', async () => {
    const token = await signIn('awa@demo.ci');
    // Logs out by calling the app directly. The client does not notice and keeps its stored token,
    // which the server now refuses on the next call.
    await backend!.app.request('/api/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    const handler = vi.fn();
    ApiService.onSessionExpired = handler;
    expect(await ApiService.getUserProfile()).toEqual({
      success: false,
      message: 'Erreur: Session expirée. Veuillez vous reconnecter.',
    });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(await AuthService.getToken()).toBeUndefined();
    expect(await AuthService.getUserData()).toBeUndefined();
  });
});

describe('orders against the local back end', () => {
  it('books, lists and runs an order to completion from both sides', async () => {
    // The professional signs in first so that the client's session is the current one when the
    // order is created.
    const proToken = await signIn('moussa@demo.ci');
    const clientToken = await signIn('awa@demo.ci');

    const created = await ApiService.createOrder({
      professional_id: 101,
      professional_service_id: 202,
      title: 'Réparation fuite',
      description: 'Fuite sous l’évier',
      pickup_address: 'Cocody, Riviera 2',
      pickup_latitude: 5.36,
      pickup_longitude: -3.99,
      scheduled_at: '2025-03-15T08:00:00.000',
      is_urgent: false,
    });
    expect(created).toMatchObject({ success: true });
    const id = (created.data as { id: number }).id;

    const order = await ApiService.getOrderById(id);
    expect(order).toMatchObject({ id, status: 'pending', professionalId: 101, title: 'Réparation fuite' });
    expect(order.client?.name).toBe('Awa Koné');

    const clientOrders = await ApiService.getClientOrders();
    expect((clientOrders.data as { id: number }[]).map((o) => o.id)).toContain(id);

    // Only the token changes here. The stored user data is still the client's, from the second
    // sign-in.
    await AuthService.saveToken(proToken);
    expect((await ApiService.getProviderOrders()).map((o) => o.id)).toContain(id);
    // Saves the professional's token before every step, because the client's token is put back in
    // between to read the position.
    const asPro = async (step: () => Promise<Record<string, unknown>>) => {
      await AuthService.saveToken(proToken);
      expect(await step()).toMatchObject({ success: true });
    };
    await asPro(() => ApiService.acceptOrder(id, 5.35, -3.98));
    await asPro(() => ApiService.etapeOrder(id, 'en-route'));
    await asPro(() => ApiService.updateOrderLocation(String(id), 5.355, -3.985));

    // The client follows the professional on the way.
    await AuthService.saveToken(clientToken);
    // Expects the coordinates of the location update, not the 5.35 and -3.98 given on acceptance.
    expect(await ApiService.getOrderProfessionalPosition(id)).toMatchObject({ latitude: 5.355, longitude: -3.985 });

    await asPro(() => ApiService.etapeOrder(id, 'arrive'));
    await asPro(() => ApiService.startOrder(id));
    await asPro(() => ApiService.completeOrder(id));

    await AuthService.saveToken(clientToken);
    // The professional's completion is followed by the client's confirmation, and the completed
    // status is checked after both.
    expect(await ApiService.confirmOrderCompletion(id)).toMatchObject({ success: true });
    expect((await ApiService.getOrderById(id)).status).toBe('completed');

    const rated = await ApiService.rateProviderWithDetails({ orderId: id, overallRating: 4, wouldRecommend: true, comment: 'Très bien' });
    expect(rated).toMatchObject({ success: true });
    expect((await ApiService.getOrderById(id)).hasRated).toBe(true);
  });

  it('cancels a pending order, and a second cancel raises the back end message', async () => {
    await signIn('awa@demo.ci');
    const created = await ApiService.createOrder({ professional_id: 101, professional_service_id: 201, title: 'Débouchage', pickup_address: 'Cocody' });
    const id = (created.data as { id: number }).id;
    // cancelOrder does not answer with a result object: it resolves to undefined on success and
    // rejects on failure.
    await expect(ApiService.cancelOrder(id, 'Plus besoin')).resolves.toBeUndefined();
    expect((await ApiService.getOrderById(id)).status).toBe('cancelled');
    // The pattern matches any message of at least one character, so the wording is left open but
    // an empty message fails.
    await expect(ApiService.cancelOrder(id, 'encore')).rejects.toThrow(/./);
  });

  it('gives a non-professional an empty provider list', async () => {
    await signIn('awa@demo.ci');
    // The provider list is a plain array, so an account without a professional profile gets an
    // empty one and not an error.
    expect(await ApiService.getProviderOrders()).toEqual([]);
  });
});
