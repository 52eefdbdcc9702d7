/*
 * Shows one picture over the app and turns pointer and wheel events into a scale and an offset,
 * applied as a CSS transform. Handlers compute a wanted view from the last drawn one, and `apply`
 * bounds it to the measured zone before storing it, so each zoom or drag goes through the same
 * limits. Pointers now down, the pinch in progress and the last tap live in refs, as changing them
 * needs no new drawing. The picture's address comes from the image store, and a failure there or
 * in the `img` itself leads to the same sign.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { mdiClose, mdiImageOffOutline } from '@mdi/js';
import { ZU, withOpacity } from '../config/zu_style';
import { Icon } from '../ui/icon';
import { useNavigator } from '../ui/navigator';
import { showDialog } from '../ui/overlays';
import { useStoredImage } from './cached_image';
import './photo_viewer.css';

const _MIN_SCALE = 1;
const _MAX_SCALE = 5;
const _DOUBLE_TAP_MS = 300;

interface View {
  scale: number;
  x: number;
  y: number;
}

const _REST: View = { scale: 1, x: 0, y: 0 };

function _clampScale(s: number): number {
  return Math.min(_MAX_SCALE, Math.max(_MIN_SCALE, s));
}

/**
 * Keeps the picture from being dragged out of sight: at scale s the picture
 * may move by half of what it overflows on each side.
 */
function _bounded(v: View, width: number, height: number): View {
  // Back at the fitted size the picture is also centred again. Returning the shared `_REST` lets
  // React skip the drawing when the view was already at rest.
  if (v.scale <= 1) return _REST;
  // In a zone 400 px wide at scale 2, the offset may go from -200 to 200.
  const mx = ((v.scale - 1) * width) / 2;
  const my = ((v.scale - 1) * height) / 2;
  return { scale: v.scale, x: Math.min(mx, Math.max(-mx, v.x)), y: Math.min(my, Math.max(-my, v.y)) };
}

/**
 * Full-screen picture on black: the whole image fitted, zoomed and moved with
 * two fingers (or the mouse wheel and a drag), a double tap zooms in or back.
 */
export function PhotoViewer({ image, legende }: { image: string; legende?: string | null }) {
  const nav = useNavigator();
  const [view, setView] = useState<View>(_REST);
  const stored = useStoredImage(image);
  const [broken, setFailed] = useState(false);
  const failed = broken || stored.failed;
  const area = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; mid: { x: number; y: number }; start: View } | null>(null);
  const lastTap = useRef(0);
  const viewRef = useRef(view);
  // Refreshed at each render so that the handlers start from the view last drawn.
  viewRef.current = view;

  const size = () => {
    const r = area.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };

  const apply = (v: View) => {
    const { w, h } = size();
    setView(_bounded(v, w, h));
  };

  /** Zoom to `scale` keeping the point (px, py) of the screen where it is. */
  const zoomAt = (from: View, scale: number, px: number, py: number) => {
    // Offsets count from the centre of the zone, where the transform scales from. Tapping 100 px
    // right of centre at rest with scale 2.5 gives x = 100 - 100 * 2.5 = -150, and the tapped
    // point lands at -150 + 250 = 100, where it was. The ratio uses the clamped scale; with the
    // requested one the picture would slide once the limit is reached.
    const { w, h, left, top } = size();
    const cx = px - left - w / 2;
    const cy = py - top - h / 2;
    const s = _clampScale(scale);
    const k = s / from.scale;
    return { scale: s, x: cx - (cx - from.x) * k, y: cy - (cy - from.y) * k };
  };

  const twoFingers = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps moves and the release coming here when the finger leaves the zone, so no
    // pointer stays in the map after it is lifted.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const g = twoFingers();
      // The view at the moment the second finger lands is the fixed reference of the whole pinch.
      if (g) gesture.current = { ...g, start: viewRef.current };
    } else if (pointers.current.size === 1) {
      const now = Date.now();
      if (now - lastTap.current < _DOUBLE_TAP_MS) {
        // Forgetting the tap makes a quick third one count as a first, not as another double tap.
        lastTap.current = 0;
        const v = viewRef.current;
        apply(v.scale > 1 ? _REST : zoomAt(v, 2.5, e.clientX, e.clientY));
        return;
      }
      lastTap.current = now;
    }
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse passing over without a pressed button has no entry and moves nothing.
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && gesture.current) {
      const g = twoFingers();
      // Two fingers that landed on the same point give a distance of 0, which cannot be divided
      // by.
      if (!g || gesture.current.dist === 0) return;
      const { start, mid, dist } = gesture.current;
      // Computed from the start of the pinch, so errors don't build up: fingers going from 100 to
      // 150 px apart at scale 2 give 3. The shift of their midpoint is then added, which lets two
      // fingers move the picture too.
      const zoomed = zoomAt(start, start.scale * (g.dist / dist), mid.x, mid.y);
      apply({ ...zoomed, x: zoomed.x + g.mid.x - mid.x, y: zoomed.y + g.mid.y - mid.y });
    } else if (pointers.current.size === 1 && viewRef.current.scale > 1) {
      const v = viewRef.current;
      apply({ scale: v.scale, x: v.x + e.clientX - prev.x, y: v.y + e.clientY - prev.y });
    }
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With one finger left the pinch ends, and its next move drags from its own last position,
    // without a jump.
    if (pointers.current.size < 2) gesture.current = null;
  };

  const onWheel = (e: ReactWheelEvent) => {
    const v = viewRef.current;
    // The two factors are inverses, so one turn in and one out restore the scale, unless a limit
    // cut in.
    apply(zoomAt(v, v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2), e.clientX, e.clientY));
  };

  const caption = legende?.trim() ? legende : undefined;

  return (
    <div className="zu-photo" data-testid="photo-viewer">
      <div
        ref={area}
        className="zu-photo-zone"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        {failed ? (
          <Icon path={mdiImageOffOutline} size={56} color={withOpacity('blanc', 0.6)} title="Image indisponible" />
        ) : (
          stored.shown && (
            <img
              src={stored.shown}
              alt={caption ?? 'Photo'}
              draggable={false}
              onError={() => setFailed(true)}
              style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            />
          )
        )}
      </div>
      <button type="button" className="zu-photo-fermer" aria-label="Fermer" onClick={() => nav.pop()}>
        <Icon path={mdiClose} color={ZU.blanc} />
      </button>
      {caption && <div className="zu-photo-legende">{legende}</div>}
    </div>
  );
}

/** Opens the viewer over everything; resolves when it is closed. */
export function showPhotoViewer(image: string, legende?: string | null): Promise<void> {
  return showDialog<void>({ builder: () => <PhotoViewer image={image} legende={legende} /> }).then(() => undefined);
}
