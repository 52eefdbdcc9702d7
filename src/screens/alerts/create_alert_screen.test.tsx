// @tz-sensitive: the picked day is sent as local midnight.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { iconeMetier } from '../../config/icones_metier';
import { fakeGps } from '../../platform/location/fake';
import { LocationService } from '../../services/location_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { CreateAlertScreen } from './create_alert_screen';
import { dayInputValue } from './create_alert_controller';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const CLIENT = { id: 1, name: 'Awa Koné', user_type: 'client', is_professional: false };

// Each test starts with location permission refused for good and a reset location service, so no
// position carries over from the test before. The two categories are the only ones on offer:
// choosing "Ménage" must later show up in the sent body as id 5.
beforeEach(async () => {
  fakeGps.reset();
  fakeGps.permission = 'deniedForever';
  await LocationService._resetForTest();
  answerRecording(
    server,
    'get',
    api('/categories'),
    jsonReply({ success: true, data: [{ id: 3, name: 'Plomberie' }, { id: 5, name: 'Ménage' }] }),
  );
});

/** The form pushed over a first page, and what it closes with. */
async function openForm() {
  const { nav } = await renderScreen(<p>Mes alertes</p>, { user: CLIENT });
  // The string marks a form that has not closed yet. A form closed without a result would give
  // undefined, so starting from undefined could not tell the two apart.
  let result: unknown = 'open';
  act(() => {
    // The promise from push settles only when the form is popped, so awaiting it here would block
    // the test. Its value is copied into the local variable instead.
    void nav.push(() => <CreateAlertScreen />).then((r) => (result = r));
  });
  // While the categories load, the screen draws only a spinner and the field does not exist. The
  // query throws until then, and waitFor retries it.
  await waitFor(() => expect(categoryField()).toBeEnabled());
  // A getter is returned because the variable changes later; returning its value would fix it at
  // 'open' for the caller.
  return { result: () => result };
}

/**
 * The pattern ends with a space and leaves the rest open, so it finds the field both with its hint
 * and with a chosen name such as "Catégorie Plomberie".
 */
const categoryField = () => screen.getByRole('button', { name: /^Catégorie / });

/** Chooses a category in the picker sheet the field opens. */
async function pickCategory(name: string) {
  await userEvent.click(categoryField());
  const sheet = await screen.findByRole('dialog', { name: 'Service recherché' });
  await userEvent.click(within(sheet).getByRole('button', { name }));
  // Waiting for the sheet to go keeps its buttons out of the queries that follow.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Service recherché' })).toBeNull());
}

const title = () => screen.getByRole('textbox', { name: "Titre de l'alerte" });

describe('CreateAlertScreen', () => {
  it('fills an empty title with the first category chosen only', async () => {
    await openForm();
    await pickCategory('Ménage');
    expect(title()).toHaveValue('Ménage');
    // The second choice changes the category but finds a title already filled, so "Ménage" must
    // stay.
    await pickCategory('Plomberie');
    expect(title()).toHaveValue('Ménage');
  });

  it('offers each category with its trade icon, and shows the chosen one with it', async () => {
    await openForm();
    await userEvent.click(categoryField());
    const sheet = await screen.findByRole('dialog', { name: 'Service recherché' });
    // The icons are told apart by their drawing data, as an svg path has no name to query by.
    const drawn = (el: HTMLElement) => el.querySelector('svg path')?.getAttribute('d');
    for (const name of ['Plomberie', 'Ménage']) {
      expect(drawn(within(sheet).getByRole('button', { name }))).toBe(iconeMetier(name).path);
    }
    await userEvent.click(within(sheet).getByRole('button', { name: 'Plomberie' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Catégorie Plomberie' })).toBeInTheDocument());
    expect(drawn(screen.getByRole('button', { name: 'Catégorie Plomberie' }))).toBe(iconeMetier('Plomberie').path);
  });

  it('refuses a missing category and a title of spaces, and sends nothing', async () => {
    const sent = answerRecording(server, 'post', api('/scheduled-alerts'), jsonReply({ success: true }, 201));
    await openForm();
    // Three spaces are not an empty string, so this passes only if the title check ignores blanks.
    await userEvent.type(title(), '   ');
    await userEvent.click(screen.getByRole('button', { name: "Créer l'alerte" }));
    expect(screen.getByText('Veuillez entrer un titre')).toBeInTheDocument();
    expect(screen.getByText('Veuillez sélectionner une catégorie')).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  it('sends the form once and closes with true and the reply’s message', async () => {
    const sent = answerRecording(server, 'post', api('/scheduled-alerts'), jsonReply({ success: true, message: 'Alerte créée avec succès' }, 201));
    const { result } = await openForm();
    await pickCategory('Ménage');
    await userEvent.click(screen.getByRole('radio', { name: /Soir/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Options avancées' }));
    await userEvent.type(screen.getByPlaceholderText('Ex : 25000'), '15000');
    // The rating slider was not touched, and it must read as no minimum rather than as 0.0 / 5.
    expect(screen.getByText('Aucune')).toBeInTheDocument();
    const submit = screen.getByRole('button', { name: "Créer l'alerte" });
    // Two clicks on the button must still give one POST, which the length check below proves once
    // the form has closed.
    await userEvent.dblClick(submit);
    await waitFor(() => expect(result()).toBe(true));
    expect(sent).toHaveLength(1);
    // Only the listed fields are compared. The budget is typed as text but must leave as the
    // number 15000, and the "Soir" tile must leave as 'evening'.
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ service_category_id: 5, title: 'Ménage', preferred_time_slot: 'evening', max_budget: 15000 });
    expect(currentSnackBar()).toMatchObject({ message: 'Alerte créée avec succès', kind: 'success' });
  });

  it('keeps the form and shows the back end’s refusal', async () => {
    answerRecording(server, 'post', api('/scheduled-alerts'), jsonReply({ message: 'Date invalide.', errors: { scheduled_date: ['x'] } }, 422));
    const { result } = await openForm();
    await pickCategory('Ménage');
    await userEvent.click(screen.getByRole('button', { name: "Créer l'alerte" }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Date invalide.', kind: 'error' }));
    // Still 'open' means the refused form was never popped; the title is kept and the button works
    // again, so the user can correct and resend.
    expect(result()).toBe('open');
    expect(title()).toHaveValue('Ménage');
    expect(screen.getByRole('button', { name: "Créer l'alerte" })).toBeEnabled();
  });

  it('refuses a repeating alert without a frequency and sends nothing, then sends it once one is chosen', async () => {
    const sent = answerRecording(server, 'post', api('/scheduled-alerts'), jsonReply({ success: true }, 201));
    await openForm();
    await pickCategory('Ménage');
    await userEvent.click(screen.getByRole('switch', { name: /Alerte récurrente/ }));
    await userEvent.click(screen.getByRole('button', { name: "Créer l'alerte" }));
    const frequency = screen.getByRole('combobox', { name: 'Fréquence' });
    expect(frequency).toHaveAccessibleDescription('Veuillez choisir une fréquence de répétition');
    expect(frequency).toBeInvalid();
    expect(sent).toHaveLength(0);

    await userEvent.selectOptions(frequency, 'Hebdomadaire');
    // Choosing a frequency removes the error at once, before the form is submitted again.
    expect(screen.queryByText('Veuillez choisir une fréquence de répétition')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: "Créer l'alerte" }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ is_recurring: true, recurrence_type: 'weekly' });
  });

  it('shows the frequency and the custom interval only when repeating', async () => {
    await openForm();
    expect(screen.queryByRole('combobox', { name: 'Fréquence' })).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: /Alerte récurrente/ }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Fréquence' }), 'Personnalisé');
    expect(screen.getByText('Tous les 1 jours')).toBeInTheDocument();
    // The interval starts at 1 and the minus button is disabled below 2, so the buttons cannot
    // bring it to 0. One step up gives 2 and enables it.
    expect(screen.getByRole('button', { name: 'Moins' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Plus' }));
    expect(screen.getByText('Tous les 2 jours')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Moins' })).toBeEnabled();
  });

  // The picker accepts up to 365 days ahead, so 10 falls inside the range and 400 outside.
  it.each([
    ['a day ten days ahead replaces the date, at midnight', 10, true],
    ['a day past the last selectable one changes nothing', 400, false],
  ])('date picker: %s', async (_label, days, taken) => {
    const sent = answerRecording(server, 'post', api('/scheduled-alerts'), jsonReply({ success: true }, 201));
    await openForm();
    expect(screen.getByText('Demain')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Demain/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Date souhaitée' });
    const now = new Date();
    // The Date constructor carries extra days into the next month: 25 January plus 10 gives 4
    // February, at local midnight.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    // Setting the value directly gets the 400-day date past the input's max, so what is tested is
    // the picker's own check after OK.
    fireEvent.input(within(dialog).getByLabelText('Date'), { target: { value: dayInputValue(day) } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (taken) expect(screen.getByText(`Dans ${days} jours`)).toBeInTheDocument();
    else expect(screen.getByText('Demain')).toBeInTheDocument();
    await pickCategory('Ménage');
    await userEvent.click(screen.getByRole('button', { name: "Créer l'alerte" }));
    await waitFor(() => expect(sent).toHaveLength(1));
    const date = JSON.parse(sent[0]!.body).scheduled_date as string;
    if (taken) {
      expect(date).toBe(`${dayInputValue(day)}T00:00:00.000`);
    } else {
      // The date offered at first carries a time of day, so a body without midnight shows that the
      // refused day did not replace it.
      expect(date.endsWith('T00:00:00.000')).toBe(false);
    }
  });
});
