/*
 * Shows a user's membership card, a payment being verified or the offer, and lets them declare a
 * payment. PrivilegeScreen.open pushes PrivilegePage, which loads the record and has lirePrivilege
 * reduce it to checked values, with the configuration supplying a missing price or rate. The page
 * button opens FeuillePaiement in a bottom sheet; when the back end accepts the declaration, the
 * sheet pops true and the page reads the record again. The card state always comes from that
 * record and is never set locally.
 */
import { useState } from 'react';
import {
  mdiAlertCircleOutline,
  mdiCalendarCheckOutline,
  mdiCheckDecagram,
  mdiInfinity,
  mdiPercent,
  mdiReceiptTextOutline,
  mdiTimerSandEmpty,
} from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { isJsonMap, parseIsoDate, type JsonMap } from '../../models/json_reader';
import { readAuthProvider, useAuthProvider } from '../../providers/auth_provider';
import type { PrivilegeStatus } from '../../services/api/user_area';
import { ApiService } from '../../services/api_service';
import { ConfigurationService } from '../../services/configuration_service';
import { AppBar } from '../../ui/app_bar';
import { Chip, ChipRow } from '../../ui/chip';
import { useMounted } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { useLoad } from '../../ui/load';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { montantPrivilege, tauxPrivilege } from '../../utils/text_utils';
import { LoginRequiredDialog } from '../../widgets/login_required_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import './privilege_screen.css';

/** The membership record as GET /privilege gives it: a plain map, read defensively. */
const _NBSP = '\u00A0';
const _VIOLET = ZU.violet;
// The card turns the symbol white: its picture must have no tile of its own, or only a white square would show.
const _SYMBOLE = `${import.meta.env.BASE_URL}assets/images/symbole-transparent.png`;

/** A whole amount with its thousands held together, then " F" (no-break spaces throughout). */
export function fcfa(montant: number): string {
  return `${montantPrivilege(montant)}${_NBSP}F`;
}

/** A rate: whole as such, else one decimal with a comma, then " %". */
export const taux = tauxPrivilege;

/**
 * Built once and shared by all calls. No time zone is given, so the device's own applies and the
 * same instant can print as different days on two devices.
 */
const _formatJour = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** An ISO date-time in local time, "5 mars 2025"; empty when missing or unreadable. */
export function datePrivilege(texte: unknown): string {
  // The type check comes before parsing because the record's fields are untyped. The test on the
  // result matters as well: format, given undefined, would print today's date.
  const d = typeof texte === 'string' ? parseIsoDate(texte) : undefined;
  return d ? _formatJour.format(d) : '';
}

function _nombre(v: unknown): number | undefined {
  // Numeric strings, NaN and infinities become undefined, so the callers' fallbacks apply to them.
  // Zero is a valid number and is kept.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function _texte(v: unknown): string {
  // Missing values become an empty string rather than the word "undefined"; other values are
  // converted, so a reference sent as the number 42 reads "42".
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** What the screen derives from a record (none: a guest, a failed load). */
export function lirePrivilege(statut: PrivilegeStatus | undefined) {
  // Anything that is not a map becomes an empty offer, so later reads need no null check. The
  // spreads make shallow copies, which keeps top-level changes away from the loaded record.
  const offre: JsonMap = isJsonMap(statut?.offre) ? { ...statut.offre } : {};
  const carte = isJsonMap(statut?.carte) ? { ...statut.carte } : undefined;
  const derniere = isJsonMap(statut?.derniere_demande) ? { ...statut.derniere_demande } : undefined;
  // A fractional price loses its decimals, 15000.9 becoming 15000, and an unusable one gives way
  // to the configured price. A pending request is reported even beside a card, so callers must
  // test the card first.
  const prixOffre = _nombre(offre.prix);
  return {
    offre,
    prix: prixOffre !== undefined ? Math.trunc(prixOffre) : ConfigurationService.privilegePrix,
    reduction: _nombre(offre.reduction_pourcentage) ?? ConfigurationService.privilegeReduction,
    carte,
    derniere,
    enAttente: derniere?.statut === 'demandee',
    economies: Math.trunc(_nombre(statut?.economies) ?? 0),
  };
}

/** The card as it would be printed: the member's number and expiry, or the offer's rate. */
export function CarteVisuelle({ nom, numero, expire, reduction }: { nom?: string; numero?: string; expire?: string; reduction: number }) {
  // The number alone picks the layout: with one, the card prints number and expiry; without one,
  // or with an empty one, it prints the rate and no expiry. The whole card is exposed as a single
  // labelled image, which is why the symbol inside has an empty alternative text.
  return (
    <div className="privilege-carte" role="img" aria-label="Carte Privilège">
      <div className="privilege-carte-haut">
        <img className="privilege-carte-symbole" src={_SYMBOLE} alt="" width={30} height={30} />
        <span className="privilege-carte-marque">SORVIN</span>
        <span className="privilege-carte-espace" />
        <span className="privilege-carte-mention">PRIVILÈGE</span>
      </div>
      <span className="privilege-carte-espace" />
      {numero ? (
        <p className="privilege-carte-numero">{numero}</p>
      ) : (
        <div>
          <p className="privilege-carte-taux">{`\u2212${taux(reduction)}`}</p>
          <p className="privilege-carte-sous-taux">sur toutes vos prestations</p>
        </div>
      )}
      <span className="privilege-carte-espace" />
      <div className="privilege-carte-bas">
        <span className="privilege-carte-nom">{(nom ?? 'Votre nom').toUpperCase()}</span>
        {numero && (
          <span className="privilege-carte-expire">
            Expire le
            <br />
            {datePrivilege(expire)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * A plain function returning markup, called inside _Corps rather than mounted as a component, so
 * it must not use hooks. The status role lets screen readers announce the notice without
 * interrupting.
 */
function _message(icone: string, couleur: string, fond: string, titre: string, corps: string) {
  return (
    <div className="privilege-message" style={{ background: fond }} role="status">
      <Icon path={icone} size={22} color={couleur} />
      <div>
        <p className="privilege-message-titre" style={{ color: couleur }}>
          {titre}
        </p>
        <p className="privilege-message-corps">{corps}</p>
      </div>
    </div>
  );
}

/**
 * Each row is icon, title and text. A null title is replaced at render time by the current rate,
 * which is not known here. The icon also serves as the React key, so two rows must not share one.
 */
const _AVANTAGES: Array<[string, string | null, string]> = [
  [mdiPercent, null, 'Sur le prix de chaque prestation, appliquée automatiquement à la demande.'],
  [mdiInfinity, 'Tous les métiers', 'Plomberie, électricité, ménage, beauté… sans limite de nombre de prestations.'],
  [mdiReceiptTextOutline, 'Montant clair', 'Le prix réduit est affiché avant d\'envoyer la demande et sur le suivi.'],
  [mdiCalendarCheckOutline, 'Valable 12 mois', "À partir de l'activation. Renouvelable avant l'expiration."],
];

function _Corps({ statut, nom }: { statut: PrivilegeStatus | undefined; nom?: string }) {
  const { prix, reduction, carte, derniere, enAttente, economies } = lirePrivilege(statut);
  // The order of the branches sets the priority: a card hides a pending request, and a pending
  // request hides the offer.
  let bloc;
  if (carte) {
    // The card's own rate wins over the offer's: with 12 on the card and 10 in the offer, the
    // member line reads 12 %. Without a usable rate on the card, the offer's applies.
    const tauxCarte = _nombre(carte.reduction_pourcentage) ?? reduction;
    bloc = (
      <div className="privilege-membre">
        <Icon path={mdiCheckDecagram} size={30} color={_VIOLET} />
        <div>
          <p className="privilege-membre-titre">Vous êtes membre Privilège</p>
          <p className="privilege-membre-ligne">
            {`${taux(tauxCarte)} sur vos prestations jusqu'au ${datePrivilege(carte.expire_le)}.`}
          </p>
          {economies > 0 && <p className="privilege-membre-economies">{`Déjà ${fcfa(economies)} économisés`}</p>}
        </div>
      </div>
    );
  } else if (enAttente) {
    // The reference is optional for cash, so its part of the sentence, separator included, is
    // added only when there is one.
    const reference = _texte(derniere?.reference_paiement);
    bloc = _message(
      mdiTimerSandEmpty,
      ZU.ambreFonce,
      ZU.ambrePale,
      'Paiement en cours de vérification',
      `Demande du ${datePrivilege(derniere?.demandee_le)} · ${_texte(derniere?.moyen_paiement_libelle)}${
        reference !== '' ? ` · réf. ${reference}` : ''
      }.\nVous recevrez une notification dès que votre carte sera active.`,
    );
  } else {
    bloc = (
      <div>
        <h2 className="privilege-offre-titre">Économisez sur chaque prestation</h2>
        <p className="privilege-offre-texte" style={{ ...ZU.petit, fontSize: 14, lineHeight: 1.45 }}>
          {`Pour ${fcfa(prix)} par an, vous payez ${taux(reduction)} de moins sur toutes les prestations que vous demandez sur SORVIN, pendant 12 mois. Le prestataire est payé normalement : la réduction est offerte par SORVIN.`}
        </p>
      </div>
    );
  }
  // A card makes an earlier refusal irrelevant, so the notice is held back then. Pending and
  // refused are values of the same field, so this notice appears only under the offer block.
  const refusee = derniere?.statut === 'refusee' && !carte;
  return (
    <>
      <CarteVisuelle
        nom={nom}
        numero={carte && typeof carte.numero === 'string' && carte.numero !== '' ? carte.numero : undefined}
        expire={carte ? _texte(carte.expire_le) : undefined}
        reduction={reduction}
      />
      {bloc}
      <section>
        <h2 className="privilege-avantages-titre">Ce que la carte vous apporte</h2>
        {_AVANTAGES.map(([icone, titre, texte]) => (
          <div key={icone} className="privilege-avantage">
            <Icon path={icone} size={24} color={_VIOLET} />
            <div>
              <p className="privilege-avantage-titre">{titre ?? `${taux(reduction)} de réduction`}</p>
              <p className="privilege-avantage-texte" style={{ ...ZU.petit, fontSize: 13 }}>
                {texte}
              </p>
            </div>
          </div>
        ))}
      </section>
      {refusee &&
        _message(
          mdiAlertCircleOutline,
          ZU.rougeSombre,
          ZU.rougePale,
          "Votre dernier paiement n'a pas pu être vérifié.",
          derniere.motif !== undefined && derniere.motif !== null ? `Motif : ${_texte(derniere.motif)}` : 'Vous pouvez refaire une demande.',
        )}
    </>
  );
}

export function PrivilegePage() {
  const nav = useNavigator();
  const mounted = useMounted();
  // This subscription gives the rendered name. The callbacks below call readAuthProvider instead,
  // because they need the token as it stands when they run, not as it was at the last render.
  const auth = useAuthProvider();
  // Holds the last record read successfully, so that a load without a token has something to
  // return. A failed read never reaches the setter and leaves it as it was.
  const [dernier, setDernier] = useState<PrivilegeStatus | undefined>();
  const load = useLoad(async () => {
    // A guest asks nothing: the record stays as it was.
    if (!readAuthProvider().token) return dernier;
    const statut = await ApiService.getPrivilege();
    setDernier(statut);
    return statut;
  });
  const statut = load.data;
  // Before the first record, or after a failed load, this works on undefined and yields the
  // configured price with no card and no pending request, which is the state that displays the
  // offer.
  const { prix, offre, carte, enAttente } = lirePrivilege(statut);

  const demander = async () => {
    if (!readAuthProvider().token) {
      const connecte = await LoginRequiredDialog.show(nav, 'Connectez-vous ou créez votre compte pour obtenir votre carte.', 'Varod Iduvovaza');
      // Signing in only reloads the page; the sheet does not open by itself. The account may
      // already have a card or a pending request, and then the button disappears. The mounted
      // check is needed because the page may have been left while the dialog was open.
      if (connecte && mounted()) void load.reload();
      return;
    }
    const envoye = await showModalBottomSheet<boolean>({
      navigator: nav,
      isScrollControlled: true,
      transparent: true,
      // Price and offer are those of the render in which the button was pressed, so the sheet asks
      // for the amount the button announced.
      builder: () => <FeuillePaiement prix={prix} offre={offre} />,
    });
    // Only a result of exactly true reloads; closing the sheet without sending leaves the page
    // alone. Once the new record says demandee, the notice replaces the offer.
    if (envoye === true && mounted()) void load.reload();
  };

  // The bar with the button is left out as soon as there is a card or a pending request, so no
  // second request can start from here. An empty user name is turned into undefined, because the
  // card's placeholder replaces only a missing name.
  return (
    <div className="privilege-page">
      <AppBar title="Varod Iduvovaza" />
      {load.loading ? (
        <div className="privilege-chargement">
          <Spinner size={32} className="privilege-spinner" />
        </div>
      ) : (
        <>
          <PullToRefresh onRefresh={load.reload} className="privilege-corps">
            <div className="privilege-colonne">
              <_Corps statut={statut} nom={auth.user?.name || undefined} />
            </div>
          </PullToRefresh>
          {!carte && !enAttente && (
            <div className="privilege-barre">
              <button type="button" className="zu-btn zu-btn-block privilege-bouton" onClick={() => void demander()}>
                {`Obtenir ma carte · ${fcfa(prix)} / an`}
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The membership screen; other screens reach it only through `open`. */
export const PrivilegeScreen = {
  open(navigator: NavigatorApi): Promise<unknown> {
    // Hands back the navigator's promise, so a caller can wait on it.
    return navigator.push(() => <PrivilegePage />);
  },
};

/**
 * The order matters, since the sheet preselects the first entry. The code 'especes' must match the
 * one the sheet compares with, or cash would demand a reference. The array itself is handed to
 * callers, so they must not change it.
 */
const _MOYENS_DE_BASE: JsonMap[] = [
  { code: 'orange_money', libelle: 'Orange Money' },
  { code: 'mtn_money', libelle: 'MTN MoMo' },
  { code: 'moov_money', libelle: 'Moov Money' },
  { code: 'wave', libelle: 'Wave' },
  { code: 'especes', libelle: 'Espèces' },
];

/** The offer's means of payment in their order, else the five built-in ones. */
export function moyensPaiement(offre: JsonMap): JsonMap[] {
  const liste = offre.moyens_paiement;
  if (!Array.isArray(liste) || liste.length === 0) return _MOYENS_DE_BASE;
  // Only code and label are kept from each entry. An entry that is not a map keeps its place with
  // both undefined, so the result is as long as the list received.
  return liste.map((m) => (isJsonMap(m) ? { code: m.code, libelle: m.libelle } : { code: undefined, libelle: undefined }));
}

const _REFERENCE_MANQUANTE = 'Indiquez la référence reçue par SMS après le paiement.';

/** The payment declaration: which means was used and its reference; pops true once the request is in. */
export function FeuillePaiement({ prix, offre }: { prix: number; offre: JsonMap }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const moyens = moyensPaiement(offre);
  // Start on a means the user can see selected, never on one the offer does not list.
  const [code, setCode] = useState(() => _texte(moyens[0]?.code));
  const [reference, setReference] = useState('');
  const [envoi, setEnvoi] = useState(false);
  const [message, setMessage] = useState<string>();
  // Cash changes three things: the reference becomes optional, and the field's label and
  // placeholder speak of a receipt.
  const especes = code === 'especes';
  const instructions = _texte(offre.instructions);
  // The telephone number wins when both are configured; the WhatsApp number is used only when the
  // telephone is null or undefined.
  const contact = ConfigurationService.telephone ?? ConfigurationService.whatsapp;

  const envoyer = async () => {
    // Ignores a further submit while a request is running, so one declaration is not posted twice.
    if (envoi) return;
    const ref = reference.trim();
    // Length is measured after trimming: " AB1 " counts three characters and is refused, "CI12"
    // counts four and passes. Cash skips the check, even with an empty field. Returning before the
    // sending state is set keeps the button usable.
    if (!especes && ref.length < 4) return setMessage(_REFERENCE_MANQUANTE);
    setEnvoi(true);
    // Removes the alert of an earlier attempt, so it does not stay on screen during the new one.
    setMessage(undefined);
    const reply = await ApiService.demanderPrivilege(code, ref);
    // The user may have closed the sheet during the request. Without this check, the pop below
    // could remove whatever page is then on top.
    if (!mounted()) return;
    if (reply.success === true) {
      // The true result is what makes the page reload its record; popping without it would leave
      // the offer on screen.
      nav.pop(true);
      const propre = _texte(reply.message);
      showSnackBar({ message: propre !== '' ? propre : 'Demande envoyée.', durationMs: 4000 });
      return;
    }
    // After a refusal the sheet stays open with the chosen means and the reference intact, so the
    // user can correct them and send again.
    setEnvoi(false);
    setMessage(_texte(reply.message));
  };

  // Chips are keyed by position, so missing or repeated codes in the offer cause no key clash.
  // Selection compares codes, however, so two means sharing a code would both appear selected.
  return (
    <form
      className="privilege-feuille"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the sheet.
        // Handling submit on the form makes the Enter key follow the same path as the button.
        e.preventDefault();
        void envoyer();
      }}
    >
      <SheetHandle />
      <h2 className="privilege-feuille-titre">{`Payer ma carte · ${fcfa(prix)}`}</h2>
      {instructions !== '' && (
        <p className="privilege-feuille-instructions" style={{ ...ZU.petit, fontSize: 13.5, lineHeight: 1.45 }}>
          {instructions}
        </p>
      )}
      {contact && <p className="privilege-feuille-contact">{`Numéro du service client : ${contact}`}</p>}
      <p className="privilege-feuille-question">Comment avez-vous payé ?</p>
      <ChipRow label="Moyen de paiement" className="privilege-puces">
        {moyens.map((m, i) => (
          <Chip key={i} label={_texte(m.libelle)} selected={_texte(m.code) === code} onPress={() => setCode(_texte(m.code))} />
        ))}
      </ChipRow>
      <label className="privilege-feuille-champ">
        <span className="privilege-feuille-label">{especes ? 'N° du reçu (facultatif)' : 'Référence de la transaction'}</span>
        <input
          className="privilege-feuille-input"
          autoCapitalize="characters"
          autoComplete="off"
          placeholder={especes ? 'Ex. reçu n° 0042' : 'Ex. CI231106.1542.A12345'}
          value={reference}
          onChange={(e) => setReference(e.currentTarget.value)}
        />
      </label>
      {message !== undefined && (
        <p className="privilege-feuille-message" role="alert">
          {message}
        </p>
      )}
      <button type="submit" className="zu-btn zu-btn-block privilege-bouton" disabled={envoi}>
        {envoi ? <Spinner size={20} light label="Envoi en cours" /> : "J'ai payé, envoyer ma demande"}
      </button>
      <p className="privilege-feuille-note" style={{ ...ZU.petit, fontSize: 12.5 }}>
        Votre carte est activée dès que notre équipe a vérifié le paiement.
      </p>
    </form>
  );
}
