import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The nearest ancestor that scrolls vertically: the root the end of a list is watched in. */
function _scroller(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

export interface PagedRowsState<T> {
  /** The rows to draw now, in the list's order. */
  shown: readonly T[];
  /** The index in `items` of the first row shown (not 0 when drawing from the end). */
  offset: number;
  /**
   * The marker that brings the next page when it nears the screen: placed
   * after the list (before it with `fromEnd`), outside any `ul`. Null once
   * every row is drawn.
   */
  more: ReactNode;
}

/**
 * A long list drawn in pages: the first `page` rows (the last ones with
 * `fromEnd`, for a conversation that reads upwards), then one page more each
 * time its end comes within a screen of view. A list of hundreds of records
 * opens as fast as a short one and never builds the cards nobody scrolled to.
 * Where the browser cannot watch the list (no IntersectionObserver) every
 * row is drawn (a conversation, which follows its own scroll, still pages).
 */
export function usePagedRows<T>(items: readonly T[], { page = 12, fromEnd = false }: { page?: number; fromEnd?: boolean } = {}): PagedRowsState<T> {
  const watches = fromEnd || typeof IntersectionObserver !== 'undefined';
  const [count, setCount] = useState(page);
  const marker = useRef<HTMLDivElement>(null);
  // Drawing older rows above the view must leave the rows on screen where they were.
  const keep = useRef<{ scroller: HTMLElement; fromBottom: number } | undefined>(undefined);
  // A conversation keeps the rows it showed when new ones arrive at its end.
  const base = useRef(items.length);
  if (base.current === 0) base.current = items.length;
  const drawn = count + (fromEnd ? Math.max(0, items.length - base.current) : 0);
  const all = !watches || items.length <= drawn;
  const shown = all ? items : fromEnd ? items.slice(items.length - drawn) : items.slice(0, drawn);

  useEffect(() => {
    const el = marker.current;
    if (!el || all) return;
    const root = _scroller(el);
    if (fromEnd) {
      // Older rows come as the reader scrolls up towards them; the list's own
      // move to its newest row (downwards) brings none.
      if (!root) return;
      let last = root.scrollTop;
      const onScroll = () => {
        const up = root.scrollTop < last;
        last = root.scrollTop;
        if (!up || root.scrollTop > root.clientHeight) return;
        root.removeEventListener('scroll', onScroll);
        keep.current = { scroller: root, fromBottom: root.scrollHeight - root.scrollTop };
        setCount((n) => n + page);
      };
      root.addEventListener('scroll', onScroll, { passive: true });
      return () => root.removeEventListener('scroll', onScroll);
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((n) => n + page);
      },
      { root, rootMargin: '100% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [all, fromEnd, page, count]);

  useLayoutEffect(() => {
    const k = keep.current;
    keep.current = undefined;
    if (k) k.scroller.scrollTop = k.scroller.scrollHeight - k.fromBottom;
  }, [count]);

  return {
    shown,
    offset: fromEnd ? items.length - shown.length : 0,
    more: all ? null : <div ref={marker} className="zu-suite-liste" aria-hidden="true" style={{ height: 1 }} />,
  };
}

/**
 * `usePagedRows` as a view: `children` draws the rows shown (with the index
 * of the first), the marker goes after them (before them with `fromEnd`).
 */
export function PagedRows<T>({
  items,
  page,
  fromEnd,
  children,
}: {
  items: readonly T[];
  page?: number;
  fromEnd?: boolean;
  children: (shown: readonly T[], offset: number) => ReactNode;
}) {
  const { shown, offset, more } = usePagedRows(items, { page, fromEnd });
  return (
    <>
      {fromEnd && more}
      {children(shown, offset)}
      {!fromEnd && more}
    </>
  );
}
