// @tz-sensitive: the banner and the sections follow day counts of the local zone.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { alertAt, DAY, HOUR } from './alert_fixtures';
import { AlertDetailScreen } from './alert_detail_screen';
import type { ScheduledServiceAlert } from '../../models/scheduled_service_alert';

// Day labels count calendar days: the offsets below are read from noon, where ±12 h stays on the same day.
beforeEach(() => {
  // Just `Date` is faked: real timers keep the polling of `waitFor` and `findBy` working. Months
  // count from 0, so this is 26 December 2026, and the clock stands still during a test.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const CLIENT = { id: 1, name: 'Awa Koné', user_type: 'client', is_professional: false };

const PROS = [
  { id: 101, professional_id: 101, name: 'Traoré Plomberie', is_verified: true, rating: 4.5, total_reviews: 12 },
  { id: 102, professional_id: 102, name: 'Koné Services', rating: 4, total_reviews: 3 },
];

/**
 * Answers the offers request for alert 3001 and returns the record of the requests received, which
 * tests count to see whether the screen asked at all.
 */
function pros(data: unknown = PROS) {
  return answerRecording(server, 'get', api('/scheduled-alerts/3001/available-professionals'), jsonReply({ success: true, data }));
}

/** The detail pushed over a first page, and what it closes with. */
async function openDetail(alert: ScheduledServiceAlert) {
  const { nav } = await renderScreen(<p>Mes alertes</p>, { user: CLIENT });
  // Stays 'open' until the pushed page is popped, then takes the popped value. That tells a page
  // still shown from one closed with any result, and it is returned as a function because it
  // changes later.
  let result: unknown = 'open';
  act(() => {
    void nav.push(() => <AlertDetailScreen alert={alert} />).then((r) => (result = r));
  });
  await screen.findByRole('heading', { name: "Détail de l'alerte" });
  return { result: () => result };
}

/**
 * A reply that waits until `release` is called, so a test can look at the screen while the request
 * is still running. The promise's executor runs at once, so `release` is assigned before it is
 * returned.
 */
function held(body: unknown, status = 200) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { reply: async () => (await gate, HttpResponse.json(body as never, { status })), release };
}

/**
 * Looked up afresh at each call, and null when the section is absent, so it serves for both
 * outcomes.
 */
const section = () => screen.queryByRole('region', { name: 'Prestataires disponibles' });

describe('AlertDetailScreen', () => {
  // The banner and the section follow different rules. Counted from noon, 12 h past is 00:00 of
  // the same day: the banner and the request are still there, but the section is gone while the
  // menu stays. The notified alert is 3 days off, so it has no banner, yet its status alone
  // triggers the request.
  it.each([
    ['active in 5 days', 5 * DAY + HOUR, {}, { banner: null, asks: 0, open: true, menu: true }],
    ['active tomorrow', 25 * HOUR, {}, { banner: "C'est demain", asks: 1, open: true, menu: true }],
    ['booked today', 2 * HOUR, { status: 'booked' }, { banner: "C'est aujourd'hui", asks: 1, open: false, menu: false }],
    ['active 12 h past', -12 * HOUR, {}, { banner: "C'est aujourd'hui", asks: 1, open: false, menu: true }],
    ['notified in 3 days', 3 * DAY + HOUR, { status: 'notified' }, { banner: null, asks: 1, open: true, menu: true }],
  ])('%s', async (_label, offset, over, want) => {
    const asked = pros();
    await openDetail(alertAt(3001, offset, over));
    if (want.banner) expect(screen.getByText(want.banner)).toBeInTheDocument();
    else expect(screen.queryByText(/^C'est /)).toBeNull();
    await waitFor(() => expect(asked).toHaveLength(want.asks));
    expect(section() !== null).toBe(want.open);
    expect(screen.queryByRole('button', { name: 'Rechercher des prestataires' }) !== null).toBe(want.open);
    expect(screen.queryByRole('button', { name: "Actions de l'alerte" }) !== null).toBe(want.menu);
    // The cards appear after the reply, so this has to wait; with no request made, the empty state
    // below is there from the first render.
    if (want.open && want.asks === 1) expect(await within(section()!).findAllByRole('button', { name: 'Réserver' })).toHaveLength(2);
    if (want.open && want.asks === 0) expect(within(section()!).getByText('Aucun prestataire disponible pour le moment')).toBeInTheDocument();
    // With the clock frozen, a second alert built from the same offset formats to the same date
    // text. Its emphasis and the banner depend on the same condition, so they must agree.
    const date = screen.getByText(alertAt(3001, offset).formattedScheduledDate);
    expect(date.classList.contains('zu-alr-fort')).toBe(want.banner !== null);
  });

  // Both values are 4.5, so the same number shows the two formats side by side: "4,5" on the card
  // and "4.5 / 5" in the preferences.
  it('writes the card’s rating with a comma and the minimum rating with a point', async () => {
    pros();
    await openDetail(alertAt(3001, 25 * HOUR, { min_rating: 4.5 }));
    expect(await screen.findByText('4,5 (12 avis)')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Préférences' })).getByText('4.5 / 5')).toBeInTheDocument();
  });

  it('holds every "Réserver", the switch and the deletion while a booking runs, and shows a refusal', async () => {
    pros();
    // Held back so that the busy state lasts long enough to be checked.
    const booking = held({ success: false, message: 'Cette alerte est déjà réservée.' }, 409);
    const books = answerRecording(server, 'post', api('/scheduled-alerts/3001/book'), booking.reply);
    const { result } = await openDetail(alertAt(3001, 25 * HOUR, { title: 'Contrôle plomberie' }));
    // Cards are keyed by the professional's id, so these two elements survive the re-renders and
    // can be checked again after the refusal.
    const [first, second] = await within(section()!).findAllByRole('button', { name: 'Réserver' });
    await userEvent.click(first!);
    const dialog = await screen.findByRole('alertdialog', { name: 'Réserver ce prestataire ?' });
    expect(dialog).toHaveTextContent('Vous allez envoyer une demande de réservation à Traoré Plomberie pour "Contrôle plomberie".');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(books).toHaveLength(1));
    expect(first).toBeDisabled();
    expect(second).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Désactiver' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeDisabled();
    // A disabled button takes no click, so no second question opens and the count of one booking
    // below still holds.
    await userEvent.click(second!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Released inside `act` so that the state changes set off by the reply are applied before the
    // checks.
    await act(async () => booking.release());
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Cette alerte est déjà réservée.', kind: 'error' }));
    // A refusal makes the controller answer false: the page is not popped, and the busy flag is
    // freed for another try.
    expect(result()).toBe('open');
    expect(second).toBeEnabled();
    expect(books).toHaveLength(1);
  });

  it('books with the professional’s id only and closes with true', async () => {
    pros();
    const books = answerRecording(server, 'post', api('/scheduled-alerts/3001/book'), jsonReply({ success: true, message: 'Réservation effectuée', order: { id: 1010 } }, 201));
    const { result } = await openDetail(alertAt(3001, 25 * HOUR));
    const buttons = await within(section()!).findAllByRole('button', { name: 'Réserver' });
    // The second card is professional 102, so the body below also proves that the clicked card's
    // id is sent and not the first one's.
    await userEvent.click(buttons[1]!);
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(result()).toBe(true));
    expect(books.map((b) => b.body)).toEqual(['{"professional_id":102}']);
    expect(currentSnackBar()).toMatchObject({ message: 'Demande envoyée avec succès !', kind: 'success', durationMs: 4000 });
  });

  it('sends nothing when the booking question is cancelled', async () => {
    pros();
    const books = answerRecording(server, 'post', api('/scheduled-alerts/3001/book'), jsonReply({ success: true }, 201));
    await openDetail(alertAt(3001, 25 * HOUR));
    await userEvent.click((await within(section()!).findAllByRole('button', { name: 'Réserver' }))[0]!);
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Annuler' }));
    expect(books).toHaveLength(0);
  });

  // The alert starts active. With no `is_active` in the reply the new state is the opposite of the
  // current one, so the button then offers "Activer"; a refusal leaves "Désactiver" in place.
  it.each([
    ['a reply without is_active flips the switch', jsonReply({ success: true }), 'Alerte désactivée', ZU.nuit, 'Activer'],
    ['a refusal keeps it and shows the message', jsonReply({ message: 'Cette alerte ne peut plus être modifiée.' }, 422), 'Cette alerte ne peut plus être modifiée.', ZU.rouge, 'Désactiver'],
    ['a refusal without message shows "Erreur"', jsonReply({}, 422), 'Erreur', ZU.rouge, 'Désactiver'],
  ])('switch: %s', async (_label, reply, message, colour, after) => {
    answerRecording(server, 'post', api('/scheduled-alerts/3001/toggle'), reply);
    const { result } = await openDetail(alertAt(3001, 5 * DAY));
    await userEvent.click(screen.getByRole('button', { name: 'Désactiver' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe(message));
    const snack = currentSnackBar()!;
    // A successful switch sets its background itself, while a refusal sets just the kind, so the
    // error kind is mapped to its colour here and one column covers both.
    expect(snack.background ?? (snack.kind === 'error' ? ZU.rouge : undefined)).toBe(colour);
    expect(screen.getByRole('button', { name: after })).toBeInTheDocument();
    // The menu entry and the page's button take their label from the same alert, so both must show
    // the new state.
    await userEvent.click(screen.getByRole('button', { name: "Actions de l'alerte" }));
    expect(screen.getByRole('menuitem', { name: after })).toBeInTheDocument();
    expect(result()).toBe('open');
  });

  it('keeps the professionals shown when a later request fails', async () => {
    pros(PROS.slice(0, 1));
    await openDetail(alertAt(3001, 25 * HOUR));
    expect(await screen.findByText('Traoré Plomberie')).toBeInTheDocument();
    // Removes the successful reply so that the refresh meets the 500.
    server.resetHandlers();
    const again = answerRecording(server, 'get', api('/scheduled-alerts/3001/available-professionals'), jsonReply({}, 500));
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(again).toHaveLength(1));
    // The button gives way to a spinner during a load, so its return marks the end of the failed
    // one; checking for the card earlier would prove nothing.
    await screen.findByRole('button', { name: 'Actualiser' });
    expect(screen.getByText('Traoré Plomberie')).toBeInTheDocument();
    // A failed load is written to the debug log and shows no message.
    expect(currentSnackBar()).toBeNull();
  });
});
