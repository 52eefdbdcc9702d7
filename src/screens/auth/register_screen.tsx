/*
 * Lets a visitor create an account with a form or with Google, then opens a session when the
 * answer carries a token. Small pure validators return a French message or undefined, and one
 * function gathers them into a map that both feeds the fields and blocks a faulty submission. The
 * two sign-up paths share a busy flag and end the same way: save the token, save the user if there
 * is one, start the session from storage, then navigate. Mounted checks after the waits keep a
 * closed screen from showing messages or moving the navigator.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { mdiAccountOutline, mdiEmailOutline, mdiHammerWrench, mdiLockOutline, mdiMagnify, mdiPhoneOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { isJsonMap } from '../../models/json_reader';
import { openExternal } from '../../platform/external';
import { useAuthProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { ConfigurationService } from '../../services/configuration_service';
import { GOOGLE_CANCELLED, GoogleAuthService } from '../../services/google_auth_service';
import { BottomActionBar } from '../../ui/bottom_action_bar';
import { BackButton } from '../../ui/app_bar';
import { useMounted } from '../../ui/hooks';
import { removeAll, useNavigator } from '../../ui/navigator';
import { hideSnackBar, showSnackBar } from '../../ui/snackbar';
import { AuthField, EyeButton, hideKeyboard } from './auth_field';
import { PASSWORD_INPUT } from '../../ui/text_input';
import './register_screen.css';
import { Spinner } from '../../ui/spinner';
import { ChoiceTile, ChoiceTileRow } from '../../ui/choice_tile';

export interface RegisterScreenProps {
  /** Close with true after a registration instead of resetting to the home screen. */
  returnOnSuccess?: boolean;
}

/**
 * Like the other validators, returns undefined for a valid value. The length is taken after
 * trimming, so "  Al " counts 2 and fails while "Ali" passes; spaces inside the name do count.
 */
export function _verifNom(value: string | undefined): string | undefined {
  if (value === undefined || value.trim().length < 3) return 'Indiquez votre nom et votre prénom.';
  return undefined;
}

/** Any separators are allowed; only the digits are counted. */
export function _verifTelephone(value: string | undefined): string | undefined {
  // Stripping non-digits first makes "07 00 00 00 00" count 10 and pass, while "+225 07" counts 5
  // and fails. An undefined value counts as zero digits, and there is no upper limit.
  if ((value ?? '').replace(/\D/g, '').length < 8) return 'Numéro incomplet (ex. 07 00 00 00 00).';
  return undefined;
}

const _EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Optional: empty is fine, anything else must look like an address. */
export function _verifEmail(value: string | undefined): string | undefined {
  // Trimmed here and again when sent, so spaces pasted around an address neither raise an error
  // nor reach the server.
  const v = (value ?? '').trim();
  if (v === '' || _EMAIL.test(v)) return undefined;
  return 'Adresse e-mail invalide.';
}

/**
 * The password is deliberately measured untrimmed, because it is also sent untrimmed: leading and
 * trailing spaces are part of it.
 */
export function _verifMotDePasse(value: string | undefined): string | undefined {
  if ((value ?? '').length < 8) return '8 caractères minimum.';
  return undefined;
}

/**
 * Strict comparison with no length rule of its own. When both fields are empty they match, so an
 * untouched form reports the password error alone and not this one as well.
 */
export function _verifConfirmation(value: string | undefined, motDePasse: string): string | undefined {
  if (value !== motDePasse) return 'Les deux mots de passe sont différents.';
  return undefined;
}

/**
 * The fields exactly as typed. Trimming happens in the validators and when the request is built,
 * never in this state.
 */
interface Valeurs {
  nom: string;
  telephone: string;
  email: string;
  motDePasse: string;
  confirmation: string;
}

/**
 * Keyed like the form values, so a new field there can carry an error here. An absent key and an
 * undefined value both mean no error.
 */
type Erreurs = Partial<Record<keyof Valeurs, string>>;

/**
 * Runs every rule on each call so that all faulty fields are flagged together. The confirmation
 * depends on two fields: editing the password alone can make its error appear or vanish.
 */
function _verifier(v: Valeurs): Erreurs {
  const erreurs: Erreurs = {
    nom: _verifNom(v.nom),
    telephone: _verifTelephone(v.telephone),
    email: _verifEmail(v.email),
    motDePasse: _verifMotDePasse(v.motDePasse),
    confirmation: _verifConfirmation(v.confirmation, v.motDePasse),
  };
  return erreurs;
}

function _aDesErreurs(e: Erreurs): boolean {
  // Looks at the values, not the keys: the map built above has its five keys even when everything
  // is valid, so counting keys would block each submission.
  return Object.values(e).some((m) => m !== undefined);
}

/**
 * Accepts any value and yields a token only from a JSON map holding a non-empty string. Turning an
 * empty token into undefined matters to callers that chain with ??, which would otherwise stop at
 * the empty one.
 */
function _token(holder: unknown): string | undefined {
  if (!isJsonMap(holder)) return undefined;
  return typeof holder.token === 'string' && holder.token !== '' ? holder.token : undefined;
}

/**
 * Same idea for messages: an empty or non-string text becomes undefined, so the caller's ?? falls
 * through to its own wording.
 */
function _texte(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Legal pages come from the remote configuration: only a web address is opened. */
function _ouvrirPage(lien: string): void {
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute address, such as one without a
    // scheme; the press then opens nothing.
    url = new URL(lien);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  void openExternal(url.href);
}

export function RegisterScreen({ returnOnSuccess = false }: RegisterScreenProps) {
  const nav = useNavigator();
  const auth = useAuthProvider();
  const mounted = useMounted();
  const [valeurs, setValeurs] = useState<Valeurs>({ nom: '', telephone: '', email: '', motDePasse: '', confirmation: '' });
  // This choice is not part of the registration request. It only decides whether the professional
  // page is opened after sign-in.
  const [propose, setPropose] = useState(false);
  // One flag for both password fields, so either eye button reveals or hides the two together.
  const [masque, setMasque] = useState(true);
  const [conditions, setConditions] = useState(false);
  const conditionsRef = useRef<HTMLLabelElement>(null);
  const [creation, setCreation] = useState(false);
  const [google, setGoogle] = useState(false);
  // Stays false until the first submission, so nobody sees red while first filling the form. It is
  // not switched back, so from then on errors follow each keystroke.
  const [validationLive, setValidationLive] = useState(false);
  // One account action at a time: a second press, or Google during a creation, starts nothing.
  const busyRef = useRef(false);

  const erreurs: Erreurs = validationLive ? _verifier(valeurs) : {};
  // Builds a setter for one field. The functional update starts from the latest values, so two
  // fields changed before a render, as autofill can do, do not overwrite each other.
  const champ = (cle: keyof Valeurs) => (texte: string) => setValeurs((v) => ({ ...v, [cle]: texte }));

  const _message = (texte: string, succes = false) => {
    hideSnackBar();
    showSnackBar(succes ? { message: texte, kind: 'success' } : { message: texte, kind: 'error', background: ZU.encre });
  };

  // Common end of both sign-up paths, called once the session has started. With returnOnSuccess
  // the opener receives true and decides what comes next; the profile choice is then not used.
  const _apresConnexion = () => {
    if (returnOnSuccess) {
      nav.pop(true);
      return;
    }
    // Home goes first so that the professional page lands on top of it and going back leads home.
    void nav.pushNamedAndRemoveUntil('/home', removeAll);
    if (propose) void nav.pushNamed('/become-professional');
  };

  const _creerCompte = async () => {
    // A ref, not state: a second press before the next render would still read the old state
    // value. Enter in a field also gets here without passing through the disabled button.
    if (busyRef.current) return;
    hideKeyboard();
    setValidationLive(true);
    // Validates afresh instead of reading erreurs, which on a first attempt is still the empty map
    // of the current render, since validationLive changes only at the next one.
    if (_aDesErreurs(_verifier(valeurs))) {
      _message('Vérifiez les champs signalés en rouge.');
      return;
    }
    if (!conditions) {
      _message("Acceptez les conditions d'utilisation pour continuer.");
      // The box may lie below the fold: bring it to the middle, clear of the bar and of the message above it.
      conditionsRef.current?.scrollIntoView?.({ block: 'center' });
      return;
    }
    // Raised only after the checks above, whose early returns do not go through the finally block
    // that lowers it.
    busyRef.current = true;
    setCreation(true);
    try {
      const nom = valeurs.nom.trim();
      const answer = await ApiService.register({
        name: nom,
        email: valeurs.email.trim(),
        password: valeurs.motDePasse,
        passwordConfirmation: valeurs.confirmation,
        phone: valeurs.telephone.trim(),
      });
      if (!mounted()) return;
      // Anything but a literal true counts as a failure, including a missing field. The server's
      // own text is preferred when there is one.
      if (answer.success !== true) {
        _message(_texte(answer.message) ?? 'La création du compte a échoué. Réessayez.');
        return;
      }
      // Tries data, then the answer itself, then authorization, and the first non-empty token
      // wins. With a user alone in data and "abc" at the top level, the first attempt gives
      // undefined and the second gives "abc".
      const token = _token(answer.data) ?? _token(answer) ?? _token(answer.authorization);
      // The account exists but no session can be opened. The screen closes without the true
      // result, so an opener waiting for a signed-in user is not told there is one.
      if (!token) {
        _message('Compte créé : connectez-vous avec votre e-mail ou votre téléphone.', true);
        nav.pop();
        return;
      }
      // Token and user are stored before the session starts, because that call receives no
      // arguments and works from storage.
      await AuthService.saveToken(token);
      const user = isJsonMap(answer.data) && isJsonMap(answer.data.user) ? answer.data.user : answer.user;
      if (isJsonMap(user)) await AuthService.saveUserData(user);
      if (!mounted()) return;
      await auth.startSessionFromStorage();
      if (!mounted()) return;
      // The name was trimmed, so its first piece is not empty: "Zandor Ilwa" greets "Zandor".
      _message(`Bienvenue sur SORVIN, ${nom.split(' ')[0]} !`, true);
      _apresConnexion();
    } catch {
      if (mounted()) _message('Impossible de joindre le serveur. Vérifiez votre connexion internet.');
    } finally {
      // Runs after the returns inside the try as well, so every path that raised the flag lowers
      // it. The state is touched only while the screen is mounted.
      busyRef.current = false;
      if (mounted()) setCreation(false);
    }
  };

  // Follows the same guard and storage order as the form, but reads the token and the user only at
  // the top level of the answer.
  const _avecGoogle = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setGoogle(true);
    try {
      const answer = await GoogleAuthService.signInWithGoogle();
      if (!mounted()) return;
      const token = _token(answer);
      if (answer.success === true && token) {
        await AuthService.saveToken(token);
        if (isJsonMap(answer.user)) await AuthService.saveUserData(answer.user);
        if (!mounted()) return;
        await auth.startSessionFromStorage();
        if (!mounted()) return;
        _apresConnexion();
        return;
      }
      // Backing out of Google is the user's choice and stays silent. Other outcomes get a message,
      // including a success that came without a token.
      if (answer.message !== GOOGLE_CANCELLED) _message(_texte(answer.message) ?? 'Connexion Google impossible.');
    } catch {
      if (mounted()) _message('Connexion Google impossible pour le moment.');
    } finally {
      busyRef.current = false;
      if (mounted()) setGoogle(false);
    }
  };

  // With nothing beneath this screen to return to, home takes over instead of leaving the button
  // without effect.
  const _fermer = () => {
    if (nav.canPop()) nav.pop();
    else void nav.pushNamedAndRemoveUntil('/home', removeAll);
  };

  const _seConnecter = () => {
    if (nav.canPop()) nav.pop();
    else void nav.pushReplacementNamed('/login');
  };

  // Takes a function so that the address is read at the press, not at render: a configuration that
  // arrives in between is used.
  const _lien = (lien: () => string) => (e: MouseEvent) => {
    // A link opens its page and leaves the box as it was.
    e.preventDefault();
    e.stopPropagation();
    _ouvrirPage(lien());
  };

  // Either action disables both account buttons and the sign-in link, while the separate flags put
  // the spinner on the right one. The back button stays active, which is why the screen can close
  // during a request.
  const occupe = creation || google;

  return (
    <div className="inscription">
      <header className="zu-appbar">
        <BackButton color={ZU.encre} onPressed={_fermer} />
      </header>
      <main className="inscription-corps">
        <h1 className="inscription-titre" style={{ color: ZU.encre }}>
          Créer un compte
        </h1>
        <p className="inscription-intro" style={{ ...ZU.petit, fontSize: 14.5, lineHeight: 1.45 }}>
          Gratuit, en une minute. Un seul compte pour demander un service ou proposer les vôtres.
        </p>

        <p className="inscription-label" style={{ color: ZU.encre }}>
          Vous êtes…
        </p>
        <ChoiceTileRow label="Vous êtes…" columns={2} className="inscription-profils">
          <ChoiceTile icon={mdiMagnify} title="Je cherche" subtitle="un prestataire" selected={!propose} onPress={() => setPropose(false)} />
          <ChoiceTile icon={mdiHammerWrench} title="Je propose" subtitle="mes services" selected={propose} onPress={() => setPropose(true)} />
        </ChoiceTileRow>

        <form
          className="inscription-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _creerCompte();
          }}
        >
          <AuthField
            label="Nom et prénom"
            icon={mdiAccountOutline}
            placeholder="Ex. Zandor Ilwa"
            autoComplete="name"
            autoCapitalize="words"
            value={valeurs.nom}
            onChangeText={champ('nom')}
            error={erreurs.nom}
          />
          <AuthField
            label="Téléphone"
            icon={mdiPhoneOutline}
            placeholder="07 00 00 00 00"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={valeurs.telephone}
            onChangeText={champ('telephone')}
            error={erreurs.telephone}
          />
          <AuthField
            label="E-mail (facultatif)"
            icon={mdiEmailOutline}
            placeholder="vous@exemple.ci"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            value={valeurs.email}
            onChangeText={champ('email')}
            error={erreurs.email}
          />
          <AuthField
            label="Mot de passe"
            icon={mdiLockOutline}
            placeholder="8 caractères minimum"
            type={masque ? 'password' : 'text'}
            autoComplete="new-password"
            {...PASSWORD_INPUT}
            value={valeurs.motDePasse}
            onChangeText={champ('motDePasse')}
            error={erreurs.motDePasse}
            trailing={<EyeButton masque={masque} onToggle={() => setMasque((m) => !m)} />}
          />
          <AuthField
            label="Confirmer le mot de passe"
            icon={mdiLockOutline}
            placeholder="Retapez le mot de passe"
            type={masque ? 'password' : 'text'}
            autoComplete="new-password"
            {...PASSWORD_INPUT}
            value={valeurs.confirmation}
            onChangeText={champ('confirmation')}
            error={erreurs.confirmation}
            trailing={<EyeButton masque={masque} onToggle={() => setMasque((m) => !m)} />}
          />
          {/* Submitting a field (Enter) creates the account, like the button. */}
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        </form>

        {/* The whole row is the box's label: a tap on the box or on the words ticks it. */}
        <label className="inscription-conditions" ref={conditionsRef}>
          <input
            type="checkbox"
            className="inscription-case"
            checked={conditions}
            aria-labelledby="inscription-conditions-texte"
            onChange={(e) => setConditions(e.target.checked)}
          />
          <span id="inscription-conditions-texte" className="inscription-conditions-texte">
            J&apos;accepte les{' '}
            <button type="button" className="inscription-lien" onClick={_lien(() => ConfigurationService.lienConditions)}>
              conditions d&apos;utilisation
            </button>{' '}
            et la{' '}
            <button type="button" className="inscription-lien" onClick={_lien(() => ConfigurationService.lienConfidentialite)}>
              politique de confidentialité
            </button>{' '}
            de SORVIN.
          </span>
        </label>

        <div className="inscription-ou" aria-hidden="true">
          <span />
          <em>ou</em>
          <span />
        </div>

        <button
          type="button"
          className="zu-btn zu-btn-block zu-btn-outline inscription-google"
          disabled={occupe}
          aria-busy={google || undefined}
          onClick={() => void _avecGoogle()}
        >
          {google ? (
            <Spinner size={18} label="Connexion Google en cours" />
          ) : (
            <span className="inscription-g" aria-hidden="true">
              G
            </span>
          )}
          Continuer avec Google
        </button>

        <div className="inscription-connexion">
          <button type="button" className="zu-btn-text" disabled={occupe} onClick={_seConnecter}>
            <span style={{ color: ZU.gris, fontWeight: 400 }}>Déjà un compte ? </span>
            <span style={{ ...ZU.lien, fontWeight: 700 }}>Se connecter</span>
          </button>
        </div>
      </main>
      <BottomActionBar as="footer" className="inscription-pied">
        <button
          type="button"
          className="zu-btn zu-btn-block inscription-creer"
          disabled={occupe}
          aria-busy={creation || undefined}
          onClick={() => void _creerCompte()}
        >
          {creation ? <Spinner size={22} light label="Création du compte en cours" /> : 'Créer mon compte'}
        </button>
      </BottomActionBar>
    </div>
  );
}
