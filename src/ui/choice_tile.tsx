import type { ReactNode } from 'react';
import { Icon } from './icon';
import './choice_tile.css';

export interface ChoiceTileProps {
  /** The visible title, and the start of the accessible name. */
  title: string;
  /** The line under the title, read out after it. */
  subtitle: string;
  /** An SVG path drawn above the title, in the title's colour. */
  icon: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** The screen's own adjustments (a shade its design fixes). */
  className?: string;
  testId?: string;
}

/**
 * One choice among the tiles of a `ChoiceTileRow`: an icon over a title and a
 * line, on the light ground, or dark navy with white texts once chosen. A
 * radio whose name is the text it shows; always taller than a thumb.
 */
export function ChoiceTile({ title, subtitle, icon, selected, onPress, disabled, className, testId }: ChoiceTileProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`zu-option${className ? ` ${className}` : ''}`}
      data-selected={selected}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon path={icon} size={24} />
      <span className="zu-option-titre">{title}</span>
      {/* Read out as two words, not one; a space between flex items draws nothing. */}{' '}
      <span className="zu-option-sous-titre">{subtitle}</span>
    </button>
  );
}

export interface ChoiceTileRowProps {
  /** What the tiles choose, read out for the group. */
  label: string;
  /** The tiles share each line in equal parts, this many to a line. */
  columns: 2 | 3;
  /** The screen's own margins. */
  className?: string;
  children: ReactNode;
}

/** The tiles of one choice: a named radiogroup laid out in equal columns. */
export function ChoiceTileRow({ label, columns, className, children }: ChoiceTileRowProps) {
  return (
    <div className={`zu-option-rangee zu-option-rangee-${columns}${className ? ` ${className}` : ''}`} role="radiogroup" aria-label={label}>
      {children}
    </div>
  );
}
