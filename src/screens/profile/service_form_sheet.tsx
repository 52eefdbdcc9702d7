/*
 * Draws the form that creates or edits one service and hands its content to the controller to be
 * saved. The fields live in a single form object of texts, filled once from the service or with
 * blanks, and each input patches its own part of it. Typing a title also searches for suggestions,
 * and choosing one fills the title and the description. The photo is kept apart from the texts: a
 * picked image holds a resource that is released when it is replaced, removed or when the sheet
 * goes away.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  mdiClose,
  mdiImagePlus,
  mdiInformationOutline,
  mdiTagOutline,
  mdiTextBoxOutline,
  mdiCashMultiple,
  mdiTimerOutline,
} from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { ProfessionalService } from '../../models/professionalService';
import { imagePicker, type PickedImage } from '../../platform/image_picker';
import { Chip, ChipRow } from '../../ui/chip';
import { Icon } from '../../ui/icon';
import { useMounted } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { CachedImage } from '../../widgets/cached_image';
import type { MyServicesController, ServiceForm } from './my_services_controller';
import { ServiceSuggestionBox } from './service_suggestion_box';
import { useServiceSuggestions } from './service_suggestions';
import './my_services_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/**
 * Each pair is the value kept in the form, then the text on the chip. Only 'fixed' shows the
 * single price field; the other two show minimum and maximum. Switching type hides fields without
 * clearing them, so their texts still reach the controller on saving.
 */
const _PRICE_TYPES: readonly (readonly [string, string])[] = [
  ['fixed', 'Fixe'],
  ['range', 'Fourchette'],
  ['negotiable', 'Négociable'],
];
const _PRICE_UNITS: readonly (readonly [string, string])[] = [
  ['job', 'Par mission'],
  ['hour', 'Par heure'],
  ['day', 'Par jour'],
];

/** An amount as the field shows it: the nearest whole number, empty when none. */
function _amountText(value: number | undefined): string {
  // Only an undefined amount gives an empty field: 0 shows as "0", and 2499.6 shows as "2500".
  return value === undefined ? '' : String(Math.round(value));
}

/** The fields at the opening of the sheet: the service's values, or blank ones for a new service. */
export function initialServiceForm(service: ProfessionalService | undefined): ServiceForm {
  // The fallbacks apply to absent values only, so an empty text in the service stays empty. The
  // defaults 'fixed' and 'job' must stay among the chip values above, or a new service would open
  // with no chip selected.
  return {
    title: service?.title ?? '',
    description: service?.description ?? '',
    priceType: service?.priceType ?? 'fixed',
    priceUnit: service?.priceUnit ?? 'job',
    priceFixed: _amountText(service?.priceFixed),
    priceMin: _amountText(service?.priceMin),
    priceMax: _amountText(service?.priceMax),
    durationMinutes: service?.durationMinutes === undefined ? '' : String(service.durationMinutes),
  };
}

/**
 * Keeps no state of its own: the selected chip is the one whose value equals `value`, and a value
 * outside `choices` leaves them all unselected.
 */
function ChoiceChips({ label, choices, value, onChange }: { label: string; choices: readonly (readonly [string, string])[]; value: string; onChange: (v: string) => void }) {
  return (
    <ChipRow label={label} kind="radio" className="zu-svc-choix">
      {choices.map(([v, text]) => (
        <Chip key={v} kind="radio" look="bloc" label={text} selected={v === value} onPress={() => onChange(v)} />
      ))}
    </ChipRow>
  );
}

function SheetTextField({
  label,
  hint,
  icon,
  value,
  onChange,
  lines = 1,
  numeric = false,
  trailing,
}: {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Above 1, the field becomes a textarea of that many rows and its icon moves to the top.
   */
  lines?: number;
  /**
   * Changes only the keyboard suggested on touch devices. Letters can still be entered, so the
   * form carries amounts and durations as raw text.
   */
  numeric?: boolean;
  trailing?: ReactNode;
}) {
  // Shared by the input and the textarea. The explicit `aria-label` keeps the field's accessible
  // name to the label alone, although the wrapping label may also contain a trailing button.
  const common = {
    className: 'zu-svc-saisie',
    placeholder: hint,
    value,
    'aria-label': label,
    onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => onChange(e.currentTarget.value),
  };
  return (
    <label className="zu-svc-champ">
      <span className="zu-svc-etiquette">{label}</span>
      <span className="zu-svc-cadre" style={{ alignItems: lines > 1 ? 'flex-start' : 'center' }}>
        <Icon path={icon} size={20} color={ZU.gris} />
        {lines > 1 ? <textarea {...common} rows={lines} /> : <input {...common} type="text" inputMode={numeric ? 'numeric' : 'text'} />}
        {trailing}
      </span>
    </label>
  );
}

/** The editor of one service, new or existing; it reports back through the catalogue's reload and messages. */
export function ServiceFormSheet({ controller, service }: { controller: MyServicesController; service?: ProfessionalService }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a later change of `service` does not
  // overwrite what the user has typed.
  const [form, setForm] = useState(() => initialServiceForm(service));
  const [isSaving, setSaving] = useState(false);
  const [picked, setPicked] = useState<PickedImage>();
  // Asks for the stored photo to be dropped on saving. It is true only when there was one to drop
  // and no new picture has been picked since.
  const [photoRemoved, setPhotoRemoved] = useState(false);
  const suggestions = useServiceSuggestions({ serviceCategoryId: controller.serviceCategoryId, categoryName: controller.categoryName });
  // An image value that does not start with "http" counts as no photo, and the empty photo area is
  // shown.
  const existingPhotoUrl = service?.image?.startsWith('http') ? service.image : undefined;

  // The picture is held in memory until the sheet lets go of it.
  const held = useRef<PickedImage | undefined>(undefined);
  // Refreshed on each render because the cleanup below is created once: reading `picked` directly
  // there would see the undefined of the first render and leave the last picture held.
  held.current = picked;
  useEffect(() => () => held.current?.release(), []);

  // Patches the latest form rather than the one of this render, so successive updates do not undo
  // each other.
  const set = (patch: Partial<ServiceForm>) => setForm((f) => ({ ...f, ...patch }));

  // For typing only. Clearing the name and choosing a suggestion call `set` directly, so neither
  // starts a new search.
  const changeTitle = (title: string) => {
    set({ title });
    suggestions.search(title);
  };

  const pickPhoto = async () => {
    try {
      const image = await imagePicker().pickImage({ source: 'gallery', quality: 80, maxWidth: 1600 });
      // Nothing picked leaves the current photo and the removal flag as they were.
      if (!image) return;
      // The sheet may close while the gallery is open. Its cleanup has then already run, so this
      // image has to be released here.
      if (!mounted()) return image.release();
      // The former picture is let go before the new one takes its place, as the ref will then
      // point only to the new one.
      picked?.release();
      setPicked(image);
      setPhotoRemoved(false);
    } catch {
      if (mounted()) controller.showError("Erreur lors de la sélection de l'image");
    }
  };

  const removePhoto = () => {
    picked?.release();
    setPicked(undefined);
    // With a stored photo and a picked one, a single press drops both: the pick is released and
    // the flag hides the stored photo. Without a stored photo the flag stays false, as there is
    // nothing to delete.
    setPhotoRemoved(existingPhotoUrl !== undefined);
  };

  const save = async () => {
    if (isSaving) return;
    setSaving(true);
    // The sheet closes through the callback given to the controller. If the call ends without
    // running it, the form stays open with its texts, and the button is enabled again for another
    // try.
    await controller.saveService(service, form, { picked, removed: photoRemoved }, () => {
      if (mounted()) nav.pop();
    });
    if (mounted()) setSaving(false);
  };

  // A picked image comes first, then the stored photo unless it was removed. Picking, then
  // removing, on a service with a photo therefore shows the empty area, not the old photo.
  const shownPhoto = picked?.url ?? (photoRemoved ? undefined : existingPhotoUrl);
  const isNew = service === undefined;

  return (
    <div className="zu-svc-feuille" role="dialog" aria-label={isNew ? 'Nouveau service' : 'Modifier le service'}>
      <SheetHandle />
      <div className="zu-svc-feuille-titre">
        <h2>{isNew ? 'Nouveau service' : 'Modifier le service'}</h2>
        <button type="button" className="zu-icon-btn" aria-label="Fermer" onClick={() => nav.pop()}>
          <Icon path={mdiClose} />
        </button>
      </div>
      {isNew && controller.serviceCategoryId === undefined && (
        <p className="zu-svc-info" style={{ ...ZU.petit, fontSize: 13 }}>
          <Icon path={mdiInformationOutline} size={18} color={ZU.gris} />
          Complétez votre profil avec une catégorie pour avoir des suggestions.
        </p>
      )}
      <div className="zu-svc-feuille-corps">
        <button type="button" className="zu-svc-zone-photo" aria-label="Photo de la prestation" onClick={() => void pickPhoto()}>
          {shownPhoto !== undefined ? (
            <CachedImage className="zu-svc-image" src={shownPhoto} alt="" lazy={false} />
          ) : (
            <span className="zu-svc-zone-photo-vide">
              <Icon path={mdiImagePlus} size={30} color={ZU.gris} />
              <strong>Ajouter une photo de la prestation</strong>
              <span style={ZU.petit}>Facultatif · visible par les clients</span>
            </span>
          )}
        </button>
        {shownPhoto !== undefined && (
          <button type="button" className="zu-cible zu-lien-bouton zu-svc-retirer" style={ZU.lien} onClick={removePhoto}>
            Retirer la photo
          </button>
        )}
        <SheetTextField
          label="Nom du service *"
          hint="Ex: Coupe homme, Réparation fuite..."
          icon={mdiTagOutline}
          value={form.title}
          onChange={changeTitle}
          trailing={
            form.title !== '' && (
              <button
                type="button"
                className="zu-icon-btn zu-svc-effacer"
                aria-label="Effacer le nom"
                onClick={() => {
                  // The suggestions are cleared along with the name, since the box is drawn from
                  // their own state and not from the title.
                  set({ title: '' });
                  suggestions.clear();
                }}
              >
                <Icon path={mdiClose} size={16} />
              </button>
            )
          }
        />
        {suggestions.showSuggestions && (
          <ServiceSuggestionBox
            suggestions={suggestions.suggestions}
            onSelect={(entry) => {
              const { name, description } = suggestions.select(entry);
              // The suggestion's description replaces whatever was typed in that field; prices,
              // unit and duration are left alone.
              set({ title: name, description });
            }}
          />
        )}
        <SheetTextField label="Description" hint="Décrivez votre service..." icon={mdiTextBoxOutline} value={form.description} onChange={(description) => set({ description })} lines={3} />
        <span className="zu-svc-etiquette">Type de tarification</span>
        <ChoiceChips label="Type de tarification" choices={_PRICE_TYPES} value={form.priceType} onChange={(priceType) => set({ priceType })} />
        {form.priceType === 'fixed' ? (
          <SheetTextField label="Prix fixe (FCFA)" hint="10000" icon={mdiCashMultiple} value={form.priceFixed} onChange={(priceFixed) => set({ priceFixed })} numeric />
        ) : (
          <div className="zu-svc-deux">
            <SheetTextField label="Prix min (FCFA)" hint="5000" icon={mdiCashMultiple} value={form.priceMin} onChange={(priceMin) => set({ priceMin })} numeric />
            <SheetTextField label="Prix max (FCFA)" hint="20000" icon={mdiCashMultiple} value={form.priceMax} onChange={(priceMax) => set({ priceMax })} numeric />
          </div>
        )}
        <span className="zu-svc-etiquette">Unité de prix</span>
        <ChoiceChips label="Unité de prix" choices={_PRICE_UNITS} value={form.priceUnit} onChange={(priceUnit) => set({ priceUnit })} />
        <SheetTextField
          label="Durée estimée (minutes)"
          hint="60"
          icon={mdiTimerOutline}
          value={form.durationMinutes}
          onChange={(durationMinutes) => set({ durationMinutes })}
          numeric
        />
      </div>
      <BottomActionBar className="zu-svc-barre">
        <button type="button" className="zu-btn zu-btn-block zu-svc-bouton" disabled={isSaving} onClick={() => void save()}>
          {isSaving ? <Spinner size={18} light label="Enregistrement" /> : isNew ? 'Ajouter le service' : 'Enregistrer'}
        </button>
      </BottomActionBar>
    </div>
  );
}
