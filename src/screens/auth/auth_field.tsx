/*
 * Provides the text field, the password eye and the keyboard helper used on the sign-in screens.
 * The field is controlled: the parent holds the value and receives the new text through
 * onChangeText, and one generated id ties the label, the input and the error message together. The
 * eye only reports a press, leaving the parent to switch the input's type.
 */
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Icon } from '../../ui/icon';
import { useTextChange } from '../../ui/text_input';
import './auth_field.css';

/**
 * The native onChange and value are removed so that the stricter versions below replace them.
 * Other input attributes pass through, but the field's own id, class and aria attributes are
 * applied after them and win.
 */
export interface AuthFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  icon?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message under the field; its presence draws the error border. */
  error?: string;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  /** Larger, centred, spaced type (one-time codes). */
  large?: boolean;
}

/** A field of the sign-in screens: label above, icon inside, message under it when invalid. */
export function AuthField({ label, icon, value, onChangeText, error, trailing, inputRef, large, id, ...input }: AuthFieldProps) {
  const autoId = useId();
  // A caller's id takes precedence; otherwise useId keeps two fields on one page from sharing a
  // label or an error message.
  const inputId = id ?? `champ-${autoId}`;
  const errorId = `${inputId}-erreur`;
  const onChange = useTextChange(value, onChangeText);
  return (
    <div className="auth-champ">
      <label className="auth-champ-label" htmlFor={inputId} style={{ color: ZU.encre }}>
        {label}
      </label>
      <div className={`auth-champ-boite${error ? ' auth-champ-boite-erreur' : ''}${large ? ' auth-champ-boite-large' : ''}`}>
        {icon && <Icon path={icon} size={20} color={ZU.gris} />}
        <input
          {...input}
          id={inputId}
          ref={inputRef}
          className="auth-champ-input"
          value={value}
          onChange={onChange}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {trailing}
      </div>
      {error && (
        <p id={errorId} className="auth-champ-erreur">
          {error}
        </p>
      )}
    </div>
  );
}

/** The eye at the end of a password field. */
export function EyeButton({ masque, onToggle }: { masque: boolean; onToggle: () => void }) {
  // Both icon and label describe what a press will do, while aria-pressed gives the present state:
  // true once the password is visible.
  return (
    <button
      type="button"
      className="zu-cible auth-oeil"
      aria-label={masque ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      aria-pressed={!masque}
      onClick={onToggle}
    >
      <Icon path={masque ? mdiEyeOutline : mdiEyeOffOutline} size={20} color={ZU.gris} />
    </button>
  );
}


/** Hides the on-screen keyboard. */
export function hideKeyboard(): void {
  // activeElement can be null or a non-HTML element such as an SVG node, which the check rules out
  // before blur is called.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
