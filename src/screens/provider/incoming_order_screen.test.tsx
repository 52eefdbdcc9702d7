/*
 * Checks the incoming-request screen from its pure label helpers up to whole flows: countdown,
 * polling, opening by id, accepting and refusing. Back-end replies are faked per test, and the
 * screen is rendered with a signed-in professional and a stub mission page. Location tracking,
 * snack bar, signed-in user and timers are shared state, so the hooks around each test put them
 * back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeGps } from '../../platform/location/fake';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { LocationService } from '../../services/location_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { answerProviderOrders, providerOrder } from '../../test/provider_orders';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { amountLabel, countdownView, IncomingOrderScreen } from './incoming_order_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const MOUSSA = { id: 5, name: 'Moussa', user_type: 'professional', is_professional: true };
/**
 * Creation times are derived from this instant, so a test that also sets the fake clock to it
 * knows the exact time left.
 */
const NOW = new Date('2025-03-05T10:00:00Z');

/** An order created `s` seconds before NOW. */
const createdAgo = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();

beforeEach(async () => {
  fakeGps.reset();
  await LocationService._resetForTest();
});

// Real timers come back first, so the awaited location reset does not run on a stopped clock.
// Tracking started by an accepted request would otherwise carry over into the next test.
afterEach(async () => {
  vi.useRealTimers();
  hideSnackBar();
  resetAuthProviderForTest();
  await LocationService._resetForTest();
});

/**
 * The stub mission page prints the status of the order it receives, which lets a test check both
 * the navigation and the status passed along.
 */
async function show(props: Parameters<typeof IncomingOrderScreen>[0]) {
  return renderScreen(<IncomingOrderScreen {...props} />, {
    user: MOUSSA,
    routes: { '/provider-order-detail': (args) => <h1>mission {JSON.stringify((args as { order: { status: string } }).order.status)}</h1> },
  });
}

const time = () => screen.getByTestId('compte-a-rebours').querySelector('.entrant-compte-temps')!;

describe('countdownView and amountLabel', () => {
  // The limits of each state: exactly 60 000 ms is not late yet, while one millisecond less floors
  // to 59 s and is. At zero the view is elapsed and no longer late, so the two flags never hold
  // together.
  it.each([
    [300_000, { time: '5:00', late: false, elapsed: false, share: 1 }],
    [60_000, { time: '1:00', late: false, elapsed: false, share: 0.2 }],
    [59_999, { time: '0:59', late: true, elapsed: false, share: 59 / 300 }],
    [0, { time: 'Délai dépassé', late: false, elapsed: true, share: 0 }],
  ])('%i ms left', (ms, view) => {
    expect(countdownView(ms)).toEqual(view);
  });

  // A zero total gives way to the amount text, and with no amount either the price is left to be
  // agreed. The expected thousands separator is the narrow no-break space of French formatting,
  // not a plain space.
  it.each([
    [{ total_price: 0, amount: '12500' }, '12\u202f500 FCFA'],
    [{ total_price: 0 }, 'Montant à convenir'],
  ])('%o', (extra, label) => {
    expect(amountLabel(providerOrder(1, extra))).toBe(label);
  });
});

describe('IncomingOrderScreen', () => {
  it('counts the window down, turning red under a minute, and polls until the client cancels', async () => {
    // Only intervals and the date are faked; setTimeout stays real for waits outside the driven
    // clock.
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Created 240 s ago out of a 300 s window, so 60 s are left at the first render.
    const order = providerOrder(1001, { created_at: createdAgo(240), is_urgent: 1 });
    const seen = answerProviderOrders(server, [order], [{ ...order, status: 'cancelled' }]);
    await show({ order });
    expect(screen.getByText('Demande urgente')).toBeInTheDocument();
    expect(screen.getByText('Maintenant')).toHaveClass('entrant-rouge');
    expect(time().textContent).toBe('1:00');
    expect(time()).not.toHaveClass('entrant-rouge');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(time().textContent).toBe('0:59');
    expect(time()).toHaveClass('entrant-rouge');
    // Completes the first 10 s, which brings one poll. Its list still has the request pending, so
    // nothing changes on screen.
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(seen.count).toBe(1);
    // The second poll finds the request cancelled, which ends the live state and takes the answer
    // buttons away.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(await screen.findByText('Demande plus disponible')).toBeInTheDocument();
    expect(screen.queryByText('Accepter')).toBeNull();
    // A further minute without a request shows that the poll has stopped, not merely that the page
    // changed.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(seen.count).toBe(2);
  });

  it('still lets a late request be answered', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    // 300 s minus 400 s is clamped to zero: the window is over, but the status is still pending
    // and that alone decides whether the buttons are offered.
    await show({ order: providerOrder(1, { created_at: createdAgo(400) }) });
    expect(time().textContent).toBe('Délai dépassé');
    expect(screen.getByText("Vous pouvez encore accepter : le client n'a pas annulé.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Refuser' })).toBeEnabled();
  });

  // Only an id is given, so the screen loads the list and looks the request up. A missing one
  // gives the error text, an accepted one leads to the mission, and a rejected one falls into the
  // general unavailable page. None of them offers an answer.
  it.each([
    ['not in the list', [providerOrder(2)], 'Demande introuvable', "Cette demande n'est plus disponible."],
    ['already taken by this professional', [providerOrder(7, { status: 'accepted' })], 'Demande déjà acceptée', 'Voir la mission'],
    ['taken by another', [providerOrder(7, { status: 'rejected' })], 'Demande plus disponible', undefined],
  ])('opened by id for a request %s', async (_case, list, title, more) => {
    answerProviderOrders(server, list);
    await show({ orderId: 7 });
    expect(await screen.findByText(title)).toBeInTheDocument();
    if (more) expect(screen.getByText(more)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull();
  });

  it('accepts with the position, starts the upload and opens the mission in its place', async () => {
    const accepted = answerRecording(server, 'post', `${api}/orders/1001/accept`, jsonReply({ success: true }));
    // Accepting also starts the position upload, so its endpoint needs an answer too.
    server.use(http.post(`${api}/orders/:id/location`, () => HttpResponse.json({ success: true })));
    await show({ order: providerOrder(1001) });
    await userEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    expect(await screen.findByText('mission "accepted"')).toBeInTheDocument();
    expect(JSON.parse(accepted[0]!.body)).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(currentSnackBar()?.message).toBe('Demande acceptée !');
    // Tracking is started without being awaited, hence the wait; it is keyed by the id as text.
    await waitFor(() => expect(LocationService.trackedOrderId).toBe('1001'));
  });

  it.each([
    ['a refusal with its message', { success: false, message: 'Déjà prise' }, 'Déjà prise'],
    ['a refusal without one', { success: false }, "L'acceptation a échoué"],
  ])('stays on %s', async (_case, reply, text) => {
    // A refusal makes the controller read the list again. The request is still pending there, so
    // the page stays and the buttons become usable again.
    answerProviderOrders(server, [providerOrder(1001)]);
    server.use(http.post(`${api}/orders/1001/accept`, () => HttpResponse.json(reply)));
    await show({ order: providerOrder(1001) });
    await userEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: text, kind: 'error' }));
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeEnabled();
  });

  it.each([
    ['accept', 'Accepter'],
    ['reject', 'Refuser'],
  ])('a refused %s reads the request again at once and shows that it is gone', async (action, button) => {
    // The list already shows the request as cancelled, while the screen was opened with a pending
    // copy.
    const seen = answerProviderOrders(server, [providerOrder(1001, { status: 'cancelled' })]);
    server.use(http.post(`${api}/orders/1001/${action}`, () => HttpResponse.json({ success: false, message: 'Cette demande n’est plus en attente.' }, { status: 422 })));
    await show({ order: providerOrder(1001) });
    await userEvent.click(screen.getByRole('button', { name: button }));
    // Only refusing passes through the reason sheet before anything is sent.
    if (action === 'reject') await userEvent.click(await screen.findByText('Trop loin'));
    expect(await screen.findByText('Demande plus disponible')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull();
    // One read in all: it comes from the refused answer, without waiting for a 10 s tick.
    expect(seen.count).toBe(1);
  });

  it('refuses with the chosen reason and closes; a closed sheet sends nothing', async () => {
    const rejected = answerRecording(server, 'post', `${api}/orders/1011/reject`, jsonReply({ success: true }));
    // Starts on a home page and pushes the screen, so that closing it has a page to return to and
    // a result to hand back.
    const { nav } = await renderScreen(<h1>accueil</h1>, {
      user: MOUSSA,
      routes: { '/incoming-order': () => <IncomingOrderScreen order={providerOrder(1011)} /> },
    });
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushNamed('/incoming-order');
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Refuser' }));
    // Cancelling the sheet yields no reason, so no request is sent and the page stays open for a
    // second try.
    await userEvent.click(await screen.findByText('Annuler'));
    expect(rejected).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    await userEvent.click(await screen.findByText('Trop loin'));
    // The page closes with true, which tells whoever pushed it that the request was refused.
    expect(await result).toBe(true);
    expect(JSON.parse(rejected[0]!.body)).toEqual({ reason: 'Trop loin' });
    expect(currentSnackBar()?.message).toBe('Demande refusée');
  });
});
