/*
 * Draws the entries it is given as tappable rows and hands the tapped entry back whole through
 * `onSelect`. It keeps no state; searching, hiding and filling the fields belong to the caller.
 */
import { mdiLightbulbOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Icon } from '../../ui/icon';
import type { ServiceSuggestion } from './service_suggestions';
import './service_suggestion_box.css';

/** The list of suggested services under a service's name field; a tap on a row chooses it. */
export function ServiceSuggestionBox({
  suggestions,
  onSelect,
}: {
  suggestions: readonly ServiceSuggestion[];
  onSelect: (entry: ServiceSuggestion) => void;
}) {
  // Only an empty list hides the box. After a choice the hook keeps its list and just turns
  // `showSuggestions` off, so the caller has to check that flag.
  if (suggestions.length === 0) return null;
  return (
    <ul className="sugg-box" role="listbox" aria-label="Suggestions">
      {suggestions.map((entry, i) => (
        <li key={`${i}-${entry.name}`} role="option" aria-selected={false}>
          <button type="button" className="sugg-row" onClick={() => onSelect(entry)}>
            <Icon path={mdiLightbulbOutline} size={20} color={ZU.gris} />
            <span className="sugg-texts">
              <span className="sugg-name">{entry.name ?? ''}</span>
              {entry.description ? (
                <span className="sugg-desc" style={{ ...ZU.petit, fontSize: 12 }}>
                  {entry.description}
                </span>
              ) : null}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
