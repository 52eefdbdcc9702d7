// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, file, pngBytes, testServer } from './testing/helpers';

const server = testServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

/** Reads event-stream frames until `count` push events arrived (or the stream goes quiet). */
async function readPushes(response: Response, count: number): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const events: Array<{ id: string; data: Record<string, unknown> }> = [];
  while (events.length < count) {
    // Each read races a 300 ms timer that yields null, so a stream that stays open but silent ends
    // the loop instead of hanging the test. The caller then gets fewer events than it asked for.
    const chunk = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), 300))]);
    if (chunk === null || chunk.done) break;
    text += decoder.decode(chunk.value);
    const frames = text.split('\n\n');
    // A chunk may end in the middle of a frame. The piece after the last blank line is kept for
    // the next round: "a\n\nb" gives the frame "a" and leaves "b"; a chunk ending on a blank line
    // leaves nothing over.
    text = frames.pop() ?? '';
    for (const frame of frames) {
      // Lines starting with a colon are event-stream comments and are dropped. The rest are cut at
      // the first ": " only, so "id: 7" becomes id and 7, while JSON data containing ": " stays
      // whole.
      const lines: Record<string, string> = Object.fromEntries(
        frame
          .split('\n')
          .filter((l) => !l.startsWith(':') && l.includes(': '))
          .map((l) => [l.slice(0, l.indexOf(': ')), l.slice(l.indexOf(': ') + 2)]),
      );
      // Every complete frame in a chunk is taken, so the result can hold more than `count` events.
      // Frames of another event type are skipped without counting.
      if (lines.event === 'push') events.push({ id: lines.id ?? '', data: JSON.parse(lines.data ?? '{}') });
    }
  }
  // Cancelling tells the server's stream that its reader has gone; otherwise it would stay open
  // after the test.
  await reader.cancel();
  return events;
}

/**
 * An alert of Awa's for 2 June 2030 at 18:00, created on 1 June, as the full
 * list reads it once the clock has moved to `now`.
 */
async function alertSeenAt(repeat: Record<string, unknown>, now: string) {
  // The clock is set before the alert is created, so that its date of 2 June lies ahead whatever
  // the real date is.
  await server.call('POST', '/__test__/clock', { body: { now: '2030-06-01T06:00:00.000Z' } });
  const token = server.token(DEMO.awa);
  const created = await server.call('POST', '/api/scheduled-alerts', {
    token,
    body: { service_category_id: 15, title: 'Gardien', scheduled_date: '2030-06-02T18:00:00.000', preferred_time_slot: 'evening', ...repeat },
  });
  const id = (created.body.data as { id: number }).id;
  await server.call('POST', '/__test__/clock', { body: { now } });
  // The account already has alerts from the seed, so the new one is picked out by id.
  const alert = ((await server.call('GET', '/api/scheduled-alerts', { token })).body.data as Array<Record<string, unknown>>).find((a) => a.id === id)!;
  return { token, id, alert };
}

/**
 * A valid order body shared by the delivery test. The six decimals in scheduled_at are deliberate
 * input: the reply must return the string unchanged, not cut to milliseconds.
 */
const booking = {
  professional_id: 101,
  professional_service_id: 202,
  title: 'Réparation fuite',
  description: 'Fuite sous l’évier',
  quantity: 1,
  scheduled_at: '2030-05-02T14:30:00.000123',
  pickup_address: 'Riviera 2, Cocody',
  pickup_latitude: 5.36,
  pickup_longitude: -3.9942,
  client_notes: 'Fuite sous l’évier',
  payment_method: 'cash',
  is_urgent: true,
};

describe('push delivery', () => {
  it('delivers a new order to the professional’s stream as text data, held messages first', async () => {
    const pro = server.token(DEMO.moussa);
    // The device is registered before the order exists and the stream is opened only after it, so
    // the push has to be held in between and delivered on connection.
    await server.call('POST', '/api/user/fcm-token', { token: pro, body: { fcm_token: 'web-pro-device' } });
    const created = await server.call('POST', '/api/orders', { token: server.token(DEMO.awa), body: booking });
    expect(created.status).toBe(201);
    const order = created.body.data as Record<string, unknown>;
    expect(order).toMatchObject({ status: 'pending', scheduled_at: '2030-05-02T14:30:00.000123', deplacement: 'prestataire', is_urgent: true, unit_price: 5000 });

    const stream = await server.app.request('/__dev__/push/stream?device_token=web-pro-device');
    expect(stream.headers.get('Content-Type')).toContain('text/event-stream');
    const [event] = await readPushes(stream, 1);
    // The message carries no notification part, only data whose values are text: the numeric order
    // id becomes a string, the price 5000 becomes '5000' and the flag true becomes '1'.
    expect(event!.data).toMatchObject({
      notification: null,
      data: {
        type: 'new_order',
        order_id: String(order.id),
        title: 'Nouvelle demande !',
        client_name: 'Awa Koné',
        service_title: 'Réparation fuite',
        amount: '5000',
        is_urgent: '1',
      },
    });
    // toMatchObject ignores keys it is not given, so this line extends the text-only rule to
    // whatever else the message carries.
    expect(Object.values(event!.data.data as object).every((v) => typeof v === 'string')).toBe(true);
  });

  it('resends after Last-Event-ID only what came later, and nothing twice', async () => {
    const token = server.token(DEMO.awa);
    await server.call('POST', '/api/user/fcm-token', { token, body: { fcm_token: 'web-awa' } });
    // The pushes are awaited one after the other, which fixes their order. n is sent as a number
    // and comes back as '1' and '2'.
    for (const n of [1, 2]) await server.call('POST', '/__test__/push', { body: { user_id: DEMO.awa, data: { type: 'gains', n } } });
    const first = await readPushes(await server.app.request('/__dev__/push/stream?device_token=web-awa'), 2);
    expect(first.map((e) => (e.data.data as { n: string }).n)).toEqual(['1', '2']);
    await server.call('POST', '/__test__/push', { body: { user_id: DEMO.awa, data: { type: 'gains', n: 3 } } });
    // Reconnects as an event-stream client does after a break, naming the second event as the last
    // one received. Event 3 was sent while no reader was attached.
    const again = await server.app.request('/__dev__/push/stream?device_token=web-awa', { headers: { 'Last-Event-ID': first[1]!.id } });
    // Three events are asked for though one is expected, so a repeat of 1 or 2 would be collected
    // too. The loop then ends through the 300 ms timer.
    expect((await readPushes(again, 3)).map((e) => (e.data.data as { n: string }).n)).toEqual(['3']);
  });

  it('moves a device token to its latest user', async () => {
    await server.call('POST', '/api/user/fcm-token', { token: server.token(DEMO.awa), body: { fcm_token: 'shared-phone' } });
    // Registering the same token for Koffi takes it away from Awa. Her push then has no device to
    // go to and leaves no entry, so the sent list holds Koffi's id alone.
    await server.call('POST', '/api/user/fcm-token', { token: server.token(DEMO.koffi), body: { fcm_token: 'shared-phone' } });
    await server.call('POST', '/__test__/push', { body: { user_id: DEMO.awa, data: { type: 'gains' } } });
    await server.call('POST', '/__test__/push', { body: { user_id: DEMO.koffi, data: { type: 'gains' } } });
    const sent = (await server.call('GET', '/__test__/push/sent')).body.data as Array<{ user_id: number }>;
    expect(sent.map((s) => s.user_id)).toEqual([DEMO.koffi]);
  });

  // The two cases are just outside the accepted lengths: no character at all, and 4097. The %# in
  // the title prints the case's index, which keeps the long string out of the test name.
  it.each(['', 'x'.repeat(4097)])('refuses a device token of %#', async (fcm_token) => {
    const r = await server.call('POST', '/api/user/fcm-token', { token: server.token(DEMO.awa), body: { fcm_token } });
    expect(r.status).toBe(422);
  });
});

describe('order chat', () => {
  it('sends text and photo to the other party, counts unread and marks read on fetch', async () => {
    const awa = server.token(DEMO.awa);
    const moussa = server.token(DEMO.moussa);
    await server.call('POST', '/api/user/fcm-token', { token: moussa, body: { fcm_token: 'device-pro' } });
    // The seed leaves Awa one unread message in order 1002. Counts are keyed by order id, as text
    // because JSON object keys are strings.
    expect((await server.call('GET', '/api/messages/non-lus', { token: awa })).body.data).toEqual({ '1002': 1 });

    const form = new FormData();
    form.set('texte', '  Je suis au portail  ');
    form.set('photo', file(pngBytes(), 'portail.png'));
    const sent = await server.upload('/api/orders/1002/messages', awa, form);
    expect(sent.status).toBe(201);
    const message = sent.body.data as Record<string, unknown>;
    expect(message).toMatchObject({ texte: 'Je suis au portail', moi: true, lu: false });
    // The stored name is 32 hex digits plus the extension; the uploaded name portail.png does not
    // survive in the address.
    expect(String(message.photo)).toMatch(/^http:\/\/localhost\/storage\/messages\/[0-9a-f]{32}\.png$/);

    const pushes = (await server.call('GET', `/__test__/push/sent?user_id=${DEMO.moussa}`)).body.data as Array<{ data: Record<string, string> }>;
    // The push goes to the other party, titled with the sender's name and with the trimmed text as
    // body. toEqual allows no further field, so the photo's address may not be added to it.
    expect(pushes.at(-1)!.data).toEqual({ type: 'message_prestation', order_id: '1002', title: 'Awa Koné', body: 'Je suis au portail' });

    expect((await server.call('GET', '/api/messages/non-lus', { token: moussa })).body.data).toEqual({ '1002': 1 });
    // apres returns messages with a higher id: for a message with id 50, apres=49 brings back 50
    // itself. The array matched below must also have the same length, so no older message may come
    // along.
    const read = await server.call('GET', `/api/orders/1002/messages?apres=${Number(message.id) - 1}`, { token: moussa });
    expect(read.body.data).toMatchObject({ ouverte: true, messages: [{ id: message.id, moi: false }] });
    // Fetching the conversation is what marks it read, with no separate call. An order with
    // nothing unread is left out of the counts, not listed with 0.
    expect((await server.call('GET', '/api/messages/non-lus', { token: moussa })).body.data).toEqual({});
    // Awa's fetch has to come after Moussa's, since lu on her own message turns true only once he
    // has read it. The flag was false in the reply to her upload.
    const mine = await server.call('GET', `/api/orders/1002/messages?apres=${Number(message.id) - 1}`, { token: awa });
    expect((mine.body.data as { messages: Array<{ lu: boolean }> }).messages[0]!.lu).toBe(true);
  });

  // Koffi is another client, Kouassi another professional; 999999 is no order at all.
  it.each([
    ['another client', DEMO.koffi, 1002],
    ['another professional', DEMO.kouassi, 1002],
    ['anyone, for an unknown order', DEMO.awa, 999999],
  ])('keeps %s out of the chat, reading or writing', async (_who, userId, orderId) => {
    const token = server.token(userId);
    const read = await server.call('GET', `/api/orders/${orderId}/messages?apres=0`, { token });
    // An unknown order answers with the same 403 and text as someone else's order, so the reply
    // does not reveal whether an order number exists.
    expect(read.status).toBe(403);
    expect(read.body).toEqual({ success: false, message: 'Cette conversation ne vous concerne pas.' });
    const form = new FormData();
    form.set('texte', 'Bonjour');
    const sent = await server.upload(`/api/orders/${orderId}/messages`, token, form);
    expect(sent.status).toBe(403);
    expect(sent.body.message).toBe('Cette conversation ne vous concerne pas.');
    // Nothing was marked read for the client, and nothing was stored.
    const awa = server.token(DEMO.awa);
    // The count must be checked before the fetch below, because Awa's own fetch would mark the
    // message read and clear it.
    expect((await server.call('GET', '/api/messages/non-lus', { token: awa })).body.data).toEqual({ '1002': 1 });
    const held = await server.call('GET', '/api/orders/1002/messages?apres=0', { token: awa });
    expect((held.body.data as { messages: Array<{ texte: string | null }> }).messages.map((m) => m.texte)).not.toContain('Bonjour');
  });

  // Order 1002 is open, so its refusal comes from the text, which is nothing once trimmed. Order
  // 1006 gets valid text, so there the closed conversation is the cause.
  it.each([
    ['an empty message', 1002, { texte: '   ' }, 'Message vide.'],
    ['a closed conversation', 1006, { texte: 'Merci' }, 'La conversation est fermée.'],
  ])('refuses %s', async (_what, orderId, fields, text) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    const r = await server.upload(`/api/orders/${orderId}/messages`, server.token(DEMO.awa), form);
    expect(r.status).toBe(422);
    expect(r.body.message).toBe(text);
  });
});

describe('scheduled alert watcher', () => {
  it('reminds the owner once when the reminder time passes and a professional is free', async () => {
    await server.call('POST', '/__test__/clock', { body: { now: '2030-06-01T06:00:00.000Z' } });
    const token = server.token(DEMO.awa);
    await server.call('POST', '/api/user/fcm-token', { token, body: { fcm_token: 'device-awa' } });
    const when = '2030-06-04';
    const created = await server.call('POST', '/api/scheduled-alerts', {
      token,
      body: { service_category_id: 3, title: 'Robinet', scheduled_date: `${when}T09:00:00.000`, preferred_time_slot: 'morning', search_radius: 10.0, latitude: 5.36, longitude: -3.99, urgent_notification: true, is_recurring: false },
    });
    expect(created.status).toBe(201);
    const alert = created.body.data as Record<string, unknown>;
    expect(alert).toMatchObject({ status: 'active', is_active: true, notification_sent: false, search_radius: 10 });
    // The reminder falls 86,400,000 ms, one day, before the scheduled time: for 4 June at 09:00 it
    // is 3 June at 09:00.
    expect(Date.parse(`${when}T09:00:00.000Z`) - Date.parse(alert.reminder_date as string)).toBe(86_400_000);

    const reminders = async () =>
      ((await server.call('GET', `/__test__/push/sent?user_id=${DEMO.awa}`)).body.data as Array<{ data: Record<string, string> }>).filter(
        (p) => p.data.type === 'scheduled_alert_reminder' && p.data.alert_id === String(alert.id),
      );
    // One day on from 1 June 06:00 is 2 June 06:00, still 27 hours before the reminder, so nothing
    // may have been sent.
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 86_400_000 } });
    expect(await reminders()).toHaveLength(0);
    await server.call('POST', '/__test__/clock', { body: { now: '2030-06-03T09:30:00.000Z' } });
    // The clock has just passed the reminder by 30 minutes. Moving it another minute gives the
    // watcher a second chance to send, and the count must stay at one.
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 60_000 } });
    const sent = await reminders();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.data.body).toBe('Des prestataires sont disponibles pour « Robinet ».');
    const list = (await server.call('GET', '/api/scheduled-alerts?status=active', { token })).body.data as Array<Record<string, unknown>>;
    // Sending the reminder sets notification_sent but does not close the alert, which stays active
    // until its date passes.
    expect(list.find((a) => a.id === alert.id)).toMatchObject({ status: 'active', notification_sent: true });
  });

  it.each([
    ['a one-off alert expires', { is_recurring: false }, 'expired', '2030-06-02'],
    ['a weekly alert moves on a week', { is_recurring: true, recurrence_type: 'weekly', recurrence_interval: 1 }, 'active', '2030-06-09'],
    ['a monthly alert moves on a month', { is_recurring: true, recurrence_type: 'monthly', recurrence_interval: 1 }, 'active', '2030-07-02'],
  ])('once a day past its date, %s', async (_what, repeat, status, date) => {
    // The alert was due on 2 June at 18:00, so at this moment it is 25 hours late. A weekly one
    // goes to 9 June, a monthly one to 2 July, and a one-off keeps its date.
    const { alert } = await alertSeenAt(repeat, '2030-06-03T19:00:00.000Z');
    expect(alert).toMatchObject({ status, notification_sent: false });
    expect(String(alert.scheduled_date).slice(0, 10)).toBe(date);
  });

  it.each([
    ['a one-off alert expires', { is_recurring: false }, 'expired', '2030-06-02T18:00'],
    ['a weekly alert moves on to its next date', { is_recurring: true, recurrence_type: 'weekly', recurrence_interval: 1 }, 'active', '2030-06-09T18:00'],
  ])('an hour after its date, %s and the list says so', async (_what, repeat, status, date) => {
    // Only one hour has passed since the date, so the change may not wait for a full day. The time
    // of day is kept: 2 June 18:00 plus a week is 9 June 18:00.
    const { token, id, alert } = await alertSeenAt(repeat, '2030-06-02T19:00:00.000Z');
    expect(alert.status).toBe(status);
    expect(String(alert.scheduled_date).slice(0, 16)).toBe(date);
    const actives = (await server.call('GET', '/api/scheduled-alerts?status=active', { token })).body.data as Array<{ id: number }>;
    // The filtered list must agree with the status in the full list in both directions: the weekly
    // alert is present, the expired one absent.
    expect(actives.some((a) => a.id === id)).toBe(status === 'active');
  });

  it('lists the waiting alerts first, soonest first, then the closed ones, latest first', async () => {
    const token = server.token(DEMO.awa);
    const list = (await server.call('GET', '/api/scheduled-alerts', { token })).body.data as Array<{ id: number; status: string }>;
    // Ids and statuses are compared as one exact sequence, so a misplaced, additional or absent
    // alert fails as well as a wrong status.
    expect(list.map((a) => [a.id, a.status])).toEqual([
      [3001, 'active'],
      [3002, 'active'],
      [3003, 'booked'],
      [3004, 'expired'],
    ]);
  });

  it('books a professional from an alert at the slot start, once', async () => {
    const token = server.token(DEMO.awa);
    const r = await server.call('POST', '/api/scheduled-alerts/3001/book', { token, body: { professional_id: 101 } });
    expect(r.status).toBe(201);
    const order = r.body.order as Record<string, unknown>;
    expect(order).toMatchObject({ status: 'pending', title: 'Contrôle plomberie', is_urgent: false, professional_id: 101 });
    // The order takes its time from the start of the alert's slot, here 08:00, written with
    // milliseconds and no zone suffix.
    expect(String(order.scheduled_at)).toMatch(/T08:00:00\.000$/);
    const again = await server.call('POST', '/api/scheduled-alerts/3001/book', { token, body: { professional_id: 101 } });
    // The first booking uses the alert up, so the same request again is a conflict and not a
    // second order. Alert 3003, already booked in the seed, likewise cannot be toggled.
    expect(again.status).toBe(409);
    expect((await server.call('POST', '/api/scheduled-alerts/3003/toggle', { token })).status).toBe(422);
  });
});
