/*
 * Turns push messages into local notifications, and turns opened messages and taps into
 * navigation. After initialize has wired the listeners, a message received in front goes to
 * _handleForegroundMessage, an opened one to _handleBackgroundMessage and a tap on a local
 * notification to _onNotificationTap. The last two paths meet in _navigateForType, while incoming
 * calls from every path that opens a page end in ouvrirAppelEntrant. All of them share the static
 * navigator key, so setNavigatorKey has to come first: without a navigator the request to open a
 * screen is dropped.
 */
import { mdiCheckDecagram } from '@mdi/js';
import { ZU } from '../config/zu_style';
import { localNotifications, type NotificationTap } from '../platform/local_notifications/index';
import { preferences } from '../platform/preferences/index';
import { pushMessaging, type PushMessage } from '../platform/push/index';
import { readAuthProvider } from '../providers/auth_provider';
import { removeAll, type NavigatorApi } from '../ui/navigator';
import { showSnackBar } from '../ui/snackbar';
import { debugLog, failureForLog } from '../utils/debug_log';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { registerNotificationService } from './notification_access';
import {
  NOTIFICATION_CHANNELS,
  NOTIFICATION_ICON,
  generalNotification,
  incomingCallNotification,
  newOrderFrom,
  newOrderNotification,
  notificationPayload,
  parseWholeNumber,
  type NewOrderNotice,
} from './notification_channels';
import { destinationOf } from './notification_routing';
import { brancherEcrans, ecransDirects, resetEcransForTest, type ConversationArgs, type EcransDirects } from './notification_screens';
import { PendingOrdersCheck } from './pending_orders_check';
import { PrestationEnCours, resetPrestationEnCoursForTest } from './prestation_en_cours';

export type { ConversationArgs, EcransDirects } from './notification_screens';
export type { NewOrderNotice } from './notification_channels';

/*
 * Push messages and the local notifications they become, and what a tap on
 * one opens. Static operations and static state only, like every service of
 * the app. What the notifications look like, where each type leads, the
 * pending-order check and the ongoing orders each live in a module of their own.
 */

const _NOT_INITIALISED =
  "NotificationService.initialize() appelé alors que Firebase n'est pas initialisé — les notifications push sont indisponibles. " +
  'Vérifiez la configuration du service push de la plateforme (google-services.json et le plug-in Google Services sur Android, ' +
  'VITE_PUSH_MODE pour le flux local en développement).';

/**
 * The user id is appended, so accounts sharing a device are told separately: user 12 has the key
 * annonce_prestataire_12.
 */
const _PROFIL_KEY_PREFIX = 'annonce_prestataire_';
const _PROFIL_VALIDE_TEXT = 'Votre profil prestataire est validé. Vous pouvez recevoir des demandes.';

/**
 * Absent values stay undefined so that callers can apply their own ?? fallback; a bare
 * String(null) would put the word "null" on a screen.
 */
function _text(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/**
 * A holder rather than the navigator itself: current can be null at one moment and set at the
 * next, so it is read at each use.
 */
type NavigatorKey = { readonly current: NavigatorApi | null };

/**
 * Methods name the class instead of using `this`, because some are handed over as bare functions
 * (_onNotificationTap in initialize) and would lose their receiver.
 */
export class NotificationService {
  static _navigatorKey: NavigatorKey | undefined;
  /**
   * Stays true for the rest of the run, since the push listeners are not removed. A later
   * initialize therefore renews the token but attaches nothing.
   */
  static _listenersAttached = false;
  /** Set once an initialisation has run to its end: from then on the pending-order check may follow the user's standing. */
  static _started = false;
  /** A call page pushed and not closed yet: a second opening in the same moment must not stack another. */
  static appelPousse = false;

  static setNavigatorKey(key: NavigatorKey): void {
    NotificationService._navigatorKey = key;
  }

  /** The call and chat screens register how they are built and what they show. */
  static brancherEcrans(ecrans: Partial<EcransDirects>): void {
    // The bare name is the function imported from notification_screens, not this method, so there
    // is no recursion.
    brancherEcrans(ecrans);
  }

  /**
   * Folds "no key set" and "key set but no navigator yet" into one undefined, so callers have a
   * single case to test.
   */
  static _navigator(): NavigatorApi | undefined {
    return NotificationService._navigatorKey?.current ?? undefined;
  }

  // ----- Initialisation ----------------------------------------------------

  static async initialize(): Promise<void> {
    const push = pushMessaging();
    // Checked before the permission request. Unlike the failures caught further down, this one
    // rejects the call, so the caller has to handle it.
    if (!push.isInitialized()) throw new Error(_NOT_INITIALISED);

    // The answer is only logged: a refusal does not stop the steps below, and the token is still
    // sent and the listeners attached.
    const status = await push.requestPermission();
    debugLog(`NotificationService - Permission notifications: ${status}`);

    // Has its own try so that a failure of local notifications leaves the token and the push
    // listeners working. Channels come after initialize, in the same order as the background path.
    try {
      await localNotifications().initialize({ defaultIcon: NOTIFICATION_ICON, onTap: NotificationService._onNotificationTap });
      await NotificationService._createNotificationChannels();
    } catch (e) {
      debugLog(`NotificationService - Notifications locales indisponibles: ${failureForLog(e)}`);
    }

    // This catch is for getToken; _sendTokenToServer already handles its own failures.
    try {
      const token = await push.getToken();
      if (token) await NotificationService._sendTokenToServer(token);
    } catch (e) {
      debugLog(`Erreur envoi token: ${failureForLog(e)}`);
    }

    // The launch message sits under the same guard as the listeners, so a second initialize in the
    // same run does not open its screen again.
    if (!NotificationService._listenersAttached) {
      // Set before the first await, so two overlapping initialisations attach once.
      NotificationService._listenersAttached = true;
      // The listeners discard the promises, so each handler must catch its own errors; otherwise a
      // failure would surface as an unhandled rejection.
      push.onTokenRefresh((t) => void NotificationService._sendTokenToServer(t));
      push.onMessage((m) => void NotificationService._handleForegroundMessage(m));
      push.onMessageOpenedApp((m) => void NotificationService._handleBackgroundMessage(m));
      try {
        // A message that launched the app follows the same path as one opened later. Its
        // navigation is not awaited, so initialize can finish meanwhile.
        const launch = await push.getInitialMessage();
        if (launch) void NotificationService._handleBackgroundMessage(launch);
      } catch (e) {
        debugLog(`NotificationService - Message de lancement illisible: ${failureForLog(e)}`);
      }
    }

    NotificationService._started = true;
    // Only a professional has requests to count: for a client the orders endpoint always refuses.
    if (readAuthProvider().isProfessional) NotificationService.startPendingOrdersCheck();
  }

  static async _createNotificationChannels(): Promise<void> {
    const ln = localNotifications();
    // Platforms without channels skip the step. Otherwise channels are created one after another,
    // and the first failure rejects to the caller.
    if (!ln.supportsChannels()) return;
    for (const c of NOTIFICATION_CHANNELS) await ln.createChannel(c);
  }

  /**
   * Catches everything because the refresh listener does not wait for it. Nothing is retried here:
   * a token is sent again at the next initialize or token refresh.
   */
  static async _sendTokenToServer(token: string): Promise<void> {
    try {
      await ApiService.updateFCMToken(token);
      debugLog('NotificationService - Token envoyé au serveur');
    } catch (e) {
      debugLog(`Erreur envoi token: ${failureForLog(e)}`);
    }
  }

  // ----- Showing -----------------------------------------------------------

  static async _showLocalNotification(title: string, body: string, payload: string | undefined): Promise<void> {
    await localNotifications().show(generalNotification(title, body, payload));
  }

  static async showNewOrderNotification(notice: NewOrderNotice): Promise<void> {
    await localNotifications().show(newOrderNotification(notice));
    debugLog(`NotificationService - Showed notification for order ${notice.orderId ?? 'null'} (urgent: ${notice.isUrgent})`);
  }

  static async showIncomingCallNotification(data: Readonly<Record<string, string>>): Promise<void> {
    const n = incomingCallNotification(data);
    // Data that yields no call notification is passed over silently instead of raising an error.
    if (n) await localNotifications().show(n);
  }

  /** The background path: what arrives while the app is away is shown, never routed. */
  static async showDataMessageInBackground(message: PushMessage): Promise<void> {
    // Prepares the plugin and the channels itself, so it does not depend on initialize having run.
    // No onTap is given here.
    const ln = localNotifications();
    await ln.initialize({ defaultIcon: NOTIFICATION_ICON });
    await NotificationService._createNotificationChannels();
    const data = message.data;
    const type = data.type;
    if (type === 'appel_entrant') {
      await NotificationService.showIncomingCallNotification(data);
      return;
    }
    if (type === 'new_order') {
      await NotificationService.showNewOrderNotification(newOrderFrom(data));
      return;
    }
    // Each ?? step is taken when the field before it is missing: data holding just message
    // "Bonjour" is shown under the title SORVIN with the body "Bonjour". The type and order id go
    // into the payload for a later tap.
    await NotificationService._showLocalNotification(
      data.title ?? 'SORVIN',
      data.body ?? data.message ?? '',
      notificationPayload(type, data.order_id),
    );
  }

  // ----- Receiving ---------------------------------------------------------

  /** Messages for the account signed out on this device are not for whoever holds it now. */
  static async _sessionPresent(): Promise<boolean> {
    const token = await AuthService.getToken();
    if (!token) debugLog('NotificationService - Message ignoré: aucune session');
    return !!token;
  }

  /**
   * In front, a call opens its page at once, while other types become a notification and wait for
   * a tap. The type checks run from special to general: whatever has not returned by the end gets
   * the general notification.
   */
  static async _handleForegroundMessage(message: PushMessage): Promise<void> {
    try {
      if (!(await NotificationService._sessionPresent())) return;
      const data = message.data;
      const type = data.type;
      debugLog(`FCM Message reçu: ${type}`);

      if (type === 'appel_entrant') {
        const appelId = parseWholeNumber(String(data.appel_id));
        // An id that does not parse drops the call, since the page cannot be opened without one.
        if (appelId !== undefined) NotificationService.ouvrirAppelEntrant(appelId, data.nom);
        return;
      }

      if (type === 'new_order') {
        await NotificationService.showNewOrderNotification(newOrderFrom(data));
        // Brings the stored count up to date so the timed check does not announce the same order
        // again: with 2 pending and a third arriving, the sync stores 3, and the next pass finds
        // no rise from 3 to 3.
        void PendingOrdersCheck.syncSilently();
        return;
      }

      if (type === 'message_prestation') {
        // Started before the early return below, so the ongoing orders are refreshed even when no
        // notification is shown.
        void PrestationEnCours.charger();
        const open = ecransDirects().commandeOuverte();
        // No notification for the conversation already on screen. Both sides are compared as text,
        // because push data carries strings: open order 17 matches "17". A message without
        // order_id is still shown.
        if (open !== null && open !== undefined && data.order_id !== undefined && String(open) === data.order_id) return;
      }

      // The account is reloaded before the notification appears, so a tap finds the new standing.
      // A failed reload is logged and the notification still shown.
      if ((type === 'professional_approved' || type === 'professional_rejected') && NotificationService._navigator()) {
        try {
          await readAuthProvider().refreshUser();
        } catch (e) {
          debugLog(`NotificationService - Compte non rechargé: ${failureForLog(e)}`);
        }
      }

      await NotificationService._showLocalNotification(
        message.notification?.title ?? data.title ?? 'SORVIN',
        message.notification?.body ?? data.body ?? data.message ?? '',
        notificationPayload(type, data.order_id),
      );
    } catch (e) {
      debugLog(`NotificationService - Message non traité: ${failureForLog(e)}`);
    }
  }

  /**
   * The user has already seen and opened this message, so it is routed and not shown again.
   */
  static async _handleBackgroundMessage(message: PushMessage): Promise<void> {
    try {
      if (!(await NotificationService._sessionPresent())) return;
      debugLog(`Notification cliquée: ${JSON.stringify(message.data)}`);
      await NotificationService._navigateToScreen(message.data);
    } catch (e) {
      debugLog(`NotificationService - Navigation impossible: ${failureForLog(e)}`);
    }
  }

  // ----- Routing -----------------------------------------------------------

  static _onNotificationTap(tap: NotificationTap): void {
    // The payload is text cut at "|": type, then id, then a caller name for calls.
    // "appel_entrant|42|Awa" opens call 42 from Awa, and "new_order|17" goes to _navigateForType
    // with the id still as text. A payload without a separator is ignored.
    const { payload, actionId } = tap;
    debugLog(`Notification tap: ${payload ?? 'null'} (action=${actionId ?? 'null'})`);
    if (actionId === 'dismiss' || !payload) return;
    if (!payload.includes('|')) return;
    const parts = payload.split('|');
    if (parts[0] === 'appel_entrant') {
      const appelId = parseWholeNumber(parts[1] ?? '');
      if (appelId === undefined) return;
      const nom = parts.length >= 3 && parts[2] !== '' ? parts[2] : undefined;
      NotificationService.ouvrirAppelEntrant(appelId, nom);
      return;
    }
    // The tap callback is synchronous and cannot await, so the rejection is caught on the promise
    // itself.
    void NotificationService._navigateForType(parts[0], parts.length > 1 ? parts[1] : undefined).catch((e: unknown) =>
      debugLog(`NotificationService - Navigation impossible: ${failureForLog(e)}`),
    );
  }

  static async _navigateToScreen(data: Readonly<Record<string, unknown>>): Promise<void> {
    // Calls are split off first because their id is in appel_id, whereas _navigateForType works
    // with order ids.
    if (data.type === 'appel_entrant') {
      const appelId = parseWholeNumber(String(data.appel_id));
      if (appelId !== undefined) NotificationService.ouvrirAppelEntrant(appelId, _text(data.nom));
      return;
    }
    await NotificationService._navigateForType(_text(data.type), data.order_id);
  }

  static async _navigateForType(type: string | undefined, rawOrderId: unknown): Promise<void> {
    const nav = NotificationService._navigator();
    if (!nav) {
      debugLog('NotificationService - Navigator key not set');
      return;
    }
    // Accepts an id as a number or as text, since push data and tap payloads carry strings: 17 and
    // "17" both give 17. Anything unparsable becomes undefined, and each destination below has a
    // branch for that.
    const orderId =
      typeof rawOrderId === 'number' && Number.isInteger(rawOrderId)
        ? rawOrderId
        : parseWholeNumber(_text(rawOrderId) ?? '');
    const has = orderId !== undefined;

    const destination = destinationOf(type);
    switch (destination.kind) {
      // Without an order there is no conversation to choose, so tab 2 of the home page opens
      // instead.
      case 'conversation':
        if (has) await NotificationService._ouvrirConversation(nav, orderId);
        else await NotificationService._ouvrirOnglet(nav, 2);
        return;
      case 'onglet':
        await NotificationService._ouvrirOnglet(nav, destination.onglet, { rechargerCompte: destination.rechargerCompte });
        return;
      case 'route':
        void (has ? nav.pushNamed(destination.avecCommande, { orderId }) : nav.pushNamed(destination.sansCommande));
        return;
      case 'mission':
        // The id may be undefined here; _openProviderMission then goes straight to the list.
        await NotificationService._openProviderMission(nav, orderId);
        return;
    }
  }

  static async _ouvrirOnglet(nav: NavigatorApi, tab: number, { rechargerCompte = false } = {}): Promise<void> {
    // Reloaded before navigating, so the home page opens on the current account. A failure is
    // logged and the tab opens anyway.
    if (rechargerCompte) {
      try {
        await readAuthProvider().refreshUser();
      } catch (e) {
        debugLog(`NotificationService - Compte non rechargé: ${failureForLog(e)}`);
      }
    }
    void nav.pushNamedAndRemoveUntil('/home', removeAll, { onglet: tab });
  }

  static async _ouvrirConversation(nav: NavigatorApi, orderId: number): Promise<void> {
    // Fetches the ongoing orders for the correspondent's name, photo and phone. An order missing
    // from the list still opens its conversation, under the name "Conversation".
    const list = await PrestationEnCours.charger();
    const entry = list.find((e) => String(e.id) === String(orderId)) ?? {};
    const args: ConversationArgs = {
      orderId,
      nom: _text(entry.correspondant) ?? 'Conversation',
      photo: _text(entry.photo),
      telephone: _text(entry.telephone),
    };
    void nav.push(() => ecransDirects().conversation(args));
  }

  static async _openProviderMission(nav: NavigatorApi, orderId: number | undefined): Promise<void> {
    // The detail page takes the whole order, not its id, so the orders are read and searched. No
    // id, no match and a failed read all end at the list page below.
    if (orderId !== undefined) {
      try {
        const orders = await ApiService.getProviderOrders();
        const order = orders.find((o) => String(o.id) === String(orderId));
        if (order) {
          void nav.pushNamed('/provider-order-detail', { order });
          return;
        }
      } catch (e) {
        debugLog(`NotificationService - Mission introuvable: ${failureForLog(e)}`);
      }
    }
    void nav.pushNamed('/provider-orders');
  }

  static ouvrirAppelEntrant(appelId: number, nom: string | undefined): void {
    const nav = NotificationService._navigator();
    // Several messages or taps can concern one call. appelOuvert covers a page that reports itself
    // open, appelPousse the one pushed from here; either makes a second request return without
    // effect.
    if (!nav || ecransDirects().appelOuvert() || NotificationService.appelPousse) return;
    NotificationService.appelPousse = true;
    // finally releases the flag however the push ends. Were it left set, later calls would be
    // refused for the rest of the run.
    void nav
      .push(() => ecransDirects().appelEntrant(appelId, nom))
      .finally(() => {
        NotificationService.appelPousse = false;
      });
  }

  /**
   * Same lookup and fallback as a tap, for callers that already hold an order id.
   */
  static async ouvrirMissionPrestataire(orderId: number): Promise<void> {
    const nav = NotificationService._navigator();
    if (!nav) return;
    await NotificationService._openProviderMission(nav, orderId);
  }

  // ----- Pending-order check -----------------------------------------------

  static loadLastPendingCount(): Promise<void> {
    return PendingOrdersCheck.loadLastPendingCount();
  }

  /** The number of pending requests seen last, compared against by the next pass. */
  static get lastPendingCount(): number {
    return PendingOrdersCheck.lastPendingCount;
  }

  /**
   * Getter and setter pass through to PendingOrdersCheck, so there is one count. Assigning changes
   * the value in memory, not the stored preference.
   */
  static set lastPendingCount(n: number) {
    PendingOrdersCheck.lastPendingCount = n;
  }

  static startPendingOrdersCheck(): void {
    PendingOrdersCheck.start();
  }

  static stopPendingOrdersCheck(): void {
    PendingOrdersCheck.stop();
  }

  /**
   * The signed-in user became a professional (an approved application) or
   * stopped being one: the check starts or stops with it, once the
   * notifications have started in this run.
   */
  static suivreStatutProfessionnel(professionnel: boolean): void {
    // Stopping needs no condition. A start asked for before initialize has finished is skipped,
    // because initialize reads isProfessional itself at its end and starts the check then.
    if (!professionnel) PendingOrdersCheck.stop();
    else if (NotificationService._started) PendingOrdersCheck.start();
  }

  // ----- Profile validated ---------------------------------------------------

  static async annoncerProfilPrestataireValide(userId: number): Promise<void> {
    const key = `${_PROFIL_KEY_PREFIX}${userId}`;
    const prefs = preferences();
    // A missing preference counts as "not announced yet"; from the second call on, the stored flag
    // ends the method here.
    if ((await prefs.getBool(key)) === true) return;
    await prefs.setBool(key, true);
    if (!NotificationService._navigator()) return;
    showSnackBar({ message: _PROFIL_VALIDE_TEXT, icon: mdiCheckDecagram, background: ZU.nuit, durationMs: 5000 });
  }

  /** Tests only: back to the state of a fresh process. */
  static _resetForTest(): void {
    // Also clears the check's timer and lifecycle subscription, so no pass started by one test
    // runs on into the next.
    PendingOrdersCheck.resetForTest();
    NotificationService._navigatorKey = undefined;
    NotificationService._listenersAttached = false;
    NotificationService._started = false;
    NotificationService.appelPousse = false;
    resetEcransForTest();
    resetPrestationEnCoursForTest();
  }
}

// Runs when the module is loaded, so the service is reachable through notification_access once
// something has imported this module.
registerNotificationService(NotificationService);
