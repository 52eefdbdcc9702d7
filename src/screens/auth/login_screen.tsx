/*
 * Shows the sign-in form, checks it locally, asks the auth provider to sign in, and then moves on.
 * A submit goes through _login, which refuses a second run while one is busy, stops on a field
 * error, and sends the trimmed identifier with the password as typed. Where the user lands depends
 * on returnOnSuccess: the page either closes with true for the caller that awaits it, or replaces
 * the whole stack with home. The side trips to password reset and registration are awaited too,
 * and their answers can refill the form or close the page.
 */
import { useRef, useState, type FormEvent } from 'react';
import { mdiAccountOutline, mdiAlertCircleOutline, mdiLockOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { useAuthProvider } from '../../providers/auth_provider';
import { BackButton } from '../../ui/app_bar';
import { useMounted } from '../../ui/hooks';
import { removeAll, useBackHandler, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { AuthField, EyeButton } from './auth_field';
import { PASSWORD_INPUT } from '../../ui/text_input';
import { ForgotPasswordScreen } from './forgot_password_screen';
import './login_screen.css';
import { Spinner } from '../../ui/spinner';
import { failureText } from '../../platform/errors';

export interface LoginScreenProps {
  /** Close with true after a sign-in instead of resetting to the home screen. */
  returnOnSuccess?: boolean;
}

// Written without the u/v flag on purpose: there "[\w-.]" would not compile.
const _EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;

/** The identifier is checked trimmed; a text without "@" is taken as a phone number. */
export function _verifIdentifiant(value: string): string | undefined {
  const v = value.trim();
  if (v === '') return 'Veuillez entrer votre e-mail ou votre téléphone';
  if (v.includes('@') && !_EMAIL.test(v)) return 'E-mail invalide';
  return undefined;
}

/** The password is checked as typed, spaces included. */
export function _verifMotDePasse(value: string): string | undefined {
  if (value === '') return 'Veuillez entrer votre mot de passe';
  if (value.length < 6) return 'Minimum 6 caractères';
  return undefined;
}

const _LOGO = `${import.meta.env.BASE_URL}assets/images/symbole.png`;

export function LoginScreen({ returnOnSuccess = false }: LoginScreenProps) {
  const nav = useNavigator();
  const auth = useAuthProvider();
  const mounted = useMounted();
  const [identifiant, setIdentifiant] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  // These messages change on a submit or after a password reset, not while typing, so an old
  // message stays until the next attempt.
  const [erreurs, setErreurs] = useState<{ identifiant?: string; motDePasse?: string }>({});
  const [busy, setBusy] = useState(false);
  const [masque, setMasque] = useState(true);
  // The flag in state redraws the button; the ref stops a second press in the same frame.
  const busyRef = useRef(false);
  const motDePasseRef = useRef<HTMLInputElement>(null);

  const _showErrorSnackBar = (message: string) => showSnackBar({ message, kind: 'error', icon: mdiAlertCircleOutline });

  const _onAuthenticated = () => {
    if (returnOnSuccess) nav.pop(true);
    else void nav.pushNamedAndRemoveUntil('/home', removeAll);
  };

  const _login = async () => {
    if (busyRef.current) return;
    const found = { identifiant: _verifIdentifiant(identifiant), motDePasse: _verifMotDePasse(motDePasse) };
    // Stored even when both checks pass, which clears the messages of an earlier attempt.
    setErreurs(found);
    if (found.identifiant || found.motDePasse) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const ok = await auth.login(identifiant.trim(), motDePasse);
      // The page may have been closed during the request; popping now could act on whatever page
      // is on top. The finally block still runs after this return.
      if (!mounted()) return;
      if (ok) _onAuthenticated();
      else _showErrorSnackBar(auth.message || 'Connexion impossible');
    } catch (e) {
      if (mounted()) _showErrorSnackBar(`Erreur: ${failureText(e)}`);
    } finally {
      // The ref is released after success, refusal and exception alike; the state is touched only
      // if the page is still there.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const _retour = () => {
    // Popping without a value gives the caller undefined, which it can tell apart from the true of
    // a sign-in.
    if (nav.canPop()) nav.pop();
    else void nav.pushNamedAndRemoveUntil('/home', removeAll);
  };

  // As the only page, back leads home rather than out of the app.
  useBackHandler(() => {
    // Returning false leaves the back press to the navigator when there is a page beneath; true
    // reports that it was handled here.
    if (nav.canPop()) return false;
    void nav.pushNamedAndRemoveUntil('/home', removeAll);
    return true;
  });

  const _motDePasseOublie = async () => {
    if (busyRef.current) return;
    const retour = await nav.push<string>(() => <ForgotPasswordScreen identifiant={identifiant.trim()} />, {
      name: 'forgot-password',
    });
    // A reset that was abandoned gives no string, and then what the user had typed is left alone.
    if (!mounted() || typeof retour !== 'string') return;
    setIdentifiant(retour);
    setMotDePasse('');
    setErreurs({});
  };

  const _creerCompte = async () => {
    if (busyRef.current) return;
    const answer = await nav.pushNamed<unknown>('/register', { returnOnSuccess });
    // Closing with true passes the registration's result to the caller that opened the login.
    // Without returnOnSuccess, or after any other answer, this page does nothing more.
    if (answer === true && returnOnSuccess && mounted()) nav.pop(true);
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    e.preventDefault();
    void _login();
  };

  return (
    <div className="login">
      <header className="zu-appbar">
        <BackButton onPressed={_retour} color={ZU.encre} />
      </header>
      <main className="login-corps">
        <div className="login-entree">
          <img className="login-logo" src={_LOGO} alt="SORVIN" width={64} height={64} />
          <h1 className="login-titre" style={{ color: ZU.encre }}>
            Bon retour !
          </h1>
          <p className="login-intro" style={{ ...ZU.petit, fontSize: 14.5, lineHeight: 1.45 }}>
            Connectez-vous avec votre e-mail ou votre téléphone pour continuer.
          </p>
          <form className="login-form" noValidate onSubmit={onSubmit}>
            <AuthField
              label="E-mail ou téléphone"
              icon={mdiAccountOutline}
              placeholder="vous@exemple.ci ou 07 00 00 00 00"
              autoComplete="username"
              autoCapitalize="none"
              enterKeyHint="next"
              value={identifiant}
              onChangeText={setIdentifiant}
              error={erreurs.identifiant}
              onKeyDown={(e) => {
                // Enter in a text field would normally submit the form. Here it moves to the
                // password instead, so the user is not shown an empty-password error halfway
                // through.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                motDePasseRef.current?.focus();
              }}
            />
            <AuthField
              label="Mot de passe"
              icon={mdiLockOutline}
              placeholder="Votre mot de passe"
              type={masque ? 'password' : 'text'}
              autoComplete="current-password"
              enterKeyHint="go"
              {...PASSWORD_INPUT}
              inputRef={motDePasseRef}
              value={motDePasse}
              onChangeText={setMotDePasse}
              error={erreurs.motDePasse}
              trailing={<EyeButton masque={masque} onToggle={() => setMasque((m) => !m)} />}
            />
            <div className="login-oubli">
              <button type="button" className="zu-btn-text" style={ZU.lien} disabled={busy} onClick={() => void _motDePasseOublie()}>
                Mot de passe oublié ?
              </button>
            </div>
            <button type="submit" className="zu-btn zu-btn-block login-bouton" disabled={busy} aria-busy={busy || undefined}>
              {busy ? <Spinner size={22} light label="Connexion en cours" /> : 'Se connecter'}
            </button>
          </form>
          <div className="login-inscription">
            <button type="button" className="zu-btn-text" disabled={busy} onClick={() => void _creerCompte()}>
              <span style={{ color: ZU.gris, fontWeight: 400 }}>Pas encore de compte ? </span>
              <span style={{ ...ZU.lien, fontWeight: 700 }}>Créer un compte</span>
            </button>
          </div>
        </div>
      </main>
    </div>
  );
}
