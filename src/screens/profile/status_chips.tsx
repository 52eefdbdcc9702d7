import { Chip, ChipRow } from '../../ui/chip';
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
    <ChipRow label="Statut" kind="radio">
      {STATUS_CHIPS.map(([key, label]) => (
        <Chip
          key={key}
          kind="radio"
          look="bloc"
          label={label}
          selected={key === value}
          onPress={() => onSelect(key)}
          leading={key === 'available' ? <span className="zu-statut-point" /> : undefined}
        />
      ))}
    </ChipRow>
  );
}
