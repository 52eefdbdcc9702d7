import type { ReactNode } from 'react';
import { mdiClose } from '@mdi/js';
import { Icon } from './icon';
import './chip.css';

/**
 * How a chip is drawn:
 * - `pilule`: a rounded pill that hugs its text, in a row that wraps or scrolls;
 * - `bloc`: a rounded block sharing its row with the others in equal parts;
 * - `segment`: one part of a segmented control, inside a `piste` row.
 */
export type ChipLook = 'pilule' | 'bloc' | 'segment';

export interface ChipProps {
  /** The visible text, and the start of the accessible name. */
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * `radio`: one choice among the chips of a `radiogroup` row; `toggle`: a
   * button pressed or not (a filter, or a choice in a plain `group` row);
   * `action`: a chip that shows a filter and opens its choice, `selected`
   * drawing it dark while the filter is set.
   */
  kind?: 'radio' | 'toggle' | 'action';
  look?: ChipLook;
  /** An icon (SVG path) before the text, drawn in the text's colour. */
  icon?: string;
  iconSize?: number;
  /** A count after the text, read out with it ("Plomberie 3"). */
  count?: number;
  /** Drawn before the text, such as a status dot. */
  leading?: ReactNode;
  /** With it, a selected chip ends with a cross that clears its filter. */
  onRemove?: () => void;
  /** The cross's name ("Retirer la catégorie"). */
  removeLabel?: string;
  /** Shows the text only while selected; the name always holds it. */
  labelWhenSelected?: boolean;
  disabled?: boolean;
  /** The screen's own adjustments (a colour a screen's design fixes, a width). */
  className?: string;
  testId?: string;
}

/**
 * A choice chip or a filter chip. The hit area is at least 48 × 48 whatever
 * the drawn size (`zu-cible`); the accessible name starts with the visible text.
 */
export function Chip({
  label,
  selected,
  onPress,
  kind = 'toggle',
  look = 'pilule',
  icon,
  iconSize = 16,
  count,
  leading,
  labelWhenSelected,
  disabled,
  className,
  testId,
  onRemove,
  removeLabel,
}: ChipProps) {
  const textShown = !labelWhenSelected || selected;
  const classes = `zu-chip zu-chip-${look}${className ? ` ${className}` : ''}`;
  const body = (
    <button
      type="button"
      className={onRemove ? 'zu-cible zu-chip-corps' : `zu-cible ${classes}`}
      role={kind === 'radio' ? 'radio' : undefined}
      aria-checked={kind === 'radio' ? selected : undefined}
      aria-pressed={kind === 'toggle' ? selected : undefined}
      aria-label={textShown ? undefined : label}
      data-selected={onRemove ? undefined : selected}
      data-testid={onRemove ? undefined : testId}
      disabled={disabled}
      onClick={onPress}
    >
      {leading}
      {icon && <Icon path={icon} size={iconSize} />}
      {textShown && <span className="zu-chip-texte">{label}</span>}
      {count !== undefined && (
        <>
          {' '}
          <span className="zu-chip-compte">{count}</span>
        </>
      )}
    </button>
  );
  if (!onRemove) return body;
  // The cross is the body's sibling, never a button inside a button.
  return (
    <span className={`${classes} zu-chip-retirable`} data-selected={selected} data-testid={testId}>
      {body}
      {selected && (
        <button type="button" className="zu-cible zu-chip-retrait" aria-label={removeLabel} onClick={onRemove}>
          <Icon path={mdiClose} size={16} />
        </button>
      )}
    </span>
  );
}

export interface ChipRowProps {
  /** What the chips choose, read out for the row. */
  label: string;
  /** `radio` rows are a `radiogroup`, others a `group`. */
  kind?: 'radio' | 'toggle';
  /** `wrap` flows onto more lines (block chips share one line), `scroll` scrolls sideways, `piste` is a segmented control's track. */
  layout?: 'wrap' | 'scroll' | 'piste';
  className?: string;
  children: ReactNode;
}

/** A row of chips, with its role and name. */
export function ChipRow({ label, kind = 'toggle', layout = 'wrap', className, children }: ChipRowProps) {
  return (
    <div
      className={`zu-chip-rangee zu-chip-rangee-${layout}${className ? ` ${className}` : ''}`}
      role={kind === 'radio' ? 'radiogroup' : 'group'}
      aria-label={label}
    >
      {children}
    </div>
  );
}
