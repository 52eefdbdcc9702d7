/*
 * Draws the sections of the home feed. The components hold no state: data and callbacks come in as
 * props, and a tap only calls back to the parent, which decides where to go. The small functions
 * at the top choose the category tiles and word the plurals, ratings and trades shown on the
 * cards. The two rows of professionals filter the list they are given and draw nothing when nobody
 * matches, while the services section keeps its title through loading and failure.
 */
import {
  mdiChevronRight,
  mdiMapMarker,
  mdiMapOutline,
  mdiStar,
  mdiStorefrontOutline,
  mdiViewGridOutline,
} from '@mdi/js';
import type { IconData } from '../../config/zu_style';
import { ZU, ZuAvatar, ZuEtat, ZuTuile } from '../../config/zu_style';
import { iconeMetier } from '../../config/icones_metier';
import { nearbyEstablishmentLine, readNearbyEstablishment, type NearbyEstablishment } from '../../models/nearby_establishment';
import type { Professional } from '../../models/professional';
import type { ServiceCategory } from '../../models/serviceCategory';
import { Icon } from '../../ui/icon';
import { LoadFailure } from '../../ui/load_failure';
import { ZuTitreSection } from '../../ui/section_title';
import { CachedImage } from '../../widgets/cached_image';
import { LazyRow } from '../../widgets/lazy_row';

/**
 * The "Tout voir" tile has no category behind it, so its icon is set here instead of coming from
 * iconeMetier.
 */
const _GRILLE: IconData = { name: 'grid_view', path: mdiViewGridOutline };

/** The categories for the grid: the first of each name (trimmed, any case), at most 7. */
export function tuilesCategories(categories: readonly ServiceCategory[]): ServiceCategory[] {
  // Holds the normalised names only. "Plomberie" and " plomberie " both become "plomberie", so the
  // second is dropped, while the tile kept shows its name as received.
  const vus = new Set<string>();
  const tuiles: ServiceCategory[] = [];
  for (const c of categories) {
    const cle = c.name.trim().toLowerCase();
    if (vus.has(cle)) continue;
    vus.add(cle);
    tuiles.push(c);
    // Seven leaves room for the "Tout voir" tile, which makes eight in all, as many as the
    // placeholders shown while loading. The count is of tiles kept, so skipped duplicates do not
    // use up a place.
    if (tuiles.length === 7) break;
  }
  // The order received is kept, so the caller decides which categories come first. An empty list
  // gives an empty result, and the grid then shows "Tout voir" alone.
  return tuiles;
}

/** "1 prestataire prêt à intervenir", "2 prestataires prêts à intervenir". */
export function pretsAIntervenir(n: number): string {
  // The French plural starts at 2, so 0 and 1 both take the singular. The same letter serves the
  // noun and the adjective, which must agree.
  const s = n >= 2 ? 's' : '';
  return `${n} prestataire${s} prêt${s} à intervenir`;
}

/** A rating with one decimal and a decimal comma, or "Nouveau" for none yet. */
export function noteAffichee(rating: number): string {
  // 4.67 gives "4,7" and 5 gives "5,0". Zero stands for no rating yet, so it never appears as
  // "0,0".
  return rating > 0 ? rating.toFixed(1).replace('.', ',') : 'Nouveau';
}

function _nomPro(p: Professional): string {
  return p.businessName;
}

function _metier(p: Professional): string {
  // A name made only of spaces counts as missing, so the card does not end up with a blank line.
  // The trim is for the test alone: a usable name is returned as it came.
  return p.categoryName && p.categoryName.trim() !== '' ? p.categoryName : 'Prestataire';
}

// ----- Services ---------------------------------------------------------------

/** A section of the feed whose list could not be read: its title, the failure and "Réessayer". */
export function SectionFailure({ titre, message, onRetry }: { titre: string; message: string; onRetry: () => void }) {
  // The title stays above the message so the user can tell which part of the feed "Réessayer"
  // reloads.
  return (
    <section aria-label={titre}>
      <ZuTitreSection titre={titre} />
      <LoadFailure compact message={message} onRetry={onRetry} />
    </section>
  );
}

/**
 * Shows one of three bodies under a fixed title. Loading wins over an error, so a retry started
 * while the old error is still set shows the placeholders and not the failure.
 */
export function ServicesGrid({
  categories,
  isLoading,
  error,
  onRetry,
  onVoirTout,
  onCategorie,
}: {
  categories: readonly ServiceCategory[];
  isLoading: boolean;
  /** The categories could not be read. */
  error?: string;
  onRetry: () => void;
  /**
   * Runs from two places: the link beside the title and the last tile of the grid.
   */
  onVoirTout: () => void;
  onCategorie: (c: ServiceCategory) => void;
}) {
  // Only the first category tile carries data-first-content, so the mark is absent while loading,
  // on failure and when there are no categories. Tiles are keyed by category id, since
  // tuilesCategories only makes the names unique.
  return (
    <section aria-label="Services">
      <ZuTitreSection titre="Services" onLien={onVoirTout} />
      {!isLoading && error !== undefined ? (
        <LoadFailure compact message={error} onRetry={onRetry} />
      ) : isLoading ? (
        <div className="home-grille-chargement" aria-busy="true" aria-label="Chargement des services">
          {Array.from({ length: 8 }, (_, i) => (
            <span key={i} className="home-shimmer" />
          ))}
        </div>
      ) : (
        <div className="home-grille">
          {tuilesCategories(categories).map((c, i) => (
            <div key={c.id} className="home-grille-case" data-first-content={i === 0 ? '' : undefined}>
              <ZuTuile icone={iconeMetier(c.name)} libelle={c.name} image={c.image} onTap={() => onCategorie(c)} />
            </div>
          ))}
          <div className="home-grille-case">
            <ZuTuile icone={_GRILLE} libelle="Tout voir" onTap={onVoirTout} />
          </div>
        </div>
      )}
    </section>
  );
}

// ----- Nearby establishments ----------------------------------------------------

export function NearbyPlaces({ items, onOuvrir }: { items: readonly NearbyEstablishment[]; onOuvrir: () => void }) {
  // The title link, the map button and every card call the same onOuvrir, without saying which
  // place was tapped. Unlike the rows of professionals below, this section does not hide itself
  // when items is empty. An item without an id is keyed by its position.
  return (
    <section aria-label="À proximité">
      <ZuTitreSection
        titre="À proximité"
        sousTitre="Établissements près de vous"
        onLien={onOuvrir}
        debut={
          <span className="home-proximite-badge">
            <Icon path={mdiMapMarker} size={18} color={ZU.bleu} />
          </span>
        }
        actions={
          <button type="button" className="home-icone-bouton" aria-label="Voir sur la carte" title="Voir sur la carte" onClick={onOuvrir}>
            <Icon path={mdiMapOutline} size={22} color={ZU.bleu} />
          </button>
        }
      />
      <LazyRow
        label="Établissements à proximité"
        items={items}
        keyOf={(item, i) => String(item.id ?? i)}
        itemWidth={156}
        itemHeight={176}
        renderItem={(item) => {
          // The item is turned into display values here, as its card is drawn. When there is no
          // second line, ligne is undefined and its span is left out altogether.
          const carte = readNearbyEstablishment(item);
          const ligne = nearbyEstablishmentLine(carte);
          return (
            <button type="button" className="home-lieu" onClick={onOuvrir}>
              <CachedImage
                className="home-lieu-image"
                src={carte.image}
                fallback={<Icon path={mdiStorefrontOutline} size={40} color={ZU.gris} />}
              />
              <span className="home-lieu-voile">
                <span className="home-lieu-nom">{carte.nom}</span>
                {ligne !== undefined && <span className="home-lieu-ligne">{ligne}</span>}
              </span>
            </button>
          );
        }}
      />
    </section>
  );
}

// ----- Available now -----------------------------------------------------------

export function AvailableNow({
  professionals,
  onVoirTout,
  onPro,
}: {
  /**
   * Expects the unfiltered list: availability is tested here.
   */
  professionals: readonly Professional[];
  onVoirTout: () => void;
  onPro: (p: Professional) => void;
}) {
  // The filter has to come before the cut, or available people beyond the eighth entry would be
  // lost. With 20 professionals of whom 11 are available, 8 cards appear and the subtitle counts
  // those 8.
  const dispo = professionals.filter((p) => p.isAvailable).slice(0, 8);
  // Without this the feed would show a title over an empty row and a subtitle counting 0.
  if (dispo.length === 0) return null;
  return (
    <section aria-label="Disponibles maintenant">
      <ZuTitreSection titre="Disponibles maintenant" sousTitre={pretsAIntervenir(dispo.length)} onLien={onVoirTout} />
      <LazyRow
        label="Prestataires disponibles"
        items={dispo}
        keyOf={(p) => p.id}
        itemWidth={132}
        itemHeight={168}
        renderItem={(p) => (
          <button type="button" className="home-dispo" onClick={() => onPro(p)}>
            <ZuAvatar photo={p.photoUrl} nom={_nomPro(p)} taille={60} />
            <span className="home-une-ligne home-dispo-nom">{_nomPro(p)}</span>
            <span className="home-une-ligne" style={ZU.petit}>
              {_metier(p)}
            </span>
            <span className="home-dispo-etat">
              <ZuEtat disponible />
            </span>
          </button>
        )}
      />
    </section>
  );
}

// ----- They come to you --------------------------------------------------------------

export function MobileServices({
  professionals,
  onVoirTout,
  onPro,
}: {
  professionals: readonly Professional[];
  onVoirTout: () => void;
  onPro: (p: Professional) => void;
}) {
  // Independent of the filter in AvailableNow: someone both available and mobile passes both, so
  // the same person can appear in the two rows.
  const mobiles = professionals.filter((p) => p.isMobileService).slice(0, 8);
  // The whole section goes, title included, when nobody travels to the client.
  if (mobiles.length === 0) return null;
  return (
    <section aria-label="Ils viennent chez vous">
      <ZuTitreSection titre="Ils viennent chez vous" sousTitre="Prestataires qui se déplacent à domicile" onLien={onVoirTout} />
      <LazyRow
        label="Prestataires qui se déplacent"
        items={mobiles}
        keyOf={(p) => p.id}
        itemWidth={248}
        itemHeight={214}
        renderItem={(p) => {
          // When undefined, the separating dot is dropped with it, so the line ends cleanly after
          // the rating. The star follows the same test as noteAffichee: "Nouveau" is shown without
          // one.
          const distance = p.displayDistance;
          // Used only in place of the cover photo, to hint at the trade when there is no picture
          // to show.
          const metierIcone = iconeMetier(p.categoryName);
          return (
            <button type="button" className="home-mobile" onClick={() => onPro(p)}>
              <CachedImage
                className="home-mobile-couverture"
                src={p.coverPhotoUrl}
                fallback={<Icon path={metierIcone.path} size={36} color={ZU.encre} />}
              />
              <span className="home-mobile-identite">
                <ZuAvatar photo={p.photoUrl} nom={_nomPro(p)} taille={36} />
                <span className="home-mobile-noms">
                  <span className="home-une-ligne home-mobile-nom">{_nomPro(p)}</span>
                  <span className="home-une-ligne" style={ZU.petit}>
                    {_metier(p)}
                  </span>
                </span>
              </span>
              <span className="home-mobile-infos">
                <span className="home-mobile-note" style={ZU.petit}>
                  {p.rating > 0 && <Icon path={mdiStar} size={15} color={ZU.etoile} />}
                  <span>{noteAffichee(p.rating)}</span>
                  {distance !== undefined && <span>{`  ·  ${distance}`}</span>}
                </span>
                <ZuEtat disponible={p.isAvailable} />
              </span>
            </button>
          );
        }}
      />
    </section>
  );
}

// ----- Become a professional ------------------------------------------------------

export function BecomeProfessionalBanner({ onTap }: { onTap: () => void }) {
  // The whole banner is a single button, so a tap on the text or the arrow does the same thing.
  // Whether the user should see it at all is for the parent to decide.
  return (
    <button type="button" className="home-artisan" onClick={onTap}>
      <span className="home-artisan-textes">
        <span className="home-artisan-titre">Vous êtes artisan ?</span>
        <span className="home-artisan-ligne">Inscription gratuite. Recevez des demandes près de chez vous.</span>
      </span>
      <Icon path={mdiChevronRight} size={26} color={ZU.blanc} />
    </button>
  );
}
