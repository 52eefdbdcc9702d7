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
    const declaration = declareBottomActions(reach());
    const measure = () => declaration.update(reach());
    const sized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    sized?.observe(el);
    window.addEventListener('resize', measure);
    document.addEventListener('animationend', measure, true);
    document.addEventListener('transitionend', measure, true);
    return () => {
      sized?.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('animationend', measure, true);
      document.removeEventListener('transitionend', measure, true);
      declaration.remove();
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
