import { useEffect, useState, type UIEvent } from 'react';
import { ApiConfig } from '../config/api_config';
import { ZU } from '../config/zu_style';
import type { JsonMap } from '../models/json_reader';
import { ConfigurationService } from '../services/configuration_service';
import { openExternal } from '../platform/external';
import { CachedImage } from './cached_image';
import { useSingleFlight } from './single_flight';
import './annonces_carrousel.css';

/** Texts of an announcement: only non-empty strings count. */
function _texte(annonce: JsonMap, cle: string): string | undefined {
  const v = annonce[cle];
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/**
 * Where a link of an announcement leads: a web address as it is, anything
 * else as a page of the back end's site. Only a real http(s) scheme counts as
 * a web address, so "httpx:…" or "http-foo" stay under the site.
 */
export function _lienAnnonce(lien: string): string {
  if (/^https?:\/\//i.test(lien)) return lien;
  return `${ApiConfig.siteUrl}${lien.startsWith('/') ? '' : '/'}${lien}`;
}

/** How long a tap that handed a link to another app keeps the card from opening it again. */
const _TENUE_MS = 800;

/** Hands the link to the browser; nothing is shown when it cannot be opened. */
async function _ouvrir(lien: string): Promise<void> {
  try {
    await openExternal(_lienAnnonce(lien));
  } catch {
    // Nothing to tell: the card simply did not open.
  }
  await new Promise((resolve) => setTimeout(resolve, _TENUE_MS));
}

function PageAnnonce({ annonce, visible }: { annonce: JsonMap; visible: boolean }) {
  const guard = useSingleFlight();
  const titre = _texte(annonce, 'titre');
  const texte = _texte(annonce, 'texte');
  const image = _texte(annonce, 'image');
  const lien = _texte(annonce, 'lien');
  const libelle = _texte(annonce, 'libelle_lien') ?? 'En savoir plus';
  const contenu = (
    <>
      {image && <CachedImage className="annonces-image" src={image} lazy={!visible} />}
      <span className="annonces-textes">
        {titre && <span className="annonces-titre">{titre}</span>}
        {texte && (
          <span className="annonces-texte" style={{ ...ZU.petit, color: ZU.grisSurFond }}>
            {texte}
          </span>
        )}
        {lien && (
          <span className="annonces-lien" style={{ ...ZU.lien, fontWeight: 600 }}>
            {libelle}
          </span>
        )}
      </span>
    </>
  );
  if (!lien) return <div className="annonces-carte">{contenu}</div>;
  return (
    <button type="button" className="annonces-carte annonces-carte-active" onClick={() => guard(() => _ouvrir(lien))}>
      {contenu}
    </button>
  );
}

/**
 * The operators' announcements for this audience ("clients", "prestataires",
 * none for a guest), one swipeable card each. Read from the configuration at
 * every build, so a refreshed configuration shows at the next rebuild.
 */
export function AnnoncesCarrousel({ audience }: { audience?: string | null }) {
  const annonces = ConfigurationService.annonces(audience ?? undefined);
  const [pageCourante, setPageCourante] = useState(0);
  const [vues, setVues] = useState<ReadonlySet<number>>(() => new Set([0, 1]));
  const nombre = annonces.length;

  // A shorter list after a rebuild must not leave the dots pointing past the end.
  useEffect(() => {
    if (pageCourante >= nombre && nombre > 0) setPageCourante(nombre - 1);
  }, [nombre, pageCourante]);

  if (nombre === 0) return null;

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const page = el.firstElementChild as HTMLElement | null;
    const largeur = page ? page.offsetWidth + 10 : el.clientWidth;
    if (largeur <= 0) return;
    const index = Math.max(0, Math.min(nombre - 1, Math.round(el.scrollLeft / largeur)));
    if (index !== pageCourante) setPageCourante(index);
    // Pages are built as they come into view, the next one just ahead.
    if (!vues.has(index + 1)) setVues(new Set([...vues, index, index + 1]));
  };

  return (
    <section className="annonces" aria-label="Annonces">
      <div className="annonces-piste" onScroll={onScroll}>
        {annonces.map((annonce, i) => (
          <div key={i} className="annonces-page">
            {vues.has(i) ? <PageAnnonce annonce={annonce} visible={i === 0} /> : <div className="annonces-carte" />}
          </div>
        ))}
      </div>
      {nombre >= 2 && (
        <div className="annonces-points" aria-hidden="true">
          {annonces.map((_, i) => (
            <span key={i} className={`annonces-point${i === pageCourante ? ' annonces-point-actif' : ''}`} />
          ))}
        </div>
      )}
    </section>
  );
}
