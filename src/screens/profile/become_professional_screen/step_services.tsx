/*
 * Lists the services of the wizard as cards and opens a bottom sheet to add or change one. The
 * sheet works on its own copy of the fields, so nothing reaches the controller until `save` has
 * accepted them; it then calls back with a whole entry, which the step stores before closing the
 * sheet. An index travels along the whole path: a number for the service being changed, null for a
 * new one. Typing a name also feeds a suggestion search, and a chosen suggestion fills both name
 * and description.
 */
import { mdiBriefcaseOutline, mdiCash, mdiClockOutline, mdiCloseCircle, mdiDeleteOutline, mdiFileDocumentOutline, mdiPencil, mdiPlus } from '@mdi/js';
import { useState } from 'react';
import { ZU } from '../../../config/zu_style';
import { parseInteger, parseNumber } from '../../../models/json_reader';
import { useListenable } from '../../../ui/change_notifier';
import { Icon } from '../../../ui/icon';
import { useNavigator } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import { showSnackBar } from '../../../ui/snackbar';
import { SheetHandle } from '../../../ui/spinner';
import { ServiceSuggestionBox } from '../service_suggestion_box';
import { useServiceSuggestions } from '../service_suggestions';
import type { BecomeProfessionalController } from './become_professional_controller';
import { DecoChamp, FieldLabel, Info, SectionHeader, TextField } from './form_elements';
import { plainNumberText, servicePriceText, sheetPrices, type ServiceEntry } from './wizard_data';

type Props = { controller: BecomeProfessionalController };

/** A price field read as the sheet saves it: spaces around the digits ignored, anything else 0. */
const _price = (text: string): number => parseNumber(text) ?? 0;

/**
 * Edits one service in local state seeded from `entry`. Closing the sheet without `save` therefore
 * leaves the stored service as it was.
 */
function ServiceSheet({
  index,
  entry,
  category,
  onSave,
}: {
  /**
   * Null for a new service; it decides the titles, the button's text and whether the hint about
   * the category may appear.
   */
  index: number | null;
  entry: ServiceEntry | null;
  /**
   * The category the suggestions are looked up for, fixed when the sheet is opened.
   */
  category: { serviceCategoryId: number | null; categoryName: string | null };
  onSave: (entry: ServiceEntry) => void;
}) {
  const [name, setName] = useState(entry?.title ?? '');
  const [description, setDescription] = useState(entry?.description ?? '');
  // Worked out again on each render from the same `entry`, so these stay the texts the fields
  // started with and `save` can compare against them. A fixed price of 25000 fills both fields
  // with that figure.
  const [startMin, startMax] = entry ? [plainNumberText(sheetPrices(entry).min, true), plainNumberText(sheetPrices(entry).max, true)] : ['', ''];
  const [min, setMin] = useState(startMin);
  const [max, setMax] = useState(startMax);
  const [duration, setDuration] = useState(entry ? plainNumberText(entry.duration, false) : '');
  // Suggestions live in this hook and the name in the state above, so each place that changes the
  // name must also say what happens to the suggestions.
  const suggestions = useServiceSuggestions(category);
  // Used as `return error(...)`: `save` ends there, `onSave` is not called and the sheet stays
  // open with what was typed.
  const error = (message: string) => showSnackBar({ message, kind: 'error' });

  const save = () => {
    if (name.trim() === '') return error('Veuillez entrer un nom de service');
    // A stored service whose prices were left alone keeps its price rule and figures as they are.
    const keptPrices = entry?.price_type !== undefined && min === startMin && max === startMax;
    // Blank prices are accepted only when the stored ones are kept, since a stored rule may have
    // no maximum: a "negotiable" service from 10000 has a null one, and must still be able to get
    // a new name or description.
    if (!keptPrices && (min === '' || max === '')) return error('Veuillez entrer les tarifs');
    // Changed prices drop the stored rule and become a plain range. A fixed 25000 whose maximum is
    // edited to 30000 is saved as `price_min` 25000 and `price_max` 30000, with no `price_type` or
    // `price_fixed`. An entry that never had a `price_type` takes this branch too, even with
    // untouched fields.
    const prices = keptPrices
      ? { price_type: entry.price_type, price_fixed: entry.price_fixed, price_min: entry.price_min, price_max: entry.price_max }
      : { price_min: _price(min), price_max: _price(max) };
    // The `id` key is left out altogether for a service that has none, instead of being present as
    // `undefined`. The entry is built afresh, so a new field of `ServiceEntry` has to be copied
    // here or it is lost on saving.
    onSave({
      ...(entry?.id !== undefined ? { id: entry.id } : {}),
      title: name.trim(),
      description: description.trim(),
      ...prices,
      duration: parseInteger(duration) ?? null,
    });
  };

  return (
    <div className="bp-feuille" role="dialog" aria-label={index === null ? 'Nouveau service' : 'Modifier le service'}>
      <SheetHandle />
      <h2 className="bp-feuille-titre">{index === null ? 'Nouveau service' : 'Modifier le service'}</h2>
      {index === null && category.serviceCategoryId === null ? <Info text="Sélectionnez d'abord une catégorie pour avoir des suggestions." /> : null}
      <div className="bp-feuille-champs">
        <div className="bp-champ-bloc">
          <FieldLabel htmlFor="bp-service-nom">Nom du service *</FieldLabel>
          <DecoChamp
            icon={mdiBriefcaseOutline}
            suffixe={
              name !== '' ? (
                <button
                  type="button"
                  className="bp-effacer"
                  aria-label="Effacer le nom"
                  onClick={() => {
                    // Setting the state from code fires no input event, so the suggestions for the
                    // erased name have to be cleared by hand.
                    setName('');
                    suggestions.clear();
                  }}
                >
                  <Icon path={mdiCloseCircle} size={18} color={ZU.gris} />
                </button>
              ) : null
            }
          >
            <input
              id="bp-service-nom"
              className="bp-saisie"
              type="text"
              autoComplete="off"
              placeholder="Ex: Coupe homme, Réparation fuite..."
              value={name}
              onInput={(e) => {
                // The search gets the event's value and not `name`, which still holds the previous
                // text until the next render.
                setName(e.currentTarget.value);
                suggestions.search(e.currentTarget.value);
              }}
            />
          </DecoChamp>
          {suggestions.showSuggestions ? (
            <ServiceSuggestionBox
              suggestions={suggestions.suggestions}
              onSelect={(s) => {
                // The name is set directly and not through the input's handler, so choosing a
                // suggestion starts no new search. Any description already typed is replaced by
                // the suggestion's.
                const chosen = suggestions.select(s);
                setName(chosen.name);
                setDescription(chosen.description);
              }}
            />
          ) : null}
        </div>
        <TextField id="bp-service-description" value={description} onChange={setDescription} label="Description" hint="Décrivez ce service..." icon={mdiFileDocumentOutline} maxLines={3} />
        <div className="bp-deux">
          <TextField id="bp-service-min" value={min} onChange={setMin} label="Prix min (FCFA) *" hint="5000" icon={mdiCash} keyboardType="number" />
          <TextField id="bp-service-max" value={max} onChange={setMax} label="Prix max (FCFA) *" hint="15000" icon={mdiCash} keyboardType="number" />
        </div>
        <TextField id="bp-service-duree" value={duration} onChange={setDuration} label="Durée estimée (min)" hint="60" icon={mdiClockOutline} keyboardType="number" />
      </div>
      <div className="bp-feuille-bas">
        <button type="button" className="bp-bouton-plein" onClick={save}>
          {index === null ? 'Ajouter' : 'Enregistrer'}
        </button>
      </div>
    </div>
  );
}

/**
 * Summarises one service. The index only serves the fallback title, where an untitled first entry
 * reads "Service 1"; a duration of 0 is still shown, as only null hides it.
 */
function ServiceCard({ index, entry, onEdit, onRemove }: { index: number; entry: ServiceEntry; onEdit: () => void; onRemove: () => void }) {
  return (
    <article className="bp-carte">
      <div className="bp-carte-tete">
        <strong className="bp-carte-titre">{entry.title || `Service ${index + 1}`}</strong>
        <button type="button" className="zu-icon-btn" title="Modifier" aria-label="Modifier" onClick={onEdit}>
          <Icon path={mdiPencil} size={20} color={ZU.encre} />
        </button>
        <button type="button" className="zu-icon-btn" title="Supprimer" aria-label="Supprimer" onClick={onRemove}>
          <Icon path={mdiDeleteOutline} size={20} color={ZU.rouge} />
        </button>
      </div>
      {entry.description ? <p className="bp-carte-description" style={{ ...ZU.petit, fontSize: 13 }}>{entry.description}</p> : null}
      <p className="bp-carte-prix">
        <Icon path={mdiCash} size={16} color={ZU.gris} />
        <span>{servicePriceText(entry)}</span>
        {entry.duration !== null ? (
          <>
            <Icon path={mdiClockOutline} size={16} color={ZU.gris} />
            <span>{`${entry.duration} min`}</span>
          </>
        ) : null}
      </p>
    </article>
  );
}

/** The step "Services": the services offered, each edited in a sheet with suggestions. */
export function StepServices({ controller }: Props) {
  const c = useListenable(controller);
  const nav = useNavigator();
  const open = (index: number | null, entry: ServiceEntry | null) => {
    // Copied at opening: the sheet keeps this category for as long as it is open, whatever the
    // controller's values become.
    const category = { serviceCategoryId: c.values.serviceCategoryId, categoryName: c.values.categoryName };
    void showModalBottomSheet({
      navigator: nav,
      transparent: true,
      isScrollControlled: true,
      builder: () => (
        <ServiceSheet
          index={index}
          entry={entry}
          category={category}
          onSave={(saved) => {
            // Reached only after `save` has accepted the fields. The entry is stored first, then
            // the sheet is closed; a null index tells the controller that the service is new.
            controller.saveService(index, saved);
            nav.pop();
          }}
        />
      ),
    });
  };
  return (
    <div className="bp-colonne">
      <SectionHeader title="Vos services" subtitle="Listez les prestations que vous proposez" />
      {c.values.services.map((entry, i) => (
        <ServiceCard key={i} index={i} entry={entry} onEdit={() => open(i, entry)} onRemove={() => controller.removeService(i)} />
      ))}
      <button type="button" className="bp-ajouter" onClick={() => open(null, null)}>
        <Icon path={mdiPlus} size={20} color={ZU.encre} />
        Ajouter un service
      </button>
    </div>
  );
}
