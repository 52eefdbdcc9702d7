/*
 * Draws the form for a new scheduled alert and passes what the user enters to a controller, which
 * holds the values, the errors and the loading and sending states. The screen reads those fields
 * while rendering and is redrawn when the controller notifies; only the folding of the advanced
 * options is kept in the component. Category and date come from a sheet and a dialog that are
 * awaited, then written back to the controller. The controller is opened on mount and closed on
 * unmount, so work that finishes late must check whether it is closed. A successful submit pops
 * the screen with true, which is how the page underneath learns that an alert was created.
 */
import { useEffect, useState } from 'react';
import {
  mdiBellRingOutline,
  mdiCalendarBlankOutline,
  mdiCash,
  mdiChevronDown,
  mdiChevronRight,
  mdiClockOutline,
  mdiCrosshairsGps,
  mdiMapMarkerOutline,
  mdiMinus,
  mdiPlus,
  mdiRepeat,
  mdiWeatherCloudy,
  mdiWeatherNight,
  mdiWeatherSunny,
} from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { CategoryField, showCategoryPicker } from '../../ui/category_picker';
import { ChoiceTile, ChoiceTileRow } from '../../ui/choice_tile';
import { ZuTitreSection } from '../../ui/section_title';
import { SwitchRow } from '../../ui/switch';
import { categoryOptions, TradeIcon } from '../../widgets/category_options';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { Spinner } from '../../ui/spinner';
import {
  CreateAlertController,
  dateTileText,
  dayFromInput,
  dayInputValue,
  RECURRENCE_TYPES,
  TIME_SLOTS,
} from './create_alert_controller';
import './alerts.css';

/**
 * Keyed by the slot values of TIME_SLOTS. The tiles read it with a non-null assertion, so a slot
 * value added there without an entry here would compile and pass undefined as the icon path.
 */
const _SLOT_ICONS: Record<string, string> = {
  morning: mdiWeatherSunny,
  afternoon: mdiWeatherCloudy,
  evening: mdiWeatherNight,
  anytime: mdiClockOutline,
};

/** The day picker: a native date input from today to a year ahead; none when closed without a choice. */
async function pickDay(nav: NavigatorApi, initial: Date): Promise<Date | undefined> {
  // Read once, so the input's limits and the check after OK use the same day even if the dialog
  // stays open past midnight.
  const now = new Date();
  // This is 365 days of 24 hours from the present moment, so it keeps the time of day. Opened on 1
  // June 2025 at 15:00, it gives 1 June 2026 at 15:00: midnight of that day is still accepted, the
  // next day is not.
  const last = new Date(now.getTime() + 365 * 86_400_000);
  // A plain variable is enough because the input is uncontrolled: typing does not need a redraw,
  // and the OK handler reads the latest text when clicked. It starts with the current date, so OK
  // without any edit returns that day.
  let value = dayInputValue(initial);
  // The dialog resolves with what nav.pop receives: the input's text from OK, nothing from
  // "Annuler".
  const picked = await showDialog<string>({
    navigator: nav,
    builder: () => (
      <div className="zu-alr-dialogue" role="dialog" aria-label="Date souhaitée">
        <h2 className="zu-alr-dialogue-titre">Date souhaitée</h2>
        <input
          type="date"
          lang="fr-FR"
          className="zu-input"
          aria-label="Date"
          defaultValue={value}
          min={dayInputValue(now)}
          max={dayInputValue(last)}
          onInput={(e) => (value = e.currentTarget.value)}
        />
        <div className="zu-alr-dialogue-boutons">
          <button type="button" className="zu-btn-text zu-alr-annuler" onClick={() => nav.pop()}>
            Annuler
          </button>
          <button type="button" className="zu-btn zu-alr-confirmer" onClick={() => nav.pop(value)}>
            OK
          </button>
        </div>
      </div>
    ),
  });
  // Cancelling is kept apart from an empty field, which arrives as an empty string and goes on to
  // the parsing below.
  if (picked === undefined) return undefined;
  const day = dayFromInput(picked);
  // The min and max of a native date input do not stop an out-of-range date from being typed, so
  // the range is checked again here. The lower bound is today's midnight and not the present
  // moment: at 15:00, today's 00:00 is already past and picking today would be refused. An
  // unreadable or out-of-range day gives the same undefined as a cancel, so the caller keeps its
  // date.
  if (!day || day.getTime() < new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() || day > last) return undefined;
  return day;
}

function SectionTitle({ title, complement }: { title: string; complement?: string }) {
  return <ZuTitreSection titre={title} complement={complement} taille="formulaire" className="zu-alr-section-titre" />;
}

/** The form of a new scheduled alert; closes with true once the back end has it. */
export function CreateAlertScreen() {
  const nav = useNavigator();
  // The initializer function runs on the first render only, so one controller, with everything
  // typed into it, lasts as long as the screen is mounted. Passing a new controller directly would
  // build another on each render.
  const [c] = useState(() => new CreateAlertController());
  // The controller changes its fields in place, which React cannot see. This subscription redraws
  // the form after a change; without it the controlled inputs would keep showing their old values.
  useListenable(c);
  // Folding the section removes its inputs from the page but loses nothing, since budget, rating
  // and urgency live in the controller.
  const [advanced, setAdvanced] = useState(false);

  // Opening waits for the mount, since a render must stay free of side effects. The cleanup closes
  // the controller, which is what the closed check after the date dialog relies on.
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);

  const submit = async () => {
    // Only a true result closes the form. Otherwise it stays up with its values, and the errors
    // held by the controller are drawn beside the fields.
    if (await c.submit()) nav.pop(true);
  };
  // The picker works with text ids while categories are compared through String(), so category 5
  // goes in as '5' and is found again by the same conversion. The list is read from the
  // controller, not copied.
  const chooseCategory = async () => {
    const picked = await showCategoryPicker({
      navigator: nav,
      title: 'Service recherché',
      options: categoryOptions(c.categories),
      selectedId: c.category ? String(c.category.id) : undefined,
    });
    // A picker closed without a choice returns nothing, and the category already chosen is left
    // alone.
    if (picked?.id !== undefined) c.chooseCategory(c.categories.find((k) => String(k.id) === picked.id));
  };

  const chooseDate = async () => {
    const day = await pickDay(nav, c.date);
    // The dialog may be answered after the screen has gone, so the controller is checked again
    // after the wait. No day means cancelled or out of range, and the date stays as it was.
    if (day && !c.closed) c.set({ date: day });
  };
  // Worked out anew on each render, so the tile follows the date: "Demain" at first, "Dans 10
  // jours" once a day ten days ahead is picked.
  const tile = dateTileText(c.date);

  // This early return must stay below the hooks above, because React needs the same hooks in the
  // same order on each render. Until loading ends the form is not drawn at all, so no field can be
  // edited before the categories have settled.
  if (c.categoriesLoading) {
    return (
      <div className="zu-alr-page">
        <AppBar title="Nouvelle alerte" />
        <div className="zu-alr-centre">
          <Spinner />
        </div>
      </div>
    );
  }

  // Inputs take their value from the controller and write back through c.set, so a field added
  // here needs both halves or it will refuse typing. The frequency appears only for a repeating
  // alert, and the day interval only for the 'custom' frequency; hiding them here does not clear
  // their values. Error texts for category and frequency are tied to their control by id through
  // the described-by attributes, so the ids must match. The send button sits outside the form
  // element and therefore calls submit itself instead of relying on a form submit event.
  return (
    <div className="zu-alr-page">
      <AppBar title="Nouvelle alerte" />
      <form
        className="zu-alr-corps zu-alr-formulaire"
        noValidate
        onSubmit={(e) => {
          // The browser's own submit would load a page and throw away the state of the running
          // app.
          e.preventDefault();
          void submit();
        }}
      >
        <div className="zu-alr-info-carte">
          <Icon path={mdiBellRingOutline} size={26} color={ZU.bleu} />
          <div>
            <strong>Planifiez vos prestations</strong>
            <span>
              Recevez une notification 1 jour avant pour choisir un prestataire, ou soyez alerté si un pro est disponible près de chez vous.
            </span>
          </div>
        </div>

        <SectionTitle title="Service recherché" />
        <div className="zu-field">
          <CategoryField
            label="Catégorie"
            hint={c.categoriesLoading ? 'Chargement des catégories...' : 'Sélectionner une catégorie'}
            value={c.category ? { name: c.category.name, icon: <TradeIcon name={c.category.name} /> } : undefined}
            invalid={c.categoryError !== undefined}
            describedBy={c.categoryError ? 'zu-alr-categorie-erreur' : undefined}
            disabled={c.categoriesLoading}
            onOpen={() => void chooseCategory()}
          />
          {c.categoryError && (
            <p className="zu-field-error" id="zu-alr-categorie-erreur">
              {c.categoryError}
            </p>
          )}
        </div>

        <SectionTitle title="Titre de l'alerte" />
        <label className="zu-field">
          <input
            className="zu-input"
            aria-label="Titre de l'alerte"
            placeholder="Ex : nettoyage appartement"
            aria-invalid={c.titleError !== undefined}
            value={c.title}
            onInput={(e) => c.set({ title: e.currentTarget.value })}
          />
          {c.titleError && <p className="zu-field-error">{c.titleError}</p>}
        </label>

        <SectionTitle title="Description" complement="(optionnel)" />
        <textarea
          className="zu-input"
          aria-label="Description"
          rows={3}
          placeholder="Décrivez vos besoins..."
          value={c.description}
          onInput={(e) => c.set({ description: e.currentTarget.value })}
        />

        <SectionTitle title="Date souhaitée" />
        <button type="button" className="zu-alr-tuile-date" onClick={() => void chooseDate()}>
          <Icon path={mdiCalendarBlankOutline} size={22} color={ZU.bleu} />
          <span className="zu-alr-tuile-date-textes">
            <strong>{tile.main}</strong>
            {tile.sub && <span>{tile.sub}</span>}
          </span>
          <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
        </button>

        <SectionTitle title="Créneau horaire préféré" />
        <ChoiceTileRow label="Créneau horaire préféré" columns={2}>
          {TIME_SLOTS.map((s) => (
            <ChoiceTile
              key={s.value}
              icon={_SLOT_ICONS[s.value]!}
              title={s.label}
              subtitle={s.subtitle}
              selected={c.slot === s.value}
              onPress={() => c.set({ slot: s.value })}
            />
          ))}
        </ChoiceTileRow>

        <SectionTitle title="Lieu d'intervention" />
        <div className="zu-alr-adresse">
          <span className="zu-alr-adresse-icone">
            {c.locating ? <Spinner size={18} label="Localisation" /> : <Icon path={mdiMapMarkerOutline} size={20} color={ZU.gris} />}
          </span>
          <input
            className="zu-input"
            aria-label="Adresse d'intervention"
            placeholder="Adresse d'intervention"
            value={c.address}
            onInput={(e) => c.set({ address: e.currentTarget.value })}
          />
          <button type="button" className="zu-icon-btn" title="Utiliser ma position" aria-label="Utiliser ma position" onClick={() => void c.locate()}>
            <Icon path={mdiCrosshairsGps} size={20} color={ZU.bleu} />
          </button>
        </div>
        <div className="zu-alr-curseur">
          <div className="zu-alr-curseur-tete">
            <span>Rayon de recherche</span>
            <strong>{Math.round(c.radius)} km</strong>
          </div>
          <input
            type="range"
            aria-label="Rayon de recherche"
            min={1}
            max={50}
            step={1}
            value={c.radius}
            onInput={(e) => c.set({ radius: Number(e.currentTarget.value) })}
          />
        </div>

        <div className="zu-alr-options">
          <button type="button" className="zu-alr-options-tete" aria-expanded={advanced} onClick={() => setAdvanced((a) => !a)}>
            <span>Options avancées</span>
            <Icon path={mdiChevronDown} size={22} className={advanced ? 'zu-alr-tourne' : undefined} />
          </button>
          {advanced && (
            <div className="zu-alr-options-corps">
              <label className="zu-alr-budget">
                <span className="zu-alr-libelle">Budget maximum (FCFA)</span>
                <span className="zu-alr-adresse">
                  <span className="zu-alr-adresse-icone">
                    <Icon path={mdiCash} size={20} color={ZU.gris} />
                  </span>
                  <input
                    className="zu-input"
                    inputMode="numeric"
                    placeholder="Ex : 25000"
                    value={c.budget}
                    onInput={(e) => c.set({ budget: e.currentTarget.value })}
                  />
                </span>
              </label>
              <div className="zu-alr-curseur">
                <div className="zu-alr-curseur-tete">
                  <span>Note minimum du prestataire</span>
                  <strong>{c.minRating === undefined ? 'Aucune' : `${c.minRating.toFixed(1)} / 5`}</strong>
                </div>
                <input
                  type="range"
                  aria-label="Note minimum du prestataire"
                  min={0}
                  max={5}
                  step={0.5}
                  value={c.minRating ?? 0}
                  onInput={(e) => {
                    const v = Number(e.currentTarget.value);
                    // The slider cannot be empty, so its 0 position stands for no minimum and is
                    // stored as undefined, shown as "Aucune". A position of 3.5 is stored as 3.5
                    // and shown as "3.5 / 5"; the value attribute turns undefined back into 0.
                    c.set({ minRating: v === 0 ? undefined : v });
                  }}
                />
              </div>
              <SwitchRow
                className="zu-alr-interrupteur"
                title="Notification immédiate"
                subtitle="Être alerté dès qu'un pro est disponible"
                checked={c.urgent}
                onChange={(urgent) => c.set({ urgent })}
              />
            </div>
          )}
        </div>

        <div className="zu-alr-options">
          <SwitchRow
            className="zu-alr-interrupteur"
            leading={<Icon path={mdiRepeat} size={22} color={ZU.bleu} />}
            title="Alerte récurrente"
            subtitle="Répéter cette alerte automatiquement"
            checked={c.recurring}
            onChange={(recurring) => c.set({ recurring })}
          />
          {c.recurring && (
            <div className="zu-alr-options-corps">
              <label className="zu-alr-budget">
                <span className="zu-alr-libelle">Fréquence</span>
                <select
                  className="zu-input zu-alr-select"
                  aria-label="Fréquence"
                  aria-invalid={c.recurrenceError !== undefined}
                  aria-describedby={c.recurrenceError ? 'zu-alr-frequence-erreur' : undefined}
                  value={c.recurrenceType ?? ''}
                  onChange={(e) => c.set({ recurrenceType: e.currentTarget.value || undefined })}
                >
                  <option value="" disabled>
                    Choisir
                  </option>
                  {RECURRENCE_TYPES.map((r) => (
                    <option key={r.value} value={r.value}>
                      {r.label}
                    </option>
                  ))}
                </select>
                {c.recurrenceError && (
                  <p className="zu-field-error" id="zu-alr-frequence-erreur">
                    {c.recurrenceError}
                  </p>
                )}
              </label>
              {c.recurrenceType === 'custom' && (
                <div className="zu-alr-intervalle">
                  <span>{`Tous les ${c.interval} jours`}</span>
                  <button
                    type="button"
                    className="zu-icon-btn"
                    aria-label="Moins"
                    disabled={c.interval < 2}
                    onClick={() => c.set({ interval: c.interval - 1 })}
                  >
                    <Icon path={mdiMinus} size={20} />
                  </button>
                  <strong>{c.interval}</strong>
                  <button type="button" className="zu-icon-btn" aria-label="Plus" onClick={() => c.set({ interval: c.interval + 1 })}>
                    <Icon path={mdiPlus} size={20} />
                  </button>
                </div>
              )}
            </div>
          )}
        </div>
      </form>
      <div className="zu-alr-bas">
        <button type="button" className="zu-btn zu-btn-block" disabled={c.submitting} aria-busy={c.submitting} onClick={() => void submit()}>
          {c.submitting ? <Spinner size={20} light label="Envoi" /> : "Créer l'alerte"}
        </button>
      </div>
    </div>
  );
}
