import { useEffect, useRef, useState, type ReactNode } from 'react';
import './lazy_row.css';

// Rows whose cards are waiting to be built, one row a frame: rows that come
// into view together are then built, laid out and painted one after the other.
const _waiting: (() => void)[] = [];
let _turning = false;

function _nextRow() {
  const build = _waiting.shift();
  if (!build) {
    _turning = false;
    return;
  }
  build();
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(_nextRow, 0));
  else setTimeout(_nextRow, 0);
}

function _inTurn(build: () => void): () => void {
  _waiting.push(build);
  if (!_turning) {
    _turning = true;
    setTimeout(_nextRow, 0);
  }
  return () => {
    const at = _waiting.indexOf(build);
    if (at >= 0) _waiting.splice(at, 1);
  };
}

/**
 * A horizontal list whose cards are built only as they scroll near the
 * screen; each slot keeps its size before it is built, so nothing shifts.
 * A card once built stays built.
 */
export function LazyRow<T>({
  items,
  keyOf,
  renderItem,
  itemWidth,
  itemHeight,
  gap = 12,
  label,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  itemWidth: number;
  itemHeight: number;
  gap?: number;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const observes = typeof IntersectionObserver !== 'undefined';
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    const root = scroller.current;
    if (!root || !observes) return;
    // The cards seen are built in their row's turn.
    const seen = new Set<number>();
    let cancel: (() => void) | undefined;
    const build = () => {
      cancel = undefined;
      const now = [...seen];
      seen.clear();
      setBuilt((old) => {
        if (now.every((i) => old.has(i))) return old;
        const next = new Set(old);
        for (const i of now) next.add(i);
        return next;
      });
    };
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) seen.add(Number((e.target as HTMLElement).dataset.index));
        if (seen.size > 0 && cancel === undefined) cancel = _inTurn(build);
      },
      { root, rootMargin: `0px ${itemWidth * 1.5}px` },
    );
    for (const slot of root.querySelectorAll('[data-index]')) observer.observe(slot);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, [observes, items.length, itemWidth]);

  return (
    <div ref={scroller} className="lazy-row" style={{ gap }} role="list" aria-label={label}>
      {items.map((item, index) => (
        <div
          key={keyOf(item, index)}
          role="listitem"
          className="lazy-row-slot"
          data-index={index}
          style={{ width: itemWidth, height: itemHeight }}
        >
          {!observes || built.has(index) ? renderItem(item, index) : null}
        </div>
      ))}
    </div>
  );
}
