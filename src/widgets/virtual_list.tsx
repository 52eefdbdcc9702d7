import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row including its gap; rows keep to it. */
  itemHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  /** Rows drawn beyond each edge of the view, so a fling shows no gap. */
  overscan?: number;
  /** Room before the first and after the last row. */
  paddingTop?: number;
  paddingBottom?: number;
  className?: string;
  style?: CSSProperties;
  /** The scrolling element, for callers that follow or drive the scroll. */
  scrollRef?: Ref<HTMLDivElement>;
  ariaLabel?: string;
}

/**
 * A scrolling list that only builds the rows in view (and a few around
 * them): long result lists stay cheap on small phones.
 */
export function VirtualList<T>({
  items,
  itemHeight,
  renderItem,
  itemKey,
  overscan = 4,
  paddingTop = 0,
  paddingBottom = 0,
  className,
  style,
  scrollRef,
  ariaLabel,
}: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setViewHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Before the first layout (or where there is none) assume a phone screen.
  const height = viewHeight > 0 ? viewHeight : typeof window !== 'undefined' ? window.innerHeight : 800;
  const top = Math.max(0, scrollTop - paddingTop);
  const first = Math.max(0, Math.floor(top / itemHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((top + height) / itemHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i]!;
    rows.push(
      <div
        key={itemKey(item, i)}
        role="listitem"
        style={{ position: 'absolute', left: 0, right: 0, top: paddingTop + i * itemHeight, height: itemHeight }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <div
      ref={(el) => {
        box.current = el;
        if (typeof scrollRef === 'function') scrollRef(el);
        else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
      }}
      className={className}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div
        role="list"
        aria-label={ariaLabel}
        style={{ position: 'relative', height: paddingTop + items.length * itemHeight + paddingBottom }}
      >
        {rows}
      </div>
    </div>
  );
}
