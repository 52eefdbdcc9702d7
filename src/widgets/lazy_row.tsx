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
    // The cards seen are built in a task of their own: rows that come into
    // view together are then built one after the other, not in one long task.
    const seen = new Set<number>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const build = () => {
      timer = undefined;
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
        if (seen.size > 0 && timer === undefined) timer = setTimeout(build, 0);
      },
      { root, rootMargin: `0px ${itemWidth * 1.5}px` },
    );
    for (const slot of root.querySelectorAll('[data-index]')) observer.observe(slot);
    return () => {
      observer.disconnect();
      if (timer !== undefined) clearTimeout(timer);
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
