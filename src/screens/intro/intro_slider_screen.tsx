/*
 * Shows the intro pages in a horizontally scrolled row and leaves for '/home' once the person
 * finishes or skips them. The current page, `index`, changes from two sides: a swipe reaches it
 * through the scroll handler, the main button through an animated slide. The `animation` ref keeps
 * these apart, since scroll events are ignored while a slide is running. Both ways go through one
 * setter that also widens the range of pictures allowed to load. Leaving goes through a single
 * function that runs once, stores the flag and then navigates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/hooks';
import { preferences } from '../../platform/preferences';
import { ConfigurationService } from '../../services/configuration_service';
import { debugLog, failureForLog } from '../../utils/debug_log';
import './intro_slider_screen.css';

/** One page of the intro: an image (asset path or http address), a title and a text. */
export interface IntroPage {
  readonly image: string;
  readonly titre: string;
  readonly texte: string;
}

/** Shown when the remote configuration gives no intro screens. */
export const PAGES_INTEGREES: readonly IntroPage[] = [
  {
    image: 'assets/images/accueil/accueil-1.jpg',
    titre: 'Le bon professionnel, près de chez vous',
    texte: "Plombiers, électriciens, ménage, mécanique… des prestataires d'Abidjan notés par leurs clients.",
  },
  {
    image: 'assets/images/accueil/accueil-2.jpg',
    titre: "Décrivez votre besoin, l'IA s'occupe du reste",
    texte: "Dites ce qui ne va pas : l'assistant trouve le bon métier et les prestataires disponibles autour de vous.",
  },
  {
    image: 'assets/images/accueil/accueil-3.jpg',
    titre: 'Suivez son arrivée en direct',
    texte: "Le prestataire accepte votre demande, vous suivez son trajet et pouvez l'appeler en un geste.",
  },
  {
    image: 'assets/images/accueil/accueil-4.jpg',
    titre: 'Payez à la fin, notez le travail',
    texte: 'Vous payez le prestataire une fois le travail terminé, puis vous laissez votre avis.',
  },
  {
    image: 'assets/images/accueil/accueil-5.jpg',
    titre: 'Vous êtes artisan ? Recevez des clients',
    texte: 'Inscription gratuite : les demandes arrivent sur votre téléphone, vous fixez vos prix.',
  },
];

/**
 * Remote values may be of any type: null and undefined become an empty text, and anything else is
 * converted, so 12 becomes "12". An empty `image` then counts as no picture.
 */
function _asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The operators' intro screens when they gave some, else the built-in pages. */
function _pages(): readonly IntroPage[] {
  const ecrans = ConfigurationService.ecransAccueil;
  if (ecrans.length === 0) return PAGES_INTEGREES;
  return ecrans.map((e) => ({ image: _asText(e.image), titre: _asText(e.titre), texte: _asText(e.texte) }));
}

const _SLIDE_MS = 300;

/**
 * Cubic easing from 0 to 1, slow at both ends. A quarter of the way through the time gives 4 ×
 * 0.25³ = 0.0625, half gives 0.5, and three quarters gives 1 − 0.5³ / 2 = 0.9375. The two branches
 * meet at 0.5, so the slide does not jump in the middle.
 */
function _easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

function IntroImage({ image, load, onSettled }: { image: string; load: boolean; onSettled?: () => void }) {
  const [failed, setFailed] = useState(false);
  // Addresses starting with "http" are used as they are. Other paths lose their leading slashes
  // before being joined to the base: with a base of "/app/", "/assets/a.jpg" becomes
  // "/app/assets/a.jpg".
  const src = image.startsWith('http') ? image : `${import.meta.env.BASE_URL}${image.replace(/^\/+/, '')}`;
  const shown = image !== '' && !failed;
  // Covers the two cases where no load event will come: an empty image path, and a picture whose
  // loading failed. A picture that does load reports through `onLoad` instead.
  useEffect(() => {
    // Nothing to wait for: the page is as complete as it will be.
    if (!shown) onSettled?.();
  }, [shown, onSettled]);
  return (
    <div className="intro-image" data-testid="intro-image">
      {shown && load && (
        <img src={src} alt="" width={800} height={800} decoding="async" onLoad={onSettled} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

function IntroPageView({ page, load, onSettled }: { page: IntroPage; load: boolean; onSettled?: () => void }) {
  return (
    <section className="intro-page" aria-roledescription="page">
      <IntroImage image={page.image} load={load} onSettled={onSettled} />
      <h2 className="intro-titre">{page.titre}</h2>
      <p className="intro-texte">{page.texte}</p>
    </section>
  );
}

/** The onboarding of the first launch; leaving it in any way clears "is_first_launch". */
export function IntroSliderScreen({ onFirstPicture }: { onFirstPicture?: () => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The function is passed, not called, so the list is computed on the first render and then kept.
  // Its length stays fixed while `index` and the scroll position refer to it.
  const [pages] = useState(_pages);
  const [index, setIndexState] = useState(0);
  // Pictures are fetched for the page shown and the next one; once fetched they stay.
  const [picturesUpTo, setPicturesUpTo] = useState(1);
  // Every change of page passes here so that the loading range follows it. The maximum means going
  // back never unloads a picture: from page 2 the range is 3, and returning to page 0 leaves it at
  // 3.
  const setIndex = (i: number) => {
    setIndexState(i);
    setPicturesUpTo((n) => Math.max(n, i + 1));
  };
  const firstPictureSettled = useRef(false);
  const onFirstPictureSettled = useCallback(() => {
    // The image effect runs again when its callback changes, so the same picture can settle more
    // than once. The ref lets `onFirstPicture` be called a single time.
    if (firstPictureSettled.current) return;
    firstPictureSettled.current = true;
    onFirstPicture?.();
  }, [onFirstPicture]);
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);
  const leaving = useRef(false);
  const last = index === pages.length - 1;

  useEffect(
    () => () => {
      // A frame still pending at unmount would go on scheduling others for a screen that is gone.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = () => {
    const el = scroller.current;
    // During a slide the position passes between pages, and reading it would set `index` back to
    // the page being left. A width of 0 would make the division below meaningless.
    if (!el || animation.current !== null || el.clientWidth === 0) return;
    // The page covering more than half of the width counts as shown: at a width of 400, a position
    // of 190 gives 0 and 250 gives 1.
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    if (shown !== index && shown >= 0 && shown < pages.length) setIndex(shown);
  };

  const _slideTo = (target: number) => {
    // The index moves before the animation, so dots and buttons change at once. They also change
    // when the row has no width and nothing can slide.
    setIndex(target);
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const from = el.scrollLeft;
    const to = target * el.clientWidth;
    const begin = performance.now();
    // Snapping would catch each intermediate step, so it rests while the page slides.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - begin) / _SLIDE_MS);
      el.scrollLeft = from + (to - from) * _easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        el.style.scrollSnapType = '';
      }
    };
    // A second tap during a slide drops the pending frame, and the new slide starts from wherever
    // the row is now. Without this, two step loops would write to `scrollLeft` together.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = requestAnimationFrame(step);
  };

  const _completeIntro = useCallback(
    async ({ versConnexion = false }: { versConnexion?: boolean } = {}) => {
      // Set before the first await, so a double tap or a tap on another exit cannot navigate
      // twice. It is never reset, as the screen is being left.
      if (leaving.current) return;
      leaving.current = true;
      try {
        await preferences().setBool('is_first_launch', false);
      } catch (e) {
        // The person still gets in; the intro may only show again next time.
        debugLog(`❌ is_first_launch non enregistré: ${failureForLog(e)}`);
      }
      if (!mounted()) return;
      // Home takes the place of the intro first, and login is then pushed above it, so going back
      // from login reaches home and not the intro.
      void nav.pushReplacementNamed('/home');
      if (versConnexion) void nav.pushNamed('/login');
    },
    [mounted, nav],
  );

  const _nextPage = () => {
    if (last) void _completeIntro();
    else _slideTo(index + 1);
  };

  return (
    <div className="intro">
      <div className="intro-top">
        {/* On the last page the button keeps its place in the row but is gone for touch and screen readers. */}
        <button
          type="button"
          className="zu-btn-text intro-passer"
          disabled={last}
          style={last ? { visibility: 'hidden' } : undefined}
          onClick={() => void _completeIntro()}
        >
          Passer
        </button>
      </div>
      <div className="intro-pages" ref={scroller} onScroll={onScroll} tabIndex={0}>
        {pages.map((page, i) => (
          <IntroPageView key={i} page={page} load={i <= picturesUpTo} onSettled={i === 0 ? onFirstPictureSettled : undefined} />
        ))}
      </div>
      <div className="intro-dots" aria-hidden="true">
        {pages.map((_, i) => (
          <span key={i} className="intro-dot" data-testid="intro-dot" data-actif={i === index} />
        ))}
      </div>
      <div className="intro-actions">
        <button type="button" className="zu-btn zu-btn-block" onClick={_nextPage}>
          {last ? 'Découvrir les services' : 'Suivant'}
        </button>
        <button
          type="button"
          className="zu-btn-text intro-compte"
          style={last ? undefined : { visibility: 'hidden' }}
          aria-hidden={last ? undefined : true}
          tabIndex={last ? undefined : -1}
          onClick={() => void _completeIntro({ versConnexion: true })}
        >
          J&apos;ai déjà un compte
        </button>
      </div>
    </div>
  );
}
