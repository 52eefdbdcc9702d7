import type { ReactNode } from 'react';
import { mdiCheck, mdiChevronDown } from '@mdi/js';
import { Icon } from './icon';
import { useNavigator, type NavigatorApi } from './navigator';
import { showModalBottomSheet } from './overlays';
import { SheetHandle } from './spinner';
import './category_picker.css';

/** One choice of the picker: its id as text, its name, its trade icon and an optional line below. */
export interface CategoryOption {
  id: string;
  name: string;
  icon: ReactNode;
  detail?: string;
}

export interface CategoryPickerProps {
  title: string;
  /** The id given to the title (the navigator names the sheet after its heading). */
  titleId?: string;
  options: readonly CategoryOption[];
  selectedId?: string;
  /** A link beside the title that clears the choice (shown while one is made). */
  resetLabel?: string;
}

/** What the sheet closes with: the chosen id, or none for the reset link. */
export interface CategoryChoice {
  id: string | undefined;
}

/**
 * The category sheet: named by its title, one button per category with its
 * trade icon, the chosen one marked. A tap closes the sheet with that id.
 */
export function CategoryPickerSheet({ title, titleId = CATEGORY_PICKER_TITLE_ID, options, selectedId, resetLabel }: CategoryPickerProps) {
  const nav = useNavigator();
  return (
    <div className="zu-catpick">
      <SheetHandle />
      <div className="zu-catpick-head">
        <h2 id={titleId}>{title}</h2>
        {resetLabel !== undefined && selectedId !== undefined && (
          <button type="button" className="zu-cible zu-catpick-reset" onClick={() => nav.pop({ id: undefined } satisfies CategoryChoice)}>
            {resetLabel}
          </button>
        )}
      </div>
      <ul className="zu-catpick-list">
        {options.map((o) => {
          const chosen = o.id === selectedId;
          return (
            <li key={o.id}>
              <button type="button" className="zu-catpick-option" aria-pressed={chosen} onClick={() => nav.pop({ id: o.id } satisfies CategoryChoice)}>
                <span className="zu-catpick-icon" aria-hidden="true">
                  {o.icon}
                </span>
                <span className="zu-catpick-texts">
                  <span>{o.name}</span>
                  {/* Read as two words; the column drops the space from the picture. */}
                  {o.detail && ' '}
                  {o.detail && <span className="zu-catpick-detail">{o.detail}</span>}
                </span>
                {chosen && (
                  <span className="zu-catpick-check" aria-hidden="true">
                    <Icon path={mdiCheck} size={14} color="var(--zu-blanc)" />
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The title's id when none is given: one category sheet is open at a time. */
export const CATEGORY_PICKER_TITLE_ID = 'zu-catpick-titre';

/** Opens the category sheet, named by its title; resolves with the choice, or none when it was closed without one. */
export function showCategoryPicker(o: CategoryPickerProps & { navigator?: NavigatorApi }): Promise<CategoryChoice | undefined> {
  const { navigator, ...props } = o;
  const titleId = props.titleId ?? CATEGORY_PICKER_TITLE_ID;
  return showModalBottomSheet<CategoryChoice>({ navigator, builder: () => <CategoryPickerSheet {...props} titleId={titleId} /> });
}

export interface CategoryFieldProps {
  /** The field's visible name inside it, part of the button's name (leave out when a label element names it). */
  label?: string;
  id?: string;
  /** Shown while nothing is chosen. */
  hint: string;
  value?: { name: string; icon: ReactNode };
  onOpen: () => void;
  invalid?: boolean;
  describedBy?: string;
  disabled?: boolean;
}

/** The form field of a category: its label, the chosen trade with its icon (or the hint), and a tap opens the picker. */
export function CategoryField({ label, id, hint, value, onOpen, invalid, describedBy, disabled }: CategoryFieldProps) {
  return (
    <button
      id={id}
      type="button"
      className="zu-catpick-field"
      aria-haspopup="dialog"
      aria-invalid={invalid || undefined}
      aria-describedby={describedBy}
      disabled={disabled}
      onClick={onOpen}
    >
      {value && (
        <span className="zu-catpick-icon" aria-hidden="true">
          {value.icon}
        </span>
      )}
      <span className="zu-catpick-field-texts">
        {label !== undefined && <span className="zu-catpick-field-label">{label}</span>}
        {label !== undefined && ' '}
        {value ? <span className="zu-catpick-field-value">{value.name}</span> : <span className="zu-catpick-field-hint">{hint}</span>}
      </span>
      <Icon path={mdiChevronDown} size={22} />
    </button>
  );
}
