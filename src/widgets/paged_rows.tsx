import { whenIdle } from '../ui/hooks';
import { isValidElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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
 * How long one drawing of more rows may take: each addition costs a frame
 * its paint of the list, so rows come in few, bounded parts rather than
 * many small ones, and none of them is a long task.
 */
const _SLICE_MS = 50;

/**
 * A long list drawn in parts: the first `first` rows (about a screenful), then
 * more each time its end comes within a screen of view, drawn in the
 * browser's idle moments, as many rows at a time (at most `page`) as the rows
 * drawn so far say fit in a short slice of a frame. A conversation
 * (`fromEnd`) opens on its last `page` rows and brings `page` older ones as
 * the reader scrolls up towards them. A list of hundreds of records opens as
 * fast as a short one, scrolls without long frames and never builds the cards
 * nobody scrolled to. Where the browser cannot watch the list (no
 * IntersectionObserver) every row is drawn (a conversation, which follows its
 * own scroll, still pages).
 */
export function usePagedRows<T>(
  items: readonly T[],
  { page = 12, first, fromEnd = false }: { page?: number; first?: number; fromEnd?: boolean } = {},
): PagedRowsState<T> {
  const watches = fromEnd || typeof IntersectionObserver !== 'undefined';
  const [count, setCount] = useState(() => (fromEnd ? page : (first ?? Math.min(page, 6))));
  const marker = useRef<HTMLDivElement>(null);
  // Drawing older rows above the view must leave the rows on screen where they were.
  const keep = useRef<{ scroller: HTMLElement; fromBottom: number } | undefined>(undefined);
  // A conversation keeps the rows it showed when new ones arrive at its end.
  const base = useRef(items.length);
  if (base.current === 0) base.current = items.length;
  const drawn = count + (fromEnd ? Math.max(0, items.length - base.current) : 0);
  const all = !watches || items.length <= drawn;
  const shown = all ? items : fromEnd ? items.slice(items.length - drawn) : items.slice(0, drawn);

  // What a row costs to build, read on the drawing that added rows: from this
  // render to its layout effect, once the rows below are built.
  const cost = useRef<{ drawnRows: number; startedAt?: number; perRow: number }>({ drawnRows: 0, perRow: 0 });
  if (shown.length !== cost.current.drawnRows) cost.current.startedAt ??= performance.now();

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
    let cancel: (() => void) | undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (cancel || !entries.some((e) => e.isIntersecting)) return;
        cancel = whenIdle(() => {
          const perRow = cost.current.perRow;
          const more = perRow > 0 ? Math.max(1, Math.min(page, Math.floor(_SLICE_MS / perRow))) : page;
          setCount((n) => n + more);
        }, 200);
      },
      { root, rootMargin: '100% 0px' },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, [all, fromEnd, page, count]);

  useLayoutEffect(() => {
    const c = cost.current;
    if (c.startedAt !== undefined) {
      const added = shown.length - c.drawnRows;
      if (added > 0) c.perRow = (performance.now() - c.startedAt) / added;
      c.drawnRows = shown.length;
      c.startedAt = undefined;
    }
    const k = keep.current;
    keep.current = undefined;
    if (k) k.scroller.scrollTop = k.scroller.scrollHeight - k.fromBottom;
  }, [count, shown.length]);

  return {
    shown,
    offset: fromEnd ? items.length - shown.length : 0,
    more: all ? null : <div ref={marker} className="zu-suite-liste" aria-hidden="true" style={{ height: 1 }} />,
  };
}

/** One drawn row: a row built before comes again as the same element, so drawing more rows leaves it untouched. */
function _Row({ node }: { node: ReactNode }) {
  return <>{node}</>;
}

/**
 * `usePagedRows` as a view. `row` draws one row (with its key); while it is
 * the same function, a row drawn before is not built again, so each new part
 * of the list costs only its own rows. `list` wraps the drawn rows (a `ul`, a
 * grid); the marker goes after it (before it with `fromEnd`).
 */
export function PagedRows<T>({
  items,
  page,
  first,
  fromEnd,
  row,
  list = (rows) => rows,
}: {
  items: readonly T[];
  page?: number;
  first?: number;
  fromEnd?: boolean;
  row: (item: T, index: number) => ReactNode;
  list?: (rows: ReactNode[]) => ReactNode;
}) {
  const { shown, offset, more } = usePagedRows(items, { page, first, fromEnd });
  const built = useRef<{ row?: unknown; byItem: Map<T, { index: number; node: ReactNode }> }>({ byItem: new Map() });
  if (built.current.row !== row) built.current = { row, byItem: new Map() };
  const before = built.current.byItem;
  const byItem = new Map<T, { index: number; node: ReactNode }>();
  const rows = shown.map((item, j) => {
    const index = offset + j;
    const known = before.get(item);
    const node = known && known.index === index ? known.node : _wrap(row(item, index), index);
    byItem.set(item, { index, node });
    return node;
  });
  built.current.byItem = byItem;
  return (
    <>
      {fromEnd && more}
      {list(rows)}
      {!fromEnd && more}
    </>
  );
}

function _wrap(node: ReactNode, index: number): ReactNode {
  const key = isValidElement(node) && node.key !== null && node.key !== undefined ? node.key : index;
  return <_Row key={key} node={node} />;
}
