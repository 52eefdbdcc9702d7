/*
 * Draws a client's orders as cards under four status tabs, shows one order's details in a bottom
 * sheet, and runs the actions its status allows. Loading, errors and filtering sit in a controller
 * that the screen creates once, opens on mount and closes on unmount, and whose notifications
 * redraw it. Cancel, dispute and confirm wait for a dialog, call ApiService, then report in a
 * snackbar. The first two reload the list on success, while confirm changes the order object
 * itself and goes on to the rating form, whose callback reloads. Orders stay untyped JSON, so
 * small helpers absorb absent or odd values.
 */
import { useEffect, useState } from 'react';
import {
  mdiCalendarOutline,
  mdiCancel,
  mdiCashMultiple,
  mdiCheckCircleOutline,
  mdiClockOutline,
  mdiInformationOutline,
  mdiMapMarkerOutline,
  mdiPhoneOutline,
  mdiAccountOutline,
  mdiReceiptTextOutline,
  mdiStar,
  mdiTimerSandEmpty,
} from '@mdi/js';
import { photoPrestataire } from '../../config/api_config';
import { texteEn, ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, parseIsoDate, textForm, type JsonMap } from '../../models/json_reader';
import { orderStatusOf, statusLabel } from '../../models/order_lifecycle';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { useMounted } from '../../ui/hooks';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { formatAmount, montantOuDevis, orderAmount } from '../../utils/text_utils';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { DialogueConfirmation, VueErreur } from './account_parts';
import { ouvrirAvis } from './review_opener';
import { MyOrdersController, TAB_LABELS } from './my_orders_controller';
import './my_orders_screen.css';
import { PagedRows } from '../../widgets/paged_rows';

const _DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Matches a zone at the very end of the text: Z, +02, +0200 or +02:00. The caller trims first,
 * because a trailing space would defeat the end anchor.
 */
const _ZONE = /(Z|z|[+-]\d{2}(:?\d{2})?)$/;

/**
 * Anything that is not a map becomes a new empty one, so reading a field of a missing provider or
 * user gives undefined instead of throwing.
 */
function _map(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/**
 * Treats an empty text like an absent one, so that a chain of ?? moves on to the next source
 * instead of stopping at a blank.
 */
function _texte(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textForm(v);
  return t === '' ? undefined : t;
}

/** The date's parts as the text gives them: in UTC for a zoned time, as written otherwise. */
function _parts(text: string): { d: number; m: number; y: number; h: number; min: number; at: Date } | undefined {
  // The unparsed case is passed on as undefined, and both formatters then show the server's text
  // as it came.
  const at = parseIsoDate(text);
  if (!at) return undefined;
  // The UTC getters make the result independent of the phone's zone. '2025-03-05T21:40:00Z' gives
  // 21h40 everywhere, and '2025-03-05T23:30:00-05:00' gives 6/3/2025 with 4h30.
  if (_ZONE.test(text.trim())) {
    return { d: at.getUTCDate(), m: at.getUTCMonth() + 1, y: at.getUTCFullYear(), h: at.getUTCHours(), min: at.getUTCMinutes(), at };
  }
  // A text without a zone is read and printed in the same local time, so the written day and hour
  // come back: '2025-01-09T23:30:00' stays 9/1/2025.
  return { d: at.getDate(), m: at.getMonth() + 1, y: at.getFullYear(), h: at.getHours(), min: at.getMinutes(), at };
}

/** The card's creation date: today, yesterday, a few days ago, else day/month/year. */
export function formatOrderDate(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  // Two values are used from here on: the instant for the age, and the day, month and year for the
  // fallback date.
  const p = _parts(text);
  if (!p) return text;
  // Whole 24-hour periods; a time a little ahead of this phone's clock counts as today.
  const n = Math.max(0, Math.floor((now.getTime() - p.at.getTime()) / _DAY_MS));
  if (n === 0) return "Aujourd'hui";
  if (n === 1) return 'Hier';
  // Reached with 2 to 6 only. An age of 6 days and 23 hours still gives 6, and a full 7 days falls
  // through to the date.
  if (n < 7) return `Il y a ${n} jours`;
  return `${p.d}/${p.m}/${p.y}`;
}

/** The details sheet's date and time: "5/3/2025 à 9h05". */
export function formatOrderDateTime(text: string): string {
  if (text === '') return '';
  const p = _parts(text);
  if (!p) return text;
  // Only the minutes are padded, so five past nine reads 9h05.
  return `${p.d}/${p.m}/${p.y} à ${p.h}h${String(p.min).padStart(2, '0')}`;
}

/** The card's amount, or "À définir" when the order has none yet. */
export function formatOrderAmount(order: JsonMap): string {
  // Undefined is the one sign of a missing amount. The details sheet tests the same value, so card
  // and sheet agree on when to show 'À définir'.
  const amount = orderAmount(order);
  return amount === undefined ? 'À définir' : montantOuDevis(amount, { devise: 'FCFA' });
}

function _service(order: JsonMap): JsonMap {
  // The second key is used only when the first is null or absent. A first value of the wrong type
  // is not skipped: it becomes an empty map, and the title then comes from the caller's fallback.
  return _map(order.professional_service ?? order.service);
}

function _nomPrestataire(pro: JsonMap): string {
  // An empty business name counts as absent, so the user's name is tried next, and the fixed word
  // guarantees that the card and the avatar have a name.
  return _texte(pro.business_name) ?? _texte(_map(pro.user).name) ?? 'Prestataire';
}

function _snack(message: string, background?: string) {
  showSnackBar({ message, background, behavior: 'fixed', durationMs: 4000 });
}

/**
 * The dot takes the raw status colour, while the label takes what texteEn returns for it, so the
 * two can differ.
 */
function _pointStatut(label: string, colour: string) {
  return (
    <span className="commandes-statut" style={{ color: texteEn(colour) }}>
      <span className="commandes-statut-point" style={{ background: colour }} />
      {label}
    </span>
  );
}

/**
 * The last argument is the flex share of the button in its row. The confirmation row passes 2 to
 * give the main action more room than the one beside it.
 */
function _boutonPrincipal(texte: string, action: () => void, large = 1) {
  return (
    <button type="button" className="zu-cible commandes-bouton commandes-bouton-principal" style={{ flex: large }} onClick={action}>
      {texte}
    </button>
  );
}

function _boutonSecondaire(texte: string, action: () => void, { destructif = false } = {}) {
  return (
    <button
      type="button"
      className="zu-cible commandes-bouton commandes-bouton-secondaire"
      style={{ color: destructif ? ZU.rouge : ZU.encre }}
      onClick={action}
    >
      {texte}
    </button>
  );
}

/**
 * Closes with the trimmed reason, or with no value through 'Annuler'. The caller goes on only with
 * a non-empty string, so this pop value is the whole contract between them.
 */
function DialogueContestation() {
  const nav = useNavigator();
  const [texte, setTexte] = useState('');
  const envoyer = () => {
    const raison = texte.trim();
    if (raison === '') {
      // Returning without a pop keeps the dialog open and leaves the typed text in place.
      _snack('Veuillez expliquer la raison');
      return;
    }
    nav.pop(raison);
  };
  return (
    <div className="commandes-dialogue" role="alertdialog" aria-label="Contester la prestation">
      <h2 className="commandes-dialogue-titre">Contester la prestation</h2>
      <p className="commandes-dialogue-texte">Expliquez pourquoi vous contestez que la prestation est terminée :</p>
      <textarea
        className="commandes-dialogue-champ"
        rows={3}
        aria-label="Raison de la contestation"
        placeholder="Ex: Le travail n'est pas terminé..."
        value={texte}
        onChange={(e) => setTexte(e.currentTarget.value)}
      />
      <div className="commandes-dialogue-actions">
        <button type="button" className="zu-btn-text" onClick={() => nav.pop()}>
          Annuler
        </button>
        <button type="button" className="zu-btn-text" style={{ color: ZU.rouge, fontWeight: 700 }} onClick={envoyer}>
          Envoyer
        </button>
      </div>
    </div>
  );
}

/**
 * The icon path doubles as the React key, so two lines of one section must not use the same icon.
 */
function _ligne(icone: string, texte: string) {
  return (
    <p className="commandes-detail-ligne" key={icone}>
      <Icon path={icone} size={18} color={ZU.gris} />
      <span>{texte}</span>
    </p>
  );
}

/**
 * Accepts false among the lines, which React draws as nothing. That lets the sheet write an
 * optional line as a condition followed by the line itself.
 */
function _section(titre: string, lignes: Array<false | ReturnType<typeof _ligne>>) {
  return (
    <section className="commandes-detail-section">
      <h3 className="commandes-detail-section-titre">{titre}</h3>
      {lignes}
    </section>
  );
}

/** The read-only details of one order. */
export function OrderDetailsSheet({ order }: { order: JsonMap }) {
  const pro = _map(order.professional);
  const phone = _texte(pro.phone);
  // A creation date that is not a string gives an empty text, and the sheet then prints 'Créée le'
  // with nothing after it.
  const created = typeof order.created_at === 'string' ? formatOrderDateTime(order.created_at) : '';
  // Optional fields become undefined when absent or empty, and each one hides its line or section
  // below. A scheduled text that cannot be parsed is still shown, unchanged.
  const scheduled = _texte(order.scheduled_at);
  const address = _texte(order.address);
  const notes = _texte(order.notes);
  const amount = orderAmount(order);
  return (
    <div className="commandes-detail" role="group" aria-label="Détails de la commande">
      <SheetHandle />
      <div className="commandes-detail-contenu">
        <h2 className="commandes-detail-titre">{_texte(_service(order).title) ?? 'Service'}</h2>
        {_section('Prestataire', [_ligne(mdiAccountOutline, _nomPrestataire(pro)), phone !== undefined && _ligne(mdiPhoneOutline, phone)])}
        {_section('Détails', [
          _ligne(mdiCalendarOutline, `Créée le ${created}`),
          scheduled !== undefined && _ligne(mdiClockOutline, `Prévue le ${formatOrderDateTime(scheduled)}`),
          address !== undefined && _ligne(mdiMapMarkerOutline, address),
        ])}
        {_section('Paiement', [_ligne(mdiCashMultiple, amount === undefined ? 'À définir' : `${formatAmount(amount)} FCFA`)])}
        {notes !== undefined && (
          <section className="commandes-detail-section">
            <h3 className="commandes-detail-section-titre">Notes</h3>
            <p className="commandes-detail-notes">{notes}</p>
          </section>
        )}
      </div>
    </div>
  );
}

/**
 * Indexed by the selected tab, like TAB_LABELS and the controller's filter. The three must keep
 * the same order and length, because the lookup asserts that the entry exists.
 */
const _VIDES: Array<[string, string]> = [
  [mdiReceiptTextOutline, 'Aucune commande pour le moment'],
  [mdiTimerSandEmpty, 'Aucune commande en cours'],
  [mdiCheckCircleOutline, 'Aucune commande terminée'],
  [mdiCancel, 'Aucune commande annulée'],
];

/** The client's order history, by status, with what each order allows. */
export function MyOrdersScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so all later renders share one
  // controller and its loaded list. Creating it directly in the body would start from an empty one
  // on each drawing.
  const [ctrl] = useState(() => new MyOrdersController());
  useListenable(ctrl);
  const [tab, setTab] = useState(0);

  // Ties the controller to the time on screen. It never changes, so the effect does not run again
  // on a redraw and a tab change triggers no new load.
  useEffect(() => {
    void ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  const showOrderDetails = (order: JsonMap) =>
    void showModalBottomSheet({ navigator: nav, isScrollControlled: true, transparent: true, builder: () => <OrderDetailsSheet order={order} /> });

  const cancelOrder = async (order: JsonMap) => {
    const oui = await showDialog<boolean>({
      navigator: nav,
      builder: () => <DialogueConfirmation non="Non" titre="Annuler la commande ?" texte="Cette action est irréversible." oui="Oui, annuler" couleurOui={ZU.rouge} />,
    });
    // Only an explicit true goes on, so any other result of the dialog leaves the order alone.
    if (oui !== true) return;
    try {
      // The returned value is not read, so a refusal has to arrive as an exception and is reported
      // by the catch below.
      await ApiService.cancelOrder(Number(order.id), 'Annulation par le client');
      // The reload is not awaited, so the message appears without waiting for the new list.
      void ctrl.load();
      if (mounted()) _snack('Commande annulée', ZU.encre);
    } catch (e) {
      if (mounted()) _snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    }
  };

  const contactProfessional = (order: JsonMap) => {
    const pro = _map(order.professional);
    // The provider's own number wins over the one under user. With neither, nothing is shown. The
    // number is only displayed, no call is started.
    const phone = _texte(pro.phone) ?? _texte(_map(pro.user).phone);
    if (phone !== undefined) _snack(`Appeler: ${phone}`, ZU.bleu);
  };

  const disputeOrder = async (order: JsonMap) => {
    const raison = await showDialog<string>({ navigator: nav, builder: () => <DialogueContestation /> });
    // Closing the dialog without a reason gives no string, and nothing is sent.
    if (typeof raison !== 'string' || raison === '') return;
    try {
      const reply = await ApiService.disputeOrder(Number(order.id), raison);
      // The client may have left the screen while the request was running. From here on the method
      // reloads and shows messages, which only makes sense while it is mounted.
      if (!mounted()) return;
      if (reply.success === true) {
        void ctrl.load();
        _snack('Litige ouvert. Notre équipe va examiner votre demande.', ZU.encre);
      } else {
        // A reply that comes back without success true shows the server's message as it is, or a
        // fixed word. The 'Erreur: ' prefix is kept for exceptions.
        _snack(_texte(reply.message) ?? 'Erreur', ZU.rouge);
      }
    } catch (e) {
      if (mounted()) _snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    }
  };

  // Shared by the card's rating button and by the confirmation. The callback runs once the review
  // is sent, and only the thank-you text differs between the two uses.
  const noter = (order: JsonMap, merci: string) =>
    ouvrirAvis(nav, order, () => {
      // Pop removes whatever is on top of the navigator, so the callback relies on the rating form
      // still being the top route.
      nav.pop();
      void ctrl.load();
      _snack(merci, ZU.vert);
    });

  const confirmAndRateOrder = async (order: JsonMap) => {
    const oui = await showDialog<boolean>({
      navigator: nav,
      builder: () => (
        <DialogueConfirmation non="Non" titre="Confirmer la prestation" texte="Confirmez-vous que la prestation est bien terminée ?" oui="Oui, confirmer" couleurOui={ZU.bleu} />
      ),
    });
    if (oui !== true) return;
    try {
      const reply = await ApiService.confirmOrderCompletion(Number(order.id));
      if (!mounted()) return;
      if (reply.success !== true) {
        // Returning here keeps the rating form closed for an order whose completion the server did
        // not accept.
        _snack(_texte(reply.message) ?? 'Erreur de confirmation', ZU.rouge);
        return;
      }
      // The order is finished now; the card shows it at the next drawing.
      order.status = 'completed';
      // The form receives the same order object, already marked completed. Awaiting it inside the
      // try means that a failure while opening the form is reported by the catch as well.
      await noter(order, 'Prestation confirmée et avis envoyé !');
    } catch (e) {
      if (mounted()) _snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    }
  };

  const buildOrderCard = (order: JsonMap, index: number) => {
    // Status and label are derived with the same 'clientHistory' argument, so the buttons and the
    // displayed word come from the same view of the order.
    const status = orderStatusOf(order, 'clientHistory');
    const { label, colour } = statusLabel(order, 'clientHistory');
    const pro = _map(order.professional);
    const nom = _nomPrestataire(pro);
    const rating = pro.rating;
    let actions = null;
    if (status === 'pending') {
      actions = (
        <>
          {_boutonSecondaire('Annuler', () => void cancelOrder(order), { destructif: true })}
          {_boutonSecondaire('Contacter', () => contactProfessional(order))}
        </>
      );
    } else if (status === 'accepted') {
      actions = _boutonSecondaire('Contacter', () => contactProfessional(order));
    } else if (status === 'awaiting_confirmation') {
      // This block brings its own wrapper, with a notice above the button row. The end of the card
      // therefore inserts it as it is, while the buttons of the other statuses get the usual row
      // around them.
      actions = (
        <div className="commandes-confirmation">
          <p className="commandes-avis">
            <Icon path={mdiInformationOutline} size={18} color={ZU.bleu} />
            Le prestataire a marqué cette prestation comme terminée.
          </p>
          <div className="commandes-actions">
            {_boutonSecondaire('Contester', () => void disputeOrder(order), { destructif: true })}
            {_boutonPrincipal('Confirmer et noter', () => void confirmAndRateOrder(order), 2)}
          </div>
        </div>
      );
    } else if (status === 'completed' && (order.review === undefined || order.review === null)) {
      // Offered only while the review is null or absent. Any other value counts as already rated
      // and leaves the card without actions.
      actions = _boutonPrincipal('Donner un avis', () => void noter(order, 'Merci pour votre avis !'));
    }
    // The key combines id and position, so two entries with the same or a missing id still get
    // different keys.
    return (
      <article
        key={`${String(order.id)}-${index}`}
        className="commandes-carte"
        aria-label={_texte(_service(order).title) ?? _texte(order.title) ?? 'Service'}
        onClick={(e) => {
          // Clicks on the buttons bubble up to the card. Looking for the closest button also
          // covers a click on an element inside one, so an action does not open the details as
          // well.
          if (!(e.target as HTMLElement).closest('button')) showOrderDetails(order);
        }}
      >
        <div className="commandes-carte-titre-ligne">
          <span className="commandes-carte-titre">{_texte(_service(order).title) ?? _texte(order.title) ?? 'Service'}</span>
          {_pointStatut(label, ZU[colour])}
        </div>
        <div className="commandes-carte-partie">
          <ZuAvatar photo={photoPrestataire(pro)} nom={nom} taille={36} />
          <div className="commandes-carte-nom">
            <span className="commandes-carte-nom-texte">{nom}</span>
            {rating !== undefined && rating !== null && (
              <span className="commandes-carte-note" style={ZU.petit}>
                <Icon path={mdiStar} size={14} color={ZU.etoile} />
                {textForm(rating)}
              </span>
            )}
          </div>
          <div className="commandes-carte-montant">
            <strong>{formatOrderAmount(order)}</strong>
            <span style={{ ...ZU.petit, fontSize: 12 }}>{formatOrderDate(typeof order.created_at === 'string' ? order.created_at : '')}</span>
          </div>
        </div>
        {actions && (
          <>
            <hr className="commandes-carte-trait" />
            {status === 'awaiting_confirmation' ? actions : <div className="commandes-actions">{actions}</div>}
          </>
        )}
      </article>
    );
  };

  let corps;
  // The order of the tests matters: loading first, then the error, then the list. An empty-tab
  // message can thus appear only after a load that succeeded.
  if (ctrl.isLoading) {
    corps = (
      <div className="commandes-centre">
        <Spinner />
      </div>
    );
  } else if (ctrl.errorMessage !== undefined) {
    // The error does not depend on the selected tab, so it stays visible when the client switches
    // between them.
    corps = (
      <VueErreur message={ctrl.errorMessage} onRetry={() => void ctrl.load()} />
    );
  } else {
    const liste = ctrl.filtered(tab);
    corps =
      liste.length === 0 ? (
        <EmptyState icon={_VIDES[tab]![0]} title={_VIDES[tab]![1]} />
      ) : (
        <PullToRefresh onRefresh={() => ctrl.load()} className="commandes-liste">
          <div className="commandes-liste-contenu">
            <PagedRows items={liste} row={buildOrderCard} />
          </div>
        </PullToRefresh>
      );
  }

  // Only the body is swapped between the states, so the title and the tabs stay usable during a
  // load and after a failure.
  return (
    <div className="commandes-page">
      <AppBar title="Mes commandes" />
      <TabBar tabs={TAB_LABELS} selected={tab} onSelect={setTab} look="bleu" />
      <div className="commandes-corps" role="tabpanel" aria-label={TAB_LABELS[tab]}>
        {corps}
      </div>
    </div>
  );
}

/** Opens the history as a page of its own. */
export function openMyOrders(navigator: NavigatorApi): Promise<unknown> {
  // Hands back the promise of the push, so a caller can wait on the navigator's result.
  return navigator.push(() => <MyOrdersScreen />);
}
