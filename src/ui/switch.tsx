import { useId, type ReactNode } from 'react';
import './switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** The name read out when no visible text names the switch. */
  label?: string;
  /** The id of the visible text that names the switch. */
  labelledBy?: string;
  describedBy?: string;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/** The app's on/off switch: a checkbox with the switch role, drawn as a track and a thumb. */
export function Switch({ checked, onChange, label, labelledBy, describedBy, disabled, id, className }: SwitchProps) {
  return (
    <input
      id={id}
      type="checkbox"
      role="switch"
      className={className ? `zu-switch ${className}` : 'zu-switch'}
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      checked={checked}
      disabled={disabled}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  /** Drawn before the texts (an icon). */
  leading?: ReactNode;
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  className?: string;
}

/**
 * A switch with its title and an optional line below: the title names the
 * switch, the line describes it, and a tap anywhere on the row flips it.
 */
export function SwitchRow({ title, subtitle, leading, checked, onChange, disabled, className }: SwitchRowProps) {
  const id = useId();
  return (
    <label className={className ? `zu-switch-row ${className}` : 'zu-switch-row'}>
      {leading}
      <span className="zu-switch-row-texts">
        <span id={`${id}-t`} className="zu-switch-row-title">
          {title}
        </span>
        {subtitle && (
          <span id={`${id}-s`} className="zu-switch-row-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <Switch checked={checked} onChange={onChange} disabled={disabled} labelledBy={`${id}-t`} describedBy={subtitle ? `${id}-s` : undefined} />
    </label>
  );
}
