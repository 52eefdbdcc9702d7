// @tz-sensitive: the date picker's first and last days follow the local zone.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { answerRecording, jsonReply, setupMswServer, type HttpMethod } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { formatSpecialDate, pickerTime, sortSpecialDates } from './my_availability_controller';
import { MyAvailabilityScreen } from './my_availability_screen';

const server = setupMswServer();
const PRO = { id: 3, name: 'Moussa Traoré', user_type: 'professional', is_professional: true };
/**
 * Adds the base URL to the path and returns the recorded requests, an array the tests read later
 * for counts and bodies.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) =>
  answerRecording(server, method, `${ApiConfig.baseUrl}${path}`, reply);

/**
 * Each entry exercises a different reading rule: `pause` is an extra member to keep, 1 is not the
 * boolean true, "fermé" is not an object, Saturday lacks a start, and "holiday" is no day of the
 * week. Thursday, Friday and Sunday are absent and so keep their defaults.
 */
const WEEK = {
  monday: { enabled: true, start: '08:00:00', end: '18:00', pause: '12:00' },
  tuesday: { enabled: 1, start: '10:00', end: '12:00' },
  wednesday: 'fermé',
  saturday: { enabled: true, end: '13:00' },
  holiday: { enabled: true, start: '01:00', end: '02:00' },
};
/**
 * "break" matches none of the status choices on screen, yet must survive a save. The last special
 * date has neither a real date nor a status.
 */
const RECORD = {
  success: true,
  data: {
    availability_status: 'break',
    working_hours: WEEK,
    special_dates: [{ date: '2025-12-01', status: 'blocked' }, { date: '2025-12-24', status: 'available' }, { date: 'Noël' }],
  },
};

/**
 * Returns once no progress indicator is left, so tests start from the settled screen, be it the
 * week or the error. `loads` records the requests answered by this first handler.
 */
async function openPlanning(reply: unknown = RECORD, status = 200) {
  const loads = answer('get', '/professional/availability', jsonReply(reply, status));
  await renderScreen(<MyAvailabilityScreen />, { user: PRO });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { loads };
}

/**
 * Finds a day's list item through its switch, so queries inside it cannot match another day.
 */
const row = (day: string) => screen.getByRole('switch', { name: day }).closest('li') as HTMLElement;

describe('planning values', () => {
  // "2025-02-30" fits the pattern, but `Date.UTC` rolls it over to 2 March; the month no longer
  // agrees and the text comes back unchanged. The timestamp shows that the digits are read
  // directly, with no shift by time zone.
  it.each([
    ['2025-02-05', '5 Fév 2025'],
    ['2025-12-01', '1 Déc 2025'],
    ['2025-08-15T00:00:00Z', '15 Aoû 2025'],
    ['2025-02-30', '2025-02-30'],
    ['demain', 'demain'],
    ['', ''],
  ])('writes the special date %j as %j', (text, shown) => {
    expect(formatSpecialDate(text)).toBe(shown);
  });

  // "7:5" is padded to "07:05" and the seconds of "08:00:00" are ignored. Hour 25 is out of range
  // and 900 has no colon as text, so both open at the fallback.
  it.each([
    ['08:00:00', '08:00'],
    ['7:5', '07:05'],
    ['', '18:00'],
    [undefined, '18:00'],
    ['25:00', '18:00'],
    [900, '18:00'],
  ])('opens the time picker for %j at %s', (stored, opened) => {
    expect(pickerTime(stored, '18:00')).toBe(opened);
  });

  it('sorts special dates by their day text, equal days kept in order and days without a date first', () => {
    // The missing date counts as "", which sorts before any other text. The two entries of 2 March
    // differ in status, so a swap between them would show.
    const sorted = sortSpecialDates([{ date: '2025-03-10' }, { date: '2025-03-02', status: 'available' }, {}, { date: '2025-03-02', status: 'blocked' }]);
    expect(sorted).toEqual([{}, { date: '2025-03-02', status: 'available' }, { date: '2025-03-02', status: 'blocked' }, { date: '2025-03-10' }]);
  });
});

describe('MyAvailabilityScreen', () => {
  it('shows the loaded week: only the seven days, only objects, open only for true, times as stored', async () => {
    await openPlanning();
    // The stored "break" is kept as it came, and no choice stands for it, so none is checked.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    // Times are displayed as stored, seconds included; only the picker shortens them.
    expect(within(row('Lundi')).getByRole('button', { name: /^Lundi début/ })).toHaveTextContent('08:00:00');
    // Tuesday's `enabled` is 1, and `isOpenDay` accepts nothing but true.
    expect(within(row('Mardi')).getByText('Fermé')).toBeInTheDocument();
    // "fermé" as a text leaves Wednesday at its default.
    expect(within(row('Mercredi')).getByRole('button', { name: /^Mercredi fin/ })).toHaveTextContent('18:00');
    // A loaded day replaces the default day as a whole, so Saturday's missing start is not filled
    // in from the defaults.
    expect(within(row('Samedi')).getByRole('button', { name: /^Samedi début/ })).toHaveTextContent('');
    expect(within(row('Dimanche')).getByText('Fermé')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Dates spéciales' }));
    // "Noël" is shown as it is because it cannot be parsed, and without a status it reads as
    // unavailable.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1 Déc 2025Indisponible',
      '24 Déc 2025Disponible exceptionnellement',
      'NoëlIndisponible',
    ]);
  });

  // The last two replies make `_readRecord` throw. Their wording comes from `failureText`, so only
  // the prefix is matched. For the 500, the expected text does not carry the reply's own message.
  it.each([
    ['a reply that is not a success, with its message', { success: false, message: 'Profil incomplet.' }, 200, 'Erreur de chargement: Profil incomplet.'],
    ['a refused request', { success: false, message: 'Erreur interne du serveur.' }, 500, 'Erreur de chargement: Erreur'],
    ['a status of the wrong kind', { success: true, data: { availability_status: 3 } }, 200, /^Erreur de chargement: /],
    ['a special date that is not an object', { success: true, data: { special_dates: ['2025-01-01'] } }, 200, /^Erreur de chargement: /],
  ])('shows the error state and no save for %s, then loads again on "Réessayer"', async (_, reply, status, text) => {
    const { loads } = await openPlanning(reply, status);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    // The newer handler takes precedence over the one set by `openPlanning`, so the retry gets a
    // good record.
    answer('get', '/professional/availability', jsonReply(RECORD));
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: 'Enregistrer' })).toBeInTheDocument();
    // Still 1: the first handler saw the opening load, and the retry went to the second one.
    expect(loads).toHaveLength(1);
  });

  it('saves the status, the seven days as they stand with their own members, and the special dates', async () => {
    await openPlanning();
    const saves = answer('put', '/professional/availability', jsonReply({ success: true, message: 'Disponibilités enregistrées' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    const sent = JSON.parse(saves[0]!.body) as Record<string, Record<string, unknown>>;
    // `Object.keys` follows insertion order, so this also pins the order in which `saveBody`
    // builds the body.
    expect(Object.keys(sent)).toEqual(['availability_status', 'working_hours', 'special_dates']);
    expect(sent.availability_status).toBe('break');
    // "holiday" is gone, since both the reading and the saving walk through `DAY_KEYS`.
    expect(Object.keys(sent.working_hours!)).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']);
    // Monday goes back untouched: `pause` is still there and "08:00:00" has not been shortened.
    expect(sent.working_hours!.monday).toEqual(WEEK.monday);
    // Wednesday was unreadable and Sunday absent, so what is sent for both is the default week's
    // entry.
    expect(sent.working_hours!.wednesday).toEqual({ enabled: true, start: '08:00', end: '18:00' });
    expect(sent.working_hours!.sunday).toEqual({ enabled: false, start: '09:00', end: '14:00' });
    expect(sent.special_dates).toEqual(RECORD.data.special_dates);
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Disponibilités enregistrées', kind: 'success', behavior: 'fixed' }));
  });

  it('opens the weekdays with their own times for "Toute la semaine", and changes only the status for today', async () => {
    await openPlanning();
    await userEvent.click(screen.getByRole('button', { name: "Disponible aujourd'hui" }));
    expect(screen.getByRole('radio', { name: /Disponible/ })).toHaveAttribute('aria-checked', 'true');
    expect(currentSnackBar()?.message).toBe("Statut mis à jour : Disponible aujourd'hui");
    // The button for today touches the status alone, so Tuesday is still closed.
    expect(within(row('Mardi')).getByText('Fermé')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Toute la semaine' }));
    expect(currentSnackBar()?.message).toBe('Planning activé pour toute la semaine');
    // Opening a day changes `enabled` and keeps the rest: Tuesday goes from 1 to true with its
    // stored 10:00 to 12:00.
    expect(within(row('Mardi')).getByRole('button', { name: /^Mardi début/ })).toHaveTextContent('10:00');
    expect(within(row('Mardi')).getByRole('button', { name: /^Mardi fin/ })).toHaveTextContent('12:00');
    // The button covers the first five days, Monday to Friday, so Sunday stays closed.
    expect(within(row('Dimanche')).getByText('Fermé')).toBeInTheDocument();
  });

  it('keeps every edit after a refused save, and sends once while a save runs', async () => {
    // An empty record is a valid success: status "offline", the default week and no special dates.
    await openPlanning({ success: true, data: {} });
    let release!: () => void;
    // The reply waits on this promise, which holds the screen in its saving state long enough to
    // inspect it. The executor runs at once, so `release` is set before it is called.
    const gate = new Promise<void>((r) => (release = r));
    const saves = answer('put', '/professional/availability', async () => {
      await gate;
      return Response.json({ success: false, message: 'Heure invalide.' }, { status: 422 });
    });
    await userEvent.click(screen.getByRole('switch', { name: 'Samedi' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Occupé' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // During the save the button is found through its spinner, which carries the name
    // "Enregistrement".
    const button = screen.getByRole('progressbar', { name: 'Enregistrement' }).closest('button')!;
    expect(button).toBeDisabled();
    await userEvent.click(button);
    release();
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Erreur : Heure invalide.', kind: 'error', behavior: 'fixed' }));
    // Counted after the reply has arrived, so a second request from the extra click would have
    // been recorded by then.
    expect(saves).toHaveLength(1);
    // `toMatchObject` ignores further members of objects but compares arrays in full, so
    // `special_dates` must really be empty.
    expect(JSON.parse(saves[0]!.body)).toMatchObject({ availability_status: 'busy', working_hours: { saturday: { enabled: true } }, special_dates: [] });
    expect(screen.getByRole('switch', { name: 'Samedi' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Occupé' })).toHaveAttribute('aria-checked', 'true');
  });

  it('sets a time from the picker as HH:MM, opening at the stored time', async () => {
    await openPlanning();
    await userEvent.click(screen.getByRole('button', { name: /^Lundi début/ }));
    const input = within(screen.getByRole('dialog', { name: 'Choisir une heure' })).getByLabelText('Heure');
    // The stored "08:00:00" reaches the input as "08:00", through `pickerTime`.
    expect(input).toHaveValue('08:00');
    fireEvent.input(input, { target: { value: '07:05' } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The anchors matter: a plain string would match any text containing it, such as "07:05:00".
    expect(screen.getByRole('button', { name: /^Lundi début/ })).toHaveTextContent(/^07:05$/);
    await userEvent.click(screen.getByRole('button', { name: /^Samedi début/ }));
    // Saturday has no stored start, so the picker opens on its fallback.
    expect(within(screen.getByRole('dialog', { name: 'Choisir une heure' })).getByLabelText('Heure')).toHaveValue('08:00');
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Cancelling must not write that fallback into the day.
    expect(screen.getByRole('button', { name: /^Samedi début/ })).toHaveTextContent(/^$/);
  });

  it('adds a special date from today to a year ahead after its type, sorted, and removes one at once', async () => {
    // A date far ahead, so that the one added for today has to sort before it.
    await openPlanning({ success: true, data: { special_dates: [{ date: '2099-01-01', status: 'available' }] } });
    await userEvent.click(screen.getByRole('tab', { name: 'Dates spéciales' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une date' }));
    const input = within(screen.getByRole('dialog', { name: 'Choisir une date' })).getByLabelText('Date');
    const now = new Date();
    // Built from local getters, as `toISOString` gives the UTC day, which near midnight can differ
    // from the local one.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(input).toHaveValue(today);
    expect(input).toHaveAttribute('min', today);
    // Both texts are plain dates and parse as UTC midnight, so the difference is a whole number of
    // days. A year ahead is 365 or 366 days, and the bound of 364 leaves a day to spare.
    expect(Date.parse(input.getAttribute('max')!) - Date.parse(today)).toBeGreaterThanOrEqual(364 * 86_400_000);
    fireEvent.input(input, { target: { value: today } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    const sheet = screen.getByRole('dialog', { name: 'Type de date' });
    expect(within(sheet).getByText('Jour de congé ou absence')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: /^Indisponible/ }));
    // The new entry was appended after 2099 and then sorted to the front by its text.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([`${formatSpecialDate(today)}Indisponible`, '1 Jan 2099Disponible exceptionnellement']);
    // Dismissing the type sheet adds nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une date' }));
    // Accepts the prefilled date, which opens the type sheet; Escape then closes that sheet.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // Removes the second entry before the first, since the list shrinks at once and index 1 would
    // no longer exist the other way round.
    await userEvent.click(screen.getAllByRole('button', { name: 'Supprimer la date' })[1]!);
    await userEvent.click(screen.getAllByRole('button', { name: 'Supprimer la date' })[0]!);
    expect(screen.getByText('Aucune date spéciale')).toBeInTheDocument();
  });
});
