/*
 * Lists the saved services as cards and lets the user remove them. The controller, created once
 * per mount, holds the list and the loading and error state; the screen redraws when it notifies.
 * A removal goes from the card's button to a confirmation dialog, then to the controller, whose
 * outcome decides whether a message appears. Favourites come in several shapes, so small readers
 * pick the service, professional, name and price with fallbacks before a card is drawn.
 */
import { useEffect, useState } from 'react';
import { mdiBookmark, mdiBookmarkOutline, mdiStar, mdiToolboxOutline } from '@mdi/js';
import { ApiConfig, photoPrestataire } from '../../config/api_config';
import { ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, parseInteger, textForm, type JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { useMounted } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/spinner';
import { groupDigits } from '../../utils/text_utils';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { DialogueConfirmation, VueErreur, VueVide } from './account_parts';
import { MyFavoritesController, favoriteId, serviceOf } from './my_favorites_controller';
import './my_favorites_screen.css';
import { PagedRows } from '../../widgets/paged_rows';

/** A plain bar across the bottom, as this screen shows its messages. */
function _snack(message: string, background: string) {
  showSnackBar({ message, background, behavior: 'fixed', durationMs: 4000 });
}

/**
 * Treats an empty string like a missing one, so that the `??` chains below move on to their next
 * candidate.
 */
function _texte(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A whole number with its digits grouped by three. */
export function formatNumber(n: number): string {
  return groupDigits(n, ' ');
}

/** The price of a favourite: the whole part with " FCFA", else "À négocier" or "Sur devis". */
export function formatPrice(price: unknown, priceType: unknown): string {
  if (price === undefined || price === null) return priceType === 'negotiable' ? 'À négocier' : 'Sur devis';
  // Decimals are cut, not rounded: 12500.9 gives 12500, shown as "12 500 FCFA". Text without a
  // readable integer, and values that are neither number nor string, count as 0.
  const whole = typeof price === 'number' ? Math.trunc(price) : (parseInteger(typeof price === 'string' ? price : '') ?? 0);
  // NaN and infinite numbers pass through `Math.trunc` unchanged, so they are turned into 0 here.
  return `${formatNumber(Number.isFinite(whole) ? whole : 0)} FCFA`;
}

/**
 * The professional on the service comes before the one on the favourite. A value that is not a map
 * gives an empty map, so callers can read fields without checking first.
 */
function _pro(item: JsonMap, s: JsonMap): JsonMap {
  const p = s.professional ?? item.professional;
  return isJsonMap(p) ? p : {};
}

/**
 * Takes the business name, then the user's name, then a generic word: with an empty
 * `business_name` and a user named "Salon Awa", the result is "Salon Awa".
 */
function _nomPro(pro: JsonMap): string {
  return _texte(pro.business_name) ?? (isJsonMap(pro.user) ? _texte(pro.user.name) : undefined) ?? 'Prestataire';
}

/** The services the user saved, each removable after a confirmation. */
export function MyFavoritesScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [ctrl] = useState(() => new MyFavoritesController());
  useListenable(ctrl);

  useEffect(() => {
    void ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  const viewService = (s: JsonMap) => _snack(`Voir: ${_texte(s.title) ?? 'Service'}`, ZU.encre);

  const removeFavorite = async (item: JsonMap) => {
    try {
      const outcome = await ctrl.remove(item);
      // A 'kept' outcome shows no message and the card stays. The mounted check matters because
      // the answer can arrive after the user has left the screen.
      if (outcome === 'removed' && mounted()) _snack('Retiré des favoris', ZU.encre);
    } catch (e) {
      if (mounted()) _snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    }
  };

  const confirmRemove = async (item: JsonMap) => {
    const oui = await showDialog<boolean>({
      navigator: nav,
      builder: () => <DialogueConfirmation titre="Retirer des favoris ?" texte="Ce service sera retiré de vos favoris." oui="Retirer" />,
    });
    // Strict comparison: a dialog closed without an answer gives no `true`, and nothing is
    // removed.
    if (oui === true) await removeFavorite(item);
  };

  const card = (item: JsonMap, index: number) => {
    const s = serviceOf(item);
    const titre = _texte(s.title) ?? _texte(s.name) ?? 'Service';
    const pro = _pro(item, s);
    const nom = _nomPro(pro);
    // The service's own rating wins over the professional's. The card tests it against undefined
    // and null, not for truthiness, so a rating of 0 is still displayed.
    const note = s.service_rating ?? pro.rating;
    const image = ApiConfig.buildImageUrl(typeof s.image === 'string' ? s.image : undefined);
    // Two favourites can stand for the same service, so the id alone would repeat; with the index,
    // service 7 at positions 0 and 1 gives "7-0" and "7-1".
    return (
      <article
        key={`${textForm(favoriteId(item))}-${index}`}
        className="favoris-carte"
        aria-label={titre}
        onClick={(e) => {
          // Clicks on the remove button bubble up to the card. `closest` also catches a click on
          // the icon inside the button, so asking for a removal does not announce the service as
          // well.
          if (!(e.target as HTMLElement).closest('button')) viewService(s);
        }}
      >
        <FavoriteImage url={image} />
        <div className="favoris-carte-milieu">
          <span className="favoris-carte-titre">{titre}</span>
          <span className="favoris-carte-pro">
            <ZuAvatar photo={photoPrestataire(pro)} nom={nom} taille={20} />
            <span className="favoris-carte-nom" style={ZU.petit}>
              {nom}
            </span>
          </span>
          <span className="favoris-carte-bas">
            {note !== undefined && note !== null && (
              <span className="favoris-carte-note">
                <Icon path={mdiStar} size={15} color={ZU.etoile} />
                {textForm(note)}
              </span>
            )}
            <strong className="favoris-carte-prix">{formatPrice(s.price_fixed ?? s.price_min, s.price_type ?? 'fixed')}</strong>
          </span>
        </div>
        <button type="button" className="zu-icon-btn" aria-label="Retirer des favoris" title="Retirer des favoris" onClick={() => void confirmRemove(item)}>
          <Icon path={mdiBookmark} size={24} color={ZU.bleu} />
        </button>
      </article>
    );
  };

  // The order of these tests matters: loading and error come before the length check, so an empty
  // list after a failed load is not presented as "Aucun favori".
  let corps;
  if (ctrl.isLoading) {
    corps = (
      <div className="favoris-centre">
        <Spinner />
      </div>
    );
  } else if (ctrl.errorMessage !== undefined) {
    corps = <VueErreur message={ctrl.errorMessage} onRetry={() => void ctrl.load()} />;
  } else if (ctrl.favorites.length === 0) {
    corps = <VueVide icone={mdiBookmarkOutline} titre="Aucun favori" texte="Sauvegardez vos services préférés pour y accéder rapidement." />;
  } else {
    // Returning the promise of `load` lets the pull widget know when the refresh has ended.
    corps = (
      <PullToRefresh onRefresh={() => ctrl.load()} className="favoris-liste">
        <div className="favoris-liste-contenu">
          <PagedRows items={ctrl.favorites} row={card} />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="favoris-page">
      <AppBar title="Mes favoris" />
      {corps}
    </div>
  );
}

function FavoriteImage({ url }: { url: string | undefined }) {
  // Set when the browser cannot load the picture; the toolbox icon then stays while this component
  // is mounted. A missing or empty address gives the same icon with no attempt to load.
  const [echec, setEchec] = useState(false);
  return (
    <div className="favoris-carte-image">
      {url && !echec ? <img src={url} alt="" onError={() => setEchec(true)} /> : <Icon path={mdiToolboxOutline} size={26} color={ZU.gris} />}
    </div>
  );
}
