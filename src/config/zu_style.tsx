import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../ui/icon';
import './zu_tokens.css';
import './zu_style.css';

/** An icon with the meaning it stands for (the drawing is an @mdi path). */
export interface IconData {
  readonly name: string;
  readonly path: string;
}

/** The palette's names; their values live once, in zu_tokens.css. */
const COULEURS = [
  'encre', 'bleu', 'gris', 'trait', 'fond', 'rouge', 'nuit', 'vert', 'blanc', 'noir',
  'vert-texte', 'vert-sur-fond', 'gris-sur-fond',
  'ardoise', 'gris-fonce', 'gris-moyen', 'gris-clair', 'gris-pale', 'gris-etape', 'bord-champ',
  'neige', 'fond-doux', 'fond-bleute', 'bleu-pale', 'carte',
  'rouge-fonce', 'rouge-sombre', 'rouge-pale', 'etoile', 'google', 'violet', 'violet-pale', 'azur', 'turquoise',
  'ambre-fonce', 'ambre-pale', 'ciel-pale', 'menthe-pale',
  'demo-vert', 'demo-rouge', 'demo-ambre', 'demo-ambre-fonce', 'demo-bleu', 'demo-bleu-fonce', 'demo-orange', 'demo-gris',
] as const;

/** A palette name: `bleu`, `gris-clair`. */
export type Couleur = (typeof COULEURS)[number];

/** `gris-clair` → `grisClair`. */
type Camel<S extends string> = S extends `${infer A}-${infer B}` ? `${A}${Capitalize<Camel<B>>}` : S;
type Palette = { readonly [K in Couleur as Camel<K>]: string };

function camel(nom: string): string {
  return nom.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
}

/** The property that draws a token, for a style: `jeton('bleu')` is `var(--zu-bleu)`. */
export function jeton(nom: Couleur): string {
  return `var(--zu-${nom})`;
}

const palette = Object.fromEntries(COULEURS.map((c) => [camel(c), jeton(c)])) as unknown as Palette;

const FONT = 'var(--zu-police)';

type TextStyle = Readonly<CSSProperties>;

const styles: Partial<Record<'lien' | 'petit' | 'petitSurFond' | 'libelle' | 'titreSection', TextStyle>> = {};

function once(key: keyof typeof styles, make: () => CSSProperties): TextStyle {
  return (styles[key] ??= Object.freeze(make()));
}

/** The design vocabulary every screen draws with: the tokens' names, never their values. */
export const ZU = {
  ...palette,
  fontFamily: FONT,

  get lien(): TextStyle {
    return once('lien', () => ({ fontFamily: FONT, fontSize: 'var(--zu-taille-lien)', fontWeight: 500, color: palette.bleu }));
  },
  get petit(): TextStyle {
    return once('petit', () => ({ fontFamily: FONT, fontSize: 'var(--zu-taille-petit)', fontWeight: 400, color: palette.gris }));
  },
  /** `petit` on the light ground (`fond`): its grey in the shade that reads there. */
  get petitSurFond(): TextStyle {
    return once('petitSurFond', () => ({ ...ZU.petit, color: palette.grisSurFond }));
  },
  get libelle(): TextStyle {
    return once('libelle', () => ({
      fontFamily: FONT,
      fontSize: 'var(--zu-taille-libelle)',
      fontWeight: 500,
      color: palette.encre,
      lineHeight: 1.2,
    }));
  },
  get titreSection(): TextStyle {
    return once('titreSection', () => ({
      fontFamily: FONT,
      fontSize: 'var(--zu-taille-titre-section)',
      fontWeight: 800,
      color: palette.encre,
      letterSpacing: -0.3,
    }));
  },
} as const;

/**
 * The shade a status colour's text takes on white: green text is drawn in its
 * darker tone to read at 4.5:1, while its dot or icon keeps the colour itself.
 */
export function texteEn(couleur: string): string {
  return couleur === palette.vert ? palette.vertTexte : couleur;
}

/** The names the palette is known by in the tokens, for the tokens' own check. */
export const NOMS_COULEURS: readonly Couleur[] = COULEURS;

/**
 * A token at a lower opacity: `withOpacity('bleu', 0.1)`. Only the tokens that
 * carry their channels (`--zu-…-rgb`) can be drawn this way.
 */
export function withOpacity(nom: 'encre' | 'bleu' | 'nuit' | 'vert' | 'blanc' | 'noir' | 'demo-vert' | 'demo-rouge' | 'demo-ambre' | 'demo-bleu', opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(var(--zu-${nom}-rgb), ${a})`;
}

/**
 * The value of a token as the page resolves it (its hex colour), for what cannot
 * read a property: a picture drawn into a data address, a native accent.
 */
export function valeurJeton(nom: Couleur, racine: Element = document.documentElement): string {
  return getComputedStyle(racine).getPropertyValue(`--zu-${nom}`).trim();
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
      <span style={{ display: 'inline-block', fontSize: `calc(var(--zu-taille-libelle) * ${echelle})` }}>{texte}</span>
    </span>
  );
}

export function ZuEtat({ disponible, texte }: { disponible: boolean; texte?: string | null }) {
  return (
    <span className="zu-etat" data-disponible={disponible}>
      <span className="zu-etat-point" style={{ background: disponible ? ZU.vert : ZU.gris }} />
      <span style={{ fontFamily: FONT, fontSize: 'var(--zu-taille-petit)', fontWeight: 600, color: texteEn(disponible ? ZU.vert : ZU.gris) }}>
        {texte ?? (disponible ? 'Disponible' : 'Occupé')}
      </span>
    </span>
  );
}
