/*
 * Shows the signed-in user's saved addresses and lets them be added, edited, deleted or made the
 * default. One controller holds the list, the loading flag and the error; the screen listens to it
 * and draws one of four bodies from that state. A tap on a card opens a sheet that merely returns
 * the chosen option, and the screen then acts on it through the controller or opens the editor.
 * The editor keeps its own form state, calls the back end itself and reports success through
 * `onSaved`, after which the screen loads the list again. Code that resumes after a wait checks
 * `mounted()` before it touches state or shows most of its messages.
 */
import { useEffect, useState, type FormEvent } from 'react';
import {
  mdiBriefcaseOutline,
  mdiCheckCircle,
  mdiCheckCircleOutline,
  mdiCrosshairs,
  mdiCrosshairsGps,
  mdiCrosshairsQuestion,
  mdiDeleteOutline,
  mdiDotsVertical,
  mdiHomeOutline,
  mdiMapMarkerOffOutline,
  mdiMapMarkerOutline,
  mdiPencilOutline,
  mdiPlus,
  mdiRefresh,
} from '@mdi/js';
import { ZU, ZuEtat } from '../../config/zu_style';
import { parseNumber, type JsonMap } from '../../models/json_reader';
import { PlatformError, failureText } from '../../platform/errors';
import { deviceLocation } from '../../platform/location';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { Chip, ChipRow } from '../../ui/chip';
import { useMounted } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { DialogueConfirmation, Interrupteur, VueErreur, VueVide, snack } from './account_parts';
import {
  MyAddressesController,
  addressId,
  addressLabel,
  addressText,
  isDefaultAddress,
  isLocated,
  type SavedAddress,
} from './my_addresses_controller';
import './my_addresses_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/** The icon of an address by its exact name, case aside. */
export function addressIcon(label: string | undefined): string {
  // An absent label becomes "" and falls through to the map pin. The whole text must match:
  // "MAISON" gives the house, but "Maison 2" gives the pin.
  const mot = (label ?? '').toLowerCase();
  if (mot === 'maison' || mot === 'domicile') return mdiHomeOutline;
  if (mot === 'bureau' || mot === 'travail') return mdiBriefcaseOutline;
  return mdiMapMarkerOutline;
}

/**
 * The values the options sheet can hand back through `nav.pop`. They must stay in step with the
 * branches of `showAddressOptions`, where a value without a branch does nothing.
 */
type _Option = 'default' | 'edit' | 'delete';

/**
 * Changes nothing itself: it closes with the chosen option, and `showAddressOptions` does the work
 * once its await resolves. This way the confirmation dialog or the editor is opened by the screen
 * and not from inside this sheet.
 */
function AddressOptionsSheet({ address }: { address: SavedAddress }) {
  const nav = useNavigator();
  // Builds one row of the sheet. The value given to `nav.pop` is what the awaited
  // `showModalBottomSheet` resolves to.
  const entree = (option: _Option, icone: string, texte: string, couleur: string = ZU.encre) => (
    <button type="button" className="adresses-option" onClick={() => nav.pop(option)}>
      <Icon path={icone} size={22} color={couleur} />
      <span style={{ color: couleur }}>{texte}</span>
    </button>
  );
  // The "default" row is left out for an address that already is the default, so that choice
  // cannot be made twice. `entree` falls back to the ink colour; red is passed for the delete row
  // alone.
  return (
    <div className="adresses-options" role="group" aria-label={addressLabel(address) ?? 'Adresse'}>
      <SheetHandle />
      {!isDefaultAddress(address) && entree('default', mdiCheckCircleOutline, 'Définir par défaut')}
      {entree('edit', mdiPencilOutline, 'Modifier')}
      {entree('delete', mdiDeleteOutline, 'Supprimer', ZU.rouge)}
    </div>
  );
}

/** The address book: add, edit, delete and choose the default; every change reloads it. */
export function MyAddressesScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer is a function, so the controller is built on the first render and kept.
  // Calling `new` directly in the argument would build one on every render.
  const [ctrl] = useState(() => new MyAddressesController());
  useListenable(ctrl);

  // `ctrl` keeps its identity for the life of the screen, so this opens it on mount and closes it
  // on unmount, not at each redraw.
  useEffect(() => {
    void ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  // Without an address the sheet creates one; with one it edits it. The function does not wait for
  // the sheet: the result comes back through `onSaved`.
  const showAddAddressSheet = (address?: SavedAddress) =>
    void showModalBottomSheet({
      navigator: nav,
      isScrollControlled: true,
      transparent: true,
      builder: () => (
        <AddAddressSheet
          address={address}
          onSaved={() => {
            nav.pop();
            // The editor writes through `ApiService` without going through the controller, so the
            // list must be loaded again to show the change. `mounted` here is the screen's own
            // check, not the sheet's.
            if (mounted()) void ctrl.load();
          }}
        />
      ),
    });

  // Shared frame for the controller actions. True shows `done`, false shows nothing here, and a
  // thrown error becomes a red message; none of them is shown once the screen is gone.
  const run = async (action: () => Promise<boolean>, done: string) => {
    try {
      // The action is awaited before `mounted()` is read, so the check reflects the screen after
      // the wait and not before it.
      if ((await action()) && mounted()) snack(done, ZU.encre);
    } catch (e) {
      if (mounted()) snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    }
  };

  const confirmDeleteAddress = async (a: SavedAddress) => {
    const oui = await showDialog<boolean>({
      navigator: nav,
      builder: () => <DialogueConfirmation titre="Supprimer cette adresse ?" texte="Cette action est irréversible." oui="Supprimer" />,
    });
    // The comparison with true is strict, so a dialog closed without an answer counts as a no.
    if (oui === true) await run(() => ctrl.remove(a), 'Adresse supprimée');
  };

  const showAddressOptions = async (a: SavedAddress) => {
    const option = await showModalBottomSheet<_Option>({ navigator: nav, builder: () => <AddressOptionsSheet address={a} /> });
    // A sheet dismissed without a choice matches none of the three branches, and nothing happens.
    if (option === 'default') await run(() => ctrl.makeDefault(a), 'Adresse par défaut modifiée');
    else if (option === 'edit') showAddAddressSheet(a);
    else if (option === 'delete') await confirmDeleteAddress(a);
  };

  // Passed straight to `map`, which supplies the index as second argument.
  const card = (a: SavedAddress, index: number) => {
    const nom = addressLabel(a) ?? 'Adresse';
    // A city that is not text becomes "", and the line below then leaves its row out instead of
    // showing an empty one.
    const ville = typeof a.city === 'string' ? a.city : '';
    const parDefaut = isDefaultAddress(a);
    const situee = isLocated(a);
    // The index is part of the key so that keys stay distinct when ids are missing or repeated:
    // two addresses without an id give "undefined-0" and "undefined-1".
    return (
      <button key={`${String(a.id)}-${index}`} type="button" className="adresses-carte" onClick={() => void showAddressOptions(a)}>
        <Icon path={addressIcon(addressLabel(a))} size={24} color={ZU.encre} />
        <span className="adresses-carte-textes">
          <span className="adresses-carte-nom">{nom}</span>
          <span className="adresses-carte-adresse">{addressText(a) ?? ''}</span>
          {ville !== '' && <span style={ZU.petit}>{ville}</span>}
          {(parDefaut || situee) && (
            <span className="adresses-carte-marques">
              {parDefaut && <ZuEtat disponible texte="Par défaut" />}
              {situee && (
                <span className="adresses-carte-gps" style={ZU.petit}>
                  <Icon path={mdiCrosshairsGps} size={14} color={ZU.gris} />
                  Position GPS
                </span>
              )}
            </span>
          )}
        </span>
        <Icon path={mdiDotsVertical} size={22} color={ZU.gris} />
      </button>
    );
  };

  // The order of the tests matters. Loading hides an earlier error or list, and the error is
  // tested before the empty list so that a failed load does not read as "no address".
  let corps;
  if (ctrl.isLoading) {
    corps = (
      <div className="adresses-centre">
        <Spinner />
      </div>
    );
  } else if (ctrl.errorMessage !== undefined) {
    corps = <VueErreur message={ctrl.errorMessage} onRetry={() => void ctrl.load()} />;
  } else if (ctrl.addresses.length === 0) {
    corps = (
      <VueVide icone={mdiMapMarkerOffOutline} titre="Aucune adresse" texte="Ajoutez vos adresses pour faciliter vos demandes de service.">
        <button type="button" className="zu-btn adresses-ajouter" onClick={() => showAddAddressSheet()}>
          <Icon path={mdiPlus} size={20} color={ZU.blanc} />
          Ajouter une adresse
        </button>
      </VueVide>
    );
  } else {
    corps = <div className="adresses-liste">{ctrl.addresses.map(card)}</div>;
  }

  // The add button sits in the bar, outside `corps`, so it stays available while loading or after
  // an error. `onRefresh` hands the load's promise to the pull gesture.
  return (
    <div className="adresses-page">
      <AppBar
        title="Mes adresses"
        actions={
          <button type="button" className="zu-icon-btn" aria-label="Ajouter une adresse" title="Ajouter une adresse" onClick={() => showAddAddressSheet()}>
            <Icon path={mdiPlus} color={ZU.encre} />
          </button>
        }
      />
      <PullToRefresh onRefresh={() => ctrl.load()} className="adresses-corps">
        {corps}
      </PullToRefresh>
    </div>
  );
}

// ----- Editor ----------------------------------------------------------------

const _TYPES = ['Maison', 'Bureau', 'Autre'] as const;
const _REQUIS = 'Champ requis';

/** A fix never waits longer than this; a phone indoors may not find one. */
const _FIX_LIMIT_MS = 30_000;

/**
 * Null is caught first, since `String(null)` would pass the text "null" on to the parser. Numbers
 * go through as they are, other values as their text, so a coordinate stored as "5.36" can be read
 * too.
 */
function _coord(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  return parseNumber(typeof v === 'number' ? v : String(v));
}

/**
 * A value that is not text starts the field empty, which the required check in `submit` then
 * reports.
 */
function _texte(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The body of a save: trimmed texts, the flag, then the position only when known. */
export function addressBody(f: { label: string; address: string; city: string; isDefault: boolean; latitude?: number; longitude?: number }): JsonMap {
  // The trim happens here and not in the fields, so the user's typing is left alone: " Maison " on
  // screen is sent as "Maison".
  const body: JsonMap = { label: f.label.trim(), address: f.address.trim(), city: f.city.trim(), is_default: f.isDefault };
  // Compared with undefined and not by truthiness, because 0 is a real latitude on the equator. An
  // unknown coordinate leaves its key out of the body altogether.
  if (f.latitude !== undefined) body.latitude = f.latitude;
  if (f.longitude !== undefined) body.longitude = f.longitude;
  return body;
}

/**
 * A controlled field: it holds no text of its own and reports edits through `onChange`. The
 * presence of `error` drives the invalid marks and the message below.
 */
function _Champ({
  label,
  value,
  onChange,
  hint,
  error,
  lignes = 1,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  error?: string;
  /**
   * One line draws an input; a larger number draws a text area with that many rows.
   */
  lignes?: number;
}) {
  // Shared by both kinds of control so they behave alike. The text area overrides `className`
  // after the spread, because its box is drawn by the surrounding span.
  const props = {
    className: 'adresses-champ',
    'aria-label': label,
    'aria-invalid': error !== undefined,
    placeholder: hint,
    value,
    // The event is typed by its shape alone, so the same handler fits the input and the text area.
    onChange: (e: { currentTarget: { value: string } }) => onChange(e.currentTarget.value),
  };
  return (
    <label className="adresses-champ-bloc">
      <span className="adresses-libelle">{label}</span>
      {lignes > 1 ? (
        // The grey box is drawn around the text area, so a longer text scrolls inside
        // its lines instead of showing half a line in the box's margin.
        <span className="adresses-champ adresses-champ-multi" data-invalid={error !== undefined}>
          <textarea {...props} className="adresses-champ-zone" rows={lignes} />
        </span>
      ) : (
        <input {...props} />
      )}
      {error !== undefined && <span className="zu-field-error">{error}</span>}
    </label>
  );
}

/** The editor of one address (none: a new one); `onSaved` runs once the back end has taken it. */
export function AddAddressSheet({ address, onSaved }: { address?: SavedAddress; onSaved: () => void }) {
  const mounted = useMounted();
  const edition = address !== undefined;
  // These initializers run on the first render only, so the form keeps the user's edits even if
  // the `address` prop changes while the sheet is open.
  const [nom, setNom] = useState(() => (address ? (addressLabel(address) ?? '') : ''));
  const [adresse, setAdresse] = useState(() => (address ? (addressText(address) ?? '') : ''));
  const [ville, setVille] = useState(() => _texte(address?.city));
  const [parDefaut, setParDefaut] = useState(() => (address ? isDefaultAddress(address) : false));
  const [position, setPosition] = useState(() => {
    const latitude = _coord(address?.latitude);
    const longitude = _coord(address?.longitude);
    return { latitude, longitude };
  });
  const [erreurs, setErreurs] = useState<{ nom?: string; adresse?: string; ville?: string }>({});
  const [isSaving, setIsSaving] = useState(false);
  const [isLocating, setIsLocating] = useState(false);
  // Both halves are required, which is what allows the non-null assertions before `toFixed` below.
  // A coordinate of 0 counts as known.
  const connue = position.latitude !== undefined && position.longitude !== undefined;

  // A second tap on the selected chip clears the name. Chips and name field share `nom`, so typing
  // "Bureau" selects its chip, while "bureau" selects none.
  const choixType = (type: string) => setNom((n) => (n === type ? '' : type));

  // Goes through the service, the permission and then the fix, stopping with a message at the
  // first obstacle. The position found stays in the form's state until `submit` sends it.
  const getCurrentLocation = async () => {
    setIsLocating(true);
    try {
      const gps = deviceLocation();
      if (!(await gps.isLocationServiceEnabled())) {
        snack('Veuillez activer la localisation', ZU.encre);
        return;
      }
      // Only "denied" leads to a request. "deniedForever", whether from the check or from the
      // request, falls through to the test below, which points to the settings.
      let permission = await gps.checkPermission();
      if (permission === 'denied') {
        permission = await gps.requestPermission();
        if (permission === 'denied') {
          snack('Permission de localisation refusée', ZU.rouge);
          return;
        }
      }
      if (permission === 'deniedForever') {
        snack('Veuillez autoriser la localisation dans les paramètres', ZU.rouge);
        return;
      }
      // With `_FIX_LIMIT_MS` at 30 000 the wait is capped at 30 seconds; a failure lands in the
      // catch.
      const fix = await gps.getCurrentPosition({ highAccuracy: true, timeLimitMs: _FIX_LIMIT_MS });
      // The sheet may have been closed during the wait, and then neither the position nor the
      // message is wanted. The finally block still runs after this return.
      if (!mounted()) return;
      setPosition({ latitude: fix.latitude, longitude: fix.longitude });
      showSnackBar({ message: 'Position GPS enregistrée', background: ZU.vert, icon: mdiCheckCircle, durationMs: 4000 });
    } catch (e) {
      // A browser cannot tell its location switch apart: no position at all reads as the switch off.
      if (e instanceof PlatformError && e.code === 'service-disabled') snack('Veuillez activer la localisation', ZU.encre);
      else snack(`Erreur GPS: ${failureText(e)}`, ZU.rouge);
    } finally {
      // Placed in finally so that the early returns above also free the button.
      if (mounted()) setIsLocating(false);
    }
  };

  // Checks the fields, sends them, then hands over to `onSaved` or shows why it failed. After a
  // failure the sheet stays open with its contents.
  const submit = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and leave the page.
    e?.preventDefault();
    if (isSaving) return;
    // Spaces count as content here; the back end has the last word on them.
    const trouvees = {
      nom: nom === '' ? _REQUIS : undefined,
      adresse: adresse === '' ? _REQUIS : undefined,
      ville: ville === '' ? _REQUIS : undefined,
    };
    // Set even when nothing is wrong, which clears the marks of an earlier attempt.
    setErreurs(trouvees);
    if (trouvees.nom || trouvees.adresse || trouvees.ville) return;
    setIsSaving(true);
    try {
      // Spreading `position` may pass undefined coordinates; `addressBody` drops them.
      const body = addressBody({ label: nom, address: adresse, city: ville, isDefault: parDefaut, ...position });
      const reply = edition ? await ApiService.updateAddress(addressId(address), body) : await ApiService.createAddress(body);
      if (reply.success === true) {
        onSaved();
        return;
      }
      // A refusal reads as any failure: "Erreur: " and the back end's words.
      if (mounted()) snack(`Erreur: ${typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Erreur'}`, ZU.rouge);
    } catch (err) {
      if (mounted()) snack(`Erreur: ${failureText(err)}`, ZU.rouge);
    } finally {
      // Frees the button after a refusal or an error so the user can try again; after a success
      // the sheet may already be gone.
      if (mounted()) setIsSaving(false);
    }
  };

  // `noValidate` leaves the checks and their messages to `submit`. The location button is of type
  // "button", so pressing it does not submit the form.
  return (
    <form className="adresses-feuille" role="group" aria-label={edition ? "Modifier l'adresse" : 'Nouvelle adresse'} onSubmit={(e) => void submit(e)} noValidate>
      <SheetHandle />
      <div className="adresses-feuille-contenu">
        <h2 className="adresses-feuille-titre">{edition ? "Modifier l'adresse" : 'Nouvelle adresse'}</h2>
        <div className="adresses-gps">
          <div className="adresses-gps-haut">
            <Icon path={connue ? mdiCrosshairsGps : mdiCrosshairsQuestion} size={24} color={connue ? ZU.vert : ZU.gris} />
            {connue ? (
              <span className="adresses-gps-textes">
                <ZuEtat disponible texte="Position GPS enregistrée" />
                <span style={ZU.petit}>{`Lat: ${position.latitude!.toFixed(6)}, Lng: ${position.longitude!.toFixed(6)}`}</span>
              </span>
            ) : (
              <span className="adresses-gps-textes">
                <strong className="adresses-gps-titre">Ajouter la position GPS</strong>
                <span style={ZU.petit}>Pour une localisation précise</span>
              </span>
            )}
          </div>
          <button type="button" className="adresses-gps-bouton" disabled={isLocating} onClick={() => void getCurrentLocation()}>
            {isLocating ? (
              <>
                <Spinner size={16} />
                Localisation...
              </>
            ) : (
              <>
                <Icon path={connue ? mdiRefresh : mdiCrosshairs} size={20} color={ZU.encre} />
                {connue ? 'Mettre à jour la position' : 'Obtenir ma position'}
              </>
            )}
          </button>
        </div>
        <span className="adresses-libelle">Type d'adresse</span>
        <ChipRow label="Type d'adresse">
          {_TYPES.map((t) => (
            <Chip key={t} look="bloc" label={t} selected={nom === t} onPress={() => choixType(t)} />
          ))}
        </ChipRow>
        <_Champ label="Nom de l'adresse" value={nom} onChange={setNom} hint="Ex : Maison, Bureau..." error={erreurs.nom} />
        <_Champ label="Adresse complète" value={adresse} onChange={setAdresse} hint="Rue, quartier, repère..." error={erreurs.adresse} lignes={2} />
        <_Champ label="Ville" value={ville} onChange={setVille} hint="Ex : Abidjan" error={erreurs.ville} />
        <label className="adresses-defaut">
          <span className="adresses-defaut-textes">
            <span className="adresses-libelle">Adresse par défaut</span>
            <span style={ZU.petit}>Utilisée automatiquement pour vos demandes</span>
          </span>
          <Interrupteur checked={parDefaut} onChange={setParDefaut} label="Adresse par défaut" />
        </label>
      </div>
      <BottomActionBar className="adresses-feuille-bas">
        <button type="submit" className="zu-btn zu-btn-block adresses-enregistrer" disabled={isSaving}>
          {isSaving ? <Spinner size={18} light label="Enregistrement" /> : edition ? 'Enregistrer' : 'Ajouter'}
        </button>
      </BottomActionBar>
    </form>
  );
}
