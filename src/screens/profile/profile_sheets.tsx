import { useEffect, useState, type ReactNode } from 'react';
import {
  mdiCameraOutline,
  mdiDeleteOutline,
  mdiEmailOutline,
  mdiFileDocumentOutline,
  mdiHandshakeOutline,
  mdiImageMultipleOutline,
  mdiLockOutline,
  mdiPhoneOutline,
  mdiShieldLockOutline,
  mdiWhatsapp,
} from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import { ConfigurationService } from '../../services/configuration_service';
import { openExternal } from '../../platform/external';
import type { ImageSource } from '../../platform/image_picker';
import { preferences } from '../../platform/preferences';
import { Icon } from '../../ui/icon';
import { ListRow, RowList } from '../../ui/list_row';
import { navigatorKey, useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { SheetHandle } from '../../ui/spinner';
import { CompteActions } from '../../widgets/compte_actions';
import './profile_sheets.css';

/*
 * The sheets and the about dialog the profile opens: notification choices,
 * security (password, deletion), help and support, the photo source of the
 * avatar change.
 */

function _poignee() {
  return <SheetHandle />;
}

function _titreFeuille(texte: string) {
  return <h2 className="profil-feuille-titre">{texte}</h2>;
}

interface _LigneOptions {
  sousTitre?: string;
  couleur?: string;
  chevron?: boolean;
}

function _ligneFeuille(icone: string, titre: string, action: () => void, { sousTitre, couleur, chevron = true }: _LigneOptions = {}) {
  return <ListRow key={titre} icon={icone} title={titre} subtitle={sousTitre} tone={couleur} trailing={chevron ? undefined : null} onPress={action} />;
}

function _Feuille({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="profil-feuille" role="group" aria-label={label}>
      {_poignee()}
      {children}
    </div>
  );
}

/** The rows of a sheet, each followed by a hairline. */
function _Lignes({ children }: { children: ReactNode }) {
  return <RowList className="profil-feuille-lignes">{children}</RowList>;
}

const _SCHEMES_OUVRABLES = ['http:', 'https:', 'tel:', 'mailto:'];

/**
 * Hands a link to an outside application. The links come from the remote
 * configuration: only web, telephone and mail addresses are opened, so a
 * script or data address can never run inside the app. Whatever cannot be
 * opened is dropped without a word.
 */
export async function ouvrirLien(texte: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(texte);
  } catch {
    return;
  }
  if (!_SCHEMES_OUVRABLES.includes(url.protocol)) return;
  try {
    await openExternal(url.href);
  } catch {
    // Nothing could take the link: nothing to tell.
  }
}

/** The messaging number: digits only, 225 kept in front, else 225 and the last ten digits. */
export function international(numero: string): string {
  const chiffres = numero.replace(/[^0-9]/g, '');
  if (chiffres.startsWith('225')) return chiffres;
  return `225${chiffres.slice(-10)}`;
}

/** Where the notification choices are kept, so the sheet reopens on the last ones. */
export const NOTIFICATION_KEYS = { push: 'pref_notif_push', email: 'pref_notif_email', sms: 'pref_notif_sms' } as const;
type _Canal = keyof typeof NOTIFICATION_KEYS;
const _DEPART: Record<_Canal, boolean> = { push: true, email: true, sms: false };

function _toggle(titre: string, sousTitre: string, valeur: boolean, onChange: (v: boolean) => void) {
  return <ListRow key={titre} title={titre} subtitle={sousTitre} toggle={{ checked: valeur, onChange }} />;
}

export function NotificationsSheet() {
  const nav = useNavigator();
  const [choix, setChoix] = useState(_DEPART);

  useEffect(() => {
    let vivant = true;
    void (async () => {
      const lus = { ..._DEPART };
      for (const canal of Object.keys(NOTIFICATION_KEYS) as _Canal[]) {
        const v = await preferences().getBool(NOTIFICATION_KEYS[canal]).catch(() => undefined);
        if (v !== undefined) lus[canal] = v;
      }
      if (vivant) setChoix((c) => (c === _DEPART ? lus : c));
    })();
    return () => {
      vivant = false;
    };
  }, []);

  const changer = (canal: _Canal) => (v: boolean) => setChoix((c) => ({ ...c, [canal]: v }));

  const enregistrer = async () => {
    for (const canal of Object.keys(NOTIFICATION_KEYS) as _Canal[]) {
      await preferences().setBool(NOTIFICATION_KEYS[canal], choix[canal]).catch(() => undefined);
    }
    nav.pop();
  };

  return (
    <_Feuille label="Notifications">
      {_titreFeuille('Notifications')}
      <_Lignes>
        {[
          _toggle('Notifications push', 'Alertes sur votre téléphone', choix.push, changer('push')),
          _toggle('E-mail', 'Mises à jour par e-mail', choix.email, changer('email')),
          _toggle('SMS', 'Alertes par SMS', choix.sms, changer('sms')),
        ]}
      </_Lignes>
      <button type="button" className="zu-btn zu-btn-block profil-feuille-bouton" onClick={() => void enregistrer()}>
        Enregistrer
      </button>
    </_Feuille>
  );
}

export function SecuritySheet() {
  const nav = useNavigator();
  // The actions open on the root navigator once this sheet is gone, so their
  // sheet, dialog and the navigation after a deletion do not hang on it.
  const puis = (action: (root: NavigatorApi) => Promise<void>) => () => {
    const root = navigatorKey.current ?? nav;
    nav.pop();
    void action(root);
  };
  return (
    <_Feuille label="Sécurité">
      {_titreFeuille('Sécurité')}
      <_Lignes>
        {[
          _ligneFeuille(mdiLockOutline, 'Changer le mot de passe', puis((root) => CompteActions.changerMotDePasse(root))),
          _ligneFeuille(mdiDeleteOutline, 'Supprimer mon compte', puis((root) => CompteActions.supprimerCompte(root)), {
            couleur: ZU.rouge,
            chevron: false,
          }),
        ]}
      </_Lignes>
    </_Feuille>
  );
}

export function HelpSheet() {
  // The configuration gives each channel trimmed, or none when blank or not a text.
  const whatsapp = ConfigurationService.whatsapp;
  const telephone = ConfigurationService.telephone;
  const email = ConfigurationService.email;
  const lignes: ReactNode[] = [];
  if (whatsapp) {
    lignes.push(_ligneFeuille(mdiWhatsapp, 'WhatsApp', () => void ouvrirLien(`${ApiConfig.whatsappBase}/${international(whatsapp)}`), { sousTitre: whatsapp }));
  }
  if (telephone) {
    lignes.push(_ligneFeuille(mdiPhoneOutline, 'Téléphone', () => void ouvrirLien(`tel:${telephone.replace(/[^0-9+]/g, '')}`), { sousTitre: telephone }));
  }
  if (email) lignes.push(_ligneFeuille(mdiEmailOutline, 'E-mail', () => void ouvrirLien(`mailto:${email}`), { sousTitre: email }));
  lignes.push(_ligneFeuille(mdiFileDocumentOutline, "Conditions d'utilisation", () => void ouvrirLien(ConfigurationService.lienConditions)));
  lignes.push(_ligneFeuille(mdiShieldLockOutline, 'Politique de confidentialité', () => void ouvrirLien(ConfigurationService.lienConfidentialite)));
  return (
    <_Feuille label="Aide et support">
      {_titreFeuille('Aide et support')}
      <_Lignes>{lignes}</_Lignes>
    </_Feuille>
  );
}

export function PhotoSourceSheet() {
  const nav = useNavigator();
  const choisir = (source: ImageSource) => () => nav.pop(source);
  return (
    <_Feuille label="Changer la photo">
      {_titreFeuille('Changer la photo')}
      <_Lignes>
        {[
          _ligneFeuille(mdiCameraOutline, 'Prendre une photo', choisir('camera')),
          _ligneFeuille(mdiImageMultipleOutline, 'Choisir dans la galerie', choisir('gallery')),
        ]}
      </_Lignes>
    </_Feuille>
  );
}

function DialogueAPropos({ appVersion }: { appVersion: string }) {
  const nav = useNavigator();
  return (
    <div className="profil-apropos" role="dialog" aria-label="À propos">
      <Icon path={mdiHandshakeOutline} size={44} color={ZU.bleu} />
      <p className="profil-apropos-nom">SORVIN</p>
      <p className="profil-apropos-version" style={ZU.petit}>
        {appVersion !== '' ? `Version ${appVersion}` : '\u00A0'}
      </p>
      <p className="profil-apropos-phrase">La plateforme de services à la demande pour la Côte d'Ivoire</p>
      <button type="button" className="zu-btn-text profil-apropos-fermer" style={ZU.lien} onClick={() => nav.pop()}>
        Fermer
      </button>
    </div>
  );
}

/** Opens the about dialog with the installed version ("" when unknown). */
export function showAbout(navigator: NavigatorApi, appVersion: string): Promise<void> {
  return showDialog({ navigator, builder: () => <DialogueAPropos appVersion={appVersion} /> }).then(() => undefined);
}

/** Opens one of the profile's sheets over a clear background; resolves with what it closed with. */
export function ouvrirFeuilleProfil<T = unknown>(navigator: NavigatorApi, feuille: () => ReactNode, hauteurLibre = true): Promise<T | undefined> {
  return showModalBottomSheet<T>({ navigator, builder: feuille, transparent: true, isScrollControlled: hauteurLibre });
}
