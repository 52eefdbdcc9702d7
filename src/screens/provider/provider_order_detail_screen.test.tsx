/*
 * Covers the professional's mission page at two levels: the pure helpers that turn an order into
 * header, price, date, link or meeting point, and the rendered page with its buttons. The helper
 * tables fix the exact text for ordinary and unreadable values. The page tests render order 42 for
 * a signed-in professional, against a fake server that answers the background location calls.
 * Snack bar, opened links, sign-in and location service are state shared between tests, so they
 * are cleared after each one.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import { fakeExternal } from '../../platform/external/index';
import { fakeGps } from '../../platform/location/fake';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { LocationService } from '../../services/location_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { providerOrder } from '../../test/provider_orders';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { clientEnRoute, etapeMission, formatPrice, missionDate, ProviderOrderDetailScreen, smsLink } from './provider_order_detail_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const MOUSSA = { id: 5, name: 'Moussa', user_type: 'professional', is_professional: true };

// The location service keeps state outside the page, so its reset is awaited before a test starts.
// The two handlers answer the position calls a shown mission may make; a null client position
// means that none is known.
beforeEach(async () => {
  fakeGps.reset();
  await LocationService._resetForTest();
  server.use(
    http.post(`${api}/orders/:id/location`, () => HttpResponse.json({ success: true })),
    http.get(`${api}/orders/:id/position-client`, () => HttpResponse.json({ success: true, data: null })),
  );
});

afterEach(async () => {
  hideSnackBar();
  fakeExternal.opened.length = 0;
  resetAuthProviderForTest();
  await LocationService._resetForTest();
});

/**
 * The given fields are laid over order 42, so each test names just what matters to it.
 */
const show = (order: Record<string, unknown>) => renderScreen(<ProviderOrderDetailScreen order={providerOrder(42, order)} />, { user: MOUSSA });

describe('mission views', () => {
  // The rows follow the order of the checks in the code. Who travels picks the wording for an
  // accepted order, and the value 'x' is enough for a timestamp because its presence alone counts.
  // A status without its own row of text, such as 'disputed', is shown as it is and has no
  // subtitle.
  it.each([
    [{ status: 'pending' }, 'Nouvelle demande', ZU.bleu],
    [{ status: 'accepted', deplacement: 'client', arrived_at: 'x' }, 'Le client est arrivé', ZU.vert],
    [{ status: 'accepted', deplacement: 'client', en_route_at: 'x' }, 'Le client est en route', ZU.bleu],
    [{ status: 'accepted', deplacement: 'client' }, 'Demande acceptée', ZU.bleu],
    [{ status: 'accepted', arrived_at: 'x', en_route_at: null }, 'Vous êtes sur place', ZU.vert],
    [{ status: 'accepted', en_route_at: 'x' }, 'En route vers le client', ZU.bleu],
    [{ status: 'accepted' }, 'Demande acceptée', ZU.bleu],
    [{ status: 'in_progress' }, 'Prestation en cours', ZU.vert],
    [{ status: 'awaiting_confirmation' }, 'En attente du client', ZU.nuit],
    [{ status: 'completed' }, 'Mission terminée', ZU.vert],
    [{ status: 'cancelled' }, 'Demande annulée', ZU.rouge],
    [{ status: 'rejected' }, 'Demande refusée', ZU.rouge],
    [{ status: 'disputed' }, 'disputed', ZU.nuit],
  ])('the header of %o', (extra, title, colour) => {
    const step = etapeMission(providerOrder(1, extra));
    expect([step.title, ZU[step.tone]]).toEqual([title, colour]);
    if (extra.status === 'disputed') expect(step.subtitle).toBeUndefined();
  });

  // The text '1234567.6' is read as a number, rounded up to 1234568 and then grouped by three from
  // the right.
  it.each([
    [12500, '12 500'],
    ['1234567.6', '1 234 568'],
    ['abc', '0'],
    [undefined, '0'],
  ])('formatPrice(%o)', (v, text) => expect(formatPrice(v)).toBe(text));

  // Separators go and one leading plus stays. In '?body=x&to=1' the digit 1 is all that survives,
  // so the text cannot add parameters to the link.
  it.each([
    ['+225 07 00-00.00 03', 'sms:+2250700000003'],
    ['07 00 (00) 03', 'sms:07000003'],
    ['?body=x&to=1', 'sms:1'],
    ['aucun', undefined],
    [undefined, undefined],
  ])('smsLink(%o)', (phone, link) => expect(smsLink(phone)).toBe(link));

  // The trailing Z is ignored on purpose: the hour stays 09:05 whatever zone the test runs in.
  it('writes dates as given, without moving them to the device zone', () => {
    expect(missionDate('2025-03-05T09:05:00Z')).toBe('05/03/2025 à 09:05');
    expect(missionDate('demain')).toBeUndefined();
  });

  // A latitude sent as the text '5.3' counts as readable. A point with one unreadable or absent
  // coordinate gives no panel, and neither does an order whose client has arrived.
  it('shows the client-travel panel only with a readable meeting point', () => {
    const base = { status: 'accepted', deplacement: 'client', en_route_at: 'x' };
    expect(clientEnRoute(providerOrder(1, { ...base, lieu_rendez_vous: { latitude: '5.3', longitude: -4 } }))).toEqual({ latitude: 5.3, longitude: -4 });
    expect(clientEnRoute(providerOrder(1, { ...base, lieu_rendez_vous: { latitude: 'ici' } }))).toBeUndefined();
    expect(clientEnRoute(providerOrder(1, { ...base, arrived_at: 'y', lieu_rendez_vous: { latitude: 5, longitude: -4 } }))).toBeUndefined();
  });
});

describe('ProviderOrderDetailScreen', () => {
  it('offers an urgent request both answers and the departure, titled by its id', async () => {
    await show({ is_urgent: 1, negotiated_price: 12500 });
    expect(screen.getByRole('heading', { name: '#42' })).toBeInTheDocument();
    expect(screen.getByText('Urgent')).toBeInTheDocument();
    expect(screen.getByText('12 500 F')).toBeInTheDocument();
    // A name given as a string must match in full, so 'Accepter' does not also find 'Accepter et
    // partir'. getByRole throws when a button is missing, which is the real check here.
    expect(['Accepter et partir', 'Refuser', 'Accepter'].map((n) => screen.getByRole('button', { name: n }))).toHaveLength(3);
  });

  // A price of '0' reads as "Sur devis". When the client travels, the start is offered without
  // waiting for an arrival. A disputed order has no bar at all, hence the fallback to an empty
  // list below.
  it.each([
    [{ status: 'accepted', en_route_at: 'x', total_price: '0' }, ['Itinéraire', 'Je suis arrivé'], 'Sur devis'],
    [{ status: 'accepted', deplacement: 'client', en_route_at: 'x' }, ['Démarrer la prestation'], undefined],
    [{ status: 'disputed' }, [], undefined],
  ])('the bar of %o', async (extra, buttons, price) => {
    const { container } = await show(extra);
    const bar = container.querySelector('.mission-barre');
    expect([...(bar?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(buttons);
    if (price) expect(screen.getByText(price)).toBeInTheDocument();
  });

  it('asks before finishing; a dismissed dialog sends nothing', async () => {
    const done = answerRecording(server, 'post', `${api}/orders/42/complete`, jsonReply({ success: true }));
    await show({ status: 'in_progress' });
    await userEvent.click(screen.getByRole('button', { name: 'Terminer la prestation' }));
    // Escape closes the dialog without an answer, which must count as a refusal and not as a
    // confirmation.
    await userEvent.keyboard('{Escape}');
    expect(done).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Terminer la prestation' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    // The text is matched in full, so this finds the page's waiting panel and not the longer snack
    // bar message checked next.
    expect(await screen.findByText('En attente de confirmation')).toBeInTheDocument();
    expect(currentSnackBar()?.message).toBe('Mission terminée ! En attente de confirmation du client.');
    expect(done).toHaveLength(1);
  });

  // A finished mission is no longer open to the in-app conversation, so the button falls back to
  // an "sms:" link built from the client's phone.
  it('writes a text message to the client of a finished mission instead of the chat', async () => {
    await show({ status: 'completed', client: { name: 'Awa', phone: '07 00 00 00 03' }, provider_has_rated: true });
    await userEvent.click(screen.getByRole('button', { name: 'Écrire' }));
    await waitFor(() => expect(fakeExternal.opened).toEqual(['sms:0700000003']));
  });
});
