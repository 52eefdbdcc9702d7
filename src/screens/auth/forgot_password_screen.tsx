/*
 * Leads the user through a password reset on a single page, where etapeCode decides which fields
 * show and which request a submit makes. Both requests follow one path: check the entry locally,
 * mark the page busy, send, then either move on or show the server's message. The typed values
 * live in the page and not in the fields, so they survive going back a step. The app bar arrow and
 * the back handler share one function that first tries to return to the identifier step.
 */
import { useRef, useState, type FormEvent } from 'react';
import { mdiAccountOutline, mdiLockOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import { BackButton } from '../../ui/app_bar';
import { useMounted } from '../../ui/hooks';
import { useBackHandler, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { AuthField, EyeButton, hideKeyboard } from './auth_field';
import { PASSWORD_INPUT } from '../../ui/text_input';
import './forgot_password_screen.css';
import { Spinner } from '../../ui/spinner';

export interface ForgotPasswordScreenProps {
  /** The identifier typed so far on the login screen. */
  identifiant?: string;
}

/**
 * Guards against an answer whose message is missing, empty or not a string, so an error never
 * shows as a blank line.
 */
function _texte(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The operations answer a map and never throw; should one ever do, the screen still recovers. */
async function _envoyer(send: () => Promise<JsonMap>): Promise<JsonMap> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this try and
    // leave the page busy for good.
    return await send();
  } catch {
    return { success: false, message: 'Impossible de joindre le serveur. Vérifiez votre connexion.' };
  }
}

/**
 * Choosing a new password without a session, in two steps on one page: the
 * account's identifier, then the 6-digit code sent for it and the new
 * password. Closes with the trimmed identifier once the password changed.
 */
export function ForgotPasswordScreen({ identifiant = '' }: ForgotPasswordScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [_identifiant, setIdentifiant] = useState(identifiant);
  // Holds at most six digits and nothing else, because the field filters each change: pasting
  // "3-4" after "12" gives "1234". That is why _changer only has to check the length.
  const [code, setCode] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [etapeCode, setEtapeCode] = useState(false);
  // Drives what is drawn: the spinner and the disabled buttons. The guard against double sending
  // is busyRef.
  const [busy, setBusy] = useState(false);
  const [masque, setMasque] = useState(true);
  const [destination, setDestination] = useState<string | undefined>();
  const [message, setMessage] = useState<string | undefined>();
  // State changes show only at the next render, so two submits in quick succession could both read
  // busy as false. The ref changes at once and stops the second.
  const busyRef = useRef(false);

  const _start = () => {
    hideKeyboard();
    busyRef.current = true;
    setBusy(true);
    // Clears the previous error, so an old message does not stay beside a request in progress.
    setMessage(undefined);
  };
  const _stop = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // Serves both the first request and "Renvoyer un code", which sends the identifier again from
  // the code step.
  const _demanderCode = async () => {
    if (busyRef.current) return;
    const id = _identifiant.trim();
    // Measured after trimming: "  abcd  " counts 4 and is refused, " 07001 " counts 5 and is sent.
    if (id.length < 5) {
      setMessage("Indiquez l'e-mail ou le téléphone de votre compte.");
      return;
    }
    _start();
    const answer = await _envoyer(() => ApiService.demanderCodeMotDePasse(id));
    busyRef.current = false;
    // The user may have left while the request was running; from here on the code only touches a
    // page that still exists.
    if (!mounted()) return;
    _stop();
    // Only the boolean true counts as success; a missing or differently typed value takes the
    // error path.
    if (answer.success === true) {
      setEtapeCode(true);
      // Set on each success, even to undefined, so a resend whose answer names no destination does
      // not keep showing the earlier one.
      setDestination(typeof answer.destination === 'string' && answer.destination !== '' ? answer.destination : undefined);
    } else {
      setMessage(_texte(answer.message, 'Une erreur est survenue.'));
    }
  };

  const _changer = async () => {
    if (busyRef.current) return;
    const c = code.trim();
    if (c.length !== 6) {
      setMessage('Saisissez les 6 chiffres reçus par e-mail.');
      return;
    }
    // Unlike the code and the identifier, the password is not trimmed: its spaces are part of it
    // and count towards the 8.
    if (motDePasse.length < 8) {
      setMessage('Le nouveau mot de passe doit contenir au moins 8 caractères.');
      return;
    }
    _start();
    const id = _identifiant.trim();
    const answer = await _envoyer(() => ApiService.reinitialiserMotDePasse(id, c, motDePasse));
    busyRef.current = false;
    if (!mounted()) return;
    _stop();
    if (answer.success === true) {
      showSnackBar({ message: 'Mot de passe modifié. Connectez-vous avec le nouveau.', kind: 'success' });
      // The identifier is the closing value, so the opener can tell a changed password from a
      // plain back, which closes with undefined.
      nav.pop(id);
    } else {
      // A refusal leaves the step, the code and the password as they were, so the user can correct
      // one and submit again.
      setMessage(_texte(answer.message, 'Une erreur est survenue.'));
    }
  };

  /** True when the press only went back to the first step. */
  const _retourEtape = (): boolean => {
    // False means the press was not used here, and the app bar arrow then closes the page. This is
    // so on the identifier step and also while a request is running.
    if (!etapeCode || busy) return false;
    // Only the step changes; the code and password typed so far are there again when the user
    // returns.
    setEtapeCode(false);
    return true;
  };

  useBackHandler(_retourEtape);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing all its
    // state.
    e.preventDefault();
    // The two functions catch failed requests through _envoyer, so the promise can be dropped
    // here.
    void (etapeCode ? _changer() : _demanderCode());
  };

  return (
    <div className="oubli">
      <header className="zu-appbar">
        <BackButton color={ZU.encre} onPressed={() => {
            // Popping unconditionally would skip the identifier step and throw away what was
            // typed.
            if (!_retourEtape()) nav.pop();
          }} />
      </header>
      <main className="oubli-corps">
        <h1 className="oubli-titre" style={{ color: ZU.encre }}>
          {etapeCode ? 'Saisissez le code' : 'Mot de passe oublié'}
        </h1>
        <p className="oubli-intro" style={{ ...ZU.petit, fontSize: 14.5, lineHeight: 1.45 }}>
          {etapeCode
            ? `Nous avons envoyé un code à 6 chiffres${destination ? ` à ${destination}` : " à l'adresse e-mail de votre compte"}. Il est valable 15 minutes. Pensez à regarder dans les courriers indésirables.`
            : "Indiquez l'e-mail ou le numéro de téléphone de votre compte : nous vous envoyons un code pour choisir un nouveau mot de passe."}
        </p>
        <form className="oubli-form" noValidate onSubmit={onSubmit}>
          {etapeCode ? (
            <>
              <AuthField
                key="code"
                label="Code reçu par e-mail"
                placeholder="••••••"
                inputMode="numeric"
                autoComplete="one-time-code"
                enterKeyHint="next"
                maxLength={6}
                large
                value={code}
                onChangeText={(t) => setCode(t.replace(/\D/g, '').slice(0, 6))}
              />
              <AuthField
                key="nouveau"
                label="Nouveau mot de passe"
                icon={mdiLockOutline}
                placeholder="8 caractères minimum"
                type={masque ? 'password' : 'text'}
                autoComplete="new-password"
                enterKeyHint="go"
                {...PASSWORD_INPUT}
                value={motDePasse}
                onChangeText={setMotDePasse}
                trailing={<EyeButton masque={masque} onToggle={() => setMasque((m) => !m)} />}
              />
              <div className="oubli-renvoyer">
                <button type="button" className="zu-btn-text" style={ZU.lien} disabled={busy} onClick={() => void _demanderCode()}>
                  Renvoyer un code
                </button>
              </div>
            </>
          ) : (
            <AuthField
              key="identifiant"
              label="E-mail ou téléphone"
              icon={mdiAccountOutline}
              placeholder="vous@exemple.ci ou 07 00 00 00 00"
              inputMode="email"
              autoComplete="username"
              autoCorrect="off"
              autoCapitalize="none"
              enterKeyHint="send"
              value={_identifiant}
              onChangeText={setIdentifiant}
            />
          )}
          {message && (
            <p className="oubli-message" role="alert">
              {message}
            </p>
          )}
          <button type="submit" className="zu-btn zu-btn-block oubli-bouton" disabled={busy} aria-busy={busy || undefined}>
            {busy ? (
              <Spinner size={22} light label="Envoi en cours" />
            ) : etapeCode ? (
              'Changer mon mot de passe'
            ) : (
              'Recevoir un code'
            )}
          </button>
        </form>
      </main>
    </div>
  );
}
