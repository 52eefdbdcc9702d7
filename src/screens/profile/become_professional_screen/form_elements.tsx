import { mdiInformationOutline, mdiLock } from '@mdi/js';
import type { ReactNode } from 'react';
import { ZU } from '../../../config/zu_style';
import { Icon } from '../../../ui/icon';
import { ZuTitreSection } from '../../../ui/section_title';

/** The form pieces every step of the wizard is built from, so the five pages look as one. */

export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return <ZuTitreSection titre={title} sousTitre={subtitle} taille="groupe" className="bp-section-titre" />;
}

export function Info({ text }: { text: string }) {
  return (
    <div className="bp-info">
      <Icon path={mdiInformationOutline} size={16} color={ZU.gris} style={{ marginTop: 1 }} />
      <span style={{ ...ZU.petit, lineHeight: 1.4 }}>{text}</span>
    </div>
  );
}

export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <label className="bp-libelle" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

export type Keyboard = 'number' | 'text' | 'multiline';

/**
 * The wizard's field look: grey fill, a leading icon, no line until it has
 * the focus (none at all when read-only), a trailing view when given.
 */
export function DecoChamp({
  icon,
  children,
  lectureSeule = false,
  suffixe,
  multiline = false,
}: {
  icon: string;
  children: ReactNode;
  lectureSeule?: boolean;
  suffixe?: ReactNode;
  multiline?: boolean;
}) {
  return (
    <div className={`bp-champ${lectureSeule ? ' bp-champ-lecture' : ''}${multiline ? ' bp-champ-multi' : ''}`}>
      <Icon path={icon} size={20} color={ZU.gris} className="bp-champ-icone" />
      {children}
      {suffixe}
    </div>
  );
}

let _ids = 0;
const _nextId = () => `bp-champ-${++_ids}`;

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: string;
  label: string;
  keyboardType?: Keyboard;
  maxLines?: number;
  readOnly?: boolean;
  note?: string;
  /** Extra view at the end of the field (a clear button, a ring). */
  suffixe?: ReactNode;
  onFocus?: () => void;
  inputRef?: (el: HTMLInputElement | null) => void;
  id?: string;
}

/** A labelled field of the wizard; what a step requires is checked when the user moves on. */
export function TextField({
  value,
  onChange,
  hint,
  icon,
  label,
  keyboardType,
  maxLines = 1,
  readOnly = false,
  note,
  suffixe,
  onFocus,
  inputRef,
  id,
}: TextFieldProps) {
  const fieldId = id ?? (label ? label.replace(/[^a-z]/gi, '').toLowerCase() || _nextId() : _nextId());
  const common = {
    id: fieldId,
    className: 'bp-saisie',
    placeholder: hint,
    value,
    readOnly,
    onFocus,
    style: { color: readOnly ? ZU.gris : ZU.encre },
  };
  return (
    <div className="bp-champ-bloc">
      {label ? <FieldLabel htmlFor={fieldId}>{label}</FieldLabel> : null}
      <DecoChamp icon={icon} lectureSeule={readOnly} multiline={maxLines > 1} suffixe={readOnly ? <Icon path={mdiLock} size={18} color={ZU.gris} /> : suffixe}>
        {maxLines > 1 ? (
          <textarea {...common} rows={maxLines} onInput={(e) => onChange(e.currentTarget.value)} />
        ) : (
          <input
            {...common}
            ref={inputRef}
            type="text"
            inputMode={keyboardType === 'number' ? 'numeric' : undefined}
            onInput={(e) => onChange(e.currentTarget.value)}
          />
        )}
      </DecoChamp>
      {note ? <p style={{ ...ZU.petit, fontSize: 12, margin: '6px 0 0' }}>{note}</p> : null}
    </div>
  );
}


