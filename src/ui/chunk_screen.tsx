import { createElement as h, useEffect, useRef, useState, type ComponentType } from 'react';
import { FailurePage } from './load_failure';

/** A screen from its own chunk, loaded on first use or ahead of it with `preload`. */
export type ChunkScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** Said when a screen's code or stylesheet did not come: on a phone, nearly always the network. */
export const CHUNK_FAILED_TITLE = "Impossible d'ouvrir cet écran";
export const CHUNK_FAILED_TEXT = 'Vérifiez votre connexion internet, puis réessayez.';

/** Said when a sheet or panel's code did not come. */
export const CHUNK_FAILED_SNACK = "Impossible d'ouvrir : vérifiez votre connexion internet, puis réessayez.";

/** A failure of fetching code or a stylesheet, as the browsers and the build's preload helper word it. */
export function isChunkLoadError(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Unable to preload CSS/i.test(text);
}

/** Shown for the instant a screen's chunk takes to arrive. */
export function ChunkLoading() {
  return h('div', { 'aria-busy': true, className: 'zu-echec-page' });
}

/**
 * A screen loaded on first use from its own chunk. Once `preload` has
 * brought it in, its pages render at once: no loading frame. A load that
 * failed (the code or its stylesheet) is forgotten: the page shows the
 * failure with "Réessayer", which fetches again, and the next page built
 * tries again by itself; the stack around it stays as it was.
 */
export function chunkScreen<P extends object>(load: () => Promise<ComponentType<P>>): ChunkScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  function Chunk(props: P) {
    // Chosen once per page, so a page built while its chunk was on the way keeps its state.
    const [state, setState] = useState<{ screen?: ComponentType<P>; failed?: true }>(() => ({ screen: loaded }));
    const waiting = state.screen === undefined && state.failed === undefined;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      start().then(
        (screen) => live && setState({ screen }),
        () => live && setState({ failed: true }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    if (state.screen) return h(state.screen as ComponentType<object>, props);
    if (state.failed) {
      return h(FailurePage, { title: CHUNK_FAILED_TITLE, message: CHUNK_FAILED_TEXT, onRetry: () => setState({}) });
    }
    return h(ChunkLoading);
  }
  return Object.assign(Chunk, { preload: () => start().then(() => undefined) });
}

/**
 * A part of a screen from its own chunk, drawn under a `Suspense`. Unlike
 * `React.lazy` it keeps no rejection: a load that failed is raised once to
 * the nearest error boundary (the page's, whose "Réessayer" builds the page
 * again), and the next drawing fetches again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  return function Part(props: P) {
    if (loaded) return h(loaded as ComponentType<object>, props);
    if (failure) {
      const { error } = failure;
      failure = undefined;
      throw error;
    }
    loading ??= load().then(
      (part) => {
        loaded = part;
      },
      (error: unknown) => {
        loading = undefined;
        failure = { error };
      },
    );
    throw loading;
  };
}

/**
 * Brings in the code of the screens a view most likely opens next, one at a
 * time in the browser's idle moments once the page has loaded, so their
 * first tap does not wait for it. Nothing is fetched where the browser has no
 * idle callbacks or the user asked to save data; a load that fails is simply
 * fetched again on the tap.
 */
export function usePreloadWhenIdle(screens: ReadonlyArray<{ preload(): Promise<void> }>): void {
  const wanted = useRef(screens);
  useEffect(() => {
    const saveData = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
    if (typeof window.requestIdleCallback !== 'function' || saveData) return;
    let live = true;
    let idle: number | undefined;
    const next = (i: number) => {
      const screen = wanted.current[i];
      if (!live || !screen) return;
      idle = window.requestIdleCallback(() => {
        idle = undefined;
        if (live) void screen.preload().catch(() => undefined).finally(() => next(i + 1));
      });
    };
    const start = () => next(0);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    return () => {
      live = false;
      window.removeEventListener('load', start);
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, []);
}
