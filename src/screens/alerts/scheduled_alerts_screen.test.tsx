// @tz-sensitive: shown dates and day counts follow the local zone.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { answerRecording, jsonReply, setupMswServer, type HttpMethod } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { alertJson, DAY, HOUR } from './alert_fixtures';
import { ScheduledAlertsScreen } from './scheduled_alerts_screen';

// Day labels count calendar days: the offsets below are read from noon, where ±12 h stays on the same day.
beforeEach(() => {
  // Only Date is faked. Timers stay real, since the waits of Testing Library and the mocked
  // replies depend on them. Months count from 0, so this is 26 December 2026 at noon.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0), toFake: ['Date'] });
});
afterEach(() => {
  // Puts the real clock back, so the fixed date does not leak out of a test.
  vi.useRealTimers();
});

const server = setupMswServer();
const CLIENT = { id: 1, name: 'Awa Koné', user_type: 'client', is_professional: false };
/**
 * Returns the list of requests the handler has received, which the tests use to count loads,
 * toggles and deletions.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) =>
  answerRecording(server, method, `${ApiConfig.baseUrl}${path}`, reply);

/**
 * From noon on 26 December, 25 hours lead to 27 December at 13:00, shown as "Demain"; 5 days and
 * an hour lead to 31 December, "Dans 5 jours"; the booked one lies on 23 December, in the past.
 * Built on each call, so the offsets can follow the clock set for the test.
 */
const alerts = () => [
  alertJson(3001, 25 * HOUR, { title: 'Contrôle plomberie' }),
  alertJson(3002, 5 * DAY + HOUR, { title: 'Ménage de la semaine', category: { id: 5, name: 'Ménage' }, service_category_id: 5 }),
  alertJson(3003, -3 * DAY, { title: 'Coupe', status: 'booked' }),
];

async function openList(body: unknown = { success: true, data: alerts() }) {
  const loads = answer('get', '/scheduled-alerts', jsonReply(body));
  const view = await renderScreen(<ScheduledAlertsScreen />, { user: CLIENT });
  await screen.findByRole('tab', { name: /^Actives/ });
  // The tabs and the end of loading are awaited separately, so a test starts with the cards
  // settled and exactly one load counted.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...view, loads };
}

/** A reply held until the test lets it go. */
function held(body: unknown) {
  // The Promise constructor runs its callback at once, so release is set before it is returned.
  // TypeScript cannot see that, hence the assertion on the declaration.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate, then builds the response, so a request stays pending
  // until release is called and each one gets a response of its own.
  return { reply: async () => (await gate, HttpResponse.json(body as never)), release };
}

describe('ScheduledAlertsScreen', () => {
  it('sorts the alerts into tabs with their counts, cards and actions', async () => {
    await openList();
    // The tabs overlap: alerts 3001 and 3002 count as both active and upcoming, while the booked
    // one appears in the history alone.
    expect(screen.getByRole('tab', { name: 'Actives (2)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'À venir (2)' })).toBeInTheDocument();
    const tomorrow = screen.getByTestId('alerte-3001');
    expect(within(tomorrow).getByText('Demain')).toHaveClass('zu-alr-fort');
    expect(within(tomorrow).getByRole('button', { name: 'Trouver un prestataire' })).toBeInTheDocument();
    const later = screen.getByTestId('alerte-3002');
    expect(within(later).getByText('Dans 5 jours')).toHaveClass('zu-alr-moyen');
    // Searching for a provider is offered on tomorrow's alert and not on one five days away.
    expect(within(later).queryByRole('button', { name: 'Trouver un prestataire' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Historique' }));
    const booked = screen.getByTestId('alerte-3003');
    expect(within(booked).getByText('Réservée')).toBeInTheDocument();
    // A booked alert cannot be deleted from its card.
    expect(within(booked).queryByRole('button', { name: 'Supprimer' })).toBeNull();
    expect(screen.queryByTestId('alerte-3001')).toBeNull();
  });

  it('shows the three empty states for a reply without data', async () => {
    // A successful reply with no data reads as an empty list and not as an error, so the tabs show
    // their empty texts with a count of 0.
    await openList({ success: true });
    expect(screen.getByText('Aucune alerte active')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'À venir (0)' }));
    expect(screen.getByText('Aucune alerte à venir')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Historique' }));
    expect(screen.getByText('Aucun historique')).toBeInTheDocument();
  });

  // The failures take two paths. A failed status shows the reply's message with no prefix, while
  // data the reader rejects throws and is shown after "Erreur: ". The anchored patterns keep the
  // two apart.
  it.each([
    ['a refused load', () => HttpResponse.json({}, { status: 500 }), /^Erreur lors du chargement des alertes$/],
    ['data that is not a list', jsonReply({ success: true, data: { id: 1 } }), /^Erreur: Format de données invalide$/],
    ['an alert the reader refuses', jsonReply({ success: true, data: [{ ...alerts()[0], id: '3001' }] }), /^Erreur: Champ "id"/],
  ])('shows the error state on %s, retries, and keeps "Nouvelle alerte"', async (_label, reply, text) => {
    const loads = answer('get', '/scheduled-alerts', reply);
    await renderScreen(<ScheduledAlertsScreen />, { user: CLIENT });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nouvelle alerte' })).toBeEnabled();
    // Removes the failing handler so that the retry reaches the new one. The first list therefore
    // stops at one request, which the last check confirms.
    server.resetHandlers();
    answer('get', '/scheduled-alerts', jsonReply({ success: true, data: alerts() }));
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('tab', { name: 'Actives (2)' })).toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });

  it('holds an alert’s buttons while its switch runs, so a second tap sends nothing', async () => {
    const { loads } = await openList();
    // Holding the reply keeps the toggle running while the buttons are inspected; an immediate
    // answer would free them too early.
    const toggle = held({ success: true, message: 'Alerte désactivée' });
    const toggles = answer('post', '/scheduled-alerts/3001/toggle', toggle.reply);
    const card = screen.getByTestId('alerte-3001');
    const button = within(card).getByRole('button', { name: 'Désactiver' });
    await userEvent.click(button);
    // The alert is already marked busy, so this click must not send a second toggle, which would
    // undo the first.
    await userEvent.click(button);
    expect(toggles).toHaveLength(1);
    expect(button).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'Supprimer' })).toBeDisabled();
    // Another alert is not held.
    expect(within(screen.getByTestId('alerte-3002')).getByRole('button', { name: 'Désactiver' })).toBeEnabled();
    // Releasing the reply sets off a snack bar, a reload and a redraw, so it runs inside act.
    await act(async () => toggle.release());
    // A reply without is_active reads as switched off.
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Alerte désactivée'));
    // The count goes from 1 to 2 because a successful toggle fetches the list again instead of
    // changing the card locally.
    await waitFor(() => expect(loads).toHaveLength(2));
  });

  it('shows a refused switch’s message and does not reload', async () => {
    const { loads } = await openList();
    answer('post', '/scheduled-alerts/3002/toggle', jsonReply({ success: false, message: 'Cette alerte ne peut plus être modifiée.' }, 422));
    await userEvent.click(within(screen.getByTestId('alerte-3002')).getByRole('button', { name: 'Désactiver' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Cette alerte ne peut plus être modifiée.', kind: 'error' }));
    // A refusal changed nothing on the server, so the count stays at the first load.
    expect(loads).toHaveLength(1);
  });

  it('deletes only after the question is confirmed', async () => {
    const { loads } = await openList();
    const deletes = answer('delete', '/scheduled-alerts/3002', jsonReply({ success: true, message: 'Alerte supprimée' }));
    const card = screen.getByTestId('alerte-3002');
    await userEvent.click(within(card).getByRole('button', { name: 'Supprimer' }));
    const dialog = await screen.findByRole('alertdialog', { name: "Supprimer l'alerte ?" });
    expect(dialog).toHaveTextContent(
      'Cette alerte sera définitivement supprimée. Vous ne recevrez plus de notifications pour "Ménage de la semaine".',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // Cancelling closes the question without a request; the same button then has to ask again.
    expect(deletes).toHaveLength(0);
    await userEvent.click(within(card).getByRole('button', { name: 'Supprimer' }));
    // The dialog is looked up afresh because the first one was closed. The search stays within it,
    // since the cards have "Supprimer" buttons too.
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Alerte supprimée', kind: 'success', durationMs: 4000 }));
    expect(deletes).toHaveLength(1);
    await waitFor(() => expect(loads).toHaveLength(2));
  });

  it('searches tomorrow’s alert by its category', async () => {
    const { nav } = await openList();
    const pushed: unknown[] = [];
    // The original method is bound before being replaced, so the wrapper can record the call and
    // still navigate. The heading check below depends on that.
    const pushNamed = nav.pushNamed.bind(nav);
    nav.pushNamed = ((name: string, args?: unknown) => {
      pushed.push([name, args]);
      return pushNamed(name, args);
    }) as typeof nav.pushNamed;
    await userEvent.click(screen.getByRole('button', { name: 'Trouver un prestataire' }));
    // The category id travels as text and the alert id as a number. This alert sets no category in
    // the test, so '3' comes from the fixture's defaults.
    expect(pushed).toEqual([['/search', { categoryId: '3', alertId: 3001 }]]);
    expect(await screen.findByRole('heading', { name: '/search' })).toBeInTheDocument();
  });

  it('reloads when the detail closes after a deletion, not when it is left with the arrow', async () => {
    const { loads } = await openList();
    await userEvent.click(screen.getByText('Ménage de la semaine'));
    await screen.findByRole('heading', { name: "Détail de l'alerte" });
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByRole('heading', { name: 'Mes alertes' });
    // Leaving with the arrow reports no change, so the list is not fetched again. This is checked
    // before the deletion, which would hide an extra load.
    expect(loads).toHaveLength(1);
    answer('delete', '/scheduled-alerts/3002', jsonReply({ success: true, message: 'Alerte supprimée' }));
    await userEvent.click(screen.getByText('Ménage de la semaine'));
    // The query fails while several buttons match, so it keeps retrying until the detail's own
    // "Supprimer" is the only one exposed.
    await userEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
    await screen.findByRole('heading', { name: 'Mes alertes' });
    // Deleting closes the detail as well as the question, and the list then loads a second time.
    await waitFor(() => expect(loads).toHaveLength(2));
  });
});
