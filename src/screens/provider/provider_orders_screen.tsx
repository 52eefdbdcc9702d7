/*
 * Draws the professional's order list: three tabs of cards, a detail sheet, and the buttons that
 * move an order forward. `ProviderOrdersScreen` owns one controller, redraws when it notifies, and
 * picks a spinner, an error or the selected tab's list from its state. Each card receives that
 * controller and calls it for its actions; the reload that follows brings the card's next state.
 * Work that resumes after another screen or sheet checks `ctrl.closed` first, since this screen
 * may have gone meanwhile. The helpers at the top turn loosely typed order fields into text that
 * can be shown.
 */
import { useEffect, useState } from 'react';
import {
  mdiAlertCircleOutline,
  mdiBriefcaseOutline,
  mdiCalendarBlankOutline,
  mdiCashMultiple,
  mdiCheckAll,
  mdiFlash,
  mdiHistory,
  mdiInboxOutline,
  mdiMapMarkerOutline,
  mdiNoteTextOutline,
  mdiPhone,
  mdiPlay,
  mdiRefresh,
  mdiStar,
  mdiTimerSand,
  mdiTools,
} from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { isUrgentOrder, orderStatusOf, statusLabel } from '../../models/order_lifecycle';
import { openExternal } from '../../platform/external/index';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { Card } from '../../ui/card';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { DetailRow } from '../../ui/list_row';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { libelleAvis } from '../../utils/text_utils';
import { annoncer, sansOuvrir } from '../../widgets/order_list_controller';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RejectReasonSheet } from '../../widgets/reject_reason_sheet';
import { openClientReview } from './client_review';
import { ProviderOrdersController, type ProviderSections } from './provider_orders_controller';
import './provider_orders_screen.css';
import { PagedRows } from '../../widgets/paged_rows';

/**
 * Built once and shared by all amounts; it groups thousands the French way and shows no decimals.
 */
const _grouped = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/**
 * Only null and undefined become undefined, so callers can supply a default with `??`. Other
 * values survive as text: 0 gives '0', and an empty string stays empty.
 */
function _text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** The card's amount: the first present of the three keys, even when it is 0. */
export function providerAmount(o: JsonMap): string {
  // Only presence is tested, so a first value that cannot be read does not hand over to the next
  // key.
  const v = [o.total_price, o.total_amount, o.unit_price].find((x) => x !== undefined && x !== null) ?? 0;
  const t = _text(v)?.trim() ?? '';
  // A number is used as it is, and text must parse as a finite number once trimmed. For example,
  // '12500.4' becomes 12500.4 and is rounded to 12500 below, while 'abc' or blank text gives 0.
  const n = typeof v === 'number' ? v : t !== '' && Number.isFinite(Number(t)) ? Number(t) : 0;
  return _grouped.format(Math.round(n));
}

/** "05/03 à 09:05" as written, without moving it to the device's zone; an unreadable date unchanged. */
export function providerDate(v: unknown): string {
  const t = _text(v);
  if (t === undefined) return '';
  // Takes the digits straight from the text and ignores whatever follows the minutes, such as
  // seconds or a zone. A date with no time does not match, so it is shown as received.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(t.trim());
  return m ? `${m[3]}/${m[2]} à ${m[4]}:${m[5]}` : t;
}

function _title(o: JsonMap): string {
  // The order's own title comes first, then the professional's service, then the general one.
  // `isJsonMap` guards the nested reads, as either service may be missing or not an object, and an
  // empty title passes its turn to the next.
  for (const v of [o.title, isJsonMap(o.professional_service) ? o.professional_service.title : undefined, isJsonMap(o.service) ? o.service.title : undefined]) {
    if (v !== undefined && v !== null && v !== '') return _text(v)!;
  }
  return 'Service';
}

/**
 * An absent client becomes an empty map, so callers can read its fields without a check and fall
 * back to their own defaults.
 */
const _client = (o: JsonMap): JsonMap => (isJsonMap(o.client) ? o.client : {});
/**
 * Without a reference, the id stands in for it: an order with id 12 shows as #12.
 */
const _reference = (o: JsonMap) => _text(o.reference) ?? `#${_text(o.id) ?? ''}`;

function _Etat({ order }: { order: JsonMap }) {
  // The colour is used as the end of a class name, so each one `statusLabel` can return here needs
  // its `cmdpro-c-` rule in the stylesheet.
  const { label, colour } = statusLabel(order, 'providerOrders');
  return (
    <span className={`cmdpro-etat cmdpro-c-${colour}`}>
      <span className="cmdpro-point" />
      {label}
    </span>
  );
}

function _Urgent() {
  return (
    <span className="cmdpro-urgent">
      <Icon path={mdiFlash} size={14} color={ZU.rouge} />
      Urgent
    </span>
  );
}

/**
 * The position in this array is the screen's `tab` state, and `key` selects the matching list in
 * `sections`. Changing the order here therefore changes which tab opens first. `counted` decides
 * whether the label may carry a number.
 */
const _TABS: ReadonlyArray<{ key: keyof ProviderSections; name: string; counted: boolean; icon: string; empty: string; hint: string }> = [
  { key: 'pending', name: 'Nouvelles', counted: true, icon: mdiInboxOutline, empty: 'Aucune nouvelle demande', hint: 'Les nouvelles demandes apparaîtront ici' },
  { key: 'active', name: 'En cours', counted: true, icon: mdiBriefcaseOutline, empty: 'Aucune commande en cours', hint: 'Vos prestations en cours seront listées ici' },
  { key: 'completed', name: 'Historique', counted: false, icon: mdiHistory, empty: 'Aucun historique', hint: 'Vos commandes passées apparaîtront ici' },
];

function _call(phone: unknown): void {
  // Keeps digits and plus signs only, so '07 00' is dialled as 0700.
  const digits = (_text(phone) ?? '').replace(/[^\d+]/g, '');
  // A missing number, or one without any digit or plus sign, opens nothing.
  if (digits !== '') void openExternal(`tel:${digits}`);
}

/**
 * Shows the order its card held when the sheet was opened. Each action button pops the sheet
 * before it starts the action, so the outcome is announced over the list, which then reloads. The
 * bottom area depends on the status: start, complete, a waiting notice, or the review button for
 * any other status that has a review label.
 */
function FeuilleDetail({ order, ctrl, rate }: { order: JsonMap; ctrl: ProviderOrdersController; rate: () => void }) {
  const nav = useNavigator();
  const status = orderStatusOf(order);
  const client = _client(order);
  const name = _text(client.name) ?? 'Client';
  const phone = _text(client.phone);
  // Notes made only of spaces trim to an empty string, which leaves the row out below.
  const notes = _text(order.client_notes)?.trim();
  const avis = libelleAvis(order, false);
  // Keeps the rows alike; `strong` is used for the amount alone.
  const row = (icon: string, label: string, value: string, strong = false) => (
    <DetailRow icon={icon} label={label}>
      <span className={strong ? 'cmdpro-detail-fort' : 'cmdpro-detail-valeur'}>{value}</span>
    </DetailRow>
  );
  return (
    <div className="cmdpro-feuille">
      <SheetHandle />
      <div className="cmdpro-feuille-defile">
        <h2 className="cmdpro-feuille-titre">Détail commande</h2>
        <div className="cmdpro-rangee">
          <span className="cmdpro-petit">{_reference(order)}</span>
          <_Etat order={order} />
          {isUrgentOrder(order) && <_Urgent />}
        </div>
        <div className="cmdpro-boite">
          <div className="zu-ligne-detail">
            <ZuAvatar photo={ApiConfig.buildImageUrl(_text(client.avatar))} nom={name} taille={44} />
            <span className="zu-ligne-textes">
              <strong>{name}</strong>
              {phone && <span className="cmdpro-petit">{phone}</span>}
            </span>
            <button type="button" className="cmdpro-rond" title="Appeler" aria-label="Appeler" onClick={() => _call(phone)}>
              <Icon path={mdiPhone} size={18} color={ZU.bleu} />
            </button>
          </div>
          {row(mdiTools, 'Service', _title(order))}
          {row(mdiMapMarkerOutline, 'Adresse', _text(order.pickup_address) || 'Non spécifiée')}
          {row(mdiCalendarBlankOutline, 'Date prévue', providerDate(order.scheduled_at ?? order.created_at))}
          {notes ? row(mdiNoteTextOutline, 'Notes du client', notes) : null}
          {row(mdiCashMultiple, 'Montant', `${providerAmount(order)} FCFA`, true)}
        </div>
      </div>
      <div className="cmdpro-feuille-bas">
        {status === 'accepted' && (
          <button type="button" className="cmdpro-plein" onClick={() => (nav.pop(), void ctrl.start(order))}>
            <Icon path={mdiPlay} size={20} color={ZU.blanc} />
            Démarrer la prestation
          </button>
        )}
        {status === 'in_progress' && (
          <button type="button" className="cmdpro-plein" onClick={() => (nav.pop(), void ctrl.complete(order))}>
            <Icon path={mdiCheckAll} size={20} color={ZU.blanc} />
            Marquer comme terminée
          </button>
        )}
        {status === 'awaiting_confirmation' && (
          <span className="cmdpro-attente">
            <Icon path={mdiTimerSand} size={18} color={ZU.gris} />
            Le client doit confirmer la fin de la prestation
          </span>
        )}
        {!['accepted', 'in_progress', 'awaiting_confirmation'].includes(status) && avis && (
          <button type="button" className="cmdpro-plein" onClick={() => (nav.pop(), rate())}>
            <Icon path={mdiStar} size={20} color={ZU.blanc} />
            {avis}
          </button>
        )}
      </div>
    </div>
  );
}

function _Card({ order, ctrl, nav }: { order: JsonMap; ctrl: ProviderOrdersController; nav: NavigatorApi }) {
  const status = orderStatusOf(order);
  const client = _client(order);
  const name = _text(client.name) ?? 'Client';
  const address = _text(order.pickup_address);
  // Concerns this order only, so the other cards keep working buttons while its request runs.
  const busy = ctrl.isBusy(order);
  // Both the label of the review button and the condition for showing it: no text, no button.
  const avis = libelleAvis(order, false);
  // Shared by the card and the detail sheet. The callback may run after this screen has closed, in
  // which case it neither announces nor reloads anything.
  const rate = () =>
    openClientReview(nav, order, () => {
      if (ctrl.closed) return;
      showSnackBar({ message: 'Merci pour votre avis !', kind: 'success', durationMs: 4000 });
      void ctrl.load();
    });
  // A new request opens on a screen of its own, while the other statuses open the detail sheet.
  const open = () => {
    if (status === 'pending') {
      // The order may have been answered on that screen, so the lists are read again on return,
      // whatever the result was.
      void nav.pushNamed('/incoming-order', { order }).then(() => !ctrl.closed && void ctrl.load());
    } else {
      // No reload is needed here when the sheet closes, because its actions go through the
      // controller or `rate`, which reload by themselves.
      void showModalBottomSheet({ navigator: nav, transparent: true, builder: () => <FeuilleDetail order={order} ctrl={ctrl} rate={rate} /> });
    }
  };
  // The whole card reacts to a press, so the buttons inside it pass their handlers through
  // `sansOuvrir` to act without opening the order as well.
  return (
    <Card as="li" className="cmdpro-carte" label={`${_title(order)}, ${name}`} onPress={open}>
      <div className="cmdpro-haut">
        <ZuAvatar photo={ApiConfig.buildImageUrl(_text(client.avatar))} nom={name} taille={42} />
        <span className="cmdpro-textes">
          <span className="cmdpro-titre">{_title(order)}</span>
          <span className="cmdpro-petit cmdpro-une-ligne">{address ? `${name} · ${address}` : name}</span>
        </span>
        <span className="cmdpro-montant">{providerAmount(order)} F</span>
      </div>
      <div className="cmdpro-rangee">
        <_Etat order={order} />
        {isUrgentOrder(order) && <_Urgent />}
        <span className="cmdpro-petit cmdpro-fin">
          {_reference(order)} · {providerDate(order.scheduled_at ?? order.created_at)}
        </span>
      </div>
      {status === 'pending' && (
        <div className="cmdpro-rangee">
          <button
            type="button"
            className="cmdpro-refuser"
            disabled={busy}
            onClick={sansOuvrir(() =>
              void RejectReasonSheet.show(nav).then((reason) => {
                // Leaving the sheet without a reason gives undefined and sends nothing. The reason
                // is asked for before the controller is called, so the order is not yet busy while
                // the sheet is open.
                if (reason !== undefined && !ctrl.closed) void ctrl.reject(order, reason);
              }),
            )}
          >
            Refuser
          </button>
          <button type="button" className="cmdpro-accepter" disabled={busy} onClick={sansOuvrir(() => void ctrl.accept(order))}>
            Accepter
          </button>
        </div>
      )}
      {(status === 'accepted' || status === 'in_progress') && (
        <button type="button" className="cmdpro-plein" disabled={busy} onClick={sansOuvrir(() => void (status === 'accepted' ? ctrl.start(order) : ctrl.complete(order)))}>
          <Icon path={status === 'accepted' ? mdiPlay : mdiCheckAll} size={20} color={ZU.blanc} />
          {busy ? 'Traitement…' : status === 'accepted' ? 'Démarrer' : 'Terminer'}
        </button>
      )}
      {status === 'awaiting_confirmation' && (
        <span className="cmdpro-attente">
          <Icon path={mdiTimerSand} size={18} color={ZU.gris} />
          En attente de confirmation du client
        </span>
      )}
      {avis && (
        <button type="button" className="cmdpro-contour" onClick={sansOuvrir(rate)}>
          <Icon path={mdiStar} size={20} color={ZU.encre} />
          {avis}
        </button>
      )}
    </Card>
  );
}

/** The professional's "Mes commandes": new, ongoing and past orders with the actions of each status. */
export function ProviderOrdersScreen() {
  const nav = useNavigator();
  // The initialiser function runs once, so the same controller, with its lists and busy orders,
  // lasts through every redraw.
  const [ctrl] = useState(() => new ProviderOrdersController());
  useListenable(ctrl);
  const [tab, setTab] = useState(0);
  useEffect(() => {
    // `say` is set before `open` so that the controller has its way of announcing results before
    // any work begins. The cleanup closes the controller, after which late replies are dropped.
    ctrl.say = annoncer;
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  let body;
  // Loading is tested before the error, and the error before the lists, so a failed read hides any
  // orders still held in `sections`.
  if (ctrl.isLoading) {
    body = (
      <div className="cmdpro-centre">
        <Spinner />
      </div>
    );
  } else if (ctrl.error !== undefined) {
    body = (
      <EmptyState
        role="alert"
        illustration={<Icon path={mdiAlertCircleOutline} size={48} color={ZU.rouge} />}
        title="Erreur de chargement"
        heading={false}
        text={ctrl.error}
        action={
          <button type="button" className="cmdpro-plein cmdpro-etroit" onClick={() => void ctrl.load()}>
            <Icon path={mdiRefresh} size={20} color={ZU.blanc} />
            Réessayer
          </button>
        }
      />
    );
  } else {
    // The index comes from the tab bar, which is built from the same array, so an entry always
    // exists.
    const t = _TABS[tab]!;
    const list = ctrl.sections[t.key];
    // Row keys join the id and the position, which keeps them distinct even if two orders share an
    // id or have none.
    body =
      list.length === 0 ? (
        <EmptyState icon={t.icon} title={t.empty} text={t.hint} />
      ) : (
        <PagedRows
          items={list}
          list={(rows) => <ul className="cmdpro-liste">{rows}</ul>}
          row={(o, i) => <_Card key={`${_text(o.id)}-${i}`} order={o} ctrl={ctrl} nav={nav} />}
        />
      );
  }

  // The refresh button runs a normal load, which swaps the list for the spinner, whereas a pull
  // runs a quiet one that leaves the cards in place.
  return (
    <div className="cmdpro-page">
      <AppBar
        title="Mes commandes"
        actions={
          <button type="button" className="zu-icon-btn" title="Actualiser" aria-label="Actualiser" onClick={() => void ctrl.load()}>
            <Icon path={mdiRefresh} color={ZU.encre} />
          </button>
        }
      />
      <TabBar
        tabs={_TABS.map((t) => {
          // The counts read `sections`, which a load replaces only when its answer arrives, so
          // they stay visible during a reload. Two new orders give 'Nouvelles (2)', and none gives
          // plain 'Nouvelles'.
          const n = ctrl.sections[t.key].length;
          return t.counted && n > 0 ? `${t.name} (${n})` : t.name;
        })}
        selected={tab}
        onSelect={setTab}
      />
      <PullToRefresh className="cmdpro-corps" onRefresh={() => ctrl.load({ quiet: true })}>
        {body}
      </PullToRefresh>
    </div>
  );
}
