import { createElement, type ReactNode } from 'react';
import { mdiCheckDecagram } from '@mdi/js';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { isAppActive, onAppStateChange } from '../platform/lifecycle/index';
import {
  localNotifications,
  type LocalNotification,
  type NotificationChannel,
  type NotificationTap,
} from '../platform/local_notifications/index';
import { preferences } from '../platform/preferences/index';
import { pushMessaging, type PushMessage } from '../platform/push/index';
import { readAuthProvider } from '../providers/auth_provider';
import { ValueNotifier } from '../ui/change_notifier';
import { AppBar } from '../ui/app_bar';
import { removeAll, type NavigatorApi } from '../ui/navigator';
import { showSnackBar } from '../ui/snackbar';
import { debugLog } from '../utils/debug_log';
import { orderAmount } from '../utils/text_utils';
import { ApiConfig } from '../config/api_config';
import { ApiService } from './api_service';
import { _endpoint, _getHeaders, _httpGet, _tryDecode } from './api/transport';
import { AuthService } from './auth_service';
import { _PENDING_COUNT_KEY, _registerNotificationService } from './notification_access';

export { firebaseMessagingBackgroundHandler } from './notification_access';

/*
 * Push messages and the local notifications they become, what a tap on one
 * opens, and the professional's pending-order check. Static operations and
 * static state only, like every service of the app.
 */

const _NOT_INITIALISED =
  "NotificationService.initialize() appelé alors que Firebase n'est pas initialisé — les notifications push sont indisponibles. " +
  'Vérifiez la configuration du service push de la plateforme (google-services.json et le plug-in Google Services sur Android, ' +
  'VITE_PUSH_MODE pour le flux local en développement).';

const _ICON = '@mipmap/ic_launcher';
const _CHANNEL_ID = 'sorvin_channel';
const _URGENT_ID = 'sorvin_urgent';
const _URGENT_NAME = 'Commandes Urgentes';
const _URGENT_DESCRIPTION = 'Notifications pour les commandes urgentes';
const _GENERAL_DESCRIPTION = 'Notifications pour les commandes et messages';

/** ARGB accents: `ZU.bleu`, the urgent red, `ZU.nuit`. */
const _BLEU = 0xff2b3990;
const _ROUGE_URGENT = 0xffe53935;
const _NUIT = 0xff141b4d;

const _INT32_MAX = 2147483647;
const _INT32_MIN = -2147483648;
const _PENDING_EVERY_MS = 120_000;
const _CALL_TIMEOUT_MS = 45_000;
const _EN_COURS_LIMIT_MS = 12_000;
const _PROFIL_KEY_PREFIX = 'annonce_prestataire_';
const _PROFIL_VALIDE_TEXT = 'Votre profil prestataire est validé. Vous pouvez recevoir des demandes.';

const _CHANNELS: readonly NotificationChannel[] = [
  {
    id: _CHANNEL_ID,
    name: 'SORVIN',
    description: 'Notifications générales de SORVIN',
    importance: 'high',
    sound: true,
    vibration: true,
    lights: false,
    showBadge: true,
  },
  {
    id: _URGENT_ID,
    name: _URGENT_NAME,
    description: _URGENT_DESCRIPTION,
    importance: 'max',
    sound: true,
    vibration: true,
    lights: true,
    lightColor: _ROUGE_URGENT,
    showBadge: true,
  },
];

/** Every notification of the app shares these. */
const _COMMON = {
  smallIcon: _ICON,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
} as const;

/** A whole number written in digits ("42", "-7"); anything else is none. */
function _parseWholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function _text(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/**
 * A notification id must fit the signed 32-bit range; an order id that does
 * not is folded into it (non-negative remainder of 2^31) so the order still
 * shows, and every id that fits is kept as it is.
 */
function _notificationIdForOrder(orderId: number): number {
  if (orderId >= _INT32_MIN && orderId <= _INT32_MAX) return orderId;
  const m = 2 ** 31;
  return ((orderId % m) + m) % m;
}

function _timeBasedId(): number {
  return Date.now() % _INT32_MAX;
}

function _errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The professional's orders, or a rejection when they could not be read (a failure is not "none pending"). */
async function _readProviderOrders(): Promise<JsonMap[]> {
  const response = await _httpGet(_endpoint('/orders/provider'), await _getHeaders());
  if (response.status !== 200) throw new Error(`Commandes illisibles (HTTP ${response.status})`);
  const reply = _tryDecode(response.body);
  let items: unknown;
  if (isJsonMap(reply) && reply.status === 'success' && isJsonMap(reply.data)) items = reply.data.data;
  else if (isJsonMap(reply)) items = reply.data;
  else items = reply;
  if (!Array.isArray(items) || !items.every(isJsonMap)) throw new Error('Commandes illisibles');
  return items;
}

function _pendingOf(orders: readonly JsonMap[]): JsonMap[] {
  return orders.filter((o) => o.status === 'pending');
}

// ---------------------------------------------------------------------------
// Screens this service opens directly
// ---------------------------------------------------------------------------

export interface ConversationArgs {
  readonly orderId: number;
  readonly nom: string;
  readonly photo?: string;
  readonly telephone?: string;
}

/**
 * The call and chat screens sit above the services, so they introduce
 * themselves here (`NotificationService.brancherEcrans`) with how they are
 * built and what they show (`AppelScreen.ouvert`,
 * `ConversationScreen.commandeOuverte`). Until they do, a plain titled page
 * stands in for each.
 */
export interface EcransDirects {
  appelEntrant(appelId: number, nom: string | undefined): ReactNode;
  conversation(args: ConversationArgs): ReactNode;
  /** True while a call screen is on display. */
  appelOuvert(): boolean;
  /** The order id of the chat on display, if any. */
  commandeOuverte(): number | null | undefined;
}

/** A plain titled page with the values it was opened with, until the real screen registers. */
function _PageProvisoire({ titre, valeurs }: { titre: string; valeurs: Readonly<Record<string, unknown>> }) {
  return createElement(
    'div',
    { style: { minHeight: '100%', background: '#FFFFFF', fontFamily: "'Plus Jakarta Sans', system-ui, sans-serif" } },
    createElement(AppBar, { title: titre }),
    createElement(
      'dl',
      { style: { margin: 0, padding: '24px 20px', display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '6px 12px', fontSize: 14 } },
      ...Object.entries(valeurs)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) =>
          createElement(
            'div',
            { key: k, style: { display: 'contents' } },
            createElement('dt', { style: { color: '#6B7280' } }, k),
            createElement('dd', { style: { margin: 0 }, 'data-testid': `placeholder-${k}` }, String(v)),
          ),
        ),
    ),
  );
}

const _ecransProvisoires: EcransDirects = {
  appelEntrant: (appelId, nom) => createElement(_PageProvisoire, { titre: 'Appel entrant', valeurs: { appelId, nom } }),
  conversation: (args) => createElement(_PageProvisoire, { titre: args.nom, valeurs: { ...args } }),
  appelOuvert: () => false,
  commandeOuverte: () => undefined,
};

let _ecrans: EcransDirects = _ecransProvisoires;

// ---------------------------------------------------------------------------
// Ongoing orders (GET /orders/en-cours)
// ---------------------------------------------------------------------------

/**
 * The signed-in user's ongoing orders and their unread message counts,
 * shared by the chat routing here and the ongoing-services panel.
 */
export const PrestationEnCours = {
  /** Ongoing-order summaries as the back end sends them (`id`, `role`, `correspondant`, `photo`, `telephone`…). */
  liste: new ValueNotifier<readonly JsonMap[]>([]),
  /** Unread messages by order id (as text). */
  nonLus: new ValueNotifier<Readonly<Record<string, number>>>({}),

  /** Loads and publishes the list; a failure keeps what was held; never throws. */
  async charger(): Promise<readonly JsonMap[]> {
    const held = PrestationEnCours.liste.value;
    try {
      const token = await AuthService.getToken();
      if (!token) {
        PrestationEnCours.liste.value = [];
        return [];
      }
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), _EN_COURS_LIMIT_MS);
      let status: number;
      let body: string;
      try {
        const res = await fetch(`${ApiConfig.baseUrl}/orders/en-cours`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
          signal: ctrl.signal,
        });
        status = res.status;
        body = await res.text();
      } finally {
        clearTimeout(timer);
      }
      if (status !== 200) return held;
      const reply = _tryDecode(body);
      if (!isJsonMap(reply)) return held;
      const data = reply.data ?? [];
      if (!Array.isArray(data)) return held;
      const list = data.filter(isJsonMap);
      if (list.length > 0) {
        const nonLus = await ApiService.messagesNonLus();
        PrestationEnCours.nonLus.value = nonLus;
      }
      PrestationEnCours.liste.value = list;
      return list;
    } catch (e) {
      debugLog(`PrestationEnCours - chargement impossible: ${_errorText(e)}`);
      return held;
    }
  },
};

// ---------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------

export interface NewOrderNotice {
  /** Written as it comes. */
  readonly amount: unknown;
  readonly clientName: string;
  readonly isUrgent: boolean;
  readonly orderId?: number;
  readonly serviceTitle: string;
}

type NavigatorKey = { readonly current: NavigatorApi | null };

export class NotificationService {
  static _navigatorKey: NavigatorKey | undefined;
  static _pendingOrdersTimer: ReturnType<typeof setInterval> | undefined;
  static _lastPendingCount = 0;
  static _listenersAttached = false;
  /** Bumped by every stop, so a pass still in flight at logout neither announces nor stores. */
  static _stopGeneration = 0;
  /** A call page pushed and not closed yet: a second opening in the same moment must not stack another. */
  static _appelPousse = false;
  static _lifecycleUnsubscribe: (() => void) | undefined;

  static setNavigatorKey(key: NavigatorKey): void {
    NotificationService._navigatorKey = key;
  }

  /** The call and chat screens register how they are built and what they show. */
  static brancherEcrans(ecrans: Partial<EcransDirects>): void {
    _ecrans = { ..._ecransProvisoires, ...ecrans };
  }

  static _navigator(): NavigatorApi | undefined {
    return NotificationService._navigatorKey?.current ?? undefined;
  }

  // ----- Initialisation ----------------------------------------------------

  static async initialize(): Promise<void> {
    const push = pushMessaging();
    if (!push.isInitialized()) throw new Error(_NOT_INITIALISED);

    const status = await push.requestPermission();
    debugLog(`NotificationService - Permission notifications: ${status}`);

    try {
      await localNotifications().initialize({ defaultIcon: _ICON, onTap: NotificationService._onNotificationTap });
      await NotificationService._createNotificationChannels();
    } catch (e) {
      debugLog(`NotificationService - Notifications locales indisponibles: ${_errorText(e)}`);
    }

    try {
      const token = await push.getToken();
      if (token) await NotificationService._sendTokenToServer(token);
    } catch (e) {
      debugLog(`Erreur envoi token: ${_errorText(e)}`);
    }

    if (!NotificationService._listenersAttached) {
      // Set before the first await, so two overlapping initialisations attach once.
      NotificationService._listenersAttached = true;
      push.onTokenRefresh((t) => void NotificationService._sendTokenToServer(t));
      push.onMessage((m) => void NotificationService._handleForegroundMessage(m));
      push.onMessageOpenedApp((m) => void NotificationService._handleBackgroundMessage(m));
      try {
        const launch = await push.getInitialMessage();
        if (launch) void NotificationService._handleBackgroundMessage(launch);
      } catch (e) {
        debugLog(`NotificationService - Message de lancement illisible: ${_errorText(e)}`);
      }
    }

    NotificationService.startPendingOrdersCheck();
  }

  static async _createNotificationChannels(): Promise<void> {
    const ln = localNotifications();
    if (!ln.supportsChannels()) return;
    for (const c of _CHANNELS) await ln.createChannel(c);
  }

  static async _sendTokenToServer(token: string): Promise<void> {
    try {
      await ApiService.updateFCMToken(token);
      debugLog('NotificationService - Token envoyé au serveur');
    } catch (e) {
      debugLog(`Erreur envoi token: ${_errorText(e)}`);
    }
  }

  // ----- Showing -----------------------------------------------------------

  static _payload(type: string | undefined, orderId: string | undefined): string | undefined {
    if (type === undefined && orderId === undefined) return undefined;
    return `${type ?? ''}|${orderId ?? ''}`;
  }

  static async _showLocalNotification(title: string, body: string, payload: string | undefined): Promise<void> {
    await localNotifications().show({
      ..._COMMON,
      id: _timeBasedId(),
      title,
      body,
      payload,
      channelId: _CHANNEL_ID,
      channelName: 'SORVIN',
      channelDescription: _GENERAL_DESCRIPTION,
      importance: 'high',
      priority: 'high',
    });
  }

  static async showNewOrderNotification(notice: NewOrderNotice): Promise<void> {
    const { amount, clientName, isUrgent, orderId, serviceTitle } = notice;
    const id = orderId !== undefined && Number.isInteger(orderId) ? _notificationIdForOrder(orderId) : _timeBasedId();
    const payload = `new_order|${orderId ?? ''}`;
    const written = String(amount);
    const n: LocalNotification = isUrgent
      ? {
          ..._COMMON,
          id,
          title: 'DEMANDE URGENTE !',
          body: `${clientName} a besoin de ${serviceTitle} MAINTENANT ! (${written} FCFA)`,
          payload,
          channelId: _URGENT_ID,
          channelName: _URGENT_NAME,
          channelDescription: _URGENT_DESCRIPTION,
          importance: 'max',
          priority: 'max',
          color: _ROUGE_URGENT,
          category: 'message',
          fullScreenIntent: true,
          ongoing: false,
          actions: [{ id: 'view', title: 'Voir', showsUserInterface: true, cancelNotification: true }],
        }
      : {
          ..._COMMON,
          id,
          title: 'Nouvelle demande !',
          body: `${clientName} demande ${serviceTitle} (${written} FCFA)`,
          payload,
          channelId: _CHANNEL_ID,
          channelName: 'SORVIN',
          channelDescription: _GENERAL_DESCRIPTION,
          importance: 'high',
          priority: 'high',
          color: _BLEU,
          category: 'message',
          fullScreenIntent: false,
          ongoing: false,
          actions: [
            { id: 'view', title: 'Voir', showsUserInterface: true, cancelNotification: true },
            { id: 'dismiss', title: 'Plus tard', showsUserInterface: false, cancelNotification: true },
          ],
        };
    await localNotifications().show(n);
    debugLog(`NotificationService - Showed notification for order ${orderId ?? 'null'} (urgent: ${isUrgent})`);
  }

  static async showIncomingCallNotification(data: Readonly<Record<string, string>>): Promise<void> {
    const appelId = _parseWholeNumber(String(data.appel_id));
    if (appelId === undefined) return;
    const m = 100000;
    await localNotifications().show({
      ..._COMMON,
      id: 900000 + (((appelId % m) + m) % m),
      title: data.title ?? 'Appel SORVIN',
      body: data.body ?? 'Touchez pour répondre',
      payload: `appel_entrant|${appelId}|${data.nom ?? ''}`,
      channelId: _URGENT_ID,
      channelName: _URGENT_NAME,
      importance: 'max',
      priority: 'max',
      color: _NUIT,
      category: 'call',
      fullScreenIntent: true,
      ongoing: true,
      timeoutAfterMs: _CALL_TIMEOUT_MS,
      actions: [{ id: 'view', title: 'Répondre', showsUserInterface: true, cancelNotification: true }],
    });
  }

  /** The new-order values a message carries; the amount may come under either key. */
  static _newOrderFrom(data: Readonly<Record<string, string>>): NewOrderNotice {
    return {
      clientName: data.client_name ?? 'Un client',
      serviceTitle: data.service_title ?? data.title ?? 'Service',
      amount: data.amount ?? data.total_amount ?? 0,
      isUrgent: data.is_urgent === '1' || data.is_urgent === 'true',
      orderId: data.order_id === undefined ? undefined : _parseWholeNumber(data.order_id),
    };
  }

  /** The background path: what arrives while the app is away is shown, never routed. */
  static async showDataMessageInBackground(message: PushMessage): Promise<void> {
    const ln = localNotifications();
    await ln.initialize({ defaultIcon: _ICON });
    await NotificationService._createNotificationChannels();
    const data = message.data;
    const type = data.type;
    if (type === 'appel_entrant') {
      await NotificationService.showIncomingCallNotification(data);
      return;
    }
    if (type === 'new_order') {
      await NotificationService.showNewOrderNotification(NotificationService._newOrderFrom(data));
      return;
    }
    await NotificationService._showLocalNotification(
      data.title ?? 'SORVIN',
      data.body ?? data.message ?? '',
      NotificationService._payload(type, data.order_id),
    );
  }

  // ----- Receiving ---------------------------------------------------------

  /** Messages for the account signed out on this device are not for whoever holds it now. */
  static async _sessionPresent(): Promise<boolean> {
    const token = await AuthService.getToken();
    if (!token) debugLog('NotificationService - Message ignoré: aucune session');
    return !!token;
  }

  static async _handleForegroundMessage(message: PushMessage): Promise<void> {
    try {
      if (!(await NotificationService._sessionPresent())) return;
      const data = message.data;
      const type = data.type;
      debugLog(`FCM Message reçu: ${type}`);

      if (type === 'appel_entrant') {
        const appelId = _parseWholeNumber(String(data.appel_id));
        if (appelId !== undefined) NotificationService.ouvrirAppelEntrant(appelId, data.nom);
        return;
      }

      if (type === 'new_order') {
        await NotificationService.showNewOrderNotification(NotificationService._newOrderFrom(data));
        void NotificationService._syncPendingCountSilently();
        return;
      }

      if (type === 'message_prestation') {
        void PrestationEnCours.charger();
        const open = _ecrans.commandeOuverte();
        if (open !== null && open !== undefined && data.order_id !== undefined && String(open) === data.order_id) return;
      }

      if ((type === 'professional_approved' || type === 'professional_rejected') && NotificationService._navigator()) {
        try {
          await readAuthProvider().refreshUser();
        } catch (e) {
          debugLog(`NotificationService - Compte non rechargé: ${_errorText(e)}`);
        }
      }

      await NotificationService._showLocalNotification(
        message.notification?.title ?? data.title ?? 'SORVIN',
        message.notification?.body ?? data.body ?? data.message ?? '',
        NotificationService._payload(type, data.order_id),
      );
    } catch (e) {
      debugLog(`NotificationService - Message non traité: ${_errorText(e)}`);
    }
  }

  static async _handleBackgroundMessage(message: PushMessage): Promise<void> {
    try {
      if (!(await NotificationService._sessionPresent())) return;
      debugLog(`Notification cliquée: ${JSON.stringify(message.data)}`);
      await NotificationService._navigateToScreen(message.data);
    } catch (e) {
      debugLog(`NotificationService - Navigation impossible: ${_errorText(e)}`);
    }
  }

  // ----- Routing -----------------------------------------------------------

  static _onNotificationTap(tap: NotificationTap): void {
    const { payload, actionId } = tap;
    debugLog(`Notification tap: ${payload ?? 'null'} (action=${actionId ?? 'null'})`);
    if (actionId === 'dismiss' || !payload) return;
    if (!payload.includes('|')) return;
    const parts = payload.split('|');
    if (parts[0] === 'appel_entrant') {
      const appelId = _parseWholeNumber(parts[1] ?? '');
      if (appelId === undefined) return;
      const nom = parts.length >= 3 && parts[2] !== '' ? parts[2] : undefined;
      NotificationService.ouvrirAppelEntrant(appelId, nom);
      return;
    }
    void NotificationService._navigateForType(parts[0], parts.length > 1 ? parts[1] : undefined).catch((e: unknown) =>
      debugLog(`NotificationService - Navigation impossible: ${_errorText(e)}`),
    );
  }

  static async _navigateToScreen(data: Readonly<Record<string, unknown>>): Promise<void> {
    if (data.type === 'appel_entrant') {
      const appelId = _parseWholeNumber(String(data.appel_id));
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
    const orderId =
      typeof rawOrderId === 'number' && Number.isInteger(rawOrderId)
        ? rawOrderId
        : _parseWholeNumber(_text(rawOrderId) ?? '');
    const has = orderId !== undefined;

    switch (type) {
      case 'message_prestation':
        if (has) await NotificationService._ouvrirConversation(nav, orderId);
        else await NotificationService._ouvrirOnglet(nav, 2);
        return;
      case 'gains':
      case 'professional_approved':
      case 'professional_rejected':
        await NotificationService._ouvrirOnglet(nav, 3, { rechargerCompte: true });
        return;
      case 'new_order':
        void (has ? nav.pushNamed('/incoming-order', { orderId }) : nav.pushNamed('/provider-orders'));
        return;
      case 'order_accepted':
      case 'order_rejected':
      case 'order_started':
      case 'order_en_route':
      case 'order_arrived':
      case 'order_completed':
        void (has ? nav.pushNamed('/order-tracking', { orderId }) : nav.pushNamed('/orders'));
        return;
      case 'order_confirmed':
      case 'client_en_route':
      case 'client_arrived':
      case 'order_cancelled':
      case 'order_disputed':
        await NotificationService._openProviderMission(nav, orderId);
        return;
      case 'scheduled_alert_reminder':
        await NotificationService._ouvrirOnglet(nav, 0);
        return;
      default:
        await NotificationService._ouvrirOnglet(nav, 2);
    }
  }

  static async _ouvrirOnglet(nav: NavigatorApi, tab: number, { rechargerCompte = false } = {}): Promise<void> {
    if (rechargerCompte) {
      try {
        await readAuthProvider().refreshUser();
      } catch (e) {
        debugLog(`NotificationService - Compte non rechargé: ${_errorText(e)}`);
      }
    }
    void nav.pushNamedAndRemoveUntil('/home', removeAll, { onglet: tab });
  }

  static async _ouvrirConversation(nav: NavigatorApi, orderId: number): Promise<void> {
    const list = await PrestationEnCours.charger();
    const entry = list.find((e) => String(e.id) === String(orderId)) ?? {};
    const args: ConversationArgs = {
      orderId,
      nom: _text(entry.correspondant) ?? 'Conversation',
      photo: _text(entry.photo),
      telephone: _text(entry.telephone),
    };
    void nav.push(() => _ecrans.conversation(args));
  }

  static async _openProviderMission(nav: NavigatorApi, orderId: number | undefined): Promise<void> {
    if (orderId !== undefined) {
      try {
        const orders = await ApiService.getProviderOrders();
        const order = orders.find((o) => String(o.id) === String(orderId));
        if (order) {
          void nav.pushNamed('/provider-order-detail', { order });
          return;
        }
      } catch (e) {
        debugLog(`NotificationService - Mission introuvable: ${_errorText(e)}`);
      }
    }
    void nav.pushNamed('/provider-orders');
  }

  static ouvrirAppelEntrant(appelId: number, nom: string | undefined): void {
    const nav = NotificationService._navigator();
    if (!nav || _ecrans.appelOuvert() || NotificationService._appelPousse) return;
    NotificationService._appelPousse = true;
    void nav
      .push(() => _ecrans.appelEntrant(appelId, nom))
      .finally(() => {
        NotificationService._appelPousse = false;
      });
  }

  static async ouvrirMissionPrestataire(orderId: number): Promise<void> {
    const nav = NotificationService._navigator();
    if (!nav) return;
    await NotificationService._openProviderMission(nav, orderId);
  }

  // ----- Pending-order check -----------------------------------------------

  static async loadLastPendingCount(): Promise<void> {
    const stored = await preferences().getInt(_PENDING_COUNT_KEY);
    NotificationService._lastPendingCount = stored ?? 0;
    debugLog(`NotificationService - Loaded last pending count: ${NotificationService._lastPendingCount}`);
  }

  static startPendingOrdersCheck(): void {
    NotificationService._clearPendingTimer();
    void NotificationService._checkPendingOrders();
    NotificationService._armPendingTimer();
    // The check pauses while the app is away and catches up on its return.
    NotificationService._lifecycleUnsubscribe ??= onAppStateChange((active) => {
      if (NotificationService._lifecycleUnsubscribe === undefined) return;
      if (!active) {
        NotificationService._clearPendingTimer();
        return;
      }
      void NotificationService._checkPendingOrders();
      NotificationService._armPendingTimer();
    });
    debugLog('NotificationService - Pending orders check started (every 2 min)');
  }

  static stopPendingOrdersCheck(): void {
    NotificationService._stopGeneration++;
    NotificationService._clearPendingTimer();
    NotificationService._lifecycleUnsubscribe?.();
    NotificationService._lifecycleUnsubscribe = undefined;
    debugLog('NotificationService - Pending orders check stopped');
  }

  static _armPendingTimer(): void {
    NotificationService._clearPendingTimer();
    if (!isAppActive()) return;
    NotificationService._pendingOrdersTimer = setInterval(
      () => void NotificationService._checkPendingOrders(),
      _PENDING_EVERY_MS,
    );
  }

  static _clearPendingTimer(): void {
    if (NotificationService._pendingOrdersTimer !== undefined) clearInterval(NotificationService._pendingOrdersTimer);
    NotificationService._pendingOrdersTimer = undefined;
  }

  static async _checkPendingOrders(): Promise<void> {
    const generation = NotificationService._stopGeneration;
    try {
      const token = await AuthService.getToken();
      if (!token) return;
      const pending = _pendingOf(await _readProviderOrders());
      if (generation !== NotificationService._stopGeneration) return;
      const n = pending.length;
      const last = NotificationService._lastPendingCount;
      const first = pending[0];
      if (last >= 0 && last < n && first) {
        const client = isJsonMap(first.client) ? _text(first.client.name) : undefined;
        const service = isJsonMap(first.professional_service) ? _text(first.professional_service.title) : undefined;
        const id = first.id;
        await NotificationService.showNewOrderNotification({
          isUrgent: first.is_urgent === true || first.is_urgent === 1,
          clientName: client ?? 'Un client',
          serviceTitle: _text(first.title) ?? service ?? 'Service',
          amount: Math.trunc(orderAmount(first) ?? 0),
          orderId: typeof id === 'number' && Number.isInteger(id) ? id : _parseWholeNumber(_text(id) ?? ''),
        });
      }
      NotificationService._lastPendingCount = n;
      await preferences().setInt(_PENDING_COUNT_KEY, n);
    } catch (e) {
      debugLog(`NotificationService - Error checking pending orders: ${_errorText(e)}`);
    }
  }

  static async _syncPendingCountSilently(): Promise<void> {
    try {
      const n = _pendingOf(await _readProviderOrders()).length;
      NotificationService._lastPendingCount = n;
      await preferences().setInt(_PENDING_COUNT_KEY, n);
    } catch (e) {
      debugLog(`NotificationService - Error syncing pending count: ${_errorText(e)}`);
    }
  }

  // ----- Profile validated ---------------------------------------------------

  static async annoncerProfilPrestataireValide(userId: number): Promise<void> {
    const key = `${_PROFIL_KEY_PREFIX}${userId}`;
    const prefs = preferences();
    if ((await prefs.getBool(key)) === true) return;
    await prefs.setBool(key, true);
    if (!NotificationService._navigator()) return;
    showSnackBar({ message: _PROFIL_VALIDE_TEXT, icon: mdiCheckDecagram, background: '#141B4D', durationMs: 5000 });
  }

  /** Tests only: back to the state of a fresh process. */
  static _resetForTest(): void {
    NotificationService.stopPendingOrdersCheck();
    NotificationService._navigatorKey = undefined;
    NotificationService._lastPendingCount = 0;
    NotificationService._listenersAttached = false;
    NotificationService._appelPousse = false;
    _ecrans = _ecransProvisoires;
    PrestationEnCours.liste.value = [];
    PrestationEnCours.nonLus.value = {};
  }
}

_registerNotificationService(NotificationService);
