import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';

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

interface RowProps {
  item: unknown;
  index: number;
  top: number;
  height: number;
  renderItem: (item: never, index: number) => ReactNode;
}

/**
 * One row, drawn again only when its record, place or drawing changes: a
 * scroll that moves the window leaves the rows already built untouched.
 */
const VirtualRow = memo(function VirtualRow({ item, index, top, height, renderItem }: RowProps) {
  return (
    <div role="listitem" style={{ position: 'absolute', left: 0, right: 0, top, height }}>
      {renderItem(item as never, index)}
    </div>
  );
});

/** The rows to build for a scroll position: those in view and `overscan` beyond each edge. */
export function visibleRange(
  scrollTop: number,
  viewHeight: number,
  { count, itemHeight, overscan, paddingTop }: { count: number; itemHeight: number; overscan: number; paddingTop: number },
): { first: number; last: number } {
  const top = Math.max(0, scrollTop - paddingTop);
  const first = Math.max(0, Math.floor(top / itemHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + viewHeight) / itemHeight) + overscan);
  return { first: Math.min(first, last), last };
}

/**
 * A scrolling list that only builds the rows in view (and a few around
 * them): long result lists stay cheap on small phones. Scrolling sets its
 * state at most once a frame, and only when another row comes into range.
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
  const frame = useRef<number | undefined>(undefined);
  useEffect(() => () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
  }, []);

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
  const geometry = { count: items.length, itemHeight, overscan, paddingTop };
  const { first, last } = visibleRange(scrollTop, height, geometry);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i]!;
    rows.push(
      <VirtualRow
        key={itemKey(item, i)}
        item={item}
        index={i}
        top={paddingTop + i * itemHeight}
        height={itemHeight}
        renderItem={renderItem as RowProps['renderItem']}
      />,
    );
  }

  // Read once a frame; the range decides whether anything is drawn again.
  const range = useRef({ first, last });
  range.current = { first, last };
  const onScroll = () => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const el = box.current;
      if (!el) return;
      const next = visibleRange(el.scrollTop, height, geometry);
      if (next.first !== range.current.first || next.last !== range.current.last) setScrollTop(el.scrollTop);
    });
  };

  return (
    <div
      ref={(el) => {
        box.current = el;
        if (typeof scrollRef === 'function') scrollRef(el);
        else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
      }}
      className={className}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
      onScroll={onScroll}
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
