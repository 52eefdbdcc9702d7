import { useId, type ReactNode } from 'react';
import { mdiChevronRight } from '@mdi/js';
import { Icon } from './icon';
import { Switch } from './switch';
import './list_row.css';

export interface ListRowProps {
  title: string;
  /** The line under the title (a sentence, a date, an address). */
  subtitle?: ReactNode;
  /** An icon drawn before the texts. */
  icon?: string;
  /** The icon's colour, the title's too when `tone` is not given. */
  iconColor?: string;
  /** What stands before the texts instead of a bare icon (an avatar, a tile). */
  leading?: ReactNode;
  /** What ends the row: a value, a badge. A tappable row ends with a chevron unless told (`null` for none). */
  trailing?: ReactNode;
  /** A control of its own beside the row's main action (a switch, a delete button): never inside it. */
  control?: ReactNode;
  /** What tapping the row does; without it the row is plain text. */
  onPress?: () => void;
  /** A row that is an on/off choice: its title names the switch, and a tap anywhere on it flips it. */
  toggle?: { checked: boolean; onChange: (value: boolean) => void; disabled?: boolean };
  /** The title's colour (a red "Supprimer"). */
  tone?: string;
  /** The main action's name when the visible texts do not say it all; starts with the visible title. */
  label?: string;
  /** `li` inside a list (`RowList`), `div` for a row standing alone. */
  as?: 'li' | 'div';
  className?: string;
  testId?: string;
}

/**
 * A row of a list: an icon, a title over a line, then a chevron or a value.
 * A tappable row is one button holding what it shows, so its visible texts
 * are its name; a control of its own sits beside that button.
 */
export function ListRow({ title, subtitle, icon, iconColor, leading, trailing, control, onPress, toggle, tone, label, as = 'li', className, testId }: ListRowProps) {
  const Tag = as;
  const id = useId();
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  const end = trailing !== undefined ? trailing : onPress ? <Icon path={mdiChevronRight} size={22} color="var(--zu-gris)" /> : null;
  const content = (
    <>
      {leading ?? (icon !== undefined && <Icon path={icon} size={22} color={iconColor ?? tone ?? 'var(--zu-encre)'} />)}
      <span className="zu-ligne-textes">
        <span id={`${id}-t`} className="zu-ligne-titre" style={tone ? { color: tone } : undefined}>
          {title}
        </span>
        {hasSubtitle && (
          <span id={`${id}-s`} className="zu-ligne-sous-titre">
            {subtitle}
          </span>
        )}
      </span>
      {end !== null && end !== false && <span className="zu-ligne-fin">{end}</span>}
    </>
  );
  return (
    <Tag className={`zu-ligne${control ? ' zu-ligne-avec-controle' : ''}${className ? ` ${className}` : ''}`} data-testid={testId}>
      {toggle ? (
        <label className="zu-ligne-corps zu-ligne-bouton">
          {content}
          <Switch
            checked={toggle.checked}
            onChange={toggle.onChange}
            disabled={toggle.disabled}
            labelledBy={`${id}-t`}
            describedBy={hasSubtitle ? `${id}-s` : undefined}
          />
        </label>
      ) : onPress ? (
        <button type="button" className="zu-ligne-corps zu-ligne-bouton" aria-label={label} onClick={onPress}>
          {content}
        </button>
      ) : (
        <div className="zu-ligne-corps">{content}</div>
      )}
      {control}
    </Tag>
  );
}

export interface RowListProps {
  /** The list's name when no heading beside it says it. */
  label?: string;
  /** Hairlines between the rows, indented past the icon. */
  divided?: boolean;
  className?: string;
  children: ReactNode;
}

/** Rows as a real list: each `ListRow` is one of its items. */
export function RowList({ label, divided = false, className, children }: RowListProps) {
  return (
    <ul className={`zu-ligne-liste${divided ? ' zu-ligne-traits' : ''}${className ? ` ${className}` : ''}`} aria-label={label}>
      {children}
    </ul>
  );
}

export interface DetailRowProps {
  /** An icon in the row's leading slot. */
  icon?: string;
  /** What stands in that slot instead (an avatar). */
  leading?: ReactNode;
  /** What the line is, small and grey above its value. */
  label: string;
  /** The value, drawn as the screen draws it. */
  children: ReactNode;
  /** A figure or a control after the texts. */
  end?: ReactNode;
  className?: string;
}

/** A line of a record (an order's service, address, date, amount): what it is over its value. */
export function DetailRow({ icon, leading, label, children, end, className }: DetailRowProps) {
  return (
    <div className={`zu-ligne-detail${className ? ` ${className}` : ''}`}>
      <span className="zu-ligne-repere">{leading ?? (icon !== undefined && <Icon path={icon} size={22} color="var(--zu-gris)" />)}</span>
      <span className="zu-ligne-textes">
        <span className="zu-ligne-libelle">{label}</span>
        {children}
      </span>
      {end}
    </div>
  );
}
