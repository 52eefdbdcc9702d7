/*
 * Drives the notification service from start-up to taps against in-memory platform fakes and
 * mocked HTTP answers. Messages go in through the service's handlers, or through the background
 * handler of `push_start`. Results are read from three places: the notifications the fake has
 * shown, the calls a recording navigator has kept, and the number of requests the mock server has
 * counted. The service and the fakes hold state at module level, so the hooks reset them around
 * each test and store a session token first. Work that goes on after a handler returns is awaited
 * with `vi.waitFor`, and a short real delay comes before checks that nothing happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { ApiConfig } from '../config/api_config';
import type { JsonMap } from '../models/json_reader';
import { fakeAppLifecycle } from '../platform/lifecycle/fake';
import { fakeNotifications } from '../platform/local_notifications/fake';
import { preferences } from '../platform/preferences/index';
import { fakePush } from '../platform/push/fake';
import { pushMessaging, type PushMessage } from '../platform/push/index';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { readAuthProvider, resetAuthProviderForTest } from '../providers/auth_provider';
import { currentSnackBar, hideSnackBar } from '../ui/snackbar';
import type { NavigatorApi } from '../ui/navigator';
import { setupMswServer } from '../test/msw';
import { answerProviderOrders, providerOrder } from '../test/provider_orders';
import { NotificationService } from './notification_service';
import { firebaseMessagingBackgroundHandler } from './push_start';
import { PendingOrdersCheck } from './pending_orders_check';
import { AuthService } from './auth_service';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
/**
 * Stored as `auth_token` before each test and expected back in the `Authorization` header when the
 * device token is posted.
 */
const TOKEN = 'session-token-0123456789abcdef';

/**
 * The navigator method's name, followed by the arguments worth comparing.
 */
type NavCall = [string, ...unknown[]];

/** A navigator that records what the service asked of it. */
function recordingNavigator() {
  // Calls are kept in the order they were made, so a test can compare the whole list and catch an
  // extra navigation as well as a missing one.
  const calls: NavCall[] = [];
  const closers: Array<() => void> = [];
  const nav = {
    push: (build: () => ReactNode) => {
      // The builder runs at once, so screens registered by a test record their arguments during
      // the push itself and can be checked without rendering.
      calls.push(['push', build()]);
      // The promise stays pending until its closer runs, which is how a page that is still open
      // looks to the service.
      return new Promise<undefined>((resolve) => closers.push(() => resolve(undefined)));
    },
    pushNamed: (name: string, args?: unknown) => {
      // A call without arguments is recorded as two elements, because `toEqual` compares array
      // lengths: `['pushNamed', '/orders']` would not equal the same list with a trailing
      // undefined.
      calls.push(args === undefined ? ['pushNamed', name] : ['pushNamed', name, args]);
      // Never settles, so code waiting for the route's result does not go on during the test.
      return new Promise(() => undefined);
    },
    pushNamedAndRemoveUntil: (name: string, _predicate: unknown, args?: unknown) => {
      // The predicate is left out of the record because a function made inside the service could
      // not be matched by value.
      calls.push(['pushNamedAndRemoveUntil', name, args]);
      return new Promise(() => undefined);
    },
  } as unknown as NavigatorApi;
  return { nav, calls, closeTop: () => closers.pop()?.() };
}

/**
 * Without a second argument the message is data-only (`notification` is null). The background
 * tests depend on this difference, since a message with its own notification part is not shown
 * again there.
 */
function msg(data: Record<string, string>, notification?: { title?: string; body?: string }): PushMessage {
  return { data, notification: notification ?? null };
}

const order = providerOrder;
/**
 * Binds the shared helper to this file's server. The object it returns has a `count` of the
 * requests answered, which the pending-order tests use to tell whether a check ran.
 */
const providerOrders = (...replies: Array<unknown[] | number>) => answerProviderOrders(server, ...replies);

let navigator: ReturnType<typeof recordingNavigator>;

// The service is reset before it gets the new navigator key, so each test starts with an empty
// call list. The token is needed even by tests that never mention it: foreground and opened
// messages are dropped when no session is stored.
beforeEach(() => {
  fakePush.reset();
  fakeNotifications.reset();
  fakeAppLifecycle.reset();
  NotificationService._resetForTest();
  resetAuthProviderForTest();
  navigator = recordingNavigator();
  NotificationService.setNavigatorKey({ current: navigator.nav });
  fakeSecretStore.set('auth_token', TOKEN);
});

// Some tests fake part of the timers and leave it to this hook to bring the real ones back, even
// when an assertion has failed midway.
afterEach(() => {
  NotificationService._resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('refuses without an initialised push client, with the diagnostic callers log', async () => {
    // `initializeApp()` has not been called on the push fake here. The pattern is anchored at the
    // start only, so the explanation after the first sentence may change freely.
    await expect(NotificationService.initialize()).rejects.toThrow(
      /^NotificationService\.initialize\(\) appelé alors que Firebase n'est pas initialisé — les notifications push sont indisponibles\./,
    );
    // The refusal has to come before a device token is asked for.
    expect(fakePush.calls).not.toContain('getToken');
  });

  it('registers the token even when notifications are refused, creates both channels, and attaches once', async () => {
    // Header and body are captured together, so one comparison covers both the session used and
    // the token sent.
    const tokens: unknown[] = [];
    server.use(
      http.post(`${api}/user/fcm-token`, async ({ request }) => {
        tokens.push({ auth: request.headers.get('authorization'), body: await request.json() });
        return HttpResponse.json({ success: true });
      }),
    );
    providerOrders([]);
    fakePush.permission = 'denied';
    // A launch message is the one whose tap opened the app. It is set before `initialize()`
    // because the service asks for it during that call.
    fakePush.setLaunchMessage(msg({ type: 'new_order', order_id: '5' }));
    await pushMessaging().initializeApp();

    // Called twice on purpose: the device token is posted each time, but the listeners are
    // attached and the launch message is read only once.
    await NotificationService.initialize();
    await NotificationService.initialize();

    expect(tokens).toEqual([
      { auth: `Bearer ${TOKEN}`, body: { fcm_token: 'dev-token' } },
      { auth: `Bearer ${TOKEN}`, body: { fcm_token: 'dev-token' } },
    ]);
    expect(fakePush.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
    expect(fakePush.calls.filter((c) => c === 'getInitialMessage')).toHaveLength(1);
    // The launch message is routed after `initialize()` has returned, hence the wait. The order id
    // arrives as the text "5" and reaches the route as the number 5.
    await vi.waitFor(() => expect(navigator.calls).toEqual([['pushNamed', '/incoming-order', { orderId: 5 }]]));
    expect([...fakeNotifications.channels.values()]).toEqual([
      {
        id: 'sorvin_channel',
        name: 'SORVIN',
        description: 'Notifications générales de SORVIN',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
      },
      {
        id: 'sorvin_urgent',
        name: 'Commandes Urgentes',
        description: 'Notifications pour les commandes urgentes',
        importance: 'max',
        sound: true,
        vibration: true,
        lights: true,
        lightColor: 0xffe53935,
        showBadge: true,
      },
    ]);
    expect(fakeNotifications.hasTapHandler).toBe(true);
  });
});

describe('pending-order check and the professional standing', () => {
  const client = { id: 7, name: 'Awa Koné', is_professional: false };
  // Same user id as the client above, so a refresh that swaps one for the other changes the
  // standing and not the account. The nested professional record has an id of its own, 101.
  const professional = { id: 7, name: 'Awa Koné', is_professional: true, professional: { id: 101 } };

  // The user is saved before the auth provider is initialised, and push is initialised here
  // because `NotificationService.initialize()` rejects without it.
  async function signedInAs(user: JsonMap) {
    server.use(http.post(`${api}/user/fcm-token`, () => HttpResponse.json({ success: true })));
    await AuthService.saveUserData(user);
    await readAuthProvider().initialize();
    await pushMessaging().initializeApp();
  }

  function meAnswers(...users: object[]) {
    let i = 0;
    // Each request takes the next user and the last one repeats. With two users, the first request
    // gets index 0, the second index 1, and a third would get `Math.min(2, 1)`, so index 1 again.
    server.use(http.get(`${api}/auth/me`, () => HttpResponse.json({ success: true, status: 'success', user: users[Math.min(i++, users.length - 1)] })));
  }

  // The last column is the number of order requests expected once the notifications have started.
  it.each([
    ['a client', client, 0],
    ['a professional', professional, 1],
  ])('starts with the notifications only for a professional: %s', async (_who, user, reads) => {
    const seen = providerOrders([]);
    await signedInAs(user);
    await NotificationService.initialize();
    // Gives a request that should not be made the time to reach the server; without the pause, a
    // count of 0 would prove nothing for the client.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.count).toBe(reads);
  });

  it('starts when a signed-in client is approved, and stops when the standing is withdrawn', async () => {
    // Only the intervals are faked. `setTimeout` stays real, so the 20 ms pauses below still
    // elapse by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const seen = providerOrders([]);
    await signedInAs(client);
    await NotificationService.initialize();
    // For a professional this span is enough to bring another check, as shown further down, so no
    // request here means that none is running for a client.
    vi.advanceTimersByTime(120_000);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.count).toBe(0);

    // The first refresh approves the user and the second withdraws the standing.
    meAnswers(professional, client);
    await readAuthProvider().refreshUser();
    // The approval alone triggers a check, without another `initialize()` and before any interval
    // has passed.
    await vi.waitFor(() => expect(seen.count).toBe(1));
    vi.advanceTimersByTime(120_000);
    await vi.waitFor(() => expect(seen.count).toBe(2));

    await readAuthProvider().refreshUser();
    // Twice the span that brought the second request, so a check still running would have raised
    // the count above 2.
    vi.advanceTimersByTime(240_000);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.count).toBe(2);
  });

  // The reverse order of the test before: the standing is already professional when `initialize()`
  // runs. The approval by itself must not send a request, and the start must then send one.
  it('an approval seen before the notifications started leaves the start to them', async () => {
    const seen = providerOrders([]);
    await signedInAs(client);
    meAnswers(professional);
    await readAuthProvider().refreshUser();
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.count).toBe(0);
    await NotificationService.initialize();
    await vi.waitFor(() => expect(seen.count).toBe(1));
  });
});

describe('foreground messages', () => {
  // Each row gives the message data and the fields expected of the notification. In the last row
  // `order_id` "x" is not a whole number, so the payload ends after the `|`; the missing
  // `service_title` falls back to `title`, the missing amount to 0, and "true" counts as urgent
  // just like "1".
  it.each([
    [
      'normal',
      { is_urgent: '0', client_name: 'Awa', service_title: 'Plomberie', amount: '15000', order_id: '42' },
      {
        id: 42,
        channelId: 'sorvin_channel',
        title: 'Nouvelle demande !',
        body: 'Awa demande Plomberie (15000 FCFA)',
        payload: 'new_order|42',
        fullScreenIntent: false,
        color: 0xff2b3990,
        actions: ['view:Voir', 'dismiss:Plus tard'],
      },
    ],
    [
      'urgent, amount only under total_amount',
      { is_urgent: '1', total_amount: '8000' },
      {
        channelId: 'sorvin_urgent',
        title: 'DEMANDE URGENTE !',
        body: 'Un client a besoin de Service MAINTENANT ! (8000 FCFA)',
        payload: 'new_order|',
        fullScreenIntent: true,
        color: 0xffe53935,
        actions: ['view:Voir'],
      },
    ],
    [
      'no amount, title as service, unreadable id',
      { title: 'Ménage', order_id: 'x', is_urgent: 'true' },
      { body: 'Un client a besoin de Ménage MAINTENANT ! (0 FCFA)', payload: 'new_order|' },
    ],
  ])('new_order (%s)', async (_case, data, expected) => {
    // A `new_order` message also makes the service count the pending orders again, so the orders
    // request needs an answer.
    providerOrders([]);
    await NotificationService._handleForegroundMessage(msg({ type: 'new_order', ...data }));
    const n = fakeNotifications.last()!;
    // Actions are listed in the table as `id:title` strings, so they are taken out and compared
    // separately from the other fields.
    const { actions, ...rest } = expected as typeof expected & { actions?: string[] };
    expect(n).toMatchObject(rest);
    if (actions) expect(n.actions?.map((a) => `${a.id}:${a.title}`)).toEqual(actions);
    // Without a readable order id the notification id comes from the clock, so only its sign can
    // be checked.
    if (!('id' in expected)) expect(n.id).toBeGreaterThanOrEqual(0);
  });

  // 2147483647 is the largest signed 32-bit value and is kept. The second id, 2147483655, leaves 7
  // when divided by 2147483648, so 7 identifies the notification while the payload keeps the full
  // order id for routing.
  it('keeps an order id that fits 32 bits and folds one that does not', async () => {
    await NotificationService.showNewOrderNotification({ amount: 1, clientName: 'A', isUrgent: false, orderId: 2147483647, serviceTitle: 'S' });
    await NotificationService.showNewOrderNotification({ amount: 1, clientName: 'A', isUrgent: false, orderId: 2147483648 + 7, serviceTitle: 'S' });
    expect(fakeNotifications.shown.map((n) => [n.id, n.payload])).toEqual([
      [2147483647, 'new_order|2147483647'],
      [7, 'new_order|2147483655'],
    ]);
  });

  it('re-counts pending orders after a new_order, so the next pass does not announce it again', async () => {
    // Order 43 is already accepted and must not be counted, which makes the expected total 1 and
    // not 2.
    providerOrders([order(42), order(43, { status: 'accepted' })]);
    await NotificationService._handleForegroundMessage(msg({ type: 'new_order', order_id: '42' }));
    // The count is waited for because it may be stored after the handler has returned. The copy in
    // memory, which later passes compare against, must then agree with it.
    await vi.waitFor(async () => expect(await preferences().getInt('last_pending_count')).toBe(1));
    expect(PendingOrdersCheck.lastPendingCount).toBe(1);
  });

  // The rows follow the order of preference. The notification part wins over the data, `body` wins
  // over `message`, and with nothing given the title is "SORVIN" and the body is empty.
  it.each([
    ['both parts', { title: 'T', body: 'B', message: 'M' }, { title: 'NT', body: 'NB' }, ['NT', 'NB']],
    ['data only', { title: 'T', body: 'B', message: 'M' }, undefined, ['T', 'B']],
    ['message as body', { message: 'M' }, undefined, ['SORVIN', 'M']],
    ['nothing', {}, undefined, ['SORVIN', '']],
  ])('a general message takes title and body from %s', async (_c, data, notification, [title, body]) => {
    await NotificationService._handleForegroundMessage(msg({ type: 'order_accepted', order_id: '12', ...data }, notification));
    expect(fakeNotifications.last()).toMatchObject({ title, body, channelId: 'sorvin_channel', payload: 'order_accepted|12' });
  });

  it('does not show a chat message for the conversation on display, only for other orders', async () => {
    server.use(http.get(`${api}/orders/en-cours`, () => HttpResponse.json({ success: true, data: [] })));
    // Registers only the question about the open chat; the other screens keep their defaults.
    // Order 17 is thus on display and 18 is not.
    NotificationService.brancherEcrans({ commandeOuverte: () => 17 });
    await NotificationService._handleForegroundMessage(msg({ type: 'message_prestation', order_id: '17', title: 'Awa', body: 'Salut' }));
    expect(fakeNotifications.shown).toHaveLength(0);
    await NotificationService._handleForegroundMessage(msg({ type: 'message_prestation', order_id: '18', title: 'Awa', body: 'Salut' }));
    expect(fakeNotifications.shown.map((n) => n.payload)).toEqual(['message_prestation|18']);
  });

  it('opens the call page for a call and shows no notification; a bad call id does nothing', async () => {
    const opened: unknown[] = [];
    // The comma expression records the arguments and then returns null as the page, since nothing
    // is rendered here.
    NotificationService.brancherEcrans({ appelEntrant: (id, nom) => (opened.push([id, nom]), null) });
    // "x7" contains digits but is not wholly a number, so it is refused and not read as 7. Only
    // the call that follows may appear in `opened`.
    await NotificationService._handleForegroundMessage(msg({ type: 'appel_entrant', appel_id: 'x7', nom: 'Awa' }));
    await NotificationService._handleForegroundMessage(msg({ type: 'appel_entrant', appel_id: '77', nom: 'Awa' }));
    expect(opened).toEqual([[77, 'Awa']]);
    expect(fakeNotifications.shown).toHaveLength(0);
  });

  it('drops foreground and opened messages once no session is stored (after logout)', async () => {
    // Removes the token stored by the outer hook, leaving push attached with no session behind it.
    fakeSecretStore.clear();
    await NotificationService._handleForegroundMessage(msg({ type: 'order_accepted', order_id: '12', title: 'Demande acceptée' }));
    await NotificationService._handleBackgroundMessage(msg({ type: 'order_accepted', order_id: '12' }));
    expect(fakeNotifications.shown).toHaveLength(0);
    expect(navigator.calls).toHaveLength(0);
  });
});

describe('background messages', () => {
  it('shows data-only messages, with the call notification and the amount under either key', async () => {
    // With no `is_urgent` the order is a normal one, so its text reads "demande" and not "a besoin
    // de".
    await firebaseMessagingBackgroundHandler(msg({ type: 'new_order', total_amount: '8000' }));
    await firebaseMessagingBackgroundHandler(msg({ type: 'appel_entrant', appel_id: '1234577', nom: 'Awa' }));
    await firebaseMessagingBackgroundHandler(msg({ type: 'appel_entrant', appel_id: '8', title: 'Appel de Koffi', body: 'Koffi vous appelle' }));
    // This message has a notification part of its own, so it adds no fourth entry to the list
    // below.
    await firebaseMessagingBackgroundHandler(msg({ type: 'order_started' }, { title: 'Prestation démarrée' }));

    expect(fakeNotifications.shown.map((n) => n.body)).toEqual([
      'Un client demande Service (8000 FCFA)',
      'Touchez pour répondre',
      'Koffi vous appelle',
    ]);
    const [, call, call2] = fakeNotifications.shown;
    // The id is 900000 plus the last five digits of the call id: 1234577 % 100000 = 34577, giving
    // 934577. The payload keeps the whole call id, because that is what the tap has to open.
    expect(call).toMatchObject({
      id: 934577,
      title: 'Appel SORVIN',
      payload: 'appel_entrant|1234577|Awa',
      channelId: 'sorvin_urgent',
      category: 'call',
      fullScreenIntent: true,
      ongoing: true,
      timeoutAfterMs: 45_000,
      color: 0xff141b4d,
    });
    expect(call!.actions?.map((a) => a.title)).toEqual(['Répondre']);
    // A missing `nom` leaves the last part of the payload empty but keeps its separator.
    expect(call2).toMatchObject({ id: 900008, title: 'Appel de Koffi', payload: 'appel_entrant|8|' });
    // The background path keeps the tap handler the app gave.
    expect(fakeNotifications.inits.every((i) => i.defaultIcon === '@mipmap/ic_launcher')).toBe(true);
  });

  it('removes the call notification after its 45 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await NotificationService.showIncomingCallNotification({ appel_id: '5' });
    expect(fakeNotifications.active).toHaveLength(1);
    // The async form lets promise callbacks run between timers. A timer due at exactly 45,000 ms
    // fires within this advance.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(fakeNotifications.active).toHaveLength(0);
  });
});

describe('taps and opened messages', () => {
  // Runs after the outer hook. Order 17 is the only ongoing order and 12 the only one in the
  // provider's list, so the tests use 99 and 13 for orders that cannot be found.
  beforeEach(() => {
    server.use(
      http.get(`${api}/orders/en-cours`, () =>
        HttpResponse.json({ success: true, data: [{ id: 17, role: 'client', correspondant: 'Moussa', telephone: '0700000003' }] }),
      ),
      http.get(`${api}/messages/non-lus`, () => HttpResponse.json({ success: true, data: { '17': 1 } })),
      http.get(`${api}/orders/provider`, () => HttpResponse.json({ success: true, data: [order(12, { status: 'accepted' })] })),
    );
  });

  // Payloads are `type|id`. An empty or unreadable id takes the route meant for no order, so
  // `order_started|abc` opens `/orders`. An order missing from the provider's list, such as 13,
  // falls back to `/provider-orders`. `promo` has no entry in the routing table and opens tab 2,
  // as a chat message without an order does. The separator is required: `gains|` opens tab 3 while
  // `gains` does nothing.
  it.each<[string, NavCall[]]>([
    ['new_order|42', [['pushNamed', '/incoming-order', { orderId: 42 }]]],
    ['new_order|', [['pushNamed', '/provider-orders']]],
    ['order_started|12', [['pushNamed', '/order-tracking', { orderId: 12 }]]],
    ['order_started|abc', [['pushNamed', '/orders']]],
    ['order_cancelled|12', [['pushNamed', '/provider-order-detail', { order: order(12, { status: 'accepted' }) }]]],
    ['order_cancelled|13', [['pushNamed', '/provider-orders']]],
    ['client_arrived|', [['pushNamed', '/provider-orders']]],
    ['gains|', [['pushNamedAndRemoveUntil', '/home', { onglet: 3 }]]],
    ['professional_approved|', [['pushNamedAndRemoveUntil', '/home', { onglet: 3 }]]],
    ['scheduled_alert_reminder|', [['pushNamedAndRemoveUntil', '/home', { onglet: 0 }]]],
    ['promo|3', [['pushNamedAndRemoveUntil', '/home', { onglet: 2 }]]],
    ['message_prestation|', [['pushNamedAndRemoveUntil', '/home', { onglet: 2 }]]],
    ['gains', []],
    ['appel_entrant|x|Y', []],
  ])('payload %j', async (payload, expected) => {
    NotificationService._onNotificationTap({ notificationId: 1, payload });
    // The tap handler is not awaited, and some destinations need an HTTP answer before they
    // navigate.
    if (expected.length) await vi.waitFor(() => expect(navigator.calls).toEqual(expected));
    else {
      // An immediate check would pass even if a navigation were still on its way.
      await new Promise((r) => setTimeout(r, 20));
      expect(navigator.calls).toEqual([]);
    }
  });

  it('"Plus tard" and a tap without payload do nothing; "Voir" routes like the body', async () => {
    NotificationService._onNotificationTap({ notificationId: 42, payload: 'new_order|42', actionId: 'dismiss' });
    NotificationService._onNotificationTap({ notificationId: 42 });
    NotificationService._onNotificationTap({ notificationId: 42, payload: 'new_order|42', actionId: 'view' });
    // No wait is needed, because this route is pushed during the tap itself. One call after three
    // taps shows that the first two were ignored.
    expect(navigator.calls).toEqual([['pushNamed', '/incoming-order', { orderId: 42 }]]);
  });

  it('opens the chat of an ongoing order with its other party, or "Conversation" when unknown', async () => {
    const chats: unknown[] = [];
    NotificationService.brancherEcrans({ conversation: (a) => (chats.push(a), null) });
    NotificationService._onNotificationTap({ notificationId: 1, payload: 'message_prestation|17' });
    NotificationService._onNotificationTap({ notificationId: 2, payload: 'message_prestation|99' });
    await vi.waitFor(() => expect(chats).toHaveLength(2));
    // Both taps refresh the ongoing orders; whichever chat opens first.
    chats.sort((a, b) => (a as { orderId: number }).orderId - (b as { orderId: number }).orderId);
    // Order 17 takes its name and phone number from the ongoing orders; 99 is not among them.
    // `toEqual` treats an undefined property and an absent one as equal, so the chat arguments may
    // leave out `photo`.
    expect(chats).toEqual([
      { orderId: 17, nom: 'Moussa', photo: undefined, telephone: '0700000003' },
      { orderId: 99, nom: 'Conversation', photo: undefined, telephone: undefined },
    ]);
  });

  it('opens one call page for two openings in the same moment, and another once it closed', () => {
    const opened: unknown[] = [];
    NotificationService.brancherEcrans({ appelEntrant: (id, nom) => (opened.push([id, nom]), null) });
    NotificationService._onNotificationTap({ notificationId: 900077, payload: 'appel_entrant|77|' });
    NotificationService.ouvrirAppelEntrant(77, 'Awa');
    // The first opening wins: its empty name comes through as undefined, and the later "Awa" does
    // not replace it. The first page's push promise is still pending, so that page counts as open.
    expect(opened).toEqual([[77, undefined]]);
  });

  it('opens nothing while a call screen is on display', () => {
    // Here the screen itself reports that a call is showing, even though this service has not
    // opened one.
    NotificationService.brancherEcrans({ appelOuvert: () => true });
    NotificationService.ouvrirAppelEntrant(77, 'Awa');
    expect(navigator.calls).toEqual([]);
  });

  it('routes an opened message by its data, and does nothing without a navigator', async () => {
    await NotificationService._handleBackgroundMessage(msg({ type: 'order_en_route', order_id: '12' }));
    await NotificationService._handleBackgroundMessage(msg({ type: 'appel_entrant', appel_id: '7' }));
    // A pushed page has no route name to compare, so its entry is reduced to the word `push`.
    expect(navigator.calls.map((c) => (c[0] === 'push' ? 'push' : `${c[0]} ${String(c[1])}`))).toEqual([
      'pushNamed /order-tracking',
      'push',
    ]);
    // The key is still set but holds no navigator, so the message must be ignored without an error
    // and the count stays at 2.
    NotificationService.setNavigatorKey({ current: null });
    await NotificationService._handleBackgroundMessage(msg({ type: 'order_en_route', order_id: '12' }));
    expect(navigator.calls).toHaveLength(2);
  });
});

describe('annoncerProfilPrestataireValide', () => {
  it('shows the message once per user on this device', async () => {
    await NotificationService.annoncerProfilPrestataireValide(5);
    expect(currentSnackBar()).toMatchObject({
      message: 'Votre profil prestataire est validé. Vous pouvez recevoir des demandes.',
      durationMs: 5000,
      background: 'var(--zu-nuit)',
    });
    // The first message has to be taken down, or the check after the second call would find it and
    // could not tell whether a new one was raised.
    hideSnackBar();
    await NotificationService.annoncerProfilPrestataireValide(5);
    expect(currentSnackBar()).toBeNull();
    // The user id is part of the preference key, so the announcement is remembered separately for
    // each account on the device.
    expect(await preferences().getBool('annonce_prestataire_5')).toBe(true);
  });
});
