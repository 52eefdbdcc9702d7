/*
 * Exercises the client's order tracking page in the DOM with its HTTP calls answered by msw, then
 * checks the banner and timeline helpers directly as plain functions. The usual path is that
 * `serve` installs handlers around a mutable holder, `open` mounts the page, and the test clicks
 * as the client would and reads back the page, the snack bar or the recorded requests. Where an
 * action changes the order, its POST handler swaps `holder.order`, so a later GET returns the new
 * state. Handlers must be in place before `open`, because the page starts loading as soon as it
 * mounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { Order } from '../../models/order';
import { LocationService } from '../../services/location_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { OrderTrackingScreen } from './order_tracking_screen';
import { buildSteps, isCurrentStep, statusBanner } from './tracking_views';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const CLIENT = { id: 1, name: 'Awa Koné', email: 'awa@demo.ci', role: 'client' };

/**
 * Builds the order as the back end's JSON, not as a model. `fields` is spread last, so a test
 * overrides just what it cares about; without an override the order is pending and was created
 * this instant, which leaves the acceptance window full.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 12,
    status: 'pending',
    title: 'Débouchage',
    total_price: 15000,
    pickup_latitude: 5.36,
    pickup_longitude: -4.0,
    created_at: new Date().toISOString(),
    professional: { id: 101, business_name: 'Traoré Plomberie', phone: '0700000003' },
    ...fields,
  };
}

/** Serves GET /orders/12 with the current value of `holder.order`. */
function serve(initial: Record<string, unknown>) {
  // The handler reads `holder.order` at each request rather than capturing `initial`, so assigning
  // a new order to the returned holder changes the answer to the next GET without installing
  // another handler.
  const holder = { order: initial, gets: 0 };
  // msw puts handlers added through `use` ahead of earlier ones, so a test may call `server.use`
  // again after this for the endpoints it wants to answer itself.
  server.use(
    http.get(`${api}/orders/12`, () => {
      holder.gets++;
      return HttpResponse.json({ data: holder.order });
    }),
    http.get(`${api}/orders/12/professional-location`, () => HttpResponse.json({ data: { latitude: 5.35, longitude: -4.0 } })),
    http.get(`${api}/itineraire`, () => HttpResponse.json({ data: { points: [], minutes: 7, arrivee_prevue: '14:32' } })),
    http.post(`${api}/orders/12/location`, () => HttpResponse.json({ success: true })),
  );
  return holder;
}

/**
 * The awaited heading belongs to the app bar, which the page draws even while loading. The order
 * may therefore not be there yet when this resolves, which is why the first look at order content
 * in a test goes through a `findBy` query.
 */
async function open() {
  const view = await renderScreen(<OrderTrackingScreen orderId={12} />, { user: CLIENT });
  await screen.findByRole('heading', { name: 'Suivi de la demande' });
  return view;
}

// The real clock comes back first, so nothing frozen by a countdown test leaks into the reset or
// the next test. The reset is awaited because Vitest holds the next test until this hook settles.
afterEach(async () => {
  vi.useRealTimers();
  await LocationService._resetForTest();
});

describe('waiting view', () => {
  // The two cases sit on either side of the 60 second threshold where the countdown changes
  // colour: 59 is below it and turns blue, 61 is above it and stays in the ink colour. They also
  // cover the change from 0:59 to 1:01 in the minutes figure.
  it.each([
    { left: 59, text: '0:59', colour: 'var(--zu-bleu)' },
    { left: 61, text: '1:01', colour: 'var(--zu-encre)' },
  ])('with $left s left the countdown reads $text', async ({ left, text, colour }) => {
    // The device clock stands still, so a slow machine reads the same second.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The creation time is set back by the part of the 300 second window already used: 59 s left
    // means created 241 s ago, 61 s left means 239 s ago. Faking `Date` alone leaves `setTimeout`
    // real, so the `findBy` polling below still runs.
    serve(order({ created_at: new Date(Date.now() - (300 - left) * 1000).toISOString() }));
    await open();
    const time = await screen.findByText(text);
    expect(time.style.color).toBe(colour);
    expect(screen.getByText('Demande envoyée à')).toBeInTheDocument();
    expect(screen.getByText('Temps restant au prestataire pour accepter')).toBeInTheDocument();
    // The bar is named by its caption and says the time it draws.
    const bar = screen.getByRole('progressbar', { name: 'Temps restant au prestataire pour accepter' });
    expect(bar).toHaveAttribute('aria-valuetext', text);
    // `valuenow` carries the raw seconds, while `valuetext` above carries the formatted minutes
    // and seconds.
    expect(bar).toHaveAttribute('aria-valuenow', String(left));
  });

  it('says the window is over and still offers the cancel', async () => {
    // Six minutes is 360 s, past the 300 s window, yet the status is still pending. The page must
    // therefore stay on the waiting view with its cancel button and change no more than the
    // countdown's wording.
    serve(order({ created_at: new Date(Date.now() - 6 * 60_000).toISOString() }));
    await open();
    expect(await screen.findByText('Délai de 5 minutes dépassé')).toBeInTheDocument();
    expect(screen.getByText("Votre demande reste active : le prestataire peut encore l'accepter.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Annuler la demande' })).toBeEnabled();
  });

  it('cancels after the dialog and shows the cancelled order', async () => {
    const holder = serve(order());
    // The order is swapped before the reply goes out, so any GET sent after the client hears of
    // the success already finds it cancelled. The reply itself carries no order.
    const cancels = answerRecording(server, 'post', `${api}/orders/client/12/cancel`, () => {
      holder.order = order({ status: 'cancelled', cancellation_reason: 'Annulé par le client' });
      return HttpResponse.json({ success: true });
    });
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler la demande' }));
    expect(screen.getByText('Annuler la demande ?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Oui, annuler' }));
    // The `h2` selector ties the match to the title of the final view; the same words in another
    // element would not satisfy it.
    expect(await screen.findByText('Demande annulée', { selector: 'h2' })).toBeInTheDocument();
    expect(screen.getByText('Annulé par le client')).toBeInTheDocument();
    // Comparing the whole array proves two things at once: a single POST was sent, and its reason
    // is a fixed text, since the dialog asks the client for none.
    expect(cancels.map((r) => JSON.parse(r.body))).toEqual([{ reason: 'Annulé par le client' }]);
    expect(screen.getByRole('button', { name: "Retour à l'accueil" })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Noter le prestataire' })).not.toBeInTheDocument();
  });

  it('says why a cancel was refused and keeps the order', async () => {
    serve(order());
    // The refusal carries both an error status and a message; the message must end up in the snack
    // bar behind the prefix "Annulation impossible : ".
    server.use(http.post(`${api}/orders/client/12/cancel`, () => HttpResponse.json({ success: false, message: 'Déjà acceptée' }, { status: 422 })));
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler la demande' }));
    await userEvent.click(screen.getByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Annulation impossible : Déjà acceptée'));
    // An enabled button shows that the order is still waiting and that the busy state was cleared
    // after the failure, so the client can try again.
    expect(screen.getByRole('button', { name: 'Annuler la demande' })).toBeEnabled();
  });
});

describe('load failures', () => {
  it('shows the cause and a retry that brings the order', async () => {
    // The handler looks at this flag on each request, so clearing it before the tap on "Réessayer"
    // is enough to make the next load succeed.
    let fail = true;
    server.use(http.get(`${api}/orders/12`, () => (fail ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ data: order() }))));
    await open();
    expect(await screen.findByText('Impossible de charger la demande')).toBeInTheDocument();
    // The pattern fixes the prefix and leaves the detail open, as the text after it depends on how
    // the failure is worded.
    expect(screen.getByText(/^Erreur: /)).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Demande envoyée à')).toBeInTheDocument();
  });
});

describe('active and final views', () => {
  it('confirms a finished job from the confirmation panel', async () => {
    const holder = serve(order({ status: 'awaiting_confirmation' }));
    server.use(
      http.post(`${api}/orders/client/12/confirm-completion`, () => {
        // As with the cancel, the new status is in place before the success reply, so a read that
        // follows the confirmation returns the completed order.
        holder.order = order({ status: 'completed' });
        return HttpResponse.json({ success: true });
      }),
    );
    await open();
    expect(await screen.findByText('Le prestataire a marqué la prestation comme terminée.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Prestation confirmée. Merci !'));
    expect(await screen.findByText('Prestation terminée', { selector: 'h2' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Noter le prestataire' })).toBeInTheDocument();
  });

  // The reason dialog trims its text before returning it, so three spaces arrive at the controller
  // as an empty string, and no dispute may be posted for that.
  it('sends no contest whose reason is only spaces', async () => {
    serve(order({ status: 'awaiting_confirmation' }));
    const disputes = answerRecording(server, 'post', `${api}/orders/client/12/dispute`, jsonReply({ success: true }));
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Contester' }));
    await userEvent.type(screen.getByPlaceholderText('Décrivez le problème rencontré…'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // A request that is never sent gives nothing to wait for, so the test pauses 30 ms to let a
    // wrongly sent one reach the recorder before counting.
    await new Promise((r) => setTimeout(r, 30));
    expect(disputes).toHaveLength(0);
  });

  it('keeps "Je me mets en route" and opens no guidance when the step is refused', async () => {
    serve(order({ status: 'accepted', deplacement: 'client', lieu_rendez_vous: { latitude: 5.3, longitude: -4.0, adresse: 'Zone 4' } }));
    // This refusal comes with HTTP 200 and `success: false`, so the page has to judge the step by
    // the body and not by the status code.
    server.use(http.post(`${api}/orders/12/en-route`, () => HttpResponse.json({ success: false, message: 'Trop tôt' })));
    await open();
    expect(await screen.findByText('Rendez-vous chez Traoré Plomberie')).toBeInTheDocument();
    expect(document.querySelector('.leaflet-container')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Je me mets en route' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Trop tôt'));
    expect(screen.getByRole('button', { name: 'Je me mets en route' })).toBeEnabled();
    // "Je suis arrivé" appears once the order holds a departure time. Its absence, with the
    // departure button enabled above, shows that the refused step changed nothing on the page.
    expect(screen.queryByText('Je suis arrivé')).not.toBeInTheDocument();
  });

  it('shows the map with the professional while in progress, with call but no chat once the status is outside the live ones', async () => {
    // `in_progress` belongs to the live contact statuses, so the professional's card carries the
    // chat button as well as the call button, and exactly one map is drawn.
    serve(order({ status: 'in_progress' }));
    await open();
    expect(await screen.findByText('Prestation en cours')).toBeInTheDocument();
    expect(document.querySelectorAll('.leaflet-container')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Écrire' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeInTheDocument();
  });

  it('shows no chat button on an active order outside the live statuses', async () => {
    // `paused` is neither waiting nor final, so the page falls through to the active view. The
    // chat button depends on the live statuses and disappears; the call button has no such
    // condition in the card.
    serve(order({ status: 'paused' }));
    await open();
    expect(await screen.findByText('Confirmez ou contestez ci-dessous')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Écrire' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeInTheDocument();
  });

  // The two discount rows come as a pair: a reduction of 0 gives three rows, 1500 gives five, in
  // this order.
  it.each([
    { reduction: 0, rows: ['Prestation', 'Prestataire', 'Montant'] },
    { reduction: 1500, rows: ['Prestation', 'Prestataire', 'Montant', 'Réduction Privilège', 'À payer'] },
  ])('recaps a finished order with reduction $reduction', async ({ reduction, rows }) => {
    serve(order({ status: 'rejected', reduction_privilege: reduction }));
    await open();
    await screen.findByText('Demande refusée');
    const recap = document.querySelector('.zu-cmd-recap')!;
    expect([...recap.querySelectorAll('.zu-cmd-recap-ligne > span')].map((e) => e.textContent)).toEqual(rows);
    // A rejected order has nothing to rate, so the footer must hold the way home and no other
    // button.
    expect(within(document.querySelector('footer')!).getAllByRole('button').map((b) => b.textContent)).toEqual(["Retour à l'accueil"]);
  });

  it('goes back to the first page from the back arrow', async () => {
    serve(order());
    // A plain page is the root, and two tracking pages are stacked on it to make three routes. A
    // back arrow that popped one page would leave two, so expecting one route proves that it
    // returns to the first page.
    const { nav } = await renderScreen(<h1>Accueil</h1>, { user: CLIENT });
    void nav.push(() => <OrderTrackingScreen orderId={12} />);
    await screen.findByText('Demande envoyée à');
    void nav.push(() => <OrderTrackingScreen orderId={12} />);
    await waitFor(() => expect(nav.routes()).toHaveLength(3));
    // The lower tracking page may still be in the document, so the last arrow found is taken as
    // the one of the page on top.
    await userEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    await waitFor(() => expect(nav.routes()).toHaveLength(1));
  });
});

describe('banner and timeline', () => {
  // Goes through `Order.fromJson`, so the cases below are written with the back end's keys and
  // cover the parsing too.
  const read = (fields: Record<string, unknown>) => Order.fromJson(order(fields));
  const enRoute = { status: 'accepted', en_route_at: '2026-12-26T10:00:00Z' };

  // Minutes count once the professional is on the way: the fourth row passes 7 but has no
  // departure date, so the figure is ignored. When the client travels, an unreadable date with an
  // empty meeting place gives the rendezvous text, while a valid date with an address gives "Vers
  // Zone 4".
  it.each([
    [enRoute, undefined, undefined, 'Suivez son arrivée sur la carte'],
    [enRoute, 7, undefined, 'Arrivée dans 7 min'],
    [enRoute, 7, '14:32', 'Arrivée dans 7 min (vers 14:32)'],
    [{ status: 'accepted' }, 7, undefined, 'Le prestataire va se mettre en route'],
    [{ status: 'accepted', deplacement: 'client', en_route_at: 'x', lieu_rendez_vous: {} }, undefined, undefined, 'Rendez-vous chez Traoré Plomberie'],
    [{ ...enRoute, deplacement: 'client', lieu_rendez_vous: { adresse: 'Zone 4' } }, undefined, undefined, 'Vers Zone 4'],
    [{ status: 'unknown_word' }, undefined, undefined, 'Confirmez ou contestez ci-dessous'],
  ])('%j with %s min and %s reads "%s"', (fields, minutes, arrival, subtitle) => {
    expect(statusBanner(read(fields), minutes, arrival).subtitle).toBe(subtitle);
  });

  it('marks steps 2 and 4 current for an accepted order with only an arrival date', () => {
    const steps = buildSteps(read({ status: 'accepted', arrived_at: '2026-12-26T10:00:00Z' }));
    expect(steps.map((s) => s.done)).toEqual([true, true, false, true, false, false, false]);
    // Index 0 is done but followed by another done step, so it is not current. Indexes 1 and 3 are
    // done and followed by an undone one, so the gap at index 2 yields two current steps.
    expect(steps.map((_, i) => isCurrentStep(steps, i))).toEqual([false, true, false, true, false, false, false]);
  });
});
