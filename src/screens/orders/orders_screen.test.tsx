/*
 * Checks the orders tab at two levels: the section and date functions directly, then the whole
 * screen against intercepted HTTP replies. The screen loads as soon as it mounts, so each screen
 * test registers its replies before calling renderScreen. Actions are judged by the snackbar text,
 * by the requests recorded and by what the list shows after its reload.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { answerRecording, setupMswServer } from '../../test/msw';
import { answerProviderOrders, providerOrder } from '../../test/provider_orders';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { clientSections, providerTabSections } from './orders_controller';
import { orderDate, OrdersScreen } from './orders_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
/**
 * Only the second user carries is_professional, which decides whether the screen shows tabs and
 * loads received orders.
 */
const AWA = { id: 1, name: 'Awa' };
const MOUSSA = { id: 3, name: 'Moussa', is_professional: true };

// The snackbar is read through a global function, so a message left over could satisfy the next
// test's waitFor.
afterEach(() => {
  hideSnackBar();
  resetAuthProviderForTest();
});

/**
 * status comes last, so it overrides whatever the fixture or extra holds, and leaving it out makes
 * it undefined.
 */
const o = (id: number, status?: string, extra: Record<string, unknown> = {}) => ({ ...providerOrder(id, extra), status });

function clientOrders(list: unknown[]) {
  server.use(http.get(`${api}/orders/client`, () => HttpResponse.json({ success: true, data: { data: list } })));
}

describe('orders tab sections and dates', () => {
  it('sorts client and professional orders into their sections', () => {
    const list = [o(1, 'completed'), o(2, 'pending'), o(3, 'confirmed'), o(4, 'disputed'), o(5, 'accepted'), o(6, 'rejected')];
    // For the client, confirmed (3) is still ongoing while disputed (4) is already history.
    expect(clientSections(list).map((s) => [s.title, s.orders.map((x) => x.id)])).toEqual([
      ['En cours', [2, 3, 5]],
      ['Historique', [1, 4, 6]],
    ]);
    // Orders 3 and 4 are absent: confirmed and disputed belong to none of the professional's
    // sections.
    expect(providerTabSections(list).map((s) => [s.title, s.orders.map((x) => x.id)])).toEqual([
      ['En attente', [2]],
      ['En cours', [5]],
      ['Historique', [1, 6]],
    ]);
    expect(clientSections([o(1, 'completed')]).map((s) => s.title)).toEqual(['Historique']);
  });

  // The rows cover a T separator with a zone that must not shift the hour, a space separator, and
  // a text with no date, which comes back unchanged.
  it.each([
    ['2025-03-05T09:05:00Z', '5 mars 2025 à 9h05'],
    ['2025-12-31 17:40:00', '31 déc 2025 à 17h40'],
    ['bientôt', 'bientôt'],
  ])('orderDate(%s)', (v, text) => expect(orderDate(v)).toBe(text));
});

describe('OrdersScreen', () => {
  it('shows a client only the own requests, with the sub-step label and no amount as "Sur devis"', async () => {
    // Order 1 is accepted, but en_route_at gives it the finer label, and its zero price must read
    // as "Sur devis".
    clientOrders([o(1, 'accepted', { en_route_at: 'x', total_price: 0 }), o(2, 'confirmed')]);
    await renderScreen(<OrdersScreen />, { user: AWA });
    expect(await screen.findByText('En cours (2)')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Prestataire en route')).toBeInTheDocument();
    // This status has no French label in this tab, so the raw value is what appears.
    expect(screen.getByText('confirmed')).toBeInTheDocument();
    expect(screen.getByText('Sur devis')).toBeInTheDocument();
  });

  it('confirms once for two quick taps', async () => {
    clientOrders([o(4, 'awaiting_confirmation')]);
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is called below.
    const held = new Promise<void>((r) => (release = r));
    // Holding the reply keeps the first request running while the second click arrives; an instant
    // answer would not exercise the busy state.
    const sent = answerRecording(server, 'post', `${api}/orders/client/4/confirm-completion`, async () => {
      await held;
      return HttpResponse.json({ success: true });
    });
    await renderScreen(<OrdersScreen />, { user: AWA });
    const confirm = await screen.findByRole('button', { name: 'Confirmer' });
    await userEvent.click(confirm);
    await userEvent.click(confirm);
    release();
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Prestation confirmée !'));
    expect(sent).toHaveLength(1);
  });

  it('sends no dispute for a blank reason, and the typed one otherwise', async () => {
    clientOrders([o(4, 'awaiting_confirmation')]);
    const sent = answerRecording(server, 'post', `${api}/orders/client/4/dispute`, async () => HttpResponse.json({ success: true }));
    await renderScreen(<OrdersScreen />, { user: AWA });
    await userEvent.click(await screen.findByRole('button', { name: 'Contester' }));
    await userEvent.type(screen.getByPlaceholderText('Entrez la raison...'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // Three spaces trim to nothing, so the dialog must still be open.
    expect(screen.getByText('Raison de la contestation')).toBeInTheDocument();
    // The text is added after the three spaces already typed, so the expected body also proves
    // trimming at both ends.
    await userEvent.type(screen.getByPlaceholderText('Entrez la raison...'), ' Fuite toujours là ');
    await userEvent.click(screen.getAllByRole('button', { name: 'Confirmer' }).at(-1)!);
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Contestation envoyée'));
    expect(JSON.parse(sent[0]!.body)).toEqual({ reason: 'Fuite toujours là' });
  });

  it('reads the professional list again after a refused accept, so the order leaves "En attente"', async () => {
    clientOrders([]);
    // One list per read: order 7 is pending at first, then cancelled when the refusal triggers the
    // reload.
    const seen = answerProviderOrders(server, [o(7, 'pending')], [o(7, 'cancelled')]);
    answerRecording(server, 'post', `${api}/orders/7/accept`, () =>
      HttpResponse.json({ success: false, message: 'Cette demande n’est plus en attente.' }, { status: 422 }),
    );
    await renderScreen(<OrdersScreen />, { user: MOUSSA });
    // A professional also starts on the client tab, whose empty text shows that the first load is
    // over.
    await screen.findByText('Aucune demande');
    await userEvent.click(screen.getByRole('tab', { name: /Mes prestations/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Cette demande n’est plus en attente.'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull());
    expect(screen.queryByText('En attente (1)')).toBeNull();
    // One read when the screen opens and one after the refusal.
    expect(seen.count).toBe(2);
  });

  it('gives a professional both tabs, counting a contested order that sits in no section', async () => {
    clientOrders([]);
    answerProviderOrders(server, [o(7, 'pending'), o(8, 'disputed')]);
    await renderScreen(<OrdersScreen />, { user: MOUSSA });
    expect(await screen.findByText('Aucune demande')).toBeInTheDocument();
    // The tab counts orders 7 and 8, though only 7 has a section to appear in.
    await userEvent.click(screen.getByRole('tab', { name: 'Mes prestations (2)' }));
    expect(screen.getByText('En attente (1)')).toBeInTheDocument();
    expect(screen.queryByText('#8')).toBeNull();
  });
});
