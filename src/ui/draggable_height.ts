import { useRef, useState, type MouseEvent as ReactMouseEvent, type TouchEvent as ReactTouchEvent } from 'react';

export interface DraggableHeight {
  /** The height as a share of the screen's height, in vh. */
  heightVh: number;
  /** Spread on the grip (handle and header): a finger or a mouse dragging it up or down resizes the sheet. */
  handlers: {
    onTouchStart: (e: ReactTouchEvent) => void;
    onTouchMove: (e: ReactTouchEvent) => void;
    onTouchEnd: () => void;
    onMouseDown: (e: ReactMouseEvent) => void;
  };
}

/**
 * The height of a sheet that opens at `initialVh` and follows its grip
 * between `minVh` and `maxVh` of the screen's height.
 */
export function useDraggableHeight(initialVh: number, minVh: number, maxVh: number): DraggableHeight {
  const [heightVh, setHeightVh] = useState(initialVh);
  const drag = useRef<{ y: number; from: number } | undefined>(undefined);
  const clamp = (v: number) => Math.min(maxVh, Math.max(minVh, v));
  const start = (y: number) => {
    drag.current = { y, from: heightVh };
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const screen = window.innerHeight || 1;
    setHeightVh(clamp(d.from + ((d.y - y) / screen) * 100));
  };
  const end = () => {
    drag.current = undefined;
  };
  return {
    heightVh,
    handlers: {
      onTouchStart: (e) => {
        const t = e.touches[0];
        if (t) start(t.clientY);
      },
      onTouchMove: (e) => {
        const t = e.touches[0];
        if (t) move(t.clientY);
      },
      onTouchEnd: end,
      onMouseDown: (e) => {
        start(e.clientY);
        const onMove = (m: MouseEvent) => move(m.clientY);
        const onUp = () => {
          end();
          window.removeEventListener('mousemove', onMove);
          window.removeEventListener('mouseup', onUp);
        };
        window.addEventListener('mousemove', onMove);
        window.addEventListener('mouseup', onUp);
      },
    },
  };
}
