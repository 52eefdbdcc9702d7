/*
 * Checks the sorting, amount and date functions directly, then drives the rendered screen against
 * a mock back end. In the screen tests, `answerProviderOrders` supplies the lists for successive
 * loads, and `answerRecording` keeps the action requests so they can be counted. A reload is
 * therefore proved twice over, by the read count and by content that exists only in the second
 * list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeGps } from '../../platform/location/fake';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { LocationService } from '../../services/location_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { answerProviderOrders, providerOrder } from '../../test/provider_orders';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { providerSections } from './provider_orders_controller';
import { providerAmount, providerDate, ProviderOrdersScreen } from './provider_orders_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const MOUSSA = { id: 5, name: 'Moussa', user_type: 'professional', is_professional: true };

// The location service is reset on both sides of a test because its state outlives a render. The
// location route gets an answer so that a position posted during a test meets a handler.
beforeEach(async () => {
  fakeGps.reset();
  await LocationService._resetForTest();
  server.use(http.post(`${api}/orders/:id/location`, () => HttpResponse.json({ success: true })));
});

// The snack bar and the signed-in user are shared between tests too: a message left showing could
// satisfy the next test's `currentSnackBar` check.
afterEach(async () => {
  hideSnackBar();
  resetAuthProviderForTest();
  await LocationService._resetForTest();
});

const o = (id: number, extra: Record<string, unknown> = {}) => providerOrder(id, extra);

describe('provider orders formatting', () => {
  it('puts each status in its tab and the others in none', () => {
    // Order 1 takes the default status of `providerOrder`, which belongs to the first tab. Orders
    // 4, 5 and 6 have an unlisted or missing status and must vanish, while a disputed order counts
    // as history.
    const s = providerSections([
      o(1),
      o(2, { status: 'accepted' }),
      o(3, { status: 'disputed' }),
      o(4, { status: 'confirmed' }),
      o(5, { status: undefined }),
      o(6, { status: 'paused' }),
      o(7, { status: 'awaiting_confirmation' }),
      o(8, { status: 'cancelled' }),
    ]);
    expect([s.pending, s.active, s.completed].map((l) => l.map((x) => x.id))).toEqual([[1], [2, 7], [3, 8]]);
  });

  // A total of 0 beats the unit price of 15000, because presence decides and not size. The text
  // '12500.4' is rounded to 12500 and grouped with a narrow no-break space. 'abc' is present but
  // unreadable, so it gives 0.
  it.each([
    [{ total_price: 0, unit_price: 15000 }, '0'],
    [{ total_price: undefined, total_amount: '12500.4' }, '12\u202f500'],
    [{ total_price: 'abc' }, '0'],
  ])('amount of %o', (extra, text) => expect(providerAmount(o(1, extra))).toBe(text));

  // The hour is expected exactly as written, 09:05, whatever zone the test machine runs in.
  it.each([
    ['2025-03-05T09:05:00Z', '05/03 à 09:05'],
    ['bientôt', 'bientôt'],
    [undefined, ''],
  ])('date %o', (v, text) => expect(providerDate(v)).toBe(text));
});

describe('ProviderOrdersScreen', () => {
  it('counts the first two tabs only when they hold orders', async () => {
    answerProviderOrders(server, [o(1), o(2), o(3, { status: 'completed' })]);
    await renderScreen(<ProviderOrdersScreen />, { user: MOUSSA });
    // `findByRole` waits for the load to finish; the tab checks after it can then be immediate.
    expect(await screen.findByRole('tab', { name: 'Nouvelles (2)' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'En cours' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Historique' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'En cours' }));
    expect(screen.getByText('Aucune commande en cours')).toBeInTheDocument();
  });

  it('sends one accept for two taps and reloads', async () => {
    // The first list answers the opening load and the second the reload that follows the accept.
    const seen = answerProviderOrders(server, [o(1)], [o(1, { status: 'accepted' })]);
    let release!: () => void;
    // Holds the accept reply until `release` is called, so the second tap falls while the first
    // request is still running.
    const held = new Promise<void>((r) => (release = r));
    const accepts = answerRecording(server, 'post', `${api}/orders/1/accept`, async () => {
      await held;
      return HttpResponse.json({ success: true });
    });
    await renderScreen(<ProviderOrdersScreen />, { user: MOUSSA });
    const accept = await screen.findByRole('button', { name: 'Accepter' });
    await userEvent.click(accept);
    await userEvent.click(accept);
    await waitFor(() => expect(accepts).toHaveLength(1));
    expect(accept).toBeDisabled();
    release();
    // This count can come only from the second list, so it also waits for the reload.
    expect(await screen.findByRole('tab', { name: 'En cours (1)' })).toBeInTheDocument();
    expect(currentSnackBar()?.message).toBe('Commande acceptée !');
    expect(accepts).toHaveLength(1);
    // One read on opening and one after the accept.
    expect(seen.count).toBe(2);
  });

  it('reads the list again after a refused accept, so the card shows the order as the back end holds it', async () => {
    const seen = answerProviderOrders(server, [o(1)], [o(1, { status: 'cancelled' })]);
    // The refusal carries its own message, and that text is what the snack bar must show.
    answerRecording(server, 'post', `${api}/orders/1/accept`, jsonReply({ success: false, message: 'Cette demande n’est plus en attente.' }, 422));
    await renderScreen(<ProviderOrdersScreen />, { user: MOUSSA });
    await userEvent.click(await screen.findByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Cette demande n’est plus en attente.'));
    // The button goes once the second list, where order 1 is cancelled, has replaced the first.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull());
    expect(seen.count).toBe(2);
    expect(screen.getByRole('tab', { name: 'Nouvelles' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Historique' }));
    expect(await screen.findByText('Annulée')).toBeInTheDocument();
  });

  it('reloads the lists when pulled down from the top, keeping the cards on screen meanwhile', async () => {
    const seen = answerProviderOrders(server, [o(1)], [o(1), o(2)]);
    await renderScreen(<ProviderOrdersScreen />, { user: MOUSSA });
    expect(await screen.findByRole('tab', { name: 'Nouvelles (1)' })).toBeInTheDocument();
    const list = document.querySelector('.cmdpro-corps')!;
    // A downward pull of 200 pixels, from 100 to 300, then the release that triggers the refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    // Checked straight after the release, without waiting: the old card must still be there while
    // the second read runs.
    expect(screen.getAllByRole('button', { name: 'Accepter' })).toHaveLength(1);
    expect(await screen.findByRole('tab', { name: 'Nouvelles (2)' })).toBeInTheDocument();
    expect(seen.count).toBe(2);
  });

  it('shows the detail of an ongoing order and starts it from there', async () => {
    answerProviderOrders(server, [o(4, { status: 'accepted', reference: 'CMD-4', client: { name: 'Awa', phone: '07 00' } })]);
    // A refusal without a message, so the text expected below is the screen's own wording for a
    // failed start.
    const started = answerRecording(server, 'post', `${api}/orders/4/start`, jsonReply({ success: false }));
    await renderScreen(<ProviderOrdersScreen />, { user: MOUSSA });
    await userEvent.click(await screen.findByRole('tab', { name: 'En cours (1)' }));
    await userEvent.click(screen.getByText('Plomberie'));
    const sheet = (await screen.findByText('Détail commande')).closest('.cmdpro-feuille') as HTMLElement;
    // The dot stands for whichever space the French grouping uses. Only the detail sheet writes
    // FCFA; the card ends its amount with F.
    expect(within(sheet).getByText(/^15.000 FCFA$/)).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Démarrer la prestation' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Le démarrage a échoué', kind: 'error' }));
    // The sheet closes before the request is sent, so it is gone even though the start failed.
    expect(screen.queryByText('Détail commande')).toBeNull();
    expect(started).toHaveLength(1);
  });
});
