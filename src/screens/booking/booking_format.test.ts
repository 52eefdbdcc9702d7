// @tz-sensitive: local dates and times of the order body and schedule texts.
import { describe, expect, it } from 'vitest';
import { ProfessionalService } from '../../models/professionalService';
import { ServiceRequestDetails, type ServiceRequestDetailsFields } from '../../models/service_request_details';
import { apiErrorMessage, extractOrderId, isCreated, openTodaySlots, orderBody, ratingText, scheduleText, tauxText, urgencyText } from './booking_format';

/**
 * Its id and title come back in the order body as professional_service_id and title. Its
 * professional_id does not: orderBody takes the professional as a separate argument, and the cases
 * pass 4 there themselves.
 */
const service = ProfessionalService.fromJson({ id: 31, professional_id: 4, title: 'Débouchage canalisation' });
/**
 * The overrides are spread last, so a case names only the fields it is about; whatever it leaves
 * out stays an urgent request without day, slot or description.
 */
const request = (f: Partial<ServiceRequestDetailsFields>) =>
  new ServiceRequestDetails({
    service,
    pickupAddress: 'Riviera 2, Cocody',
    pickupLatitude: 5.36,
    pickupLongitude: -3.97,
    urgency: 'now',
    photos: [],
    ...f,
  });

// 09:00:00.250 local time on Saturday 14 March 2026.
const now = new Date(2026, 2, 14, 9, 0, 0, 250);

describe('orderBody', () => {
  // The hour of a "today" row is what stands before the first "h", so "16h-18h" gives 16:00;
  // "soir" has no "h", the whole word does not read as a number, and 14:00 is used. A scheduled
  // day gives its date alone: 17:45 on 20 March gives way to the slot 09:05. Without a day, now
  // plus 24 hours gives 15 March, again with the slot's time.
  it.each([
    ['now', { urgency: 'now', timeSlot: '10:30' }, '2026-03-14T09:00:00.250', true],
    ['today 16h-18h', { urgency: 'today', timeSlot: '16h-18h' }, '2026-03-14T16:00:00.000', false],
    ['today, a slot without a number', { urgency: 'today', timeSlot: 'soir' }, '2026-03-14T14:00:00.000', false],
    ['today without a slot', { urgency: 'today' }, '2026-03-14T14:00:00.000', false],
    ['scheduled 09:05', { urgency: 'scheduled', scheduledDate: new Date(2026, 2, 20, 17, 45), timeSlot: '09:05' }, '2026-03-20T09:05:00.000', false],
    ['scheduled "10"', { urgency: 'scheduled', scheduledDate: new Date(2026, 2, 20), timeSlot: '10' }, '2026-03-20T10:00:00.000', false],
    ['scheduled without a day', { urgency: 'scheduled', timeSlot: '08:15' }, '2026-03-15T08:15:00.000', false],
    ['scheduled, time unreadable', { urgency: 'scheduled', scheduledDate: new Date(2026, 11, 31), timeSlot: 'xx:yy' }, '2026-12-31T14:00:00.000', false],
  ] as const)('%s', (_label, f, scheduledAt, urgent) => {
    // The fixed clock is passed in so that the urgent row can expect its milliseconds: .250
    // survives there, while the other urgencies build a new date with seconds and milliseconds at
    // zero.
    const body = orderBody(request(f), 4, now);
    expect(body.scheduled_at).toBe(scheduledAt);
    expect(body.is_urgent).toBe(urgent);
  });

  // Object.keys follows insertion order, so comparing arrays catches a missing key, an extra one
  // and a changed order alike.
  it('sends exactly the twelve keys in order, an empty description as null', () => {
    const body = orderBody(request({ description: undefined }), 4, now);
    expect(Object.keys(body)).toEqual([
      'professional_id', 'professional_service_id', 'title', 'description', 'quantity', 'scheduled_at',
      'pickup_address', 'pickup_latitude', 'pickup_longitude', 'client_notes', 'payment_method', 'is_urgent',
    ]);
    // One description fills two keys, description and client_notes, and both must be null rather
    // than undefined, since JSON drops undefined keys.
    expect(body).toMatchObject({ professional_id: 4, professional_service_id: 31, title: 'Débouchage canalisation', description: null, client_notes: null, quantity: 1, payment_method: 'cash' });
    expect(orderBody(request({ description: 'Fuite' }), 4, now)).toMatchObject({ description: 'Fuite', client_notes: 'Fuite' });
  });
});

describe('schedule texts', () => {
  // Both functions get the same request. Their texts differ only when a scheduled day is present:
  // one writes weekday and year, the other just "14 mars".
  it.each([
    [{ urgency: 'now' }, 'Maintenant (urgent)', 'Maintenant (urgent)'],
    [{ urgency: 'today', timeSlot: '16h-18h' }, "Aujourd'hui • 16h-18h", "Aujourd'hui • 16h-18h"],
    [{ urgency: 'scheduled', scheduledDate: new Date(2025, 2, 14), timeSlot: '09:05' }, 'vendredi 14 mars 2025 • 09:05', '14 mars • 09:05'],
    [{ urgency: 'scheduled', scheduledDate: new Date(2025, 2, 14) }, 'vendredi 14 mars 2025', '14 mars'],
    [{ urgency: 'scheduled' }, 'Date planifiée', 'Date planifiée'],
  ] as const)('%j', (f, confirmation, summary) => {
    expect(scheduleText(request(f))).toBe(confirmation);
    expect(urgencyText(request(f))).toBe(summary);
  });

  it('writes ratings and rates the French way', () => {
    // Zero means not rated yet. 4.66 is first rounded to "4.7", then the point becomes a comma.
    expect([ratingText(0), ratingText(4.66), ratingText(4.5)]).toEqual(['Nouveau', '4,7', '4,5']);
    expect([tauxText(10), tauxText(12.5), tauxText(15)]).toEqual(['10 %', '12,5 %', '15 %']);
  });
});

describe('creation reply', () => {
  // The two functions are independent: the refusal still yields 12, so a caller has to ask
  // isCreated before using the id. A candidate that does not read as whole is skipped rather than
  // ending the search, which is how 'abc' leads on to 8.
  it.each([
    ['data.order.id as text', { success: true, data: { order: { id: '57' } } }, true, 57],
    ['data.id without success', { data: { id: 12 } }, true, 12],
    ['a refusal with data', { success: false, data: { id: 12 } }, false, 12],
    ['a non-whole id', { success: true, data: { id: 12.5 } }, true, undefined],
    ['a non-whole id, then a whole one further on', { success: true, data: { id: 'abc' }, id: 8 }, true, 8],
    ['no id at all', { success: true, data: {} }, true, undefined],
    ['nothing', {}, false, undefined],
  ])('%s', (_label, reply, created, id) => {
    expect(isCreated(reply)).toBe(created);
    expect(extractOrderId(reply)).toBe(id);
  });

  // Only the first field of errors counts, and in a list only its first entry. When that gives no
  // text, the reply's message is tried, then the fixed failure text.
  it.each([
    ['the first of two field messages', { errors: { professional_service_id: ['Ce service n’est pas proposé', 'Autre'], title: ['x'] } }, 'Ce service n’est pas proposé'],
    ['a plain text value', { errors: { scheduled_at: 'Date invalide' } }, 'Date invalide'],
    ['an empty list falls to the message', { errors: { title: [] }, message: 'Données invalides' }, 'Données invalides'],
    ['empty errors and message', { errors: {}, message: '' }, "Erreur lors de l'envoi de la demande"],
    ['an empty list and no message', { errors: { title: [] } }, "Erreur lors de l'envoi de la demande"],
    ['a message only', { success: false, message: 'Réponse illisible du serveur' }, 'Réponse illisible du serveur'],
  ])('%s', (_label, reply, text) => {
    expect(apiErrorMessage(reply)).toBe(text);
  });
});

describe("today's slots", () => {
  // A slot stays while its end is strictly later than now, in minutes of the day. At 16:00 that is
  // 960 > 960, so the first slot goes; at 19:59 it is 1200 > 1199, so the last one stays.
  it.each([
    ['09:00', 9, 0, ['14h-16h', '16h-18h', '18h-20h']],
    ['15:00, the first slot under way', 15, 0, ['14h-16h', '16h-18h', '18h-20h']],
    ['16:00, the first slot over', 16, 0, ['16h-18h', '18h-20h']],
    ['19:59', 19, 59, ['18h-20h']],
    ['20:00', 20, 0, []],
    ['21:00', 21, 0, []],
  ])('at %s', (_label, h, m, slots) => {
    expect(openTodaySlots(new Date(2026, 2, 14, h, m))).toEqual(slots);
  });
});
