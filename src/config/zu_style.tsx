import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../ui/icon';
import './zu_style.css';

/** An icon with the meaning it stands for (the drawing is an @mdi path). */
export interface IconData {
  readonly name: string;
  readonly path: string;
}

const FONT = "'Plus Jakarta Sans', 'Plus Jakarta Sans Fallback', system-ui, sans-serif";

const palette = {
  encre: '#1A1A1A',
  bleu: '#2B3990',
  gris: '#6B7280',
  trait: '#EAEAEA',
  fond: '#F2F2F2',
  rouge: '#D92D20',
  nuit: '#141B4D',
  vert: '#1F8A55',
} as const;

type TextStyle = Readonly<CSSProperties>;

const styles: Partial<Record<'lien' | 'petit' | 'libelle' | 'titreSection', TextStyle>> = {};

function once(key: keyof typeof styles, make: () => CSSProperties): TextStyle {
  return (styles[key] ??= Object.freeze(make()));
}

/** The design vocabulary every screen draws with. */
export const ZU = {
  ...palette,
  fontFamily: FONT,

  get lien(): TextStyle {
    return once('lien', () => ({ fontFamily: FONT, fontSize: 14, fontWeight: 500, color: palette.bleu }));
  },
  get petit(): TextStyle {
    return once('petit', () => ({ fontFamily: FONT, fontSize: 12.5, fontWeight: 400, color: palette.gris }));
  },
  get libelle(): TextStyle {
    return once('libelle', () => ({ fontFamily: FONT, fontSize: 12.5, fontWeight: 500, color: palette.encre, lineHeight: 1.2 }));
  },
  get titreSection(): TextStyle {
    return once('titreSection', () => ({
      fontFamily: FONT,
      fontSize: 22,
      fontWeight: 800,
      color: palette.encre,
      letterSpacing: -0.3,
    }));
  },
} as const;

/** A colour at a lower opacity: `withOpacity(ZU.bleu, 0.1)`. */
export function withOpacity(hex: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/** Initials of the first two words, upper-cased ("ab  cd ef" gives "AC"). */
export function initiales(nom: string): string {
  return nom
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}

export function ZuAvatar({
  photo,
  nom,
  taille,
  onEchec,
}: {
  photo?: string | null;
  nom: string;
  taille: number;
  /** Told when the picture cannot be loaded (the initials are drawn meanwhile). */
  onEchec?: () => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const hasPhoto = !!photo && failed !== photo;
  const text = initiales(nom);
  return (
    <div className="zu-avatar" style={{ width: taille, height: taille }} data-testid="zu-avatar">
      {hasPhoto ? (
        <img
          src={photo}
          alt={nom}
          onError={() => {
            setFailed(photo);
            onEchec?.();
          }}
        />
      ) : (
        <span
          style={{
            ...ZU.libelle,
            fontWeight: 700,
            fontSize: photo ? ZU.libelle.fontSize : 0.32 * taille,
          }}
        >
          {text}
        </span>
      )}
    </div>
  );
}

export function ZuTuile({
  icone,
  libelle,
  onTap,
  image,
}: {
  icone: IconData;
  libelle: string;
  onTap?: () => void;
  image?: string | null;
}) {
  const [failed, setFailed] = useState(false);
  const showImage = !!image && image.startsWith('http') && !failed;
  const oneWord = !libelle.includes(' ');
  return (
    <button type="button" className="zu-tuile" onClick={onTap}>
      <span className="zu-tuile-carre">
        {showImage ? (
          <img src={image} alt="" onError={() => setFailed(true)} />
        ) : (
          <Icon path={icone.path} size={30} color={ZU.encre} />
        )}
      </span>
      {oneWord ? (
        <MotAjuste texte={libelle} />
      ) : (
        <span className="zu-tuile-libelle" style={ZU.libelle}>
          {libelle}
        </span>
      )}
    </button>
  );
}

/** One word on one line, scaled down as far as needed to fit the tile. */
function MotAjuste({ texte }: { texte: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [echelle, setEchelle] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const inner = el.firstElementChild as HTMLElement | null;
    const need = inner?.scrollWidth ?? 0;
    const room = el.clientWidth;
    setEchelle(need > room && room > 0 ? room / need : 1);
  }, [texte]);
  return (
    <span ref={ref} className="zu-tuile-libelle zu-tuile-libelle-mot" style={ZU.libelle}>
      <span style={{ display: 'inline-block', fontSize: `${12.5 * echelle}px` }}>{texte}</span>
    </span>
  );
}

export function ZuTitreSection({
  titre,
  sousTitre,
  lien = 'Voir tout',
  onLien,
}: {
  titre: string;
  sousTitre?: string | null;
  lien?: string;
  onLien?: () => void;
}) {
  return (
    <div className="zu-titre-section">
      <div className="zu-titre-section-textes">
        <h2 style={{ ...ZU.titreSection, margin: 0 }}>{titre}</h2>
        {sousTitre != null && <div style={{ ...ZU.petit, marginTop: 2 }}>{sousTitre}</div>}
      </div>
      {onLien && (
        <button type="button" className="zu-lien-bouton" style={ZU.lien} onClick={onLien}>
          {lien}
        </button>
      )}
    </div>
  );
}

export function ZuEtat({ disponible, texte }: { disponible: boolean; texte?: string | null }) {
  const couleur = disponible ? ZU.vert : ZU.gris;
  return (
    <span className="zu-etat" data-disponible={disponible}>
      <span className="zu-etat-point" style={{ background: couleur }} />
      <span style={{ fontFamily: FONT, fontSize: 12.5, fontWeight: 600, color: couleur }}>
        {texte ?? (disponible ? 'Disponible' : 'Occupé')}
      </span>
    </span>
  );
}
