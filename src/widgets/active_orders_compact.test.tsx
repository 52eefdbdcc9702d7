/*
 * Checks the compact active-orders panel at two levels: its two pure text and link helpers, then
 * the rendered component against mocked HTTP replies. Each component test sets the order-list
 * reply first, renders as a signed-in professional, and then reads the card, the sheet it opens,
 * the snackbar or the recorded requests. The lifecycle, opened links, snackbar and session are
 * shared between tests, so they are put back after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { ZU } from '../config/zu_style';
import { fakeAppLifecycle } from '../platform/lifecycle/fake';
import { fakeExternal } from '../platform/external/index';
import { resetAuthProviderForTest } from '../providers/auth_provider';
import { currentSnackBar, hideSnackBar } from '../ui/snackbar';
import { answerRecording, jsonReply, setupMswServer } from '../test/msw';
import { answerProviderOrders, providerOrder } from '../test/provider_orders';
import { renderScreen } from '../test/render_screen';
import { activeLine, ActiveOrdersCompact, directionsLink } from './active_orders_compact';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
/**
 * The panel draws nothing and polls nothing unless the session belongs to a professional, so each
 * render below signs in as this user.
 */
const MOUSSA = { id: 5, name: 'Moussa', user_type: 'professional', is_professional: true };

// Real timers come back first, because the polling test swaps in a fake clock that would otherwise
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  fakeAppLifecycle.reset();
  fakeExternal.opened.length = 0;
  hideSnackBar();
  resetAuthProviderForTest();
});

/**
 * Fields in extra are spread after the status, so a case can add coordinates or override anything
 * else.
 */
const o = (id: number, status: string, extra = {}) => providerOrder(id, { status, ...extra });

describe('activeLine and directionsLink', () => {
  // The total and "acceptée" take their plural from two upwards, while "en cours" and "en attente"
  // stay unchanged. Parts with a zero count are left out.
  it.each([
    [[o(1, 'accepted')], '1 active · 1 acceptée'],
    [[o(1, 'accepted'), o(2, 'accepted'), o(3, 'accepted')], '3 actives · 3 acceptées'],
    [[o(1, 'in_progress'), o(2, 'accepted')], '2 actives · 1 en cours · 1 acceptée'],
    [[o(1, 'awaiting_confirmation')], '1 active · 1 en attente'],
  ])('%#: %s', (orders, line) => {
    expect(activeLine(orders)).toBe(line);
  });

  // Numeric strings are as good as numbers. The pair 0,0, an unreadable value such as "nord" and a
  // lone latitude each give no link.
  it.each([
    [{ pickup_latitude: 5.35, pickup_longitude: '-4.01' }, 'https://www.google.com/maps/dir/?api=1&destination=5.35,-4.01'],
    [{ latitude: '5.3', longitude: -4 }, 'https://www.google.com/maps/dir/?api=1&destination=5.3,-4'],
    [{ pickup_latitude: 0, pickup_longitude: 0 }, undefined],
    [{ pickup_latitude: 'nord', pickup_longitude: -4 }, undefined],
    [{ pickup_latitude: 5.3 }, undefined],
  ])('%#: %o', (coords, link) => {
    expect(directionsLink(providerOrder(1, coords))).toBe(link);
  });
});

describe('ActiveOrdersCompact', () => {
  it('takes no room without an active mission', async () => {
    answerProviderOrders(server, [o(1, 'pending'), o(2, 'completed'), o(3, 'cancelled')]);
    const { container } = await renderScreen(<ActiveOrdersCompact isProvider />, { user: MOUSSA });
    // The card is also absent while the first load is pending, so the test waits 30 ms for the
    // reply before its absence means anything.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(container.querySelector('.actives-carte')).toBeNull();
  });

  it('shows an awaiting mission with its hourglass colour and only directions in the sheet', async () => {
    // The 0,0 position makes directionsLink return undefined, which leads the directions button to
    // the snackbar instead of the browser.
    answerProviderOrders(server, [o(1, 'awaiting_confirmation', { pickup_latitude: 0, pickup_longitude: 0 })]);
    await renderScreen(<ActiveOrdersCompact isProvider />, { user: MOUSSA });
    await userEvent.click(await screen.findByText('En attente de confirmation'));
    expect(screen.getByText('1 active · 1 en attente')).toBeInTheDocument();
    const sheet = (await screen.findByText('Prestations actives (1)')).closest('.actives-feuille') as HTMLElement;
    expect(within(sheet).queryByText('Démarrer')).toBeNull();
    await userEvent.click(within(sheet).getByText('Itinéraire'));
    expect(currentSnackBar()?.message).toBe('Coordonnées GPS non disponibles');
    expect(fakeExternal.opened).toEqual([]);
  });

  // The two refusals take different routes: a 422 carrying its own message, and a 200 whose body
  // says success is false without a text, which falls back to the wording for a failed start.
  it.each([
    ['a refusal with its message', () => HttpResponse.json({ success: false, message: 'Commande déjà démarrée' }, { status: 422 }), 'Commande déjà démarrée'],
    ['a refusal without one', () => HttpResponse.json({ success: false }), 'Le démarrage a échoué'],
  ])('tells %s on a start', async (_case, reply, text) => {
    answerProviderOrders(server, [o(1, 'accepted')]);
    server.use(http.post(`${api}/orders/1/start`, reply));
    await renderScreen(<ActiveOrdersCompact isProvider />, { user: MOUSSA });
    await userEvent.click(await screen.findByText('Prestation acceptée'));
    await userEvent.click(await screen.findByText('Démarrer'));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: text, kind: 'error' }));
  });

  it('starts a mission once, reloads and says so on blue', async () => {
    // The first list answers the initial load and the second the reload after the start, so
    // "Prestation en cours" can only appear if that reload happened.
    answerProviderOrders(server, [o(1, 'accepted')], [o(1, 'in_progress')]);
    const started = answerRecording(server, 'post', `${api}/orders/1/start`, jsonReply({ success: true }));
    await renderScreen(<ActiveOrdersCompact isProvider />, { user: MOUSSA });
    await userEvent.click(await screen.findByText('Prestation acceptée'));
    await userEvent.click(await screen.findByText('Démarrer'));
    expect(await screen.findByText('Prestation en cours')).toBeInTheDocument();
    expect(currentSnackBar()).toMatchObject({ message: 'Prestation démarrée !', background: ZU.bleu });
    expect(started).toHaveLength(1);
  });

  it('polls every 30 s, not while hidden', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, which keeps waitFor
    // and the mocked replies from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const seen = answerProviderOrders(server, []);
    await renderScreen(<ActiveOrdersCompact isProvider />, { user: MOUSSA });
    await waitFor(() => expect(seen.count).toBe(1));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(seen.count).toBe(2);
    act(() => fakeAppLifecycle.setActive(false));
    // Four periods of 30 s pass while the app is hidden, and the count must stay at 2.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(seen.count).toBe(2);
  });
});
