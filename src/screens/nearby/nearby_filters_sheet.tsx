/*
 * Lets the person adjust the search radius and zone in a bottom sheet, working directly on the
 * screen's controller and keeping no draft of its own. Slider moves and zone choices go straight
 * to that controller, whose notifications redraw this sheet and the screen behind it. The two text
 * buttons each start a controller action and close the sheet without waiting for it, so loading
 * and errors appear on the screen.
 */
import { mdiCity, mdiCrosshairsGps, mdiRadioboxBlank, mdiRadioboxMarked } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import type { NearbyController, Zone } from './nearby_controller';
import { oneDecimal } from './establishment_view';
import { SheetHandle } from '../../ui/spinner';

const _ZONES: ReadonlyArray<{ key: Zone; label: string; icon: string }> = [
  { key: 'current', label: 'Position actuelle', icon: mdiCrosshairsGps },
  { key: 'abidjan', label: 'Tout Abidjan', icon: mdiCity },
];

/** Radius and zone; every change shows on the screen behind at once, requests wait for "Appliquer". */
export function NearbyFiltersSheet({ ctrl }: { ctrl: NearbyController }) {
  const nav = useNavigator();
  useListenable(ctrl);
  // Used for both the visible value and aria-valuetext, so a screen reader announces the unit
  // along with the number.
  const radius = `${oneDecimal(ctrl.radiusKm)} km`;
  return (
    <div className="zu-proche-filtres">
      <SheetHandle />
      <div className="zu-proche-filtres-titre">
        <h2>Filtres avancés</h2>
        <button
          type="button"
          className="zu-cible zu-lien-bouton"
          style={ZU.lien}
          onClick={() => {
            // Started before the pop and not awaited, so the sheet closes at once even on a slow
            // network.
            void ctrl.resetFromSheet();
            nav.pop();
          }}
        >
          Réinitialiser
        </button>
      </div>
      <div className="zu-proche-filtres-corps">
        <h3>Distance maximale</h3>
        <input
          type="range"
          className="zu-proche-curseur"
          min={0.5}
          max={20}
          step={0.5}
          value={ctrl.radiusKm}
          aria-label="Distance maximale"
          aria-valuetext={radius}
          onChange={(e) => ctrl.slideRadius(Number(e.target.value))}
        />
        <div className="zu-proche-curseur-bornes">
          <span style={ZU.petit}>0.5 km</span>
          <span className="zu-proche-curseur-valeur">{radius}</span>
          <span style={ZU.petit}>20 km</span>
        </div>

        <h3>Zone de recherche</h3>
        <div role="radiogroup" aria-label="Zone de recherche" className="zu-proche-zones">
          {_ZONES.map((z) => {
            // The zone is compared with the controller's value on each render, so one row at most
            // is marked, and a reset moves the mark without any local state to clear.
            const chosen = ctrl.zone === z.key;
            return (
              <button
                key={z.key}
                type="button"
                role="radio"
                aria-checked={chosen}
                className={`zu-proche-zone${chosen ? ' zu-proche-actif' : ''}`}
                onClick={() => ctrl.setZone(z.key)}
              >
                <Icon path={z.icon} size={22} color={ZU.encre} />
                <span>{z.label}</span>
                <Icon path={chosen ? mdiRadioboxMarked : mdiRadioboxBlank} size={22} color={chosen ? ZU.bleu : ZU.gris} />
              </button>
            );
          })}
        </div>
      </div>
      <div className="zu-proche-filtres-bas">
        <button
          type="button"
          className="zu-btn zu-btn-block"
          onClick={() => {
            // The radius and zone are already in the controller by now, so nothing is passed
            // along. Closing the sheet any other way keeps those values but does not start this
            // request.
            void ctrl.fetchEstablishments();
            nav.pop();
          }}
        >
          Appliquer les filtres
        </button>
      </div>
    </div>
  );
}
