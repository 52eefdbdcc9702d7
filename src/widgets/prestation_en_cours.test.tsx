/*
 * Runs the ongoing orders panel against stubbed orders and unread counts, covering what it draws,
 * when it asks again and what survives a change of account. The stub returns the list of recorded
 * order requests, whose length is how the tests count refreshes. The panel reads from a service
 * that outlives the rendered screen, as do the session and the simulated app lifecycle, so all of
 * them are reset after each test. Fake timers serve only the periodic refresh; elsewhere short
 * real waits let requests finish.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mdiCar, mdiMapMarker } from '@mdi/js';
import { ApiConfig } from '../config/api_config';
import { ZU } from '../config/zu_style';
import { fakeAppLifecycle } from '../platform/lifecycle/fake';
import { readAuthProvider, resetAuthProviderForTest } from '../providers/auth_provider';
import { PrestationEnCours as enCours, resetPrestationEnCoursForTest } from '../services/prestation_en_cours';
import { answerRecording, jsonReply, setupMswServer } from '../test/msw';
import { renderScreen, signInAs } from '../test/render_screen';
import { iconeEtape, PrestationEnCours } from './prestation_en_cours';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

/**
 * The first two differ in role, which changes the card's heading, and the third is there to be
 * left out, since the panel stops at two.
 */
const AWA_ORDERS = [
  { id: 11, role: 'client', statut: 'accepted', etape: 'Votre prestataire est en route', titre: 'Plomberie', correspondant: 'Moussa', en_route_at: '2025-03-05T09:00:00' },
  { id: 12, role: 'prestataire', statut: 'in_progress', etape: 'Prestation en cours', correspondant: 'Koffi' },
  { id: 13, role: 'client', statut: 'accepted', etape: 'Troisième' },
];

/**
 * Only requests for the orders are recorded; those for unread counts are answered but not counted.
 * `nonLus` maps an order id, as a string, to its number of unread messages.
 */
function answer(data: unknown[], nonLus: Record<string, number> = {}) {
  const asked = answerRecording(server, 'get', `${api}/orders/en-cours`, jsonReply({ success: true, data }));
  server.use(http.get(`${api}/messages/non-lus`, () => HttpResponse.json({ success: true, data: nonLus })));
  return asked;
}

afterEach(() => {
  vi.useRealTimers();
  fakeAppLifecycle.reset();
  resetPrestationEnCoursForTest();
  resetAuthProviderForTest();
});

describe('PrestationEnCours panel', () => {
  it('shows the first two ongoing orders, in either role, with their unread badge', async () => {
    answer(AWA_ORDERS, { '11': 3, '12': 0 });
    await renderScreen(<PrestationEnCours />, { user: { id: 1, name: 'Awa' } });
    expect(await screen.findByText('Votre prestataire est en route')).toBeInTheDocument();
    expect(screen.getByText('Votre prestation en cours')).toBeInTheDocument();
    expect(screen.getByText('Votre mission en cours')).toBeInTheDocument();
    expect(screen.queryByText('Troisième')).toBeNull();
    // Order 12 has 0 unread messages and must get no badge at all, so a single `3` is expected
    // rather than `3` and `0`.
    expect([...document.querySelectorAll('.encours-badge')].map((b) => b.textContent)).toEqual(['3']);
  });

  it.each([
    ['arrived', { statut: 'accepted', arrived_at: 'x', en_route_at: 'y' }, mdiMapMarker, ZU.vert],
    ['on the way', { statut: 'accepted', en_route_at: 'y', arrived_at: null }, mdiCar, ZU.bleu],
  ])('draws the step icon of an order %s', (_case, s, path, couleur) => {
    // An order that has arrived still carries its departure stamp, so arrival has to be tested
    // first; the second row has a null arrival and falls to the car.
    expect(iconeEtape(s)).toEqual({ path, couleur });
  });

  it('asks nothing and takes no room without a session', async () => {
    const asked = answer(AWA_ORDERS);
    const { container } = await renderScreen(<PrestationEnCours />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(asked).toHaveLength(0);
    expect(container.querySelector('.encours-liste')).toBeNull();
  });

  it("never shows the previous account's orders to the next one, even when the next one's read fails", async () => {
    answer(AWA_ORDERS);
    await renderScreen(<PrestationEnCours />, { user: { id: 1, name: 'Awa' } });
    expect(await screen.findByText('Votre prestataire est en route')).toBeInTheDocument();
    // The newer handler takes precedence over the first one. With a failing read nothing can
    // overwrite the old list, so any leftover of the first account would stay visible.
    server.use(http.get(`${api}/orders/en-cours`, () => HttpResponse.json({ success: false }, { status: 500 })));
    await act(() => readAuthProvider().logout());
    // Checked before the next sign-in: the cards must go at logout, not when another answer comes.
    expect(screen.queryByText('Votre prestataire est en route')).toBeNull();
    await signInAs({ id: 2, name: 'Koffi' }, 'jeton-de-koffi-0123456789');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByText('Votre prestataire est en route')).toBeNull();
    // The service's own list is checked as well, since an empty panel could still hide orders kept
    // behind it.
    expect(enCours.liste.value).toEqual([]);
  });

  it('refreshes every 20 s, not while the app is hidden, once on return', async () => {
    // The fake clock also advances with real time, so `waitFor` and the stubbed replies still make
    // progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const asked = answer([]);
    await renderScreen(<PrestationEnCours />, { user: { id: 1, name: 'Awa' } });
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(asked).toHaveLength(2);
    act(() => fakeAppLifecycle.setActive(false));
    // Three full periods pass while hidden and the count must stay at 2.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(asked).toHaveLength(2);
    act(() => fakeAppLifecycle.setActive(true));
    // No time is advanced by hand here: the request comes from the return itself, not from the
    // next 20 s period.
    await waitFor(() => expect(asked).toHaveLength(3));
  });

  it('opens the tracking of a client order and refreshes when it closes', async () => {
    const asked = answer(AWA_ORDERS);
    const { nav } = await renderScreen(<PrestationEnCours />, {
      user: { id: 1, name: 'Awa' },
      routes: { '/order-tracking': (args) => <h1>suivi {JSON.stringify(args)}</h1> },
    });
    await userEvent.click(await screen.findByText('Votre prestataire est en route'));
    expect(await screen.findByText('suivi {"orderId":11}')).toBeInTheDocument();
    // Counted while the tracking screen is open, so that the one extra request can be put down to
    // its closing.
    const before = asked.length;
    act(() => nav.pop());
    await waitFor(() => expect(asked.length).toBe(before + 1));
  });

  it("offers the call choice for a card's counterpart by itself", async () => {
    // A single card is drawn because `findByRole` throws when several buttons match. The heading
    // then proves that the choice was opened for this order's counterpart.
    answer([{ ...AWA_ORDERS[0], telephone: '+225 07 00 00 00 11' }]);
    await renderScreen(<PrestationEnCours />, { user: { id: 1, name: 'Awa' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Appeler' }));
    expect(await screen.findByRole('heading', { name: 'Appeler Moussa' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Appel par l'application/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Appel téléphonique/ })).toBeInTheDocument();
  });
});
