/*
 * Shows one professional's profile and runs the actions a visitor can take on it: call, write,
 * share, keep as a favourite, book, view photos and open the map. The details are loaded by id and
 * laid over any record the caller passed in, and this merged record feeds the sections and the
 * actions. Once loading ends, a signed-in user's favourites are read to set the heart. Actions
 * that wait on something check that the page is still mounted before they show a message or move
 * on, and taps that arrive while an action is running are held back by a guard.
 */
import { openPage, pages } from '../../config/pages';
import { useEffect, useMemo, useRef, useState } from 'react';
import { mdiAccountSearch, mdiMessageTextOutline, mdiPhoneOutline, mdiShareVariantOutline } from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import { isJsonMap, parseNumber, type JsonMap } from '../../models/json_reader';
import type { Professional } from '../../models/professional';
import type { ProfessionalService } from '../../models/professionalService';
import { PlatformError } from '../../platform/errors';
import { openExternal } from '../../platform/external/index';
import { shareSheet } from '../../platform/share/index';
import { readAuthProvider } from '../../providers/auth_provider';
import { readFavoritesProvider } from '../../providers/favorites_provider';
import { ApiService } from '../../services/api_service';
import { PrestationEnCours } from '../../services/prestation_en_cours';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icon';
import { useMounted } from '../../ui/hooks';
import { useLoad } from '../../ui/load';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { LoginRequiredDialog } from '../../widgets/login_required_dialog';
import { useSingleFlight } from '../../widgets/single_flight';
import { _formatPrice, _telephone, texte, whatsappNumber } from './professional_format';
import { About, Avis, Header, Location, Realisations, Services, Stats, mapsSearchUrl } from './professional_sections';
import './professional_detail_screen.css';
import { Spinner } from '../../ui/spinner';
import { FailurePage, LoadFailure } from '../../ui/load_failure';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/**
 * Both are optional. With neither, nothing is requested and the page ends on 'Professionnel
 * introuvable'.
 */
export interface ProfessionalDetailScreenProps {
  /** A record the caller holds: shown at once while the details load. */
  professional?: Professional;
  /** The professional's id in decimal; wins over the record's own id. */
  professionalId?: string;
}

/** Past this scroll the cover has gone and the top bar takes the name. */
const _COLLAPSE_AT = 170;

/**
 * Reads the provider at each call, so a sign-in made from the dialog counts at the next check
 * without waiting for a render.
 */
function _hasSession(): boolean {
  return readAuthProvider().isAuthenticated;
}

/** Shows a message in a floating snack bar on the navy of the page. */
function _message(text: string): void {
  showSnackBar({ message: text, background: ZU.nuit });
}

/** The booking messages stand out in the brand blue. */
function _bookingMessage(text: string): void {
  showSnackBar({ message: text, background: ZU.bleu });
}

/** Whether the user keeps any of these services, as the favourites holder knows it now. */
function _anyFavorite(list: readonly ProfessionalService[]): boolean {
  const holder = readFavoritesProvider();
  return list.some((s) => holder.isFavorite(s.id));
}

/** A professional's public profile: who, figures, services, work, reviews, place, and the actions. */
export function ProfessionalDetailScreen({ professional: given, professionalId }: ProfessionalDetailScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // One guard for calling, writing, sharing, booking, photos and the map, so a double tap cannot
  // start the same action twice. The heart has its own flag below.
  const once = useSingleFlight();
  const [favorite, setFavorite] = useState(false);
  const [selected, setSelected] = useState<ProfessionalService | undefined>(undefined);
  const [collapsed, setCollapsed] = useState(false);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const toggling = useRef(false);

  const id = professionalId ?? (given ? String(given.id) : undefined);
  // The caller's record stays when the details cannot be read; its figures wait for them.
  const details = useLoad(async () => {
    // "0" stands for no usable id, so no request is made and the caller's record, if there is one,
    // is the result.
    if (id === undefined || id === '0') return given;
    // An empty answer falls back to the caller's record. A read that throws ends up in
    // details.error instead, which is how the page tells an unknown professional from a failed
    // read.
    return (await ApiService.readProfessionalDetails(id)) ?? given;
  }, [id, given]);
  // A record the caller holds shows at once; without one, the spinner does.
  const isLoading = details.loading && given === undefined;
  const shown = details.data ?? given;
  // Keeps the same array between renders. The effect below depends on it, and a new [] on each
  // render would load the favourites over and over.
  const services = useMemo(() => shown?.services ?? [], [shown]);

  // Waits for the details, because the heart is about the services finally shown. Guests are
  // skipped: they have no favourites to read.
  useEffect(() => {
    if (details.loading || !_hasSession()) return;
    // Cleared on unmount or when the services change, so a late answer about an older list cannot
    // set the heart.
    let live = true;
    void readFavoritesProvider()
      .loadFavorites()
      .then(() => {
        if (live) setFavorite(_anyFavorite(services));
      });
    return () => {
      live = false;
    };
  }, [details.loading, services]);

  const _toggleFavorite = async () => {
    if (toggling.current) return;
    // Held for the whole run: the services to switch and the final check must concern the same
    // list, even if the page draws another one during the waits.
    const list = services;
    if (list.length === 0) {
      _message("Ce prestataire n'a pas encore de service à garder en favori.");
      return;
    }
    toggling.current = true;
    try {
      // The heart as the person sees it says what they ask for: empty adds, filled removes.
      let wantsToAdd = !favorite;
      if (!_hasSession()) {
        const signedIn = await LoginRequiredDialog.show(
          nav,
          'Connectez-vous pour retrouver vos prestataires favoris.',
          'Garder ce prestataire',
        );
        // Leaving here still passes through the finally block, so the heart answers the next tap.
        if (!signedIn || !mounted()) return;
        // Someone who signs in from this dialog asked to keep the professional. If the account
        // already holds the service, the filter below leaves nothing to send.
        wantsToAdd = true;
      }
      const holder = readFavoritesProvider();
      // The loading effect may have been skipped for a guest, so after a sign-in the holder may
      // not yet know this user's favourites.
      await holder.loadFavorites();
      if (!mounted()) return;
      // The back end switches a favourite on each call, so only what is not yet
      // in the wanted state is sent.
      const targets = wantsToAdd
        ? [selected ?? list[0]!].filter((s) => !holder.isFavorite(s.id))
        : list.filter((s) => holder.isFavorite(s.id));
      let failed = false;
      // One at a time, and a failure does not stop the rest. The first service can therefore be
      // removed while the second stays.
      for (const s of targets) {
        if (!(await holder.toggleFavorite(s.id))) failed = true;
      }
      if (!mounted()) return;
      // Read back from the holder rather than assumed from the wish, so after a partial failure
      // the heart shows what really remains.
      const now = _anyFavorite(list);
      setFavorite(now);
      if (failed) _message("Le favori n'a pas pu être enregistré. Réessayez.");
      else _message(now ? 'Ajouté à vos favoris' : 'Retiré de vos favoris');
    } finally {
      toggling.current = false;
    }
  };

  // Looks for a running order with this professional before dialling. If there is one, the user
  // chooses between the in-app call and the telephone; otherwise the number is dialled directly.
  const _makeCall = () =>
    once(async () => {
      const p = shown;
      if (!p) return;
      let number = _telephone(p.phone);
      // Guests have no orders, so nothing is asked for them.
      const orders = _hasSession() ? await PrestationEnCours.charger() : [];
      // The role must be 'client': an order this user serves as the professional does not count.
      // Ids are compared as text, so 101 and '101' match.
      const match = orders.find(
        (o): o is JsonMap => isJsonMap(o) && o.role === 'client' && texte(o.professional_id) === String(p.id),
      );
      const orderId = match ? parseNumber(match.id) : undefined;
      if (!mounted()) return;
      // A match whose id cannot be read as a number is treated as no match, and the call goes
      // straight to the telephone.
      if (match && orderId !== undefined) {
        // The order's number is used only when the profile has none. An empty text becomes
        // undefined, so the choice is never handed a blank number.
        if (number === undefined) number = texte(match.telephone) || undefined;
        const { choisirAppel } = await import('../../widgets/choix_appel');
        if (!mounted()) return;
        await choisirAppel(nav, p.businessName, Math.trunc(orderId), number);
        return;
      }
      if (number === undefined) {
        _message('Numéro indisponible : faites une demande, le prestataire vous rappellera.');
        return;
      }
      // A rejected launch is turned into false, so an error and a refusal both end in the message
      // that gives the number to dial by hand.
      const opened = await openExternal(`tel:${number}`).catch(() => false);
      if (!opened && mounted()) _message(`Impossible d'ouvrir l'appel. Numéro : ${number}`);
    });

  // Tries WhatsApp, then SMS, then shows the number. Each step runs only if the one before did not
  // open.
  const _ecrire = () =>
    once(async () => {
      const p = shown;
      if (!p) return;
      const number = _telephone(p.phone);
      if (number === undefined) {
        _message('Numéro indisponible : faites une demande, le prestataire vous répondra.');
        return;
      }
      // Encoded once, as a query value of both links.
      const greeting = encodeURIComponent(`Bonjour ${p.businessName}, je vous contacte depuis SORVIN.`);
      const opened = await openExternal(`whatsapp://send?phone=${whatsappNumber(number)}&text=${greeting}`).catch(
        () => false,
      );
      if (opened) return;
      const sms = await openExternal(`sms:${number}?body=${greeting}`).catch(() => false);
      if (!sms && mounted()) _message(`Impossible d'ouvrir la messagerie. Numéro : ${number}`);
    });

  const _partager = () =>
    once(async () => {
      const p = shown;
      if (!p) return;
      // An empty category falls back too, which ?? would let through as empty brackets.
      const category = p.categoryName || 'Service professionnel';
      const text = `${p.businessName} (${category}) sur SORVIN : ${ApiConfig.siteUrl}/prestataires/${p.id}`;
      try {
        const outcome = await shareSheet().share({ subject: p.businessName, text });
        // A copied link leaves no visible trace, so it is announced.
        if (outcome === 'copied' && mounted()) _message('Lien du profil copié');
      } catch (e) {
        // Closing the share sheet is a choice, not a failure, so nothing is said.
        if (e instanceof PlatformError && e.code === 'cancelled') return;
        if (mounted()) _message('Partage indisponible sur cet appareil.');
      }
    });

  const _book = () => {
    const service = selected;
    if (service) {
      once(() => openPage(nav, pages.serviceRequest, { service, professional: shown }));
    } else if (services.length === 0) {
      _bookingMessage('Aucun service disponible pour la réservation');
    } else {
      _bookingMessage('Sélectionnez un service');
    }
  };

  const _voirPhoto = (image: string, legende?: string) =>
    once(() => import('../../widgets/photo_viewer').then((m) => m.showPhotoViewer(image, legende)));

  // A second tap on the same service clears the choice. Services are compared by id because a
  // reload can bring new objects for the same ones.
  const select = (s: ProfessionalService) => setSelected((cur) => (cur?.id === s.id ? undefined : s));

  if (isLoading) {
    return (
      <div className="zu-pro-centre" aria-busy="true">
        <Spinner />
      </div>
    );
  }

  // Must come before the check for a missing record: both cases lack one, but only a failed read
  // can be tried again.
  if (!shown && details.error !== undefined) {
    return <FailurePage title="Impossible de charger ce professionnel" message={details.error} onRetry={() => void details.reload()} />;
  }

  if (!shown) {
    return (
      <div className="zu-pro">
        <AppBar />
        <div className="zu-pro-centre">
          <Icon path={mdiAccountSearch} size={64} color={ZU.gris} />
          <p className="zu-pro-introuvable">Professionnel introuvable</p>
        </div>
      </div>
    );
  }

  const p = shown;
  const reference = selected ?? services[0];
  // The lowest price wins over the fixed one: a range of 5000 to 15000 shows 5000, and a service
  // with only a fixed 25000 shows that. With no service or no price, the bar keeps just its
  // button.
  const price = reference ? (reference.priceMin ?? reference.priceFixed) : undefined;

  return (
    <div className="zu-pro">
      <div className="zu-pro-defile" onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > _COLLAPSE_AT)}>
        <div className="zu-pro-contenu">
          <Header
            professional={p}
            favorite={favorite}
            collapsed={collapsed}
            onBack={() => void nav.maybePop()}
            onToggleFavorite={() => void _toggleFavorite()}
          />
          <div className="zu-pro-corps">
            <div className="zu-pro-actions">
              <button type="button" className="zu-pro-action" onClick={_makeCall}>
                <Icon path={mdiPhoneOutline} size={24} color={ZU.bleu} />
                Appeler
              </button>
              <button type="button" className="zu-pro-action" onClick={_ecrire}>
                <Icon path={mdiMessageTextOutline} size={24} color={ZU.bleu} />
                Écrire
              </button>
              <button type="button" className="zu-pro-action" onClick={_partager}>
                <Icon path={mdiShareVariantOutline} size={24} color={ZU.bleu} />
                Partager
              </button>
            </div>
            {details.data !== undefined ? (
              <Stats professional={p} />
            ) : details.error !== undefined ? (
              <LoadFailure compact message={details.error} onRetry={() => void details.reload()} />
            ) : (
              <div className="zu-pro-stats" aria-busy="true" data-testid="profile-stats">
                <Spinner size={20} label="Chargement des chiffres" />
              </div>
            )}
            <About professional={p} />
            <Services services={services} selected={selected} onSelect={select} voirPhoto={_voirPhoto} />
            {p.galleryItems.length > 0 && <Realisations professional={p} voirPhoto={_voirPhoto} />}
            {p.avisRecents.length > 0 && <Avis professional={p} voirPhoto={_voirPhoto} />}
            {(p.address ?? '') !== '' && (
              <Location professional={p} onOpen={() => once(() => openExternal(mapsSearchUrl(p)))} />
            )}
            <div style={{ height: 120 }} aria-hidden="true" />
          </div>
        </div>
      </div>
      <BottomActionBar className="zu-pro-bas">
        {price !== undefined && (
          <div className="zu-pro-bas-prix">
            <span className="zu-pro-bas-libelle">{selected ? selected.title : 'À partir de'}</span>
            <strong>{_formatPrice(price)}</strong>
          </div>
        )}
        <button type="button" className="zu-btn zu-pro-bas-bouton" onClick={_book}>
          Faire une demande
        </button>
      </BottomActionBar>
    </div>
  );
}

export default ProfessionalDetailScreen;
