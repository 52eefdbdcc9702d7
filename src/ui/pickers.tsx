import { useState } from 'react';
import type { NavigatorApi } from './navigator';
import { showDialog } from './overlays';
import './pickers.css';

export interface PickerOptions {
  navigator: NavigatorApi;
  /** "YYYY-MM-DD" for a date, "HH:MM" for a time. */
  initial: string;
  min?: string;
  max?: string;
  title?: string;
}

function PickerDialog({ type, title, initial, min, max, onDone }: { type: 'date' | 'time'; title: string; initial: string; min?: string; max?: string; onDone: (v?: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div className="zu-choix" role="dialog" aria-label={title}>
      <h2>{title}</h2>
      <input
        type={type}
        lang="fr-FR"
        aria-label={type === 'date' ? 'Date' : 'Heure'}
        className="zu-input"
        value={value}
        min={min}
        max={max}
        onInput={(e) => setValue(e.currentTarget.value)}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      <div className="zu-choix-actions">
        <button type="button" className="zu-btn-text zu-choix-annuler" onClick={() => onDone(undefined)}>
          Annuler
        </button>
        <button type="button" className="zu-btn-text" disabled={value === ''} onClick={() => onDone(value)}>
          OK
        </button>
      </div>
    </div>
  );
}

function _show(type: 'date' | 'time', o: PickerOptions, title: string): Promise<string | undefined> {
  const nav = o.navigator;
  return showDialog<string>({
    navigator: nav,
    builder: () => <PickerDialog type={type} title={o.title ?? title} initial={o.initial} min={o.min} max={o.max} onDone={(v) => nav.pop(v)} />,
  });
}

/** A day from a native date input in a dialog: "YYYY-MM-DD", none when closed without a choice. */
export function showDatePicker(o: PickerOptions): Promise<string | undefined> {
  return _show('date', o, 'Choisir une date');
}

/** A time of day from a native time input in a dialog: "HH:MM", none when closed without a choice. */
export function showTimePicker(o: PickerOptions): Promise<string | undefined> {
  return _show('time', o, 'Choisir une heure');
}
