import { useState, type InputHTMLAttributes } from 'react';
import { ZU } from '../config/zu_style';
import { readAuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { useMounted } from '../ui/hooks';
import { removeAll, useNavigator, type NavigatorApi } from '../ui/navigator';
import { showDialog, showModalBottomSheet } from '../ui/overlays';
import { showSnackBar } from '../ui/snackbar';
import { SheetHandle, Spinner } from '../ui/spinner';
import { PASSWORD_INPUT } from '../ui/text_input';
import './compte_actions.css';

const _LONGUEUR_MIN = 8;
const _TROP_COURT = 'Le nouveau mot de passe doit contenir au moins 8 caractères.';
const _DIFFERENTS = 'Les deux nouveaux mots de passe ne correspondent pas.';
/** Said when the back end confirms the change without words of its own. */
const _MODIFIE = 'Mot de passe modifié.';
const _SUPPRIME = 'Votre compte a été supprimé.';

/** The look of every field of the account actions: a filled, borderless, rounded input. */
function _champ(hint: string): InputHTMLAttributes<HTMLInputElement> {
  return { className: 'compte-champ', placeholder: hint, 'aria-label': hint };
}

/** A masked password field: typed exactly as is, nothing trimmed. */
function _MotDePasse({ hint, value, onChange }: { hint: string; value: string; onChange: (v: string) => void }) {
  return (
    <input
      {..._champ(hint)}
      {...PASSWORD_INPUT}
      type="password"
      autoComplete="off"
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}

function _Erreur({ texte }: { texte?: string }) {
  if (!texte) return null;
  return (
    <p className="compte-erreur" role="alert">
      {texte}
    </p>
  );
}

/** The password-change sheet; pops with the back end's words (or none) once the change is done. */
export function FeuilleMotDePasse() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [actuel, setActuel] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [repete, setRepete] = useState('');
  const [errorText, setErrorText] = useState<string>();
  const [isSending, setIsSending] = useState(false);

  const enregistrer = async () => {
    if (isSending) return;
    // Counted as typed: spaces are characters of the password too.
    if (nouveau.length < _LONGUEUR_MIN) return setErrorText(_TROP_COURT);
    if (nouveau !== repete) return setErrorText(_DIFFERENTS);
    setIsSending(true);
    setErrorText(undefined);
    const reply = await ApiService.changerMotDePasse(actuel, nouveau);
    if (!mounted()) return;
    if (reply.success === true) {
      nav.pop({ message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : _MODIFIE });
      return;
    }
    setIsSending(false);
    setErrorText(typeof reply.message === 'string' ? reply.message : String(reply.message));
  };

  return (
    <form
      className="compte-feuille"
      onSubmit={(e) => {
        e.preventDefault();
        void enregistrer();
      }}
    >
      <SheetHandle />
      <h2 className="compte-titre">Changer le mot de passe</h2>
      <_MotDePasse hint="Mot de passe actuel" value={actuel} onChange={setActuel} />
      <_MotDePasse hint="Nouveau mot de passe (8 caractères minimum)" value={nouveau} onChange={setNouveau} />
      <_MotDePasse hint="Retapez le nouveau mot de passe" value={repete} onChange={setRepete} />
      <_Erreur texte={errorText} />
      <button type="submit" className="zu-btn zu-btn-block compte-bouton" disabled={isSending}>
        {isSending ? <Spinner size={22} light label="Envoi en cours" /> : 'Enregistrer'}
      </button>
    </form>
  );
}

/** The deletion dialog; pops with true once the back end has deleted the account. */
export function DialogueSuppression() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState<string>();
  const [isSending, setIsSending] = useState(false);

  const supprimer = async () => {
    if (isSending) return;
    setIsSending(true);
    setErrorText(undefined);
    const reply = await ApiService.supprimerCompte(password);
    if (!mounted()) return;
    if (reply.success === true) {
      nav.pop(true);
      return;
    }
    setIsSending(false);
    setErrorText(typeof reply.message === 'string' ? reply.message : String(reply.message));
  };

  return (
    <div className="compte-dialogue" role="alertdialog" aria-labelledby="compte-suppression-titre">
      <h2 id="compte-suppression-titre" className="compte-dialogue-titre">
        Supprimer mon compte
      </h2>
      <p className="compte-dialogue-texte" style={{ color: ZU.encre }}>
        Votre compte, votre profil et, si vous êtes prestataire, vos services seront retirés. Cette action ne peut pas être
        annulée.
      </p>
      <_MotDePasse hint="Votre mot de passe" value={password} onChange={setPassword} />
      <_Erreur texte={errorText} />
      <div className="compte-dialogue-actions">
        <button type="button" className="zu-btn-text" disabled={isSending} onClick={() => nav.pop(false)}>
          Annuler
        </button>
        <button type="button" className="zu-btn compte-supprimer" disabled={isSending} onClick={() => void supprimer()}>
          Supprimer
        </button>
      </div>
    </div>
  );
}

/**
 * The two account actions offered from more than one place. Each opens its
 * own sheet or dialog on the navigator it is given, which must outlive the
 * caller's own sheet (the security sheet passes the root navigator).
 */
export const CompteActions = {
  _champ,

  async changerMotDePasse(navigator: NavigatorApi): Promise<void> {
    const done = await showModalBottomSheet<{ message: string }>({
      navigator,
      isScrollControlled: true,
      builder: () => <FeuilleMotDePasse />,
    });
    if (done) showSnackBar({ message: done.message, kind: 'success', durationMs: 4000 });
  },

  /** `estAffiche` tells whether the caller's page is still there once the back end has answered. */
  async supprimerCompte(navigator: NavigatorApi, estAffiche: () => boolean = () => true): Promise<void> {
    const supprime = await showDialog<boolean>({ navigator, builder: () => <DialogueSuppression /> });
    if (supprime !== true || !estAffiche()) return;
    await readAuthProvider().logout();
    if (!estAffiche()) return;
    void navigator.pushNamedAndRemoveUntil('/home', removeAll);
    showSnackBar({ message: _SUPPRIME, durationMs: 4000 });
  },
};
