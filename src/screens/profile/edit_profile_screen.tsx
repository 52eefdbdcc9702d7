/*
 * Lets a user edit a name, an e-mail, a phone number and a city, change the password and start the
 * deletion of the account. The fields are copied once from the given map into local state; a
 * submit runs the three checks, and only a form without errors reaches the back end. A successful
 * save closes the screen with true, while a failure leaves it open with what was typed. The
 * password has its own dialog, with its own state and request, apart from the profile form. Both
 * requests ask whether their component is still mounted before they touch its state or the
 * navigator.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import {
  mdiAccountOutline,
  mdiCityVariantOutline,
  mdiDeleteOutline,
  mdiEmailOutline,
  mdiLockOutline,
  mdiPhoneOutline,
} from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../ui/app_bar';
import { useMounted } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { Spinner } from '../../ui/spinner';
import { PASSWORD_INPUT } from '../../ui/text_input';
import { CompteActions } from '../../widgets/compte_actions';
import { Groupe, LigneGroupe, snack } from './account_parts';
import { ZuTitreSection } from '../../ui/section_title';
import './edit_profile_screen.css';
import { BottomActionBar } from '../../ui/bottom_action_bar';

/** The cities offered, in this order. */
export const CITIES = [
  'Abidjan',
  'Yamoussoukro',
  'Bouaké',
  'San-Pédro',
  'Daloa',
  'Korhogo',
  'Man',
  'Gagnoa',
  'Divo',
  'Abengourou',
  'Cocody, Abidjan',
  'Plateau, Abidjan',
  'Yopougon, Abidjan',
  'Marcory, Abidjan',
  'Treichville, Abidjan',
  'Adjamé, Abidjan',
  'Abobo, Abidjan',
  'Koumassi, Abidjan',
  'Port-Bouët, Abidjan',
  'Bingerville',
] as const;

const _EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Exactly ten digits, with 225 or +225 allowed in front. Spaces do not match, so the caller has to
 * take them out first.
 */
const _PHONE = /^(\+?225)?[0-9]{10}$/;

/*
 * The checks of the form, each in its order; spaces count as characters
 * (the back end refuses a name or an address made of spaces with its own words).
 */
export function validateName(v: string): string | undefined {
  // The empty case comes first, since '' would otherwise get the message about the length.
  if (v === '') return 'Veuillez entrer votre nom';
  if (v.length < 2) return 'Le nom doit contenir au moins 2 caractères';
  return undefined;
}

export function validateEmail(v: string): string | undefined {
  if (v === '') return 'Veuillez entrer votre email';
  if (!_EMAIL.test(v)) return 'Veuillez entrer un email valide';
  return undefined;
}

export function validatePhone(v: string): string | undefined {
  if (v === '') return 'Veuillez entrer votre numéro';
  // The spaces are removed for the test only: "+225 07 00 00 00 00" is checked as
  // "+2250700000000", while saveProfile sends the number with its inner spaces.
  if (!_PHONE.test(v.replace(/ /g, ''))) return 'Format invalide. Ex: +225 07 XX XX XX XX';
  return undefined;
}

/**
 * Turns a missing, null or non-text value into '', so the inputs stay controlled and the checks
 * always receive a string.
 */
function _texte(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Prefers the back end's own message; an absent, empty or non-text one gives the fallback.
 */
function _messageOu(reply: JsonMap, defaut: string): string {
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : defaut;
}

/**
 * The label wraps the control, so a tap on the caption or the icon reaches it. The error is
 * compared with undefined because that is what the validators return for a valid value; the city
 * passes none and so never shows a message.
 */
function _Champ({
  label,
  icone,
  error,
  children,
}: {
  label: string;
  icone: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <label className="editprofil-champ">
      <span className="editprofil-libelle">{label}</span>
      <span className="editprofil-saisie" data-erreur={error !== undefined}>
        <Icon path={icone} size={22} color={ZU.gris} />
        {children}
      </span>
      {error !== undefined && <span className="zu-field-error">{error}</span>}
    </label>
  );
}

function DialogueMotDePasse() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [actuel, setActuel] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [confirme, setConfirme] = useState('');
  const [isSending, setIsSending] = useState(false);

  // Sends the current and the new password; the confirmation is compared here and not sent. A
  // refusal or an exception leaves the dialog open with its three fields, so the user can correct
  // them and try again.
  const changer = async () => {
    if (isSending) return;
    // The only check here: the back end judges empty and short passwords.
    if (nouveau !== confirme) {
      snack('Les mots de passe ne correspondent pas', ZU.rouge);
      return;
    }
    // Set after the comparison, so a mismatch does not leave the button disabled.
    setIsSending(true);
    try {
      const reply = await ApiService.changePassword(actuel, nouveau);
      if (reply.success === true) {
        // The user can cancel while the request runs. The dialog is then gone and a pop would act
        // on what lies under it, so it is skipped; the snack still tells the outcome.
        if (mounted()) nav.pop(true);
        snack('Mot de passe changé avec succès', ZU.vert);
      } else {
        snack(_messageOu(reply, 'Erreur'), ZU.rouge);
      }
    } catch (e) {
      snack(`Erreur: ${failureText(e)}`, ZU.rouge);
    } finally {
      if (mounted()) setIsSending(false);
    }
  };

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type at each render, and its input would be remounted and lose the focus at each
  // keystroke.
  const champ = (label: string, value: string, set: (v: string) => void) => (
    <label className="editprofil-mdp-champ">
      <span style={ZU.petit}>{label}</span>
      <input
        {...PASSWORD_INPUT}
        type="password"
        autoComplete="off"
        className="editprofil-mdp-saisie"
        aria-label={label}
        value={value}
        onChange={(e) => set(e.currentTarget.value)}
      />
    </label>
  );

  return (
    <form
      className="editprofil-mdp"
      role="dialog"
      aria-label="Changer le mot de passe"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        void changer();
      }}
    >
      <h2 className="editprofil-mdp-titre">Changer le mot de passe</h2>
      {champ('Mot de passe actuel', actuel, setActuel)}
      {champ('Nouveau mot de passe', nouveau, setNouveau)}
      {champ('Confirmer le mot de passe', confirme, setConfirme)}
      <div className="editprofil-mdp-actions">
        <button type="button" className="zu-btn-text" onClick={() => nav.pop()}>
          Annuler
        </button>
        <button type="submit" className="zu-btn editprofil-mdp-changer" disabled={isSending}>
          {isSending ? <Spinner size={18} light label="Envoi" /> : 'Changer'}
        </button>
      </div>
    </form>
  );
}

/** The user's name, e-mail, phone and city; closes with true once the back end took them. */
export function EditProfileScreen({ userMap }: { userMap: JsonMap }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialisers run on the first render only, so a later userMap does not overwrite what the
  // user has typed.
  const [name, setName] = useState(() => _texte(userMap.name));
  const [email, setEmail] = useState(() => _texte(userMap.email));
  const [phone, setPhone] = useState(() => _texte(userMap.phone));
  // A missing or unlisted city starts as 'Abidjan', so the select has a matching option from the
  // start; a save sends that value even if the user never touched it.
  const [city, setCity] = useState<string>(() => ((CITIES as readonly string[]).includes(_texte(userMap.city)) ? _texte(userMap.city) : 'Abidjan'));
  const [errors, setErrors] = useState<{ name?: string; email?: string; phone?: string }>({});
  const [isSaving, setIsSaving] = useState(false);

  const saveProfile = async (e?: FormEvent) => {
    e?.preventDefault();
    if (isSaving) return;
    // The three checks run before the exit, so every wrong field is marked at once. The new result
    // replaces the old one and clears the marks of fields now valid; typing alone does not clear
    // them.
    const found = { name: validateName(name), email: validateEmail(email), phone: validatePhone(phone) };
    setErrors(found);
    if (found.name || found.email || found.phone) return;
    setIsSaving(true);
    try {
      const reply = await ApiService.updateProfile({ name: name.trim(), email: email.trim(), phone: phone.trim(), city });
      // If the user left during the request, there is neither snack nor pop: the pop would act on
      // another screen.
      if (!mounted()) return;
      // Either mark of success is enough here, whereas the password dialog wants success to be
      // true.
      if (reply.status === 'success' || reply.success === true) {
        snack('Profil mis à jour avec succès !', ZU.vert);
        nav.pop(true);
        return;
      }
      snack(_messageOu(reply, 'Erreur lors de la mise à jour'), ZU.rouge);
    } catch (err) {
      if (mounted()) snack(`Erreur: ${failureText(err)}`, ZU.rouge);
    } finally {
      // A finally block also runs after the returns above, so it needs its own mounted check.
      if (mounted()) setIsSaving(false);
    }
  };

  // The dialog's result is ignored, since nothing on this screen depends on the password.
  const showChangePasswordDialog = () => void showDialog({ navigator: nav, builder: () => <DialogueMotDePasse /> });
  const showDeleteAccountDialog = () => void CompteActions.supprimerCompte(nav, mounted);

  // noValidate turns off the browser's own checks, so a submit always reaches saveProfile and the
  // messages are those of the validators.
  return (
    <form className="editprofil-page" onSubmit={(e) => void saveProfile(e)} noValidate>
      <AppBar title="Modifier le profil" />
      <div className="editprofil-contenu">
        <ZuTitreSection titre="Informations personnelles" taille="groupe" className="cpt-titre" />
        <_Champ label="Nom complet" icone={mdiAccountOutline} error={errors.name}>
          <input className="editprofil-input" aria-label="Nom complet" autoComplete="name" aria-invalid={errors.name !== undefined} value={name} onChange={(e) => setName(e.currentTarget.value)} />
        </_Champ>
        <_Champ label="Adresse e-mail" icone={mdiEmailOutline} error={errors.email}>
          <input
            className="editprofil-input"
            aria-label="Adresse e-mail"
            inputMode="email"
            autoComplete="email"
            aria-invalid={errors.email !== undefined}
            value={email}
            onChange={(e) => setEmail(e.currentTarget.value)}
          />
        </_Champ>
        <_Champ label="Numéro de téléphone" icone={mdiPhoneOutline} error={errors.phone}>
          <input
            className="editprofil-input"
            aria-label="Numéro de téléphone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="+225 07 00 00 00 00"
            aria-invalid={errors.phone !== undefined}
            value={phone}
            onChange={(e) => setPhone(e.currentTarget.value)}
          />
        </_Champ>
        <ZuTitreSection titre="Localisation" taille="groupe" className="cpt-titre" />
        <_Champ label="Ville" icone={mdiCityVariantOutline}>
          <select className="editprofil-input" aria-label="Ville" value={city} onChange={(e) => setCity(e.currentTarget.value)}>
            <option value="" disabled>
              Choisir une ville
            </option>
            {CITIES.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </_Champ>
        <ZuTitreSection titre="Sécurité" taille="groupe" className="cpt-titre" />
        <Groupe>
          <LigneGroupe icone={mdiLockOutline} titre="Changer le mot de passe" onTap={showChangePasswordDialog} />
          <LigneGroupe icone={mdiDeleteOutline} titre="Supprimer mon compte" couleur={ZU.rouge} onTap={showDeleteAccountDialog} />
        </Groupe>
      </div>
      <BottomActionBar className="editprofil-bas">
        <button type="submit" className="zu-btn zu-btn-block editprofil-enregistrer" disabled={isSaving}>
          {isSaving ? <Spinner size={18} light label="Enregistrement" /> : 'Enregistrer'}
        </button>
      </BottomActionBar>
    </form>
  );
}
