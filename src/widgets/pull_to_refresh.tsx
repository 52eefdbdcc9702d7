import { useRef, useState, type ReactNode } from 'react';
import { usePullGesture } from './pull_gesture';
import './pull_to_refresh.css';

const _SEUIL = 56;

/**
 * A scroll view that reloads when pulled down from its top, even when its
 * content is shorter than the screen; the indicator stays until the reload
 * is done.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [enCours, setEnCours] = useState(false);
  const tirage = usePullGesture(scroller, {
    enabled: !enCours,
    onRelease: (pull) => {
      if (pull < _SEUIL) return;
      setEnCours(true);
      void onRefresh().finally(() => setEnCours(false));
    },
  });

  const hauteur = enCours ? 48 : tirage;
  return (
    <div
      ref={scroller}
      className={className}
      // A scroll view is reached by the keyboard even where its content holds nothing to focus.
      tabIndex={0}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <div className="zu-tirer-zone" style={{ height: hauteur }} aria-hidden={!enCours}>
        {(enCours || tirage > 8) && (
          <span
            className={`zu-tirer-indicateur${enCours ? ' zu-tirer-tourne' : ''}`}
            role={enCours ? 'progressbar' : undefined}
            aria-label={enCours ? 'Actualisation' : undefined}
            style={enCours ? undefined : { transform: `rotate(${tirage * 4}deg)`, opacity: Math.min(1, tirage / _SEUIL) }}
          />
        )}
      </div>
      <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
    </div>
  );
}
