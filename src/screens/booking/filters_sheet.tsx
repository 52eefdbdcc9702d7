/*
 * Shows the sheet in which a search's sort order, availability, minimum rating and radius are
 * chosen. The four values start from the filters passed in and live in local state, which the
 * chips, the switch and the two sliders write to. The headings are computed from the same state,
 * so they follow a slider as it moves. Applying gathers the four values into one new object for
 * onApply; the button does not close the sheet itself, which is left to the caller.
 */
import { useState } from 'react';
import { mdiNearMe, mdiStar } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Chip, ChipRow } from '../../ui/chip';
import { ZuTitreSection } from '../../ui/section_title';
import { Icon } from '../../ui/icon';
import { SheetHandle } from '../../ui/spinner';
import { SwitchRow } from '../../ui/switch';
import { DEFAULT_FILTERS, type SearchFilters, type SortBy } from './available_professionals_controller';

/**
 * The chips appear in this order; each value is what ends up in sortBy, while the label is only
 * shown.
 */
const _SORTS: ReadonlyArray<{ value: SortBy; label: string }> = [
  { value: 'distance', label: 'Distance' },
  { value: 'rating', label: 'Note' },
  { value: 'price', label: 'Prix' },
  { value: 'reviews', label: 'Avis' },
];

/**
 * Called as a plain function inside the JSX, not used as a component, so it must stay free of
 * hooks.
 */
function _sousTitre(text: string) {
  return <ZuTitreSection titre={text} niveau={3} taille="formulaire" className="zu-rsv-sous-titre" />;
}

/**
 * The search filters, edited on a copy: the screen changes only when they
 * are applied; any other way of closing the sheet drops the changes.
 */
export function FiltersSheet({ initial, onApply }: { initial: SearchFilters; onApply: (f: SearchFilters) => void }) {
  // useState reads its argument on the first render only, so a later change of initial does not
  // overwrite edits in progress.
  const [sortBy, setSortBy] = useState<SortBy>(initial.sortBy);
  const [availableOnly, setAvailableOnly] = useState(initial.availableOnly);
  // Undefined stands for no minimum; the slider shows it as 0 and the heading as "toutes".
  const [minRating, setMinRating] = useState<number | undefined>(initial.minRating);
  const [radiusKm, setRadiusKm] = useState<number>(initial.radiusKm);

  // Resets the local copy only. The search keeps its old filters until the apply button is
  // pressed.
  const reset = () => {
    setSortBy(DEFAULT_FILTERS.sortBy);
    setAvailableOnly(DEFAULT_FILTERS.availableOnly);
    setMinRating(DEFAULT_FILTERS.minRating);
    setRadiusKm(DEFAULT_FILTERS.radiusKm);
  };

  return (
    <div style={{ padding: '8px 20px 20px', fontFamily: ZU.fontFamily }} aria-label="Filtres" role="dialog">
      <SheetHandle />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>Filtres</h2>
        <button type="button" className="zu-rsv-link" style={ZU.lien} onClick={reset}>
          Réinitialiser
        </button>
      </div>
      {_sousTitre('Trier par')}
      <ChipRow label="Trier par">
        {_SORTS.map((s) => (
          <Chip key={s.value} label={s.label} selected={sortBy === s.value} onPress={() => setSortBy(s.value)} />
        ))}
      </ChipRow>
      <SwitchRow className="zu-rsv-filtre-switch" title="Uniquement disponibles" checked={availableOnly} onChange={setAvailableOnly} />
      {_sousTitre(`Note minimum : ${minRating === undefined ? 'toutes' : minRating.toFixed(1)}`)}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon path={mdiStar} size={18} color={ZU.etoile} />
        <input
          type="range"
          aria-label="Note minimum"
          min={0}
          max={5}
          step={0.5}
          value={minRating ?? 0}
          onInput={(e) => {
            // The slider cannot hold undefined, so its lowest position stands for it: 0 becomes
            // undefined, while 0.5 is kept and shown as "0.5".
            const v = Number(e.currentTarget.value);
            setMinRating(v > 0 ? v : undefined);
          }}
          onChange={(e) => {
            // Must convert exactly as onInput does, or the result would depend on which handler
            // ran last; setting the same value twice changes nothing.
            const v = Number(e.currentTarget.value);
            setMinRating(v > 0 ? v : undefined);
          }}
          style={{ flex: 1, accentColor: ZU.bleu }}
        />
        <span style={ZU.petit}>5.0</span>
      </div>
      {_sousTitre(`Rayon de recherche : ${Math.round(radiusKm)} km`)}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon path={mdiNearMe} size={18} color={ZU.gris} />
        <input
          type="range"
          aria-label="Rayon de recherche"
          min={5}
          max={50}
          step={5}
          value={radiusKm}
          onInput={(e) => setRadiusKm(Number(e.currentTarget.value))}
          onChange={(e) => setRadiusKm(Number(e.currentTarget.value))}
          style={{ flex: 1, accentColor: ZU.bleu }}
        />
        <span style={ZU.petit}>50 km</span>
      </div>
      <button
        type="button"
        className="zu-rsv-main-btn"
        style={{ marginTop: 24 }}
        onClick={() => onApply({ sortBy, availableOnly, minRating, radiusKm: Math.round(radiusKm) })}
      >
        Appliquer les filtres
      </button>
    </div>
  );
}
