import { useEffect, useRef, useState, type ReactNode } from 'react';
import './lazy_row.css';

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
    const observer = new IntersectionObserver(
      (entries) => {
        const seen = entries.filter((e) => e.isIntersecting).map((e) => Number((e.target as HTMLElement).dataset.index));
        if (!seen.length) return;
        setBuilt((old) => {
          if (seen.every((i) => old.has(i))) return old;
          const next = new Set(old);
          for (const i of seen) next.add(i);
          return next;
        });
      },
      { root, rootMargin: `0px ${itemWidth * 1.5}px` },
    );
    for (const slot of root.querySelectorAll('[data-index]')) observer.observe(slot);
    return () => observer.disconnect();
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
