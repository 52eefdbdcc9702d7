import { mdiPhone, mdiWifi } from '@mdi/js';
import { pageAppel } from '../config/routes';
import { openExternal } from '../platform/external';
import { Icon } from '../ui/icon';
import type { NavigatorApi } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/overlays';
import { SheetHandle } from '../ui/spinner';
import { ecranAppel } from './appel_ouvert';
import './choix_appel.css';

type Choix = 'app' | 'tel';

/** One choice of the sheet: a tile that closes the sheet with its answer. */
export function _option(nav: NavigatorApi, icone: string, titre: string, ligne: string, reponse: Choix) {
  return (
    <button type="button" className="choixappel-option" onClick={() => nav.pop(reponse)}>
      <Icon path={icone} size={24} />
      <span className="choixappel-textes">
        <span className="choixappel-option-titre">{titre}</span>
        <span className="choixappel-ligne">{ligne}</span>
      </span>
    </button>
  );
}

/**
 * The choice between the free in-app call about an order and, when a number
 * is known, a phone call. Resolves once the call screen has closed, once the
 * dialler was asked to open, or at once when nothing was chosen.
 */
export async function choisirAppel(
  navigator: NavigatorApi,
  nom: string | null | undefined,
  orderId: number,
  telephone?: string | null,
): Promise<void> {
  const numero = (telephone ?? '').replace(/[^0-9+]/g, '');
  // The calling page is still shown when the stack is back to where it was once the sheet closes.
  const profondeur = navigator.routes().length;
  const choix = await showModalBottomSheet<Choix>({
    navigator,
    builder: () => (
      <div className="choixappel">
        <SheetHandle />
        <h2 className="choixappel-titre">{`Appeler ${nom ?? ''}`.trim()}</h2>
        {_option(navigator, mdiWifi, "Appel par l'application", 'Gratuit, par internet. Votre numéro reste masqué.', 'app')}
        {numero !== '' &&
          _option(navigator, mdiPhone, 'Appel téléphonique', 'Appel classique, facturé par votre opérateur.', 'tel')}
      </div>
    ),
    transparent: true,
  });
  if (choix === 'app') {
    if (ecranAppel.ouvert || navigator.routes().length !== profondeur) return;
    // Set until the screen starts (its code may still be on the way), so no second call screen opens.
    ecranAppel.ouvert = true;
    try {
      await navigator.push(() => pageAppel({ orderId, nom: nom ?? undefined }), { name: 'appel' });
    } finally {
      ecranAppel.ouvert = false;
    }
    return;
  }
  if (choix === 'tel') await openExternal(`tel:${numero}`).catch(() => false);
}
