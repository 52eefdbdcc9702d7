/*
 * Draws the signed-in user's account hub: identity and photo, three figures, one card that depends
 * on professional standing, the menu and the logout. The data lives in a ProfileController created
 * once per mounted screen; the component redraws when the controller notifies, and shows only a
 * spinner while it loads. Actions follow one pattern: open a page, sheet or dialog, await its
 * result, then act only on the expected answer. Since the user may have left during any of those
 * waits, most steps check that the screen is still mounted before touching the controller or
 * showing a message. Withdrawing an application chains three of these: detail sheet, confirmation,
 * then the request.
 */
import { Suspense, useEffect, useState } from 'react';
import { lazyPart } from '../../ui/chunk_screen';
import {
  mdiBellOutline,
  mdiBookmarkOutline,
  mdiBriefcaseOutline,
  mdiBriefcaseVariantOutline,
  mdiCalendarOutline,
  mdiCamera,
  mdiCardAccountDetailsStarOutline,
  mdiCheckDecagram,
  mdiChevronRight,
  mdiHelpCircleOutline,
  mdiTimerSand,
  mdiInformationOutline,
  mdiLockOutline,
  mdiLogout,
  mdiMapMarkerOutline,
  mdiPencilOutline,
  mdiReceiptTextOutline,
  mdiShapeOutline,
  mdiStarOutline,
  mdiStorefrontOutline,
  mdiTuneVariant,
  mdiCreationOutline,
  mdiCarOutline,
} from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { openPage, pages } from '../../config/pages';
import { texteEn, ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, textForm, type JsonMap } from '../../models/json_reader';
import { appInfo } from '../../platform/app_info';
import { failureText } from '../../platform/errors';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { readAuthProvider } from '../../providers/auth_provider';
import { readFavoritesProvider } from '../../providers/favorites_provider';
import { readOrdersProvider } from '../../providers/orders_provider';
import { readSearchProvider } from '../../providers/search_provider';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { useMounted } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { removeAll, useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { LoadFailure } from '../../ui/load_failure';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { DialogueConfirmation, Groupe, LigneGroupe, snack } from './account_parts';
import { ZuTitreSection } from '../../ui/section_title';
import { HelpSheet, NotificationsSheet, PhotoSourceSheet, SecuritySheet, ouvrirFeuilleProfil, showAbout } from './profile_sheets';
import { ProfileController, formatRating, requestAge, submittedOn } from './profile_controller';
import './profile_screen.css';

/**
 * Treats an empty string like a missing value, so the callers can supply their default with ??
 * alone. Numbers and other types also give undefined; a string of spaces is kept.
 */
function _texte(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Flags may arrive as booleans or as numbers. Only true and 1 count: the text "1" or "true" is a
 * no.
 */
function _oui(v: unknown): boolean {
  return v === true || v === 1;
}

/**
 * A missing count reads as "0", and this same rule gives "0 an(s)" for an application without
 * experience.
 */
function _compte(v: unknown): string {
  return v === undefined || v === null ? '0' : textForm(v);
}

/** The detail of the application; pops true when its withdrawal is asked for. */
function RequestDetailSheet({ request, rejectionReason }: { request: JsonMap; rejectionReason?: string }) {
  const nav = useNavigator();
  // An application without a readable status is taken as pending. In the next step, too, whatever
  // is neither 'approved' nor 'rejected' gets the blue "En attente".
  const status = typeof request.status === 'string' ? request.status : 'pending';
  const [libelle, couleur] = status === 'approved' ? ['Approuvée', ZU.vert] : status === 'rejected' ? ['Refusée', ZU.rouge] : ['En attente', ZU.bleu];
  // The category is expected as a nested record; its name is read only after checking that it is
  // one, so null or a bare id leads to "Non spécifié" instead of a crash.
  const categorie = isJsonMap(request.service_category) ? _texte(request.service_category.name) : undefined;
  const description = _texte(request.description);
  // The reason written in the application itself wins over the one given beside it in the reply.
  // When both are missing, the sheet falls back to a general refusal sentence.
  const motif = _texte(request.rejection_reason) ?? rejectionReason;
  const ligne = (icone: string, label: string, valeur: string) => (
    <div className="monprofil-detail-ligne">
      <Icon path={icone} size={20} color={ZU.gris} />
      <span className="monprofil-detail-textes">
        <span style={ZU.petit}>{label}</span>
        <span className="monprofil-detail-valeur">{valeur}</span>
      </span>
    </div>
  );
  // submittedOn gives an empty string for an unreadable date, and trimEnd then removes the space
  // left after "Soumise le". The button at the bottom sends nothing itself: it closes the sheet
  // with true, and the caller asks for confirmation before any request goes out.
  return (
    <div className="monprofil-detail" role="group" aria-label="Détail de ma demande">
      <SheetHandle />
      <div className="monprofil-detail-entete">
        <span className="monprofil-detail-titres">
          <h2 className="monprofil-detail-titre">Détail de ma demande</h2>
          <span style={ZU.petit}>{`Soumise le ${submittedOn(request.created_at)}`.trimEnd()}</span>
        </span>
        <span className="monprofil-detail-statut" style={{ color: texteEn(couleur) }}>
          <span className="monprofil-detail-point" style={{ background: couleur }} />
          {libelle}
        </span>
      </div>
      <hr className="monprofil-detail-trait" />
      <div className="monprofil-detail-liste">
        {ligne(mdiStorefrontOutline, 'Nom commercial', _texte(request.business_name) ?? 'Non spécifié')}
        {ligne(mdiShapeOutline, 'Catégorie', categorie ?? 'Non spécifié')}
        {ligne(mdiCalendarOutline, 'Expérience', `${_compte(request.experience_years)} an(s)`)}
        {ligne(mdiMapMarkerOutline, 'Adresse de base', _texte(request.base_address) ?? 'Non spécifié')}
        {ligne(mdiCarOutline, 'Type de service', _oui(request.is_mobile_service) ? 'Se déplace chez le client' : 'Service sur place (fixe)')}
        {description !== undefined && (
          <>
            <h3 className="monprofil-detail-sous-titre">Description</h3>
            <p className="monprofil-detail-boite">{description}</p>
          </>
        )}
        {status === 'rejected' ? (
          <p className="monprofil-detail-boite monprofil-detail-avis" role="note">
            <Icon path={mdiInformationOutline} size={20} color={ZU.rouge} />
            <span>{motif !== undefined ? `Motif du refus : ${motif}` : 'Votre demande a été refusée.'}</span>
          </p>
        ) : (
          <p className="monprofil-detail-boite monprofil-detail-avis">
            <Icon path={mdiInformationOutline} size={20} color={ZU.bleu} />
            <span>Notre équipe examine votre demande. Vous recevrez une notification dès qu'une décision sera prise.</span>
          </p>
        )}
      </div>
      <div className="monprofil-detail-bas">
        <button type="button" className="monprofil-detail-annuler" onClick={() => nav.pop(true)}>
          Annuler ma demande
        </button>
      </div>
    </div>
  );
}

/** The QR card of a professional, in its own chunk: a client never loads it. */
const CarteQr = lazyPart(() => import('../../widgets/carte_qr_prestataire').then((m) => m.CarteQrPrestataire));

/** "Mon profil": who the user is, three figures, one card by professional standing, and the menu of the account area. */
export function ProfileScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser form of useState builds the controller on the first render only. Calling the
  // constructor directly in the body would give a new, empty controller at every redraw and lose
  // the loaded data.
  const [ctrl] = useState(() => new ProfileController());
  useListenable(ctrl);
  // Stays empty until the version has been read, and for good if reading fails; the "À propos" row
  // then shows the application's name instead of a number.
  const [appVersion, setAppVersion] = useState('');

  useEffect(() => {
    // Cleared on unmount, so a version that arrives late is dropped instead of being written to a
    // screen that is gone.
    let vivant = true;
    void appInfo()
      .version()
      .then((v) => vivant && setAppVersion(v), () => undefined);
    // open() marks the controller open before loading, and the cleanup closes it. Keep the two in
    // the same effect so that every opening has its closing.
    void ctrl.open();
    return () => {
      vivant = false;
      ctrl.close();
    };
  }, [ctrl]);

  // Only a strict true triggers a reload. Closing a page without saving yields something else and
  // leaves the hub as it was. The mounted check is needed because the opened page may outlast this
  // one.
  const reloadIfTrue = (r: unknown) => {
    if (r === true && mounted()) void ctrl.load();
  };

  const openEditProfile = async () => reloadIfTrue(await openPage(nav, pages.editProfile, { userMap: ctrl.userData ?? {} }));
  // Unlike the editor, this page's result is ignored: the hub reloads after every return, whatever
  // was done there.
  const openProfessionalSpace = async () => {
    await openPage(nav, pages.professionalProfile, {});
    if (mounted()) void ctrl.load();
  };
  const openBecomeProfessional = async () => reloadIfTrue(await nav.pushNamed('/become-professional'));

  const pickPhoto = async () => {
    const source = await ouvrirFeuilleProfil<ImageSource>(nav, () => <PhotoSourceSheet />, false);
    // Also covers a sheet dismissed without a choice, whose result is neither of the two sources.
    if (source !== 'camera' && source !== 'gallery') return;
    try {
      const image = await imagePicker().pickImage({ source, quality: 85, maxWidth: 800, maxHeight: 800 });
      // Nothing was picked, so no upload and no message. The outer finally still runs on this
      // return and sets a flag that was already false.
      if (!image) return;
      // Raised only once there is a picture, so the avatar doesn't show its spinner while the user
      // is still choosing.
      ctrl.setUploading(true);
      // The inner try exists for the image: from here on it is released whether the upload
      // succeeds, is refused or throws. The outer one handles the messages and the uploading flag.
      try {
        const reply = await ApiService.uploadAvatar({ name: image.name, blob: image.blob });
        if (reply.success === true) {
          // Awaited so that the new photo is loaded before success is announced. The message comes
          // after the wait, hence a fresh mounted check.
          await ctrl.load();
          if (mounted()) snack('Photo mise à jour', ZU.encre);
        } else if (mounted()) {
          // A refusal (type, size) says why, so the user knows the photo did not go.
          snack(_texte(reply.message) ?? "Erreur lors de l'upload", ZU.rouge);
        }
      } finally {
        image.release();
      }
    } catch (e) {
      if (mounted()) snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    } finally {
      // Lowers the flag on every way out, errors included; otherwise the avatar would keep
      // spinning. It is skipped when the screen has gone, as there is nothing left to redraw.
      if (mounted()) ctrl.setUploading(false);
    }
  };

  const cancelRequest = async () => {
    try {
      const reply = await ApiService.cancelProfessionalRequest();
      if (!mounted()) return;
      // Success can be told in either of two ways, a success flag or a status of 'success'; one is
      // enough.
      if (reply.success === true || reply.status === 'success') {
        // Clears the application held locally, so the card turns back into the invitation at once.
        // On a refusal or an error this isn't called, and the card stays.
        ctrl.withdrawn();
        snack('Demande annulée', ZU.vert);
      } else {
        snack(_texte(reply.message) ?? 'Erreur', ZU.rouge);
      }
    } catch (e) {
      if (mounted()) snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    }
  };

  const showCancelRequestDialog = async () => {
    const oui = await showDialog<boolean>({
      navigator: nav,
      builder: () => (
        <DialogueConfirmation
          titre="Annuler la demande ?"
          texte="Êtes-vous sûr de vouloir annuler votre demande pour devenir prestataire ? Cette action est irréversible."
          non="Non, garder"
          oui="Oui, annuler"
          ouiPlein
        />
      ),
    });
    // Closing the dialog without answering doesn't give true, so the application is kept unless
    // the user explicitly confirms.
    if (oui === true) await cancelRequest();
  };

  const showRequestDetailDialog = async (request: JsonMap) => {
    const annuler = await showModalBottomSheet<boolean>({
      navigator: nav,
      isScrollControlled: true,
      transparent: true,
      // The application is the one that was on screen when the card was tapped, while the fallback
      // reason is read from the controller when the sheet is built.
      builder: () => <RequestDetailSheet request={request} rejectionReason={ctrl.replyRejectionReason} />,
    });
    // The sheet is already closed at this point, so the confirmation opens over the hub and not
    // over the sheet. Declining it returns the user to the hub.
    if (annuler === true) await showCancelRequestDialog();
  };

  const showLogoutDialog = async () => {
    // Held from here: the navigation after the logout does not hang on the dialog.
    const navigator: NavigatorApi = nav;
    const oui = await showDialog<boolean>({
      navigator,
      builder: () => <DialogueConfirmation titre="Déconnexion" texte="Voulez-vous vous déconnecter ?" oui="Se déconnecter" />,
    });
    if (oui !== true) return;
    // The order matters: the session ends first, then the orders, favourites and search caches are
    // emptied so that one account's data isn't left for the next, and only then does the user
    // leave. A throw from any of these steps would skip the ones after it.
    await readAuthProvider().logout();
    readOrdersProvider().clearCache();
    readFavoritesProvider().clearCache();
    readSearchProvider().clearCache();
    // Every earlier page is removed from the stack, so going back from the home page can't return
    // to the profile of the account just left.
    void navigator.pushNamedAndRemoveUntil('/home', removeAll);
  };

  // Builds the tap handler for a menu row without opening anything yet. The page's result is
  // dropped, so coming back from one of these rows doesn't reload the hub.
  const push = (page: Parameters<typeof openPage>[1]) => () => void openPage(nav, page, {});

  // Each section holds rows of icon, title, subtitle and action, in that order. The list is
  // rebuilt at every render, which is how the version appears once it is known. Section names and
  // row titles also serve as React keys, so a title must not occur twice in the same section.
  const menu: Array<[string, Array<[string, string, string, () => void]>]> = [
    [
      'Paramètres',
      [
        [mdiTuneVariant, "Préférences d'affichage", "Personnaliser l'accueil", push(pages.displayPreferences)],
        [mdiMapMarkerOutline, 'Mes adresses', 'Adresses enregistrées', push(pages.myAddresses)],
        [mdiBellOutline, 'Notifications', 'Préférences', () => void ouvrirFeuilleProfil(nav, () => <NotificationsSheet />)],
        [mdiLockOutline, 'Sécurité', 'Mot de passe', () => void ouvrirFeuilleProfil(nav, () => <SecuritySheet />)],
      ],
    ],
    [
      'Mon activité',
      [
        [mdiCardAccountDetailsStarOutline, 'Varod Iduvovaza', 'Réductions sur vos prestations', push(pages.privilege)],
        [mdiReceiptTextOutline, 'Mes commandes', 'Historique et suivi', push(pages.myOrders)],
        [mdiBookmarkOutline, 'Mes favoris', 'Services sauvegardés', push(pages.myFavorites)],
        [mdiStarOutline, 'Mes avis', 'Notes et commentaires', () => void nav.pushNamed('/my-reviews')],
      ],
    ],
    [
      'Aide',
      [
        [mdiCreationOutline, 'Mode IA', "Décrivez votre problème, l'IA trouve le bon pro", () => void openPage(nav, pages.aiMode, {}, { fullscreenDialog: true })],
        [mdiHelpCircleOutline, "Centre d'aide", 'FAQ et support', () => void ouvrirFeuilleProfil(nav, () => <HelpSheet />)],
        [mdiInformationOutline, 'À propos', appVersion === '' ? 'SORVIN' : `Version ${appVersion}`, () => void showAbout(nav, appVersion)],
      ],
    ],
  ];

  // This early return has to stay below all the hooks, since React needs the same hooks to run at
  // every render. It applies to each load, not just the first: a retry, a pull to refresh or a
  // reload after saving replaces the whole page with the spinner until the data is in.
  if (ctrl.isLoading) {
    return (
      <div className="monprofil-chargement">
        <Spinner />
      </div>
    );
  }

  // Without a user record, an empty one stands in and each field takes its own default:
  // "Utilisateur" for the name, "Abidjan" for the place, and no line at all for e-mail or phone.
  const u = ctrl.userData ?? {};
  const nom = _texte(u.name) ?? 'Utilisateur';
  const pro = ctrl.isProfessional;
  const stats = ctrl.stats ?? {};
  const demande = ctrl.pendingRequest;

  // Picks exactly one card, and the order of the tests decides: professional standing comes first,
  // then the absence of an application, and what remains is an application to follow.
  const carte = () => {
    if (pro) {
      return (
        <button type="button" className="monprofil-carte monprofil-carte-pro" onClick={() => void openProfessionalSpace()}>
          <Icon path={mdiBriefcaseOutline} size={26} color={ZU.encre} />
          <span className="monprofil-carte-textes">
            <span className="monprofil-carte-titre">Espace prestataire</span>
            <span style={ZU.petitSurFond}>Gérer mes services et mes tarifs</span>
          </span>
          <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
        </button>
      );
    }
    if (!demande) {
      return (
        <button type="button" className="monprofil-carte monprofil-carte-devenir" onClick={() => void openBecomeProfessional()}>
          <Icon path={mdiBriefcaseVariantOutline} size={26} color={ZU.blanc} />
          <span className="monprofil-carte-textes">
            <span className="monprofil-devenir-titre">Devenir prestataire</span>
            <span className="monprofil-devenir-texte">Proposez vos services et recevez des demandes près de chez vous.</span>
          </span>
          <Icon path={mdiChevronRight} size={22} color={ZU.blanc} />
        </button>
      );
    }
    // Only 'rejected' switches the card to red and to the refusal wording; a missing status reads
    // as under review. With no business name and an application sent three hours ago, the middle
    // line is "Ma demande · Envoyée il y a 3 h".
    const refusee = demande.status === 'rejected';
    return (
      <button type="button" className="monprofil-carte monprofil-carte-pro" onClick={() => void showRequestDetailDialog(demande)}>
        <Icon path={mdiTimerSand} size={26} color={refusee ? ZU.rouge : ZU.bleu} />
        <span className="monprofil-carte-textes">
          <span className="monprofil-carte-titre">{refusee ? 'Demande prestataire refusée' : "Demande prestataire en cours d'examen"}</span>
          <span className="monprofil-carte-ligne">{`${_texte(demande.business_name) ?? 'Ma demande'} · ${requestAge(demande.created_at)}`}</span>
          <span style={ZU.petitSurFond}>{refusee ? 'Touchez pour voir le motif.' : 'Notre équipe vérifie votre dossier. Touchez pour le détail.'}</span>
        </span>
        <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
      </button>
    );
  };

  // A failure of the figures replaces only their block, so the header, card and menu remain usable
  // beside the retry. With 3 orders, 2 favourites and a rating of 4 the block shows "3", "2" and
  // "4,0"; a missing rating shows a dash, not a zero. The QR card is rendered for professionals
  // alone, which is what keeps its chunk from being fetched for clients, and nothing is shown in
  // its place while it loads.
  return (
    <div className="monprofil-page">
      <AppBar
        title="Mon profil"
        actions={
          <button type="button" className="zu-icon-btn" aria-label="Modifier mon profil" title="Modifier mon profil" onClick={() => void openEditProfile()}>
            <Icon path={mdiPencilOutline} color={ZU.encre} />
          </button>
        }
      />
      <PullToRefresh onRefresh={() => ctrl.load()} className="monprofil-defilement">
        <div className="monprofil-contenu">
          <section className="monprofil-entete" aria-label="Mon compte">
            <div className="monprofil-avatar">
              {ctrl.isUploadingPhoto ? (
                <div className="monprofil-avatar-envoi">
                  <Spinner size={22} label="Envoi de la photo" />
                </div>
              ) : (
                <ZuAvatar photo={ApiConfig.buildImageUrl(_texte(u.avatar))} nom={nom} taille={76} />
              )}
              <button type="button" className="zu-cible monprofil-badge" aria-label="Changer la photo" onClick={() => void pickPhoto()}>
                <Icon path={mdiCamera} size={15} color={ZU.blanc} />
              </button>
            </div>
            <div className="monprofil-identite">
              <span className="monprofil-nom">
                {nom}
                {_oui(u.is_verified) && <Icon path={mdiCheckDecagram} size={20} color={ZU.bleu} title="Compte vérifié" />}
              </span>
              {_texte(u.email) && <span style={{ ...ZU.petit, fontSize: 13.5 }}>{u.email as string}</span>}
              {_texte(u.phone) && <span style={{ ...ZU.petit, fontSize: 13.5 }}>{u.phone as string}</span>}
              <span className="monprofil-lieu" style={ZU.petit}>
                <Icon path={mdiMapMarkerOutline} size={15} color={ZU.gris} />
                {`${_texte(u.city) ?? 'Abidjan'}${pro ? ' · Prestataire' : ''}`}
              </span>
            </div>
          </section>

          {ctrl.statsError !== undefined ? (
            <LoadFailure compact title="Impossible de charger vos chiffres" message={ctrl.statsError} onRetry={() => void ctrl.load()} />
          ) : (
          <div className="monprofil-stats" role="group" aria-label="Mes chiffres">
            {[
              [_compte(stats.orders_count), 'Commandes'],
              [_compte(stats.favorites_count), 'Favoris'],
              [formatRating(stats.client_rating), 'Note'],
            ].map(([valeur, label]) => (
              <div key={label} className="monprofil-stat">
                <span className="monprofil-stat-valeur">{valeur}</span>
                <span style={{ ...ZU.petit, color: ZU.grisSurFond }}>{label}</span>
              </div>
            ))}
          </div>
          )}

          {pro && (
            <Suspense fallback={null}>
              <CarteQr />
            </Suspense>
          )}

          {carte()}

          {menu.map(([section, lignes]) => (
            <section key={section} className="monprofil-section" aria-label={section}>
              <ZuTitreSection titre={section} taille="groupe" className="cpt-titre" />
              <Groupe>
                {lignes.map(([icone, titre, sousTitre, action]) => (
                  <LigneGroupe key={titre} icone={icone} titre={titre} sousTitre={sousTitre} onTap={action} />
                ))}
              </Groupe>
            </section>
          ))}

          <button type="button" className="monprofil-deconnexion" onClick={() => void showLogoutDialog()}>
            <Icon path={mdiLogout} size={22} color={ZU.rouge} />
            Se déconnecter
          </button>
        </div>
      </PullToRefresh>
    </div>
  );
}
