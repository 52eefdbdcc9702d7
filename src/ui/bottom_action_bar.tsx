import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useIsCurrentRoute } from './navigator';
import { declareBottomActions } from './snackbar';
import './bottom_action_bar.css';

/**
 * Declares the element as the calling page's (or sheet's) pinned bottom
 * actions while its route is on top: messages then sit above it. The reach is
 * read again when it changes size, when the window does and when a sheet has
 * finished sliding in.
 */
export function useBottomActions(ref: RefObject<HTMLElement | null>): void {
  const current = useIsCurrentRoute();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!current || !el || typeof window === 'undefined') return;
    const reach = () => Math.max(0, Math.round(window.innerHeight - el.getBoundingClientRect().top));
    // Read where the browser has laid the page out anyway: the size observer's
    // first report comes after the frame's layout, and later reads wait for the
    // next frame. Reading as the page is built would lay out the whole page
    // in the middle of drawing it.
    const later = typeof ResizeObserver !== 'undefined' && typeof requestAnimationFrame === 'function';
    let declaration: ReturnType<typeof declareBottomActions> | undefined = later ? undefined : declareBottomActions(reach());
    const now = () => {
      if (declaration) declaration.update(reach());
      else declaration = declareBottomActions(reach());
    };
    let frame: number | undefined;
    const measure = () => {
      if (!later) return now();
      if (frame === undefined) frame = requestAnimationFrame(() => ((frame = undefined), now()));
    };
    const sized = later ? new ResizeObserver(now) : undefined;
    sized?.observe(el);
    window.addEventListener('resize', measure);
    document.addEventListener('animationend', measure, true);
    document.addEventListener('transitionend', measure, true);
    return () => {
      sized?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
      document.removeEventListener('animationend', measure, true);
      document.removeEventListener('transitionend', measure, true);
      declaration?.remove();
    };
  }, [current, ref]);
}

export interface BottomActionBarProps {
  /** The screen's own classes; without them the bar takes the shared look. */
  className?: string;
  as?: 'div' | 'footer';
  children: ReactNode;
}

/** A page's or sheet's main actions pinned along its bottom, which messages never cover. */
export function BottomActionBar({ className, as = 'div', children }: BottomActionBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  useBottomActions(ref);
  const Tag = as;
  return (
    <Tag ref={ref} className={className ?? 'zu-actions-bas'}>
      {children}
    </Tag>
  );
}
