/*
 * Draws the orders tab from the raw JSON maps held by one OrdersController, which lives as long as
 * the screen and triggers a new render when it notifies. The screen passes each list to _List,
 * which chooses between spinner, failure, empty state and paged sections, and the sections render
 * one card per order. A card offers the buttons its status allows and calls the controller, first
 * asking for a reason or a confirmation where one is needed. Dialogs answer through nav.pop, so
 * the card sends nothing until that value has been checked. Since the maps are untyped, small
 * helpers turn their values into text with a fallback.
 */
import { useEffect, useState } from 'react';
import { mdiCalendarBlankOutline, mdiChevronRight, mdiMapMarkerOutline, mdiShoppingOutline, mdiTools } from '@mdi/js';
import { ApiConfig, photoPrestataire } from '../../config/api_config';
import { ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { orderStatusOf, statusLabel } from '../../models/order_lifecycle';
import { readAuthProvider } from '../../providers/auth_provider';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { Card } from '../../ui/card';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { LoadFailure } from '../../ui/load_failure';
import { Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { libelleAvis, montantOuDevis, orderAmount } from '../../utils/text_utils';
import { annoncer, sansOuvrir } from '../../widgets/order_list_controller';
import { RejectReasonSheet } from '../../widgets/reject_reason_sheet';
import { openClientReview } from '../provider/mission_companions';
import { OrdersController, type Section } from './orders_controller';
import './orders_screen.css';
import { PagedRows } from '../../widgets/paged_rows';

/**
 * Indexed by month number minus one. Months 00 and 13 find nothing here, which makes orderDate
 * return its input as it came.
 */
const _MONTHS = ['jan', 'fév', 'mars', 'avr', 'mai', 'juin', 'juil', 'août', 'sept', 'oct', 'nov', 'déc'];

/**
 * Null and undefined both become undefined so that callers can chain fallbacks; an empty string
 * stays empty, and a number such as 12 becomes "12".
 */
function _text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** "5 mars 2025 à 9h05" as written, without moving it to the device's zone; an unreadable text unchanged. */
export function orderDate(v: unknown): string {
  const t = _text(v) ?? '';
  // Anchored at the start only, so seconds and zone are ignored. The time is optional:
  // "2025-03-05" alone gives "5 mars 2025 à 0h00".
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(t.trim());
  if (!m) return t;
  const month = _MONTHS[Number(m[2]) - 1];
  if (!month) return t;
  // Number() strips the leading zero of the day and hour, while the minutes stay text: "09:05"
  // becomes "9h05" and not "9h5".
  return `${Number(m[3])} ${month} ${m[1]} à ${Number(m[4] ?? 0)}h${m[5] ?? '00'}`;
}

/**
 * The first filled title wins: the professional's own service, then the general service, then the
 * order itself.
 */
function _serviceTitle(o: JsonMap): string {
  for (const v of [isJsonMap(o.professional_service) ? o.professional_service.title : undefined, isJsonMap(o.service) ? o.service.title : undefined, o.title]) {
    // The assertion holds because _text returns undefined just for the two values excluded here.
    if (v !== undefined && v !== null && v !== '') return _text(v)!;
  }
  return 'Service';
}

/**
 * Missing or malformed maps are replaced by empty ones, so the lookups cannot throw. The ||
 * operator, unlike ??, also lets an empty business name fall through to the user's name.
 */
function _proName(o: JsonMap): string {
  const p = isJsonMap(o.professional) ? o.professional : {};
  const user = isJsonMap(p.user) ? p.user : {};
  return _text(p.business_name) || _text(user.name) || 'Prestataire';
}

/**
 * The colour name becomes part of a CSS class, so a colour newly returned by statusLabel needs its
 * own cmd-c- rule in the stylesheet.
 */
function _Header({ order, chevron }: { order: JsonMap; chevron?: boolean }) {
  const { label, colour } = statusLabel(order, 'ordersTab');
  return (
    <div className="cmd-entete">
      <span className={`cmd-etat cmd-c-${colour}`}>
        <span className="cmd-point" />
        {label}
      </span>
      <span className="cmd-id">#{_text(order.id)}</span>
      {chevron && <Icon path={mdiChevronRight} size={18} color={ZU.gris} />}
    </div>
  );
}

/**
 * Pops the trimmed reason, or no value when cancelled. With a blank text the confirm button does
 * nothing and the dialog stays open.
 */
function ReasonDialog() {
  const nav = useNavigator();
  const [text, setText] = useState('');
  return (
    <div className="cmd-dialogue">
      <h2>Raison de la contestation</h2>
      <textarea className="cmd-champ" rows={3} placeholder="Entrez la raison..." value={text} onInput={(e) => setText((e.target as HTMLTextAreaElement).value)} />
      <div className="cmd-dialogue-boutons">
        <button type="button" className="cmd-texte" onClick={() => nav.pop()}>
          Annuler
        </button>
        <button type="button" className="zu-cible cmd-plein cmd-etroit" onClick={() => text.trim() !== '' && nav.pop(text.trim())}>
          Confirmer
        </button>
      </div>
    </div>
  );
}

/**
 * Pops true for a yes and false for a no; the caller acts on true alone, so closing it any other
 * way cancels nothing.
 */
function CancelDialog() {
  const nav = useNavigator();
  return (
    <div className="cmd-dialogue">
      <h2>Annuler la commande</h2>
      <p>Êtes-vous sûr de vouloir annuler cette commande ?</p>
      <div className="cmd-dialogue-boutons">
        <button type="button" className="cmd-texte" onClick={() => nav.pop(false)}>
          Non
        </button>
        <button type="button" className="cmd-texte cmd-rouge" onClick={() => nav.pop(true)}>
          Oui, annuler
        </button>
      </div>
    </div>
  );
}

/**
 * The whole card is pressable and opens the tracking screen, which is why the handlers of its
 * inner buttons are wrapped in sansOuvrir. An order awaiting confirmation can be disputed or
 * confirmed and a pending one cancelled, while the review button depends on libelleAvis and not on
 * the status read here.
 */
function _ClientCard({ order, ctrl, nav }: { order: JsonMap; ctrl: OrdersController; nav: NavigatorApi }) {
  const status = orderStatusOf(order);
  // Busy is kept per order, so a running request disables this card's order actions and leaves the
  // other cards usable.
  const busy = ctrl.isBusy(order);
  const address = _text(order.pickup_address ?? order.address);
  const avis = libelleAvis(order, true);
  const pro = _proName(order);
  const open = () => {
    // parseInt alone would accept "12abc" as 12. Comparing the number with the original text
    // rejects that, as well as "007", and isSafeInteger rejects NaN, so a card with an unusable id
    // simply does not open.
    const id = Number.parseInt(_text(order.id) ?? '', 10);
    if (!Number.isSafeInteger(id) || String(id) !== _text(order.id)?.trim()) return;
    // The order may have changed on the tracking screen, so the list is read again afterwards,
    // unless this screen has been closed in the meantime.
    void nav.pushNamed('/order-tracking', { orderId: id }).then(() => !ctrl.closed && void ctrl.loadClient());
  };
  // The review flow gets the same guarded reload as a callback.
  const rate = () => openClientReview(nav, order, () => !ctrl.closed && void ctrl.loadClient(), true);
  return (
    <Card as="li" className="cmd-carte" label={`${_serviceTitle(order)}, ${pro}`} onPress={open}>
      <_Header order={order} />
      <div className="cmd-principal">
        <ZuAvatar photo={photoPrestataire(order.professional)} nom={pro} taille={42} />
        <span className="cmd-textes">
          <span className="cmd-titre">{_serviceTitle(order)}</span>
          <span className="cmd-gris">{pro}</span>
        </span>
        <span className="cmd-montant">{montantOuDevis(orderAmount(order))}</span>
      </div>
      {address && (
        <span className="cmd-ligne">
          <Icon path={mdiMapMarkerOutline} size={16} color={ZU.gris} />
          {address}
        </span>
      )}
      {order.scheduled_at !== undefined && order.scheduled_at !== null && (
        <span className="cmd-ligne">
          <Icon path={mdiCalendarBlankOutline} size={16} color={ZU.gris} />
          {orderDate(order.scheduled_at)}
        </span>
      )}
      {status === 'awaiting_confirmation' && (
        <div className="cmd-rangee">
          <button
            type="button"
            className="zu-cible cmd-contour"
            disabled={busy}
            onClick={sansOuvrir(() =>
              void showDialog<string>({ navigator: nav, builder: () => <ReasonDialog /> }).then((reason) => {
                // A cancelled dialog yields no string, so this check is what keeps a dispute
                // without a reason from being sent.
                if (typeof reason === 'string' && reason.trim() !== '') void ctrl.dispute(order, reason);
              }),
            )}
          >
            Contester
          </button>
          <button type="button" className="zu-cible cmd-plein" disabled={busy} onClick={sansOuvrir(() => void ctrl.confirm(order))}>
            {busy ? <Spinner size={18} light label="Envoi" /> : 'Confirmer'}
          </button>
        </div>
      )}
      {avis && (
        <button type="button" className={avis === 'Modifier mon avis' ? 'zu-cible cmd-contour' : 'zu-cible cmd-plein'} onClick={sansOuvrir(rate)}>
          {avis === 'Modifier mon avis' ? avis : 'Laisser un avis'}
        </button>
      )}
      {status === 'pending' && (
        <button
          type="button"
          className="zu-cible cmd-contour cmd-rouge"
          disabled={busy}
          onClick={sansOuvrir(() =>
            void showDialog<boolean>({ navigator: nav, builder: () => <CancelDialog /> }).then((yes) => {
              if (yes === true) void ctrl.cancel(order);
            }),
          )}
        >
          Annuler
        </button>
      )}
    </Card>
  );
}

/**
 * A pending order can be refused or accepted. After that a single button carries the work forward,
 * starting an accepted order and completing one in progress; other statuses show no action.
 */
function _ProviderCard({ order, ctrl, nav }: { order: JsonMap; ctrl: OrdersController; nav: NavigatorApi }) {
  const status = orderStatusOf(order);
  const busy = ctrl.isBusy(order);
  const client = isJsonMap(order.client) ? order.client : {};
  const name = _text(client.name) || 'Client';
  // Passes the order map itself, not an id as the client card does, along with a callback that
  // lets the detail screen request a reload.
  const open = () => void nav.pushNamed('/provider-order-detail', { order, onChanged: () => void ctrl.loadProvider() });
  return (
    <Card as="li" className="cmd-carte" label={`${name}, ${_serviceTitle(order)}`} onPress={open}>
      <_Header order={order} chevron />
      <div className="cmd-principal">
        <ZuAvatar photo={ApiConfig.buildImageUrl(_text(client.avatar))} nom={name} taille={42} />
        <span className="cmd-textes">
          <span className="cmd-titre">{name}</span>
          <span className="cmd-gris">{_serviceTitle(order)}</span>
        </span>
        <span className="cmd-montant">{montantOuDevis(orderAmount(order))}</span>
      </div>
      {status === 'pending' && (
        <div className="cmd-rangee">
          <button
            type="button"
            className="zu-cible cmd-contour cmd-rouge"
            disabled={busy}
            onClick={sansOuvrir(() =>
              void RejectReasonSheet.show(nav).then((reason) => {
                // The sheet can be answered after the screen has closed, hence the second
                // condition; no reason means no refusal is sent.
                if (reason && !ctrl.closed) void ctrl.reject(order, reason);
              }),
            )}
          >
            Refuser
          </button>
          <button type="button" className="zu-cible cmd-plein cmd-accepter" disabled={busy} onClick={sansOuvrir(() => void ctrl.accept(order))}>
            {busy ? <Spinner size={18} light label="Envoi" /> : 'Accepter'}
          </button>
        </div>
      )}
      {(status === 'accepted' || status === 'in_progress') && (
        <button type="button" className="zu-cible cmd-plein" disabled={busy} onClick={sansOuvrir(() => void (status === 'accepted' ? ctrl.start(order) : ctrl.complete(order)))}>
          {busy ? 'Traitement...' : status === 'accepted' ? 'Démarrer la prestation' : 'Terminer la prestation'}
        </button>
      )}
    </Card>
  );
}

function _List({
  loading,
  error,
  onRetry,
  sections,
  empty,
  render,
}: {
  loading: boolean;
  /**
   * Undefined means the last read succeeded. The test below is against undefined, so even an empty
   * text counts as a failure.
   */
  error: string | undefined;
  onRetry: () => void;
  sections: Section[];
  /**
   * Icon path, title and text, in that order.
   */
  empty: [string, string, string];
  /**
   * Must return an element with a key, since the results go straight into the list. It is handed
   * to map as is, so a second parameter added to it would receive the row index.
   */
  render: (o: JsonMap) => React.ReactNode;
}) {
  // Tested first, so a reload replaces the old rows or the old error with the spinner until it
  // ends.
  if (loading)
    return (
      <div className="cmd-centre">
        <Spinner />
      </div>
    );
  // Must come before the empty test: a failed read also leaves no sections and would otherwise
  // look like a user without orders.
  if (error !== undefined) return <LoadFailure title="Impossible de charger vos commandes" message={error} onRetry={onRetry} />;
  if (sections.length === 0)
    return (
      <EmptyState icon={empty[0]} title={empty[1]} text={empty[2]} />
    );
  // Titles serve as keys and are distinct within each list. The number beside a title counts the
  // whole section, not just the rows PagedRows currently shows.
  return (
    <div className="cmd-defile">
      {sections.map((s) => (
        <section key={s.title}>
          <h3 className="cmd-section">
            {s.title} ({s.orders.length})
          </h3>
          <PagedRows items={s.orders}>{(shown) => <ul className="cmd-liste">{shown.map(render)}</ul>}</PagedRows>
        </section>
      ))}
    </div>
  );
}

/** The orders tab: the user's own requests and, for a professional, the orders received. */
export function OrdersScreen() {
  const nav = useNavigator();
  // The initialiser runs on the first render only, so the controller and its loaded lists survive
  // later renders. The professional flag is read at that moment and stays fixed for this screen.
  const [ctrl] = useState(() => {
    const auth = readAuthProvider();
    return new OrdersController(auth.isProfessional);
  });
  useListenable(ctrl);
  const [tab, setTab] = useState(0);
  // say is set before open() so that messages have somewhere to go from the start. Closing on
  // unmount is what the ctrl.closed checks in the cards rely on.
  useEffect(() => {
    ctrl.say = annoncer;
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  const clientView = (
    <_List
      loading={ctrl.isLoadingClient}
      error={ctrl.clientError}
      onRetry={() => void ctrl.loadClient()}
      sections={ctrl.clientSections}
      empty={[mdiShoppingOutline, 'Aucune demande', 'Vos demandes de services apparaîtront ici']}
      render={(o) => <_ClientCard key={_text(o.id)} order={o} ctrl={ctrl} nav={nav} />}
    />
  );
  // Counts come from the full lists and not the sections, so a disputed order adds one to the
  // professional's tab without appearing below it. At zero the parentheses are left out, which is
  // also the case after a failed load.
  const nc = ctrl.clientOrders.length;
  const np = ctrl.providerOrders.length;
  return (
    <div className="cmd-page">
      <AppBar title="Mes commandes" />
      {ctrl.isProfessional && (
        <TabBar
          tabs={[nc > 0 ? `Mes demandes (${nc})` : 'Mes demandes', np > 0 ? `Mes prestations (${np})` : 'Mes prestations']}
          selected={tab}
          onSelect={setTab}
        />
      )}
      {!ctrl.isProfessional || tab === 0 ? (
        clientView
      ) : (
        <_List
          loading={ctrl.isLoadingProvider}
          error={ctrl.providerError}
          onRetry={() => void ctrl.loadProvider()}
          sections={ctrl.providerSections}
          empty={[mdiTools, 'Aucune prestation', 'Les demandes de vos clients apparaîtront ici']}
          render={(o) => <_ProviderCard key={_text(o.id)} order={o} ctrl={ctrl} nav={nav} />}
        />
      )}
    </div>
  );
}
