/*
 * Draws the sections of a professional's profile from a `Professional` and its services: header,
 * figures, description, services, gallery, reviews and place. The sections keep no business state:
 * the chosen service, the favourite flag and the collapsed flag come in as props, and taps go back
 * out through callbacks. The only local state records pictures that failed to load. Pictures in
 * services, gallery and reviews go through `Vignette`, which hands the image and its caption to
 * the caller's `voirPhoto`. Raw gallery and review entries are turned into text or numbers by the
 * format helpers before they are drawn.
 */
import { useState } from 'react';
import {
  mdiArrowLeft,
  mdiCheckDecagram,
  mdiChevronRight,
  mdiHeart,
  mdiHeartOutline,
  mdiMapMarker,
  mdiMapMarkerOutline,
  mdiRadioboxBlank,
  mdiRadioboxMarked,
  mdiStar,
  mdiThumbUp,
} from '@mdi/js';
import { texteEn, ZU } from '../../config/zu_style';
import type { Professional } from '../../models/professional';
import type { ProfessionalService } from '../../models/professionalService';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { ZuTitreSection } from '../../ui/section_title';
import { StarRating } from '../../ui/star_rating';
import { safeInitials } from '../../utils/text_utils';
import { _formatPrice, etoiles, legendeRealisation, missions, noteVirgule, tauxReussite, texte } from './professional_format';

/**
 * Receives the image address and its caption. Review photos pass no caption, and a gallery entry
 * without label or price passes an empty one, so an implementation must cope with both.
 */
export type VoirPhoto = (image: string, legende?: string) => void;

/** A section title with an optional secondary text after it. */
export function _titre(text: string, suite?: string) {
  // The test id is built from the title, so "Services" gives `suite-Services`; rewording a title
  // also changes the id that tests look up.
  return <ZuTitreSection titre={text} complement={suite} complementTestId={`suite-${text}`} taille="groupe" className="zu-pro-titre" />;
}

/** A square network picture that opens the photo viewer; a failed load leaves a grey square. */
export function Vignette({
  image,
  size,
  legende,
  voirPhoto,
}: {
  image: string;
  size: number;
  legende?: string;
  voirPhoto: VoirPhoto;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="zu-pro-vignette"
      style={{ width: size, height: size }}
      aria-label={legende ? `Voir la photo : ${legende}` : 'Voir la photo'}
      onClick={(e) => {
        // A service card holds this button inside its own pressable area. Without stopping the
        // event, opening the photo would also reach the card and select the service.
        e.stopPropagation();
        voirPhoto(image, legende);
      }}
    >
      {!failed && <img src={image} alt="" width={size} height={size} loading="lazy" onError={() => setFailed(true)} />}
    </button>
  );
}

/**
 * `isActive || undefined` turns false into an absent `aria-pressed`, so the back button is not
 * announced as a toggle. The favourite button therefore carries the attribute only while it is on,
 * and its label changes with the state as well.
 */
function _buildCircleButton(icon: string, label: string, onTap: () => void, isActive = false) {
  return (
    <button type="button" className="zu-cible zu-pro-rond" aria-label={label} aria-pressed={isActive || undefined} onClick={onTap}>
      <Icon path={icon} size={22} color={isActive ? ZU.rouge : ZU.encre} />
    </button>
  );
}

/** The identity picture: logo, else avatar; the initials when there is neither or it fails. */
function IdentityPicture({ professional }: { professional: Professional }) {
  // Only a null or undefined logo gives way to the avatar. When the logo exists but fails to load,
  // the initials are shown and the avatar is not tried.
  const src = professional.logoUrl ?? professional.avatarUrl;
  // Holds the address that failed rather than a yes/no flag: when the professional's picture
  // changes, the new address differs from the stored one and is tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src && failed !== src) {
    return <img className="zu-pro-photo" src={src} alt="" width={64} height={64} onError={() => setFailed(src)} />;
  }
  return (
    <span className="zu-pro-photo zu-pro-initiales" aria-hidden="true">
      {safeInitials(professional.businessName)}
    </span>
  );
}

function _buildMiniTag(icon: string, text: string, color: string) {
  return (
    <span className="zu-pro-tag" style={{ color }}>
      <Icon path={icon} size={14} color={color} />
      {text}
    </span>
  );
}

function _buildAvailabilityBadge(available: boolean) {
  return (
    <span className="zu-pro-dispo" style={{ color: texteEn(available ? ZU.vert : ZU.gris) }}>
      <span className="zu-pro-dispo-point" style={{ background: available ? ZU.vert : ZU.gris }} />
      {available ? 'Disponible' : 'Occupé'}
    </span>
  );
}

/** Cover, round buttons and the identity card. */
export function Header({
  professional,
  favorite,
  collapsed,
  onBack,
  onToggleFavorite,
}: {
  professional: Professional;
  favorite: boolean;
  collapsed: boolean;
  onBack: () => void;
  onToggleFavorite: () => void;
}) {
  const cover = professional.coverPhotoUrl;
  const [coverFailed, setCoverFailed] = useState<string | undefined>(undefined);
  // As with the identity picture, the failed address is compared with the current one, so a new
  // cover gets its own attempt. The double negation also treats an empty address as no cover.
  const showCover = !!cover && coverFailed !== cover;
  const distance = professional.displayDistance;
  // The bar's name span stays in place in both states. Expanded, it is empty and hidden from
  // assistive technology, since the card's heading already gives the name; collapsed, it takes
  // over.
  return (
    <>
      <div className={`zu-pro-barre${collapsed ? ' zu-pro-barre-pliee' : ''}`}>
        {_buildCircleButton(mdiArrowLeft, 'Retour', onBack)}
        <span className="zu-pro-barre-nom" aria-hidden={!collapsed}>
          {collapsed ? professional.businessName : ''}
        </span>
        {_buildCircleButton(
          favorite ? mdiHeart : mdiHeartOutline,
          favorite ? 'Retirer des favoris' : 'Ajouter aux favoris',
          onToggleFavorite,
          favorite,
        )}
      </div>
      <div className="zu-pro-entete">
        <div className="zu-pro-fond" data-testid="profile-cover">
          {showCover && <img src={cover} alt="" onError={() => setCoverFailed(cover)} />}
          <span className="zu-pro-fond-degrade" />
        </div>
        <div className="zu-pro-carte">
          <IdentityPicture professional={professional} />
          <div className="zu-pro-carte-lignes">
            <div className="zu-pro-nom-ligne">
              <h1 className="zu-pro-nom">{professional.businessName}</h1>
              {professional.isVerified && <Icon path={mdiCheckDecagram} size={18} color={ZU.bleu} title="Vérifié" />}
            </div>
            <div style={{ ...ZU.petit, fontSize: 13.5 }} className="zu-pro-categorie">
              {professional.categoryName ?? 'Service professionnel'}
            </div>
            <div className="zu-pro-tags">
              {_buildMiniTag(mdiStar, professional.rating > 0 ? noteVirgule(professional.rating) : 'Nouveau', ZU.encre)}
              {distance !== undefined && _buildMiniTag(mdiMapMarkerOutline, distance, ZU.gris)}
              <span style={{ flex: 1 }} />
              {_buildAvailabilityBadge(professional.isAvailable)}
            </div>
          </div>
        </div>
      </div>
    </>
  );
}

function _stat(value: string, label: string) {
  return (
    <div className="zu-pro-stat">
      <strong>{value}</strong>
      <span style={{ ...ZU.petit, color: ZU.grisSurFond }}>{label}</span>
    </div>
  );
}

const _separateur = (key: string) => <span key={key} className="zu-pro-separateur" aria-hidden="true" />;

/**
 * The mission count and the success rate rest on the same `missions` rule, so they agree: with 0
 * orders received and 3 completed, the row shows "3 Missions" and "100 %". A rating of 0 means not
 * rated yet and shows a dash here, where the header says "Nouveau". The labels are singular for 0
 * and 1, as French does.
 */
export function Stats({ professional: p }: { professional: Professional }) {
  const m = missions(p.totalOrders, p.completedOrders);
  const reco = p.nbRecommandations;
  return (
    <div className="zu-pro-stats" data-testid="profile-stats">
      {_stat(String(m), m <= 1 ? 'Mission' : 'Missions')}
      {_separateur('a')}
      {_stat(p.rating > 0 ? noteVirgule(p.rating) : '—', `${p.totalReviews} avis`)}
      {_separateur('b')}
      {_stat(String(reco), reco <= 1 ? 'Recommande' : 'Recommandent')}
      {_separateur('c')}
      {_stat(tauxReussite(p.totalOrders, p.completedOrders), 'Réussite')}
    </div>
  );
}

export function About({ professional }: { professional: Professional }) {
  // The fallback applies only when `description` is null or undefined; an empty description is
  // kept and draws an empty paragraph.
  return (
    <section className="zu-pro-section">
      {_titre('À propos')}
      <p className="zu-pro-texte">{professional.description ?? professional.displayDescription}</p>
    </section>
  );
}

/**
 * One choice of the radio group in `Services`. It does not remember being selected: a press calls
 * `onSelect`, and the look changes once the parent passes `selected` back.
 */
function ServiceCard({
  service,
  selected,
  onSelect,
  voirPhoto,
}: {
  service: ProfessionalService;
  selected: boolean;
  onSelect: () => void;
  voirPhoto: VoirPhoto;
}) {
  // Only an absolute address is drawn. A relative path such as "photos/a.png" gives undefined and
  // the card simply has no thumbnail.
  const image = service.image?.startsWith('http') ? service.image : undefined;
  const duration = service.durationDisplay;
  // The price shown is the lower bound when there is one, else the fixed price, else 0, which
  // `_formatPrice` writes as "Sur devis". A service priced from 5000 to 20000 therefore shows only
  // "5 000 F".
  return (
    <Card
      checked={selected}
      label={service.title}
      className={`zu-pro-service${selected ? ' zu-pro-service-choisi' : ''}`}
      onPress={onSelect}
    >
      <Icon path={selected ? mdiRadioboxMarked : mdiRadioboxBlank} size={22} color={selected ? ZU.blanc : ZU.gris} />
      {image && <Vignette image={image} size={52} legende={service.title} voirPhoto={voirPhoto} />}
      <div className="zu-pro-service-textes">
        <span className="zu-pro-service-titre">{service.title}</span>
        {service.description ? <span className="zu-pro-service-desc">{service.description}</span> : null}
      </div>
      <div className="zu-pro-service-prix">
        <strong>{_formatPrice(service.priceMin ?? service.priceFixed ?? 0)}</strong>
        {duration !== undefined && <span>{duration}</span>}
      </div>
    </Card>
  );
}

export function Services({
  services,
  selected,
  onSelect,
  voirPhoto,
}: {
  services: readonly ProfessionalService[];
  selected: ProfessionalService | undefined;
  onSelect: (s: ProfessionalService) => void;
  voirPhoto: VoirPhoto;
}) {
  // The count after the title is left out for an empty list, where the sentence below already says
  // that nothing is published. Selection is matched by id, not by object, so a reloaded list with
  // fresh objects keeps the chosen card marked. Ids must be unique, as they are also the React
  // keys.
  return (
    <section className="zu-pro-section">
      {_titre('Services', services.length > 0 ? String(services.length) : undefined)}
      {services.length > 0 ? (
        <>
          <p style={{ ...ZU.petit, margin: '0 0 12px' }}>Choisissez le service qui vous intéresse.</p>
          <div className="zu-pro-services" role="radiogroup" aria-label="Services">
            {services.map((s) => (
              <ServiceCard
                key={s.id}
                service={s}
                selected={selected?.id === s.id}
                onSelect={() => onSelect(s)}
                voirPhoto={voirPhoto}
              />
            ))}
          </div>
        </>
      ) : (
        <div className="zu-pro-vide">Aucun service publié pour l'instant.</div>
      )}
    </section>
  );
}

export function Realisations({ professional, voirPhoto }: { professional: Professional; voirPhoto: VoirPhoto }) {
  // Entries without an image are dropped before counting, so the number in the title equals the
  // pictures drawn: 4 entries, one of them with only a label, give "3".
  const items = professional.galleryItems.filter((g) => texte(g.image) !== '');
  return (
    <section className="zu-pro-section">
      {_titre('Réalisations', String(items.length))}
      <div className="zu-pro-galerie">
        {items.map((g, i) => {
          // An entry with neither label nor usable price gives an empty caption: no `figcaption`
          // is drawn, and the thumbnail falls back to the plain "Voir la photo" label.
          const legende = legendeRealisation(g);
          return (
            <figure key={i} className="zu-pro-realisation">
              <Vignette image={texte(g.image)} size={132} legende={legende} voirPhoto={voirPhoto} />
              {legende !== '' && <figcaption>{legende}</figcaption>}
            </figure>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Review entries are loosely typed, so each field is normalised before use: a missing author
 * becomes "Client", and a missing comment draws no paragraph.
 */
export function Avis({ professional, voirPhoto }: { professional: Professional; voirPhoto: VoirPhoto }) {
  const entries = professional.avisRecents;
  return (
    <section className="zu-pro-section">
      {_titre('Avis des clients', String(entries.length))}
      <div className="zu-pro-avis-liste">
        {entries.map((a, i) => {
          // The note is cut, not rounded, so 4.6 fills 4 stars.
          const n = etoiles(a.note);
          const auteur = texte(a.auteur);
          const commentaire = texte(a.commentaire);
          // Anything but an array counts as no photos. Null or empty items become empty text and
          // are filtered out, so `Vignette` is not given an empty address.
          const photos = Array.isArray(a.photos) ? a.photos.map(texte).filter((p) => p !== '') : [];
          // The recommendation line needs the boolean true itself; a 1 or the text "true" does not
          // show it.
          return (
            <article key={i} className="zu-pro-avis">
              <div className="zu-pro-avis-tete">
                <strong>{auteur !== '' ? auteur : 'Client'}</strong>
                <StarRating className="zu-pro-etoiles" filled={n} size={16} color={ZU.etoile} />
              </div>
              {a.recommande === true && (
                <div className="zu-pro-avis-reco">
                  <Icon path={mdiThumbUp} size={15} color={ZU.vert} />
                  Recommande ce prestataire
                </div>
              )}
              {commentaire !== '' && <p className="zu-pro-texte">{commentaire}</p>}
              {photos.length > 0 && (
                <div className="zu-pro-avis-photos">
                  {photos.map((p, k) => (
                    <Vignette key={k} image={p} size={64} voirPhoto={voirPhoto} />
                  ))}
                </div>
              )}
            </article>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The whole row is one button, and what opens is up to `onOpen`. The city line is left out when
 * the city is absent or empty.
 */
export function Location({ professional, onOpen }: { professional: Professional; onOpen: () => void }) {
  const city = professional.city ?? '';
  return (
    <section className="zu-pro-section">
      {_titre("Zone d'intervention")}
      <button type="button" className="zu-pro-lieu" onClick={onOpen}>
        <span className="zu-pro-lieu-icone">
          <Icon path={mdiMapMarker} size={22} color={ZU.bleu} />
        </span>
        <span className="zu-pro-lieu-textes">
          <span>{professional.address}</span>
          {city !== '' && <span style={ZU.petit}>{city}</span>}
        </span>
        <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
      </button>
    </section>
  );
}

/** The Google Maps web search for the professional's place: coordinates when known, else the address. */
export function mapsSearchUrl(professional: Professional): string {
  // Both coordinates must be present, and they are compared with undefined rather than tested for
  // truth, so a latitude of 0 on the equator still counts. 5.35 and -3.99 give "5.35,-3.99". The
  // address is encoded because spaces, accents or "&" would otherwise break the query; without an
  // address the query is empty.
  const query =
    professional.latitude !== undefined && professional.longitude !== undefined
      ? `${professional.latitude},${professional.longitude}`
      : encodeURIComponent(professional.address ?? '');
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}
