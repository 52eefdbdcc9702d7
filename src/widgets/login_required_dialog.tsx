import { ZU } from '../config/zu_style';
import type { NavigatorApi } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/overlays';
import { SheetHandle } from '../ui/spinner';
import './login_required_dialog.css';

type Choix = 'connexion' | 'inscription';

export interface LoginRequiredDialogProps {
  titre: string;
  message: string;
  onSeConnecter: () => void;
  onCreerCompte: () => void;
  onPlusTard: () => void;
}

/**
 * The question asked of a guest at the moment an operation needs an
 * account: sign in, create a free account, or later.
 */
export function LoginRequiredDialog({ titre, message, onSeConnecter, onCreerCompte, onPlusTard }: LoginRequiredDialogProps) {
  return (
    <div className="connexion-requise">
      <SheetHandle />
      <h2 className="connexion-requise-titre" style={{ color: ZU.encre }}>
        {titre}
      </h2>
      <p className="connexion-requise-message" style={{ ...ZU.petit, fontSize: 14.5, lineHeight: 1.45 }}>
        {message}
      </p>
      <button type="button" className="zu-btn zu-btn-block" onClick={onSeConnecter}>
        Se connecter
      </button>
      <button type="button" className="zu-btn zu-btn-block zu-btn-outline connexion-requise-secondaire" onClick={onCreerCompte}>
        Créer un compte gratuit
      </button>
      <button type="button" className="zu-btn-text connexion-requise-plus-tard" style={{ color: ZU.gris }} onClick={onPlusTard}>
        Plus tard
      </button>
    </div>
  );
}

/**
 * Opens the sheet on the caller's navigator, then the login or registration
 * screen in return-on-success mode. True only when that screen closed with
 * true (a session was opened); false for "Plus tard", a dismissal, or a
 * screen left without signing in.
 */
LoginRequiredDialog.show = async function show(navigator: NavigatorApi, message: string, titre: string): Promise<boolean> {
  const choix = await showModalBottomSheet<Choix>({
    navigator,
    builder: () => (
      <LoginRequiredDialog
        titre={titre}
        message={message}
        onSeConnecter={() => navigator.pop('connexion')}
        onCreerCompte={() => navigator.pop('inscription')}
        onPlusTard={() => navigator.pop()}
      />
    ),
  });
  if (choix !== 'connexion' && choix !== 'inscription') return false;
  const answer = await navigator.pushNamed<unknown>(choix === 'inscription' ? '/register' : '/login', { returnOnSuccess: true });
  return answer === true;
};
