import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { Icon } from './icon';

export type SnackKind = 'error' | 'success' | 'neutral';

export interface SnackBarOptions {
  message: string;
  kind?: SnackKind;
  /** Overrides the colour of the kind (some screens show failures in ink). */
  background?: string;
  durationMs?: number;
  /** 'fixed' spans the bottom edge; 'floating' (default) sits above it with margins. */
  behavior?: 'floating' | 'fixed';
  /** An SVG path drawn before the message (e.g. a verified badge). */
  icon?: string;
  action?: { label: string; onPress: () => void };
}

interface Shown extends SnackBarOptions {
  id: number;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** Shows a snack bar; the one on screen, if any, gives way to it at once. */
export function showSnackBar(options: SnackBarOptions): void {
  current = { ...options, id: nextId++ };
  emit();
}

export function hideSnackBar(): void {
  if (!current) return;
  current = null;
  emit();
}

/** For tests: the message on screen. */
export function currentSnackBar(): SnackBarOptions | null {
  return current;
}

// ---- bottom actions the messages keep clear of

const _declared = new Map<number, number>();
let _nextDeclaration = 1;
let _lift = 0;

function _setLift() {
  const lift = Math.max(0, ...Array.from(_declared.values()));
  if (lift === _lift) return;
  _lift = lift;
  // Also on the root, for what floats over the app from outside its tree (the
  // notifications' stand-in of the browser build), so it keeps clear too.
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--zu-snack-lift', `${lift}px`);
  emit();
}

/** Actions pinned along the bottom, as a page or sheet on top declares them to the messenger. */
export interface BottomActionsDeclaration {
  /** How far from the bottom edge of the screen the actions reach, in px. */
  update(reach: number): void;
  remove(): void;
}

/**
 * Declares pinned bottom actions: while declared, messages sit above the
 * highest of them instead of covering them.
 */
export function declareBottomActions(reach: number): BottomActionsDeclaration {
  const id = _nextDeclaration++;
  _declared.set(id, reach);
  _setLift();
  return {
    update(next) {
      if (!_declared.has(id)) return;
      _declared.set(id, next);
      _setLift();
    },
    remove() {
      if (_declared.delete(id)) _setLift();
    },
  };
}

/** For tests: how far up the messages are lifted, in px. */
export function snackBarLift(): number {
  return _lift;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => current;
const liftSnapshot = () => _lift;

const COLOURS: Record<SnackKind, string> = {
  error: 'var(--zu-rouge)',
  success: 'var(--zu-vert)',
  neutral: 'var(--zu-nuit)',
};

/**
 * The message is white: on the status green it would read at 4.35:1, so that
 * green is drawn in its text shade (4.52:1), as every white label on it is.
 */
function fondLisible(fond: string): string {
  return fond === 'var(--zu-vert)' ? 'var(--zu-vert-texte)' : fond;
}

/** Drawn once by the navigator, above every page and overlay. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  const lift = useSyncExternalStore(subscribe, liftSnapshot, liftSnapshot);
  useEffect(() => {
    if (!shown) return;
    const id = shown.id;
    const t = setTimeout(() => {
      if (current?.id === id) hideSnackBar();
    }, shown.durationMs ?? 4000);
    return () => clearTimeout(t);
  }, [shown]);
  if (!shown) return null;
  return (
    <div
      className="zu-snack-zone"
      aria-live="polite"
      data-behavior={shown.behavior ?? 'floating'}
      style={lift > 0 ? ({ '--zu-snack-lift': `${lift}px` } as CSSProperties) : undefined}
    >
      <div
        key={shown.id}
        className="zu-snack"
        role="status"
        data-kind={shown.kind ?? 'neutral'}
        style={{ background: fondLisible(shown.background ?? COLOURS[shown.kind ?? 'neutral']) }}
      >
        {shown.icon && <Icon path={shown.icon} size={20} color="var(--zu-blanc)" />}
        <span className="zu-snack-text">
          {/* A reply may join several messages with line breaks; each keeps its own line. */}
          {shown.message.split('\n').map((line, i) => (
            <span key={i} className="zu-snack-line">
              {line}
            </span>
          ))}
        </span>
        {shown.action && (
          <button
            type="button"
            className="zu-snack-action"
            onClick={() => {
              shown.action?.onPress();
              hideSnackBar();
            }}
          >
            {shown.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
