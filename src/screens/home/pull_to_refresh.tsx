/*
 * Follows a downward pull from the top of the scroll area and runs onRefresh when the finger lifts
 * far enough down. Touch start records the origin, moves turn the distance into tirage, and the
 * end compares it with the threshold before resetting both.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/**
 * Compared with the damped pull, so the finger has to travel 112 px (112 * 0.5 = 56).
 */
const _SEUIL = 56;
const _MAX = 96;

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
  /**
   * Has to settle: until it does, the indicator stays and new pulls are ignored.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null means that the current touch is not a pull, and moves are then ignored.
  const depart = useRef<number | null>(null);
  const [tirage, setTirage] = useState(0);
  const [enCours, setEnCours] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (enCours || (scroller.current?.scrollTop ?? 0) > 0) {
      depart.current = null;
      return;
    }
    depart.current = e.touches[0]?.clientY ?? null;
  };

  const onTouchMove = (e: TouchEvent) => {
    if (depart.current === null) return;
    const dy = (e.touches[0]?.clientY ?? 0) - depart.current;
    // Moving back up or scrolling the content folds the indicator away but keeps the origin, so
    // the pull can resume.
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      if (tirage !== 0) setTirage(0);
      return;
    }
    setTirage(Math.min(_MAX, dy * 0.5));
  };

  const onTouchEnd = () => {
    const declenche = tirage >= _SEUIL;
    depart.current = null;
    setTirage(0);
    if (!declenche || enCours) return;
    setEnCours(true);
    // Runs on failure as well, so a failed reload also frees the gesture.
    void onRefresh().finally(() => setEnCours(false));
  };

  const hauteur = enCours ? 48 : tirage;
  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        depart.current = null;
        setTirage(0);
      }}
    >
      <div className="ptr-zone" style={{ height: hauteur }} aria-hidden={!enCours}>
        {(enCours || tirage > 8) && (
          <span
            className={`ptr-indicateur${enCours ? ' ptr-tourne' : ''}`}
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
