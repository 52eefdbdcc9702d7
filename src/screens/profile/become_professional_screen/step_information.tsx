/*
 * Collects the business details: name, category, description, rates, where the work is done and
 * the matching address fields. Values are read from the controller and edits go straight back to
 * it, so the sub-forms hold no state of their own and subscribe to the same controller. The
 * service mode decides which sections appear: travel area, establishment or both. The address
 * field adds a search loop, in which typing stores the text and asks for suggestions, and picking
 * one hands the whole hit to the controller.
 */
import {
  mdiBank,
  mdiBed,
  mdiCar,
  mdiCashMultiple,
  mdiCheckCircle,
  mdiCloseCircle,
  mdiCrosshairsGps,
  mdiDomain,
  mdiHistory,
  mdiHome,
  mdiHospitalBox,
  mdiMapMarker,
  mdiMapMarkerOutline,
  mdiOfficeBuildingOutline,
  mdiRadar,
  mdiRefresh,
  mdiSchool,
  mdiShapeOutline,
  mdiSilverwareForkKnife,
  mdiStorefront,
  mdiStorefrontOutline,
  mdiSwapHorizontal,
  mdiTextBoxOutline,
  mdiAccountGroupOutline,
  mdiTruckDeliveryOutline,
} from '@mdi/js';
import { ZU } from '../../../config/zu_style';
import { useListenable } from '../../../ui/change_notifier';
import { CategoryField, showCategoryPicker } from '../../../ui/category_picker';
import { Icon } from '../../../ui/icon';
import { useNavigator } from '../../../ui/navigator';
import { categoryOptions, TradeIcon } from '../../../widgets/category_options';
import { Spinner } from '../../../ui/spinner';
import { ChoiceTile, ChoiceTileRow } from '../../../ui/choice_tile';
import type { BecomeProfessionalController } from './become_professional_controller';
import { Switch } from '../../../ui/switch';
import { DecoChamp, FieldLabel, Info, SectionHeader, TextField } from './form_elements';

/** A hit's name in the list: its first three comma-separated parts when it has four or more. */
export function formatDisplayName(name: string): string {
  // "Rue 12, Médina, Dakar, Sénégal" splits into four parts and becomes "Rue 12, Médina, Dakar". A
  // name with three parts or fewer is returned exactly as it came, spacing included.
  const parts = name.split(',');
  return parts.length >= 4 ? parts.slice(0, 3).map((p) => p.trim()).join(', ') : name;
}

/**
 * The types are written in lower case because iconForType lowers its input before comparing. The
 * first group that contains the type wins, so a type listed twice would take the earlier icon.
 */
const _TYPE_ICONS: [string[], string][] = [
  [['restaurant', 'cafe', 'bar'], mdiSilverwareForkKnife],
  [['hospital', 'clinic', 'pharmacy'], mdiHospitalBox],
  [['school', 'university'], mdiSchool],
  [['shop', 'supermarket', 'mall'], mdiStorefront],
  [['hotel'], mdiBed],
  [['bank'], mdiBank],
  [['residential', 'house'], mdiHome],
  [['office'], mdiOfficeBuildingOutline],
];

export function iconForType(type: string): string {
  const t = type.toLowerCase();
  // Compares whole words, not fragments: "Cafe" is lowered to "cafe" and gets the cutlery, while
  // "cafeteria" is in no group and gets the plain marker, as does an empty type.
  return _TYPE_ICONS.find(([types]) => types.includes(t))?.[1] ?? mdiMapMarker;
}

/**
 * The mode strings are the values stored as serviceMode, and StepInformation compares against the
 * same three to choose its sections. The const assertion keeps them as literal types, so the
 * tile's mode can be assigned without a cast.
 */
const MODES = [
  { mode: 'mobile', icon: mdiCar, title: 'À domicile', subtitle: 'Je me déplace', info: 'Vous vous déplacerez chez vos clients (plombier, électricien, livreur...).' },
  { mode: 'fixed', icon: mdiStorefront, title: 'Sur place', subtitle: "J'ai un local", info: 'Les clients viendront à votre établissement (restaurant, salon, garage...).' },
  { mode: 'both', icon: mdiSwapHorizontal, title: 'Les deux', subtitle: 'Flexible', info: 'Vous proposez les deux : à domicile et sur place (coiffure, mécanique...).' },
] as const;

type Props = { controller: BecomeProfessionalController };

function CategorySelector({ controller }: Props) {
  const c = useListenable(controller);
  const nav = useNavigator();
  const selected = c.values.serviceCategoryId;
  // Stays undefined when nothing is selected, and also when the stored id is not in the list, for
  // instance while the list is still empty. The field then shows its hint instead of a name.
  const chosen = selected === null ? undefined : c.categories.find((k) => k.id === selected);
  const choose = async () => {
    // The picker works with text ids while the controller keeps numbers, so the id is turned into
    // a string on the way in and back into a number afterwards.
    const picked = await showCategoryPicker({
      navigator: nav,
      title: 'Catégorie de service',
      options: categoryOptions(c.categories),
      selectedId: selected === null ? undefined : String(selected),
    });
    const id = Number(picked?.id);
    // A dismissed picker leaves picked undefined and the selection as it was. An id of "12"
    // becomes 12 and is selected; text that is not a number gives NaN, which isInteger rejects.
    if (picked?.id !== undefined && Number.isInteger(id)) controller.selectCategory(id);
  };
  return (
    <div className="bp-champ-bloc">
      <div className="bp-ligne-libelle">
        <FieldLabel htmlFor="bp-categorie">Catégorie de service *</FieldLabel>
        {c.loadingCategories ? <Spinner size={14} /> : null}
      </div>
      {c.loadingCategories ? (
        <DecoChamp icon={mdiShapeOutline}>
          <span className="bp-saisie" style={{ color: ZU.gris }}>
            Chargement des catégories...
          </span>
        </DecoChamp>
      ) : (
        <CategoryField
          id="bp-categorie"
          hint="Sélectionner une catégorie"
          value={chosen ? { name: chosen.name, icon: <TradeIcon name={chosen.name} /> } : undefined}
          onOpen={() => void choose()}
          disabled={c.categories.length === 0}
        />
      )}
      {c.categories.length === 0 ? (
        <button type="button" className="bp-lien" style={ZU.lien} onClick={() => void controller.loadCategories()}>
          <Icon path={mdiRefresh} size={16} color={ZU.bleu} />
          Réessayer de charger les catégories
        </button>
      ) : null}
    </div>
  );
}

function ServiceModeSelector({ controller }: Props) {
  const c = useListenable(controller);
  const current = c.values.serviceMode;
  // Looks up the explanation for the selected tile; when no mode matches, the info line is left
  // out.
  const info = MODES.find((m) => m.mode === current)?.info;
  return (
    <div className="bp-champ-bloc">
      <FieldLabel>Type de service *</FieldLabel>
      <ChoiceTileRow label="Type de service" columns={3} className="bp-modes">
        {MODES.map((m) => (
          <ChoiceTile
            key={m.mode}
            icon={m.icon}
            title={m.title}
            subtitle={m.subtitle}
            selected={m.mode === current}
            onPress={() =>
              controller.update((v) => {
                // Nothing else is reset when the mode changes, so this write leaves the fields of
                // a section that now disappears as they were.
                v.serviceMode = m.mode;
              })
            }
          />
        ))}
      </ChoiceTileRow>
      {info ? <Info text={info} /> : null}
    </div>
  );
}

function BaseAddressField({ controller }: Props) {
  const c = useListenable(controller);
  const text = c.values.texts.baseAddress;
  // One place at the end of the field serves two purposes. A running search shows the spinner,
  // even when there is text; otherwise text brings the clear button, and an empty field shows
  // nothing.
  const end = c.isSearchingAddress ? (
    <Spinner size={16} label="Recherche en cours" />
  ) : text !== '' ? (
    <button type="button" className="zu-cible bp-effacer" aria-label="Effacer l'adresse" onClick={() => controller.clearAddress()}>
      <Icon path={mdiCloseCircle} size={18} color={ZU.gris} />
    </button>
  ) : null;
  return (
    <div className="bp-champ-bloc">
      <FieldLabel htmlFor="bp-adresse">Adresse de base</FieldLabel>
      <div className="bp-ligne-gps">
        <DecoChamp icon={mdiMapMarkerOutline} suffixe={end}>
          <input
            id="bp-adresse"
            className="bp-saisie"
            type="text"
            placeholder="Rechercher une adresse..."
            value={text}
            autoComplete="off"
            onInput={(e) => {
              const value = e.currentTarget.value;
              // The text is stored before the search starts. The input is controlled, so its
              // content follows the stored value, and a keystroke that was not stored would vanish
              // from the field on the next render.
              controller.setText('baseAddress', value);
              controller.searchAddress(value);
            }}
            onClick={(e) => {
              // Clicking back into a filled field repeats the search, so the suggestions can
              // return without retyping. "Da" is too short for this, "Dak" is enough. The typing
              // handler above has no such limit and passes on texts of every length.
              if (e.currentTarget.value.length >= 3) controller.searchAddress(e.currentTarget.value);
            }}
          />
        </DecoChamp>
        <button
          type="button"
          className="bp-gps"
          aria-label="Utiliser ma position"
          onClick={() => {
            // The button stays enabled while a position is being fetched, so this check is what
            // keeps a second tap from starting another request.
            if (!c.isLocating) void controller.getCurrentLocation();
          }}
        >
          {c.isLocating ? <Spinner size={20} label="Localisation en cours" /> : <Icon path={mdiCrosshairsGps} size={22} color={ZU.encre} />}
        </button>
      </div>
      {c.showAddressSuggestions && c.addressSuggestions.length > 0 ? (
        <ul className="bp-resultats" aria-label="Adresses trouvées">
          {c.addressSuggestions.map((hit, i) => {
            // The type of a hit is not certain to be a string. Anything else becomes an empty
            // text, which gives the plain marker icon and leaves out the small type line under the
            // name.
            const type = typeof hit.type === 'string' ? hit.type : '';
            return (
              <li key={i}>
                <button
                  type="button"
                  className="bp-resultat"
                  onClick={(e) => {
                    // The hit goes to the controller first, then focus is dropped from both the
                    // input and the tapped row, so that an on-screen keyboard closes after the
                    // choice. The input is found by its id, which must stay the same as on the
                    // element above; if it is not there, that step is skipped.
                    controller.selectAddress(hit);
                    (document.getElementById('bp-adresse') as HTMLInputElement | null)?.blur();
                    e.currentTarget.blur();
                  }}
                >
                  <Icon path={iconForType(type)} size={20} color={ZU.gris} />
                  <span className="bp-resultat-textes">
                    <span className="bp-resultat-nom">{formatDisplayName(hit.display_name)}</span>
                    {type ? <span style={{ ...ZU.petit, fontSize: 11 }}>{type}</span> : null}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <p style={{ ...ZU.petit, fontSize: 12, margin: '6px 0 0' }}>Saisissez une adresse ou utilisez votre position GPS.</p>
    </div>
  );
}


/** The step "Informations": the business, its category, how it works and where. */
export function StepInformation({ controller }: Props) {
  // One subscription for the whole step: the section flags below are worked out again on each
  // render, so choosing a mode shows or hides its fields at once.
  const c = useListenable(controller);
  const v = c.values;
  const t = v.texts;
  // The mode 'both' makes this flag and the next one true, so both sections appear; 'mobile' gives
  // the travel area alone and 'fixed' the establishment alone. With any other value neither
  // section is shown.
  const mobile = v.serviceMode === 'mobile' || v.serviceMode === 'both';
  const establishment = v.serviceMode === 'fixed' || v.serviceMode === 'both';
  // Ties a text field to its entry in the controller. Spreading field('capacity') supplies the
  // value and an onChange that writes back under the same key, so the two cannot drift apart, and
  // the key type limits it to entries that exist in texts.
  const field = (key: keyof typeof t) => ({ value: t[key], onChange: (text: string) => controller.setText(key, text) });
  // Moving on is the job of the wizard's bottom button, outside this form, so a submit is stopped
  // before it can reload the page. The business name is locked in edit mode. The confirmation of a
  // saved position needs both coordinates and compares them with null, because 0 is a valid
  // latitude or longitude and would fail a plain truth test.
  return (
    <form className="bp-colonne" onSubmit={(e) => e.preventDefault()}>
      <SectionHeader title="Votre activité" subtitle="Décrivez votre activité professionnelle" />
      <TextField
        {...field('businessName')}
        label="Nom commercial *"
        hint="Ex: Dortan Services, Plomberie Express..."
        icon={mdiStorefrontOutline}
        readOnly={c.isEditMode}
        note={c.isEditMode ? 'Le nom commercial ne peut pas être modifié' : undefined}
      />
      <CategorySelector controller={controller} />
      <TextField {...field('description')} label="Description de votre activité *" hint="Décrivez vos services, votre expertise..." icon={mdiTextBoxOutline} maxLines={4} />
      <div className="bp-deux">
        <TextField {...field('experienceYears')} label="Années d'expérience" hint="5" icon={mdiHistory} keyboardType="number" />
        <TextField {...field('hourlyRate')} label="Tarif horaire (FCFA)" hint="5000" icon={mdiCashMultiple} keyboardType="number" />
      </div>
      <TextField {...field('minRate')} label="Tarif minimum (FCFA)" hint="3000" icon={mdiCashMultiple} keyboardType="number" />
      <SectionHeader title="Type et zone d'intervention" subtitle="Comment proposez-vous vos services ?" />
      <ServiceModeSelector controller={controller} />
      {mobile ? (
        <>
          <SectionHeader title={v.serviceMode === 'both' ? 'Zone de déplacement' : "Zone d'intervention"} subtitle="Où vous déplacez-vous ?" />
          <BaseAddressField controller={controller} />
          <TextField {...field('workZoneRadius')} label="Rayon d'intervention (km)" hint="10" icon={mdiRadar} keyboardType="number" />
          {v.baseLatitude !== null && v.baseLongitude !== null ? (
            <p className="bp-gps-ok" style={{ color: ZU.vertTexte }}>
              <Icon path={mdiCheckCircle} size={18} color={ZU.vert} />
              Position GPS enregistrée
            </p>
          ) : null}
        </>
      ) : null}
      {establishment ? (
        <>
          <SectionHeader title="Votre établissement" subtitle="Informations sur votre local / commerce" />
          <TextField {...field('establishmentName')} label="Nom de l'établissement" hint="Ex: Restaurant Chez Dortan, Salon Beauté Plus..." icon={mdiDomain} />
          <TextField
            {...field('establishmentAddress')}
            label="Adresse de l'établissement *"
            hint="Adresse complète de votre établissement..."
            icon={mdiMapMarkerOutline}
            maxLines={2}
            note="Cette adresse sera affichée aux clients pour trouver votre établissement."
          />
          <TextField {...field('capacity')} label="Capacité d'accueil (optionnel)" hint="Ex: 30 places" icon={mdiAccountGroupOutline} keyboardType="number" />
          <div className="bp-boite">
            <div className="bp-livraison">
              <div>
                <strong className="bp-livraison-titre">Proposez-vous la livraison ?</strong>
                <p style={{ ...ZU.petit, margin: '2px 0 0' }}>Pour restaurants, pharmacies, etc.</p>
              </div>
              <Switch
                checked={v.canDeliver}
                label="Proposez-vous la livraison ?"
                onChange={(on) =>
                  controller.update((x) => {
                    // Switching delivery off removes the radius field from the page, but this
                    // write changes the flag alone and does not clear a radius already typed.
                    x.canDeliver = on;
                  })
                }
              />
            </div>
            {v.canDeliver ? (
              <>
                <hr className="bp-trait" />
                <TextField {...field('deliveryRadiusKm')} label="Rayon de livraison (km)" hint="5" icon={mdiTruckDeliveryOutline} keyboardType="number" />
              </>
            ) : null}
          </div>
        </>
      ) : null}
    </form>
  );
}
