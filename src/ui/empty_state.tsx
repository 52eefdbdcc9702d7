import type { ReactNode } from 'react';
import { Icon } from './icon';
import './empty_state.css';

export interface EmptyStateProps {
  /** An icon above the title. */
  icon?: string;
  /** What stands above the title instead of a bare icon (a tile, a picture). */
  illustration?: ReactNode;
  /** What is missing; a failure told in this shape may go without one. */
  title?: string;
  /** A line or two of help under the title. */
  text?: ReactNode;
  /** A button that fills the list ("Ajouter une adresse"). */
  action?: ReactNode;
  /** A section of a screen with nothing to show: a tinted card, smaller. */
  compact?: boolean;
  /** The title as a heading of this level, or plain strong text within a section. */
  heading?: 2 | 3 | false;
  /** `alert` for a failure told in this shape, `tabpanel` when it is the panel of a tab. */
  role?: 'alert' | 'status' | 'tabpanel';
  /** The name of the view when it is a tab's panel. */
  label?: string;
  className?: string;
  testId?: string;
}

/** A list with nothing in it, told as such: what is missing, and what to do about it. */
export function EmptyState({ icon, illustration, title, text, action, compact = false, heading = compact ? false : 2, role, label, className, testId }: EmptyStateProps) {
  const Title = heading === false ? 'strong' : (`h${heading}` as const);
  return (
    <div
      className={`zu-vide${compact ? ' zu-vide-compact' : ''}${className ? ` ${className}` : ''}`}
      role={role}
      aria-label={label}
      data-testid={testId}
    >
      {illustration ?? (icon !== undefined && <Icon path={icon} size={compact ? 36 : 48} color="var(--zu-gris)" />)}
      {title !== undefined && <Title className="zu-vide-titre">{title}</Title>}
      {text !== undefined && text !== '' && <p className="zu-vide-texte">{text}</p>}
      {action}
    </div>
  );
}
