/*
 * Lets the user switch each weekday on or off and set its start and end time. The hours live in
 * the controller; a tap on a time opens a dialog, the chosen value comes back through the
 * navigator, is normalised to HH:MM and is written with setDay. The step listens to the
 * controller, and its redraw is what refreshes the time chips below it.
 */
import { useState } from 'react';
import { ZU } from '../../../config/zu_style';
import { useListenable } from '../../../ui/change_notifier';
import { useNavigator, type NavigatorApi } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import type { BecomeProfessionalController } from './become_professional_controller';
import { Switch } from '../../../ui/switch';
import { Info, SectionHeader } from './form_elements';
import { DAYS, readTime, two, type DayKey } from './wizard_data';

type Props = { controller: BecomeProfessionalController };

/**
 * Keeps the edited time in local state, so nothing reaches the controller before OK. Calling
 * onDone without a value means cancelled.
 */
function TimeDialog({ initial, onDone }: { initial: string; onDone: (value?: string) => void }) {
  // The initial value seeds the state on mount; a later change of the prop would not alter the
  // field.
  const [value, setValue] = useState(initial);
  return (
    <div className="bp-dialogue bp-dialogue-heure" role="dialog" aria-label="Choisir l'heure">
      <input className="bp-heure" type="time" aria-label="Heure" value={value} onInput={(e) => setValue(e.currentTarget.value)} />
      <div className="bp-actions">
        <button type="button" className="bp-bouton-texte" style={ZU.lien} onClick={() => onDone()}>
          Annuler
        </button>
        <button type="button" className="bp-bouton-texte" style={{ ...ZU.lien, fontWeight: 700 }} onClick={() => onDone(value || undefined)}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * The time chosen for a chip, as two-digit hours and minutes; none when the
 * picker is cancelled. A stored time that cannot be read opens the picker at
 * the usual hour of its end of the day.
 */
export async function selectTime(nav: NavigatorApi, current: string, which: 'start' | 'end'): Promise<string | undefined> {
  // An unreadable stored time with which set to 'end' becomes hour 18, minute 0, and the picker
  // opens at "18:00"; for 'start' it opens at "08:00".
  const read = readTime(current) ?? (which === 'start' ? { hour: 8, minute: 0 } : { hour: 18, minute: 0 });
  const chosen = await showDialog<string>({
    navigator: nav,
    // The value given to pop is what the awaited showDialog resolves to. Cancel pops undefined,
    // and so does OK on an emptied field, because its empty string is turned into undefined.
    builder: () => <TimeDialog initial={`${two(read.hour)}:${two(read.minute)}`} onDone={(v) => nav.pop(v)} />,
  });
  // The chosen text is parsed again and rebuilt, so callers get the same two-digit form whatever
  // the input delivered. Cancelled and unreadable both end as undefined.
  const time = chosen === undefined ? undefined : readTime(chosen);
  return time ? `${two(time.hour)}:${two(time.minute)}` : undefined;
}

function TimeChip({ day, which, label, controller }: { day: DayKey; which: 'start' | 'end'; label: string; controller: BecomeProfessionalController }) {
  const nav = useNavigator();
  // Read without subscribing: the chip shows a new time because StepAvailability listens and
  // renders it again. Used elsewhere, it would need a listening parent too.
  const text = controller.values.availability[day][which];
  return (
    <button
      type="button"
      className="bp-heure-puce"
      aria-label={`${label} ${which === 'start' ? 'début' : 'fin'} ${text}`}
      onClick={() =>
        void selectTime(nav, text, which).then((t) => {
          // An undefined time leaves the day untouched. The computed key sends one end of the day,
          // for example { start: "09:30" }, so the patch says nothing about the other end or the
          // switch.
          if (t !== undefined) controller.setDay(day, { [which]: t });
        })
      }
    >
      {text}
    </button>
  );
}

/** The step "Disponibilités": the usual hours of each day of the week. */
export function StepAvailability({ controller }: Props) {
  const c = useListenable(controller);
  return (
    <div className="bp-colonne">
      <SectionHeader title="Vos disponibilités" subtitle="Définissez vos horaires de travail habituels" />
      <Info text="Ces horaires pourront être modifiés après validation de votre compte." />
      <div className="bp-boite bp-jours">
        {DAYS.map(([day, label]) => {
          // The chips are rendered for an enabled day; switching it off sends a patch with the
          // enabled flag alone, without any hours.
          const entry = c.values.availability[day];
          return (
            <div key={day} className="bp-jour">
              <Switch checked={entry.enabled} label={label} onChange={(on) => controller.setDay(day, { enabled: on })} />
              <span className="bp-jour-nom" style={{ color: entry.enabled ? ZU.encre : ZU.gris }}>
                {label}
              </span>
              {entry.enabled ? (
                <span className="bp-jour-heures">
                  <TimeChip day={day} which="start" label={label} controller={controller} />
                  <span style={{ ...ZU.petit, margin: '0 6px' }}>–</span>
                  <TimeChip day={day} which="end" label={label} controller={controller} />
                </span>
              ) : (
                <span style={{ ...ZU.petit, fontSize: 13 }}>Non disponible</span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
