/*
 * Shows a professional's weekly hours, current status and special dates in two tabs, and edits
 * them through one controller. The screen creates the controller, opens it on mount and closes it
 * on unmount; both tabs read from it and call its setters, and a change reaches the display when
 * the controller notifies. Nothing typed here is held in the tabs themselves, so switching tabs
 * drops no edit. Time, date and type choices come back from awaited pickers and sheets, after
 * which the controller may be closed, hence the `closed` checks. Saving is a separate step,
 * started from the bottom bar.
 */
import { useEffect, useState } from 'react';
import {
  mdiCalendarCheck,
  mdiCalendarRange,
  mdiCalendarRemove,
  mdiCalendarToday,
  mdiCalendarBlankOutline,
  mdiDeleteOutline,
  mdiPlus,
} from '@mdi/js';
import { ZU, ZuEtat } from '../../config/zu_style';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { showDatePicker, showTimePicker } from '../../ui/pickers';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import {
  DAY_KEYS,
  DAY_LABELS,
  formatSpecialDate,
  isOpenDay,
  MyAvailabilityController,
  pickerTime,
  specialDateText,
  timeText,
  type DayKey,
} from './my_availability_controller';
import { LoadState } from './load_states';
import { StatusChips } from './status_chips';
import './my_availability_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';
import { Switch } from '../../ui/switch';

/**
 * Builds the day from the local calendar fields, since `toISOString()` would give the UTC day,
 * which can be the day before or after near midnight. `getMonth()` counts from 0, hence the + 1: 5
 * March has month 2 and day 5, and ends in "-03-05".
 */
function _localDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** "Type de date": what the chosen day is; none when the sheet is closed without a choice. */
function _chooseDateType(nav: NavigatorApi): Promise<'blocked' | 'available' | undefined> {
  // The promise settles with the value handed to `nav.pop`, so the two buttons must pop exactly
  // the strings of this type argument; the caller stores the result as the status of the date.
  return showModalBottomSheet<'blocked' | 'available'>({
    navigator: nav,
    builder: () => (
      <div className="zu-dispo-type" role="dialog" aria-label="Type de date">
        <SheetHandle />
        <h2>Type de date</h2>
        <button type="button" className="zu-dispo-type-choix" onClick={() => nav.pop('blocked')}>
          <Icon path={mdiCalendarRemove} color={ZU.rouge} />
          <span>
            <strong>Indisponible</strong>
            <span style={ZU.petit}>Jour de congé ou absence</span>
          </span>
        </button>
        <hr className="zu-dispo-trait" />
        <button type="button" className="zu-dispo-type-choix" onClick={() => nav.pop('available')}>
          <Icon path={mdiCalendarCheck} color={ZU.vert} />
          <span>
            <strong>Disponible</strong>
            <span style={ZU.petit}>Disponibilité exceptionnelle</span>
          </span>
        </button>
      </div>
    ),
  });
}

/**
 * One line of the weekly planning. Whether the day counts as open is derived from its entry by
 * `isOpenDay`, and that one answer drives the switch, the text colour and the choice between the
 * two hour buttons and "Fermé".
 */
function DayRow({ c, day }: { c: MyAvailabilityController; day: DayKey }) {
  const nav = useNavigator();
  const entry = c.workingHours[day];
  const open = isOpenDay(entry);
  // Serves both hour buttons: `which` picks the field to read, the fallback hour (08:00 for the
  // start, 18:00 for the end) and, as a computed key, the single field to write, so changing the
  // start leaves the end out of the patch.
  const selectTime = async (which: 'start' | 'end') => {
    const chosen = await showTimePicker({ navigator: nav, initial: pickerTime(entry[which], which === 'start' ? '08:00' : '18:00') });
    // A dismissed picker changes nothing, and neither does a choice that arrives after the screen
    // has closed the controller. The slice keeps hours and minutes: "08:30:00" becomes "08:30".
    if (chosen !== undefined && chosen !== '' && !c.closed) c.setDay(day, { [which]: chosen.slice(0, 5) });
  };
  return (
    <li className="zu-dispo-jour">
      <Switch checked={open} label={DAY_LABELS[day]} onChange={(on) => c.setDay(day, { enabled: on })} />
      <span className="zu-dispo-jour-nom" style={{ color: open ? ZU.encre : ZU.gris }}>
        {DAY_LABELS[day]}
      </span>
      {open ? (
        <span className="zu-dispo-heures">
          <button type="button" className="zu-cible zu-dispo-heure" aria-label={`${DAY_LABELS[day]} début ${timeText(entry.start)}`} onClick={() => void selectTime('start')}>
            {timeText(entry.start)}
          </button>
          –
          <button type="button" className="zu-cible zu-dispo-heure" aria-label={`${DAY_LABELS[day]} fin ${timeText(entry.end)}`} onClick={() => void selectTime('end')}>
            {timeText(entry.end)}
          </button>
        </span>
      ) : (
        <span style={{ ...ZU.petit, fontSize: 13 }}>Fermé</span>
      )}
    </li>
  );
}

function PlanningTab({ c }: { c: MyAvailabilityController }) {
  return (
    <div className="zu-dispo-defile">
      <h2 className="zu-dispo-titre">Statut actuel</h2>
      <StatusChips value={c.availabilityStatus} onSelect={(s) => c.setStatus(s)} />
      <h2 className="zu-dispo-titre">Actions rapides</h2>
      <div className="zu-dispo-rapides">
        <button type="button" className="zu-btn zu-btn-outline zu-dispo-rapide" onClick={() => c.setAvailableToday()}>
          <Icon path={mdiCalendarToday} size={18} />
          Disponible aujourd'hui
        </button>
        <button type="button" className="zu-btn zu-btn-outline zu-dispo-rapide" onClick={() => c.setAvailableThisWeek()}>
          <Icon path={mdiCalendarRange} size={18} />
          Toute la semaine
        </button>
      </div>
      <h2 className="zu-dispo-titre">Planning hebdomadaire</h2>
      <ul className="zu-dispo-semaine">
        {DAY_KEYS.map((day) => (
          <DayRow key={day} c={c} day={day} />
        ))}
      </ul>
    </div>
  );
}

function SpecialDatesTab({ c }: { c: MyAvailabilityController }) {
  const nav = useNavigator();
  // Asks for the day, then for its type, and adds the entry once both are known; giving up at
  // either step leaves the list as it was.
  const addSpecialDate = async () => {
    const now = new Date();
    const today = _localDay(now);
    // The range runs from today to 365 days ahead: 31 536 000 000 ms is 365 × 24 × 3600 × 1000.
    // Across a 29 February the last day therefore falls one calendar day short of the same date
    // next year.
    const day = await showDatePicker({ navigator: nav, initial: today, min: today, max: _localDay(new Date(now.getTime() + 31_536_000_000)) });
    if (day === undefined || day === '' || c.closed) return;
    const status = await _chooseDateType(nav);
    if (status === undefined || c.closed) return;
    c.addSpecialDate(day, status);
  };
  return (
    <div className="zu-dispo-defile">
      <button type="button" className="zu-btn zu-btn-outline zu-btn-block" onClick={() => void addSpecialDate()}>
        <Icon path={mdiPlus} size={18} />
        Ajouter une date
      </button>
      {c.specialDates.length === 0 ? (
        <EmptyState icon={mdiCalendarBlankOutline} title="Aucune date spéciale" heading={3} text="Ajoutez des jours de congé ou de disponibilité exceptionnelle." />
      ) : (
        <ul className="zu-dispo-dates">
          {c.specialDates.map((entry, i) => {
            // An entry without a status is shown as blocked, the cautious reading; a status other
            // than 'blocked' shows as exceptionally available.
            const blocked = entry.status === undefined || entry.status === null || entry.status === 'blocked';
            // Deletion goes by position, so this list must be drawn in the controller's own order:
            // filtering or sorting it here would make `i` point at another date.
            return (
              <li key={i} className="zu-dispo-date">
                <Icon path={blocked ? mdiCalendarRemove : mdiCalendarCheck} color={blocked ? ZU.rouge : ZU.vert} />
                <span className="zu-dispo-date-textes">
                  <strong>{formatSpecialDate(specialDateText(entry))}</strong>
                  <ZuEtat disponible={!blocked} texte={blocked ? 'Indisponible' : 'Disponible exceptionnellement'} />
                </span>
                <button type="button" className="zu-icon-btn" aria-label="Supprimer la date" onClick={() => c.removeSpecialDate(i)}>
                  <Icon path={mdiDeleteOutline} color={ZU.rouge} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

const _TABS = ['Planning', 'Dates spéciales'] as const;

/** The professional's planning: status, weekly hours and special dates, written back by one save. */
export function MyAvailabilityScreen() {
  // The initializer function runs on the first render alone, so later renders keep the same
  // controller and the edits it holds.
  const [controller] = useState(() => new MyAvailabilityController());
  const c = useListenable(controller);
  const [tab, setTab] = useState(0);
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  // Loading and error take the place of either tab, while `tab` lives outside them, so a retry
  // returns the user to the tab they were on.
  const body = (c.isLoading || c.errorMessage !== undefined) ? (
    <LoadState loading={c.isLoading} error={c.errorMessage} onRetry={() => void controller.loadAvailability()} />
  ) : tab === 0 ? (
    <PlanningTab c={c} />
  ) : (
    <SpecialDatesTab c={c} />
  );
  // The save bar is left out while loading and after an error, so a planning that failed to load
  // offers no button to write it back.
  const ready = !c.isLoading && c.errorMessage === undefined;

  return (
    <div className="zu-dispo-page">
      <AppBar title="Mes disponibilités" />
      <TabBar tabs={_TABS} selected={tab} onSelect={setTab} label="Planning" />
      <div className="zu-dispo-corps">{body}</div>
      {ready && (
        <BottomActionBar className="zu-dispo-barre">
          <button type="button" className="zu-btn zu-btn-block zu-dispo-enregistrer" disabled={c.isSaving} onClick={() => void controller.saveAvailability()}>
            {c.isSaving ? <Spinner size={18} light label="Enregistrement" /> : 'Enregistrer'}
          </button>
        </BottomActionBar>
      )}
    </div>
  );
}
