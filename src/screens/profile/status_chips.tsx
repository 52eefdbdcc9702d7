import './status_chips.css';

/** The status words a professional chooses from, with their chip labels. */
export const STATUS_CHIPS: readonly (readonly [string, string])[] = [
  ['available', 'Disponible'],
  ['busy', 'Occupé'],
  ['offline', 'Hors ligne'],
];

/** The three status chips of the planning and of the professional space; a word outside them selects none. */
export function StatusChips({ value, onSelect }: { value: string; onSelect: (status: string) => void }) {
  return (
    <div className="zu-statut-rangee" role="radiogroup" aria-label="Statut">
      {STATUS_CHIPS.map(([key, label]) => (
        <button key={key} type="button" role="radio" aria-checked={key === value} className="zu-cible zu-statut-puce" onClick={() => onSelect(key)}>
          {key === 'available' && <span className="zu-statut-point" />}
          {label}
        </button>
      ))}
    </div>
  );
}

