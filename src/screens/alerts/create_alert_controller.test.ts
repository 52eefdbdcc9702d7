// @tz-sensitive: the sent date is local wall-clock time and the date tile counts local days.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ScheduledServiceAlert } from '../../models/scheduled_service_alert';
import { ServiceCategory } from '../../models/serviceCategory';
import { fakeGps } from '../../platform/location/fake';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { LocationService } from '../../services/location_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { dateDisplay } from './alert_view';
import {
  alertRequest,
  CreateAlertController,
  dateTileText,
  dayFromInput,
  parseBudget,
  POSITION_LIMIT_MS,
  type AlertForm,
} from './create_alert_controller';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const MENAGE = ServiceCategory.fromJson({ id: 5, name: 'Ménage' });

// Clears what an earlier test left in the fake GPS and the location service, so a pending lookup
// is not counted in the next test.
beforeEach(async () => {
  await AuthService.saveToken('jeton');
  fakeGps.reset();
  await LocationService._resetForTest();
});

/**
 * The padded title and the blank description are deliberate: the first must be sent trimmed and
 * the second must be left out of the body.
 */
const FORM: AlertForm & { category: ServiceCategory } = {
  category: MENAGE,
  title: '  Ménage  ',
  description: '   ',
  address: '',
  budget: '',
  date: new Date(2026, 11, 27),
  slot: 'anytime',
  radius: 10,
  minRating: undefined,
  urgent: true,
  recurring: false,
  recurrenceType: undefined,
  interval: 1,
  latitude: undefined,
  longitude: undefined,
};

/**
 * What FORM must produce when nothing is patched. The date is local wall-clock time without a zone
 * suffix, and the empty optional fields have no key at all.
 */
const BASE = {
  service_category_id: 5,
  title: 'Ménage',
  scheduled_date: '2026-12-27T00:00:00.000',
  preferred_time_slot: 'anytime',
  search_radius: 10,
  urgent_notification: true,
  is_recurring: false,
};

/** The back end's key order. */
const KEYS = [
  'service_category_id',
  'title',
  'description',
  'scheduled_date',
  'preferred_time_slot',
  'address',
  'latitude',
  'longitude',
  'search_radius',
  'max_budget',
  'min_rating',
  'urgent_notification',
  'is_recurring',
  'recurrence_type',
  'recurrence_interval',
];
/**
 * An array as second argument makes JSON.stringify write the listed keys in the list's order, so
 * the expected objects may be spread together in any order. A key missing from KEYS would silently
 * drop out of the expected text.
 */
const inOrder = (body: Record<string, unknown>) => JSON.stringify(body, KEYS);

describe('the creation body', () => {
  // Each patch is laid over FORM. With recurrence off, a leftover type and interval are not sent.
  // Recurring without a type does get through here, since that check belongs to the controller's
  // submit and not to the request builder. A budget of "25 000" does not parse, so its key is
  // absent.
  it.each([
    ['without a position, description, address or preferences', {}, BASE],
    [
      'with a position and trimmed texts',
      { description: ' Deux chambres ', address: ' Riviera 3 ', latitude: 5.36, longitude: -3.99, radius: 25 },
      {
        ...BASE,
        description: 'Deux chambres',
        address: 'Riviera 3',
        latitude: 5.36,
        longitude: -3.99,
        search_radius: 25,
      },
    ],
    ['a typed address without a position', { address: 'Cocody' }, { ...BASE, address: 'Cocody' }],
    ['with the recurrence switched off again', { recurrenceType: 'custom', interval: 3 }, BASE],
    ['recurring without a type', { recurring: true }, { ...BASE, is_recurring: true, recurrence_interval: 1 }],
    [
      'recurring weekly after a custom interval of 3',
      { recurring: true, recurrenceType: 'weekly', interval: 3 },
      { ...BASE, is_recurring: true, recurrence_type: 'weekly', recurrence_interval: 3 },
    ],
    [
      'a budget, a minimum rating and no immediate notification',
      { budget: ' 25000 ', minRating: 4.5, urgent: false },
      { ...BASE, max_budget: 25000, min_rating: 4.5, urgent_notification: false },
    ],
    ['a budget typed with a space', { budget: '25 000' }, BASE],
  ])('%s', async (_label, patch, body) => {
    // The recorder has to be in place before the request goes out.
    const seen = answerRecording(server, 'post', api('/scheduled-alerts'), jsonReply({ success: true }, 201));
    await ApiService.createScheduledAlert(alertRequest({ ...FORM, ...patch }));
    // Compared as text: the keys go in this order.
    expect(seen[0]?.body).toBe(inOrder(body));
  });
});

describe('parseBudget', () => {
  // Outer spaces are trimmed but an inner one fails the pattern. "Infinity" and "NaN" are refused
  // by the pattern too, before any conversion to a number.
  it.each([
    ['25000', 25000],
    [' 12500.5 ', 12500.5],
    ['25 000', undefined],
    ['25k', undefined],
    ['', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('%j gives %s', (text, value) => {
    expect(parseBudget(text)).toBe(value);
  });
});

describe('dateTileText', () => {
  // 10 June 2026 at 15:30. Midnight of 15 June is less than five full days later, yet the tile
  // must say 5 because calendar days are counted.
  const now = new Date(2026, 5, 10, 15, 30);
  it.each([
    ['the same day', new Date(2026, 5, 10, 0, 0), { main: "Aujourd'hui" }],
    ['the next day', new Date(2026, 5, 11, 15, 30), { main: 'Demain' }],
    ['in five days', new Date(2026, 5, 15), { main: 'lundi 15 juin 2026', sub: 'Dans 5 jours' }],
    // Tomorrow in another month is "Demain" too: days are counted on the calendar.
    ['tomorrow on the first of the next month', new Date(2026, 6, 1, 9, 0), { main: 'Demain' }],
  ])('%s', (_label, date, text) => {
    // The row is recognised by the start of its label, so renaming it would change the reference
    // time. It is read from 30 June at 15:30, which makes 1 July the next day.
    const at = _label.startsWith('tomorrow on') ? new Date(2026, 5, 30, 15, 30) : now;
    expect(dateTileText(date, at)).toEqual(text);
  });

  // The default date (now + 24 h) reads "Demain" on the form at any hour, as it does on the list.
  it.each([
    ['00:30', new Date(2026, 11, 26, 0, 30)],
    ['12:00', new Date(2026, 11, 26, 12, 0)],
    ['23:30', new Date(2026, 11, 26, 23, 30)],
  ])('the default date seen at %s, on the form and on the list', (_label, at) => {
    // The clock must be set before the controller is built, because its default date is computed
    // in a field initialiser.
    vi.useFakeTimers({ now: at });
    try {
      const c = new CreateAlertController();
      expect(dateTileText(c.date)).toEqual({ main: 'Demain' });
      // The list side gets the same instant as UTC text and must still read it as a local day.
      expect(dateDisplay(ScheduledServiceAlert.fromJson({ scheduled_date: c.date.toISOString() }))).toBe('Demain');
    } finally {
      // Restored in finally so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('reads a picked day as its local midnight', () => {
    // The expected value is built from local parts, since JavaScript would read the bare text
    // "2026-12-27" as midnight UTC, another instant in most zones.
    expect(dayFromInput('2026-12-27')?.getTime()).toBe(new Date(2026, 11, 27).getTime());
    expect(dayFromInput('')).toBeUndefined();
  });
});

describe('the position lookup', () => {
  afterEach(() => vi.useRealTimers());

  // Opening starts the category load and the position lookup together, hence the category reply
  // prepared first. The controller is returned while both are still running.
  function opened(): CreateAlertController {
    server.use();
    answerRecording(server, 'get', api('/categories'), jsonReply({ success: true, data: [{ id: 5, name: 'Ménage' }] }));
    const c = new CreateAlertController();
    c.open();
    return c;
  }

  it.each([
    ['an untouched field takes the address found', undefined, 'Riviera 2, Cocody, Abidjan'],
    ['an address typed meanwhile stays', 'Angré 8e tranche', 'Angré 8e tranche'],
  ])('%s', async (_label, typed, address) => {
    // Holds the position back until the test answers it, which leaves room to type in between.
    fakeGps.current = 'wait';
    answerRecording(server, 'get', api('/geocode/reverse'), jsonReply({ success: true, address: 'Riviera 2, Cocody, Abidjan' }));
    const c = opened();
    // Once the request is pending, the lookup has already noted the empty address it will compare
    // with later.
    await vi.waitFor(() => expect(fakeGps.pendingCount).toBe(1));
    if (typed !== undefined) c.set({ address: typed });
    fakeGps.answerPending({ latitude: 5.36, longitude: -3.99, accuracy: 5, timestamp: 0 });
    // The flag drops after the address reply has been handled, so the checks below see the final
    // state.
    await vi.waitFor(() => expect(c.locating).toBe(false));
    expect(c.address).toBe(address);
    // Typing an address protects that field alone; the coordinates found are taken in both rows.
    expect([c.latitude, c.longitude]).toEqual([5.36, -3.99]);
    c.close();
  });

  it('gives up on a position that never comes after 20 s, without a position', async () => {
    // Set before opening, because the lookup starts its limit timer at once. Promises are not
    // faked and still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeGps.current = 'wait';
    const c = opened();
    // Not vi.waitFor: under fake timers it moves the clock on while it waits.
    for (let i = 0; i < 100 && fakeGps.pendingCount === 0; i++) await Promise.resolve();
    expect(fakeGps.pendingCount).toBe(1);
    expect(c.locating).toBe(true);
    // Checks both sides of the limit: at 19,999 ms the lookup still runs, and one millisecond more
    // ends it. The async form also lets the promises waiting on the timer continue.
    await vi.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1);
    expect(c.locating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.locating).toBe(false);
    expect(c.latitude).toBeUndefined();
    // A fix arriving later is not taken.
    fakeGps.answerPending({ latitude: 5.36, longitude: -3.99, accuracy: 5, timestamp: 0 });
    await Promise.resolve();
    expect(c.latitude).toBeUndefined();
    c.close();
  });
});
