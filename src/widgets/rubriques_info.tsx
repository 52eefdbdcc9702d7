/*
 * Draws three sections: the steps of a request, the platform's promises, and the contacts for
 * help. The first two map fixed text tables to lists. The help section builds its contacts from
 * the configuration at each render, and each one becomes a button that passes its URI to another
 * app. The buttons that start an action go through a single-flight guard, which drops taps while
 * the action's promise is pending.
 */
import type { CSSProperties } from 'react';
import {
  mdiShieldCheckOutline,
  mdiArrowRight,
  mdiCashMultiple,
  mdiEmailOutline,
  mdiMessageOutline,
  mdiPhoneOutline,
  mdiStarOutline,
} from '@mdi/js';
import { ApiConfig } from '../config/api_config';
import { ZU } from '../config/zu_style';
import { ConfigurationService } from '../services/configuration_service';
import { openExternal } from '../platform/external';
import { Icon } from '../ui/icon';
import { useMounted } from '../ui/hooks';
import { showSnackBar } from '../ui/snackbar';
import { useSingleFlight } from './single_flight';
import './rubriques_info.css';

/**
 * Heading style shared by the three sections, with the margin at 0 so that spacing is left to the
 * surrounding layout.
 */
const _titre: CSSProperties = {
  fontFamily: ZU.fontFamily,
  fontSize: 20,
  fontWeight: 800,
  color: ZU.nuit,
  letterSpacing: -0.2,
  margin: 0,
};

/**
 * Body text style of the sections; the help section spreads it to add a top margin of its own.
 */
const _corps: CSSProperties = {
  fontFamily: ZU.fontFamily,
  fontSize: 13.5,
  fontWeight: 400,
  color: ZU.gris,
  lineHeight: 1.4,
  margin: 0,
};

/**
 * Pairs of title and text in display order: the number shown is the index plus one. The title is
 * also the React key, so two steps must not share one.
 */
const _ETAPES: ReadonlyArray<readonly [string, string]> = [
  ['Décrivez votre besoin', "Choisissez le métier et dites ce qu'il faut faire, avec une photo si besoin."],
  ['Choisissez votre professionnel', 'Comparez les profils, les tarifs et les avis des clients près de chez vous.'],
  ["Suivez-le jusqu'à chez vous", 'Vous voyez son arrivée en direct. Vous réglez à la fin, puis vous donnez votre avis.'],
];

/**
 * Icon path, title and text for each promise, with the title again serving as the React key.
 */
const _ENGAGEMENTS: ReadonlyArray<readonly [string, string, string]> = [
  [mdiShieldCheckOutline, 'Des professionnels vérifiés', "Chaque dossier est contrôlé par notre équipe avant d'être visible."],
  [mdiCashMultiple, 'Vous payez à la fin', "Rien à régler d'avance : vous payez une fois le travail terminé."],
  [mdiStarOutline, 'Des avis de vrais clients', 'Seuls les clients servis peuvent noter un professionnel.'],
];

/**
 * "Comment ça marche": three steps and a first request. `ouvrirDemandeRapide`
 * opens the quick request sheet.
 */
export function RubriqueCommentCaMarche({ ouvrirDemandeRapide }: { ouvrirDemandeRapide: () => unknown }) {
  // If the callback returns a promise, the button ignores taps until it settles; a plain return
  // value does not hold the guard.
  const guard = useSingleFlight();
  return (
    <section className="rubrique" aria-labelledby="rubrique-comment">
      <h2 id="rubrique-comment" style={_titre}>
        Comment ça marche
      </h2>
      <ol className="rubrique-etapes">
        {_ETAPES.map(([titre, texte], i) => (
          <li key={titre} className="rubrique-etape">
            <span className="rubrique-numero" style={{ color: ZU.bleu }} aria-hidden="true">
              {i + 1}
            </span>
            <span className="rubrique-etape-textes">
              <span className="rubrique-etape-titre">{titre}</span>
              <span style={_corps}>{texte}</span>
            </span>
          </li>
        ))}
      </ol>
      <button type="button" className="rubrique-action" style={ZU.lien} onClick={() => guard(ouvrirDemandeRapide)}>
        Faire ma première demande
        <Icon path={mdiArrowRight} size={18} color={ZU.bleu} />
      </button>
    </section>
  );
}

/** "Nos engagements": three promises of the platform. */
export function RubriqueEngagements() {
  return (
    <section className="rubrique rubrique-panneau" aria-labelledby="rubrique-engagements">
      <h2 id="rubrique-engagements" style={_titre}>
        Nos engagements
      </h2>
      <ul className="rubrique-engagements">
        {_ENGAGEMENTS.map(([icone, titre, texte]) => (
          <li key={titre} className="rubrique-engagement">
            <span className="rubrique-engagement-icone">
              <Icon path={icone} size={22} color={ZU.bleu} />
            </span>
            <span className="rubrique-etape-textes">
              <span className="rubrique-etape-titre">{titre}</span>
              <span style={_corps}>{texte}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A phone number in international form for the messaging link: digits only,
 * the "00" international prefix dropped, and the country code 225 put in
 * front unless it is already there.
 */
export function _international(numero: string): string {
  // Drops spaces, dots and the plus sign, so "07.08.09.10.11" becomes "0708091011".
  let chiffres = numero.replace(/[^0-9]/g, '');
  // Cuts a leading double zero alone: "002250708091011" becomes "2250708091011", while the single
  // 0 at the start of a local number stays part of it.
  if (chiffres.startsWith('00')) chiffres = chiffres.slice(2);
  // "0708091011" becomes "2250708091011", and a number that already starts with 225 is returned
  // without a second code.
  return chiffres.startsWith('225') ? chiffres : `225${chiffres}`;
}

/** How long a tap that handed a contact to another app keeps the buttons from opening it again. */
const _TENUE_MS = 800;

/**
 * One help button: the label is both its visible text and its React key, and the URI is what gets
 * opened.
 */
interface _Contact {
  icone: string;
  libelle: string;
  uri: string;
}

/**
 * Lists the configured contacts in a fixed order of phone, messaging and mail, leaving out empty
 * ones. An empty list makes the whole help section disappear.
 */
function _contacts(): _Contact[] {
  const contacts: _Contact[] = [];
  const telephone = ConfigurationService.telephone;
  const whatsapp = ConfigurationService.whatsapp;
  const email = ConfigurationService.email;
  if (telephone) contacts.push({ icone: mdiPhoneOutline, libelle: 'Appeler', uri: `tel:${telephone}` });
  // The messaging link needs bare digits with the country code, so this number is converted while
  // the phone number above is used as configured.
  if (whatsapp) contacts.push({ icone: mdiMessageOutline, libelle: 'WhatsApp', uri: `${ApiConfig.whatsappBase}/${_international(whatsapp)}` });
  if (email) contacts.push({ icone: mdiEmailOutline, libelle: 'E-mail', uri: `mailto:${email}` });
  return contacts;
}

/** Hands a contact to the dialler, the messaging app or the mail client. */
function BoutonContact({ contact }: { contact: _Contact }) {
  const mounted = useMounted();
  // One guard per button, so waiting on one contact leaves the others usable.
  const guard = useSingleFlight();

  const ouvrir = async () => {
    // A refusal and a thrown error end up as the same false, so the user gets one message for both
    // and the guarded action does not reject.
    let ouvert: boolean;
    try {
      ouvert = await openExternal(contact.uri);
    } catch {
      ouvert = false;
    }
    // The answer can arrive after the section has gone, in which case no message is shown.
    if (!ouvert && mounted()) {
      showSnackBar({ message: "Impossible d'ouvrir ce contact sur ce téléphone.", durationMs: 4000, behavior: 'fixed' });
    }
    // The other app takes a moment to come up: a second tap meanwhile must not open it twice.
    await new Promise((resolve) => setTimeout(resolve, _TENUE_MS));
  };

  return (
    <button type="button" className="rubrique-contact" onClick={() => guard(ouvrir)}>
      <Icon path={contact.icone} size={20} color={ZU.encre} />
      {contact.libelle}
    </button>
  );
}

/** "Besoin d'aide ?": the operators' contacts from the configuration; absent when none is set. */
export function RubriqueAide() {
  const contacts = _contacts();
  // Returning nothing here also drops the heading and the introduction, which would make no sense
  // without a button.
  if (contacts.length === 0) return null;
  return (
    <section className="rubrique" aria-labelledby="rubrique-aide">
      <h2 id="rubrique-aide" style={_titre}>
        Besoin d'aide ?
      </h2>
      <p style={{ ..._corps, marginTop: 6 }}>Une question sur une demande ou un professionnel ? Notre équipe vous répond.</p>
      <div className="rubrique-contacts">
        {contacts.map((c) => (
          <BoutonContact key={c.libelle} contact={c} />
        ))}
      </div>
    </section>
  );
}
