/*
 * Checks the order detail screen against a mocked HTTP API: how it loads, what it shows for bad
 * replies, how cancelling behaves, and which actions each status offers. Tests build a reply with
 * one helper and register it with another, then render the screen directly, through its named
 * route, or on top of another page. Handlers are registered inside each test before rendering,
 * because the screen requests its order as it opens.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { AppRoutes } from '../../config/routes';
import { answerRecording, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { brancherEcransProvisoires } from '../../services/notification_screens';
import { ecransProvisoires } from '../appel/ecrans_provisoires';
import { OrderDetailScreen, formatDetailDate } from './order_detail_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const CLIENT = { id: 1, name: 'Awa Koné', email: 'awa@demo.ci' };

// The chat opens the stand-in page the app root registers.
beforeAll(() => brancherEcransProvisoires(ecransProvisoires));
// The chat is its own chunk: loaded once here, so "Écrire" measures the screen,
// not how long a busy machine takes to load the chunk.
beforeAll(() => import('../messagerie/conversation_screen'));

/**
 * Overrides are spread last, so a test names only the fields it cares about. The date carries no
 * zone and is therefore parsed as local time, which keeps the displayed hour independent of the
 * machine's time zone.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 12,
    status: 'pending',
    title: 'Débouchage',
    quantity: 2,
    total_price: 15000,
    pickup_address: 'Riviera 2',
    pickup_latitude: 5.36,
    pickup_longitude: -4.0,
    created_at: '2025-03-05T09:05:00',
    professional: { id: 101, business_name: 'Traoré Plomberie', phone: '0700000003', rating: 4.56 },
    ...fields,
  };
}

function serve(body: Record<string, unknown>) {
  const asked: string[] = [];
  server.use(
    http.get(`${api}/orders/:id`, ({ params }) => {
      asked.push(String(params.id));
      // The id comes after the spread, so the reply carries the id that was asked for, whatever
      // the body says. The returned array fills as requests arrive, letting a test check which
      // orders were read.
      return HttpResponse.json({ data: { ...body, id: Number(params.id) } });
    }),
  );
  return asked;
}

describe('OrderDetailScreen', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 5), '5 mars 2025 à 9:05'],
    [new Date(2026, 11, 26, 23, 59), '26 décembre 2026 à 23:59'],
  ])('writes %s as "%s"', (date, text) => {
    expect(formatDetailDate(date)).toBe(text);
  });

  it('loads the order its route names by "order_id" text', async () => {
    const asked = serve(order());
    // Goes through the real route table with a text id, so the conversion from route arguments to
    // the request is covered too.
    await renderScreen((args) => AppRoutes.generateRoute('/order-detail', args), {
      user: CLIENT,
      initialRoute: '/order-detail',
      initialArgs: { order_id: '12' },
    });
    expect(await screen.findByRole('heading', { name: 'Commande #ORD-12' }, { timeout: 4000 })).toBeInTheDocument();
    // One entry proves both that the text id reached the URL and that the order was read just
    // once.
    expect(asked).toEqual(['12']);
    expect(screen.getByText('En attente')).toBeInTheDocument();
    expect(screen.getByText('Non définie')).toBeInTheDocument();
    expect(screen.getByText('Commande créée')).toBeInTheDocument();
    expect(screen.queryByText('Acceptée')).not.toBeInTheDocument();
    expect(screen.queryByText('Date de fin')).not.toBeInTheDocument();
    // The fixture's rating of 4.56 is shown rounded to one decimal.
    expect(screen.getByText('4.6')).toBeInTheDocument();
  });

  it('says the order cannot be found when the read fails', async () => {
    server.use(http.get(`${api}/orders/12`, () => HttpResponse.json({}, { status: 500 })));
    await renderScreen(<OrderDetailScreen orderId={12} />, { user: CLIENT });
    expect(await screen.findByText('Commande introuvable')).toBeInTheDocument();
  });

  // Bodies are raw text so that even invalid JSON can be sent, all with status 200. This separates
  // badly shaped replies from the HTTP failure tested above. Either the not-found message or an
  // order heading is accepted, since a partly wrong record may still be displayed.
  it.each([
    ['null', 'null'],
    ['a text', JSON.stringify('Service momentanément indisponible')],
    ['a list of wrong-typed items', JSON.stringify([1, null, 'x', { id: 'x' }])],
    ['a record of wrong-typed members', JSON.stringify({ success: true, data: { id: 'x', status: [], title: 5, professional: 'x', total_price: {} } })],
    ['truncated JSON', '{"success":true,"data":{"id":12'],
  ])('shows a French state, not a blank page, for a reply of %s', async (_what, body) => {
    server.use(http.get(`${api}/orders/12`, () => new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } })));
    await renderScreen(<OrderDetailScreen orderId={12} />, { user: CLIENT });
    expect(await screen.findByText(/Commande introuvable|Commande #/)).toBeInTheDocument();
    expect(screen.queryByText('Oups, un problème est survenu')).toBeNull();
  });

  it('cancels once while the request runs, then closes with the thanks below', async () => {
    serve(order());
    let release!: () => void;
    const cancels = answerRecording(server, 'post', `${api}/orders/client/12/cancel`, async () => {
      // Holds the reply open until the test calls release, giving it time to inspect the button
      // mid-request. The resolver is assigned only when the handler runs, so release must not be
      // called before the request has arrived.
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json({ success: true });
    });
    const { nav } = await renderScreen(<h1>Liste</h1>, { user: CLIENT });
    // Pushed over a plain page so that closing the detail has something to reveal; the "Liste"
    // heading coming back shows that the screen closed itself.
    void nav.push(() => <OrderDetailScreen orderId={12} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler la commande' }));
    await userEvent.click(screen.getByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(cancels).toHaveLength(1));
    // A disabled button during the request is what prevents a second cancellation.
    expect(screen.getByRole('button', { name: 'Annuler la commande' })).toBeDisabled();
    release();
    expect(await screen.findByRole('heading', { name: 'Liste' })).toBeInTheDocument();
    expect(JSON.parse(cancels[0]!.body)).toEqual({ reason: 'Annulation par le client' });
    expect(currentSnackBar()?.message).toBe('Commande annulée');
  });

  it('keeps the screen and says why when the cancel fails', async () => {
    serve(order());
    // The server's own message must reach the snack bar behind the "Erreur: " prefix, and the
    // button must be usable again for another try.
    server.use(http.post(`${api}/orders/client/12/cancel`, () => HttpResponse.json({ success: false, message: 'Trop tard' }, { status: 422 })));
    await renderScreen(<OrderDetailScreen orderId={12} />, { user: CLIENT });
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler la commande' }));
    await userEvent.click(screen.getByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Erreur: Trop tard'));
    expect(screen.getByRole('button', { name: 'Annuler la commande' })).toBeEnabled();
  });

  it.each([
    ['Appeler', 'Appeler Traoré Plomberie'],
    ['Écrire', 'Traoré Plomberie'],
  ])('"%s" opens "%s"', async (button, title) => {
    // Uses an accepted order, unlike the pending default, for the call and chat buttons.
    serve(order({ status: 'accepted' }));
    await renderScreen(<OrderDetailScreen orderId={12} />, { user: CLIENT });
    await userEvent.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  // The second column is the expected footer button, with undefined meaning none. A completed
  // order offers a review unless has_rated is true.
  it.each([
    [{ status: 'completed' }, 'Laisser un avis'],
    [{ status: 'completed', has_rated: true }, undefined],
    [{ status: 'disputed' }, undefined],
    [{ status: 'awaiting_confirmation' }, undefined],
  ])('%j offers %s', async (fields, button) => {
    serve(order(fields));
    server.use(http.get(`${api}/orders/12/mon-avis`, () => HttpResponse.json({}, { status: 404 })));
    await renderScreen(<OrderDetailScreen orderId={12} />, { user: CLIENT });
    // Waiting for the heading matters for the cases without a button: checked while the order was
    // still loading, the absence would pass without proving anything.
    await screen.findByRole('heading', { name: 'Commande #ORD-12' });
    // With no match, the optional chaining yields undefined, which is exactly the expected value
    // in those rows.
    expect(document.querySelector('footer button')?.textContent).toBe(button);
    if (button) {
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: 'Noter la prestation' })).toBeInTheDocument();
    }
  });
});
