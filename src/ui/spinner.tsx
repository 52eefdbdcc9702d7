import './spinner.css';

export interface SpinnerProps {
  /** Outer size in px. */
  size?: number;
  /** Light on a blue page or a filled button. */
  light?: boolean;
  /** What is loading, for screen readers. */
  label?: string;
  className?: string;
}

/** The one loading spinner: a ring turning, 28 px unless told. */
export function Spinner({ size = 28, light = false, label = 'Chargement', className }: SpinnerProps) {
  const classes = ['zu-spinner', light ? 'zu-spinner-clair' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span
      className={classes}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: size <= 18 ? 2 : undefined }}
    />
  );
}

/** The grip at the top of a bottom sheet. */
export function SheetHandle() {
  return <div className="zu-poignee" aria-hidden="true" />;
}
