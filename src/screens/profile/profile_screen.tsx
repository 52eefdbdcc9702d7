import { mdiBellOutline, mdiChevronRight, mdiHelpCircleOutline, mdiInformationOutline, mdiLockOutline, mdiReceiptTextOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { appInfo } from '../../platform/app_info';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { HelpSheet, NotificationsSheet, SecuritySheet, ouvrirFeuilleProfil, showAbout } from './profile_sheets';
import './profile_screen.css';

function _entree(icone: string, titre: string, sousTitre: string, action: () => void) {
  return (
    <button key={titre} type="button" className="monprofil-entree" onClick={action}>
      <Icon path={icone} size={22} color={ZU.encre} />
      <span className="monprofil-entree-textes">
        <span className="monprofil-entree-titre">{titre}</span>
        <span style={ZU.petit}>{sousTitre}</span>
      </span>
      <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
    </button>
  );
}

/** The profile tab; the parts already built (sheets, order history) are reachable from it. */
export function ProfileScreen() {
  const nav = useNavigator();
  const ouvrirCommandes = async () => {
    const { openMyOrders } = await import('./my_orders_screen');
    await openMyOrders(nav);
  };
  const aPropos = async () => showAbout(nav, await appInfo().version().catch(() => ''));
  return (
    <PlaceholderPage title="Mon profil" routeName="/profile">
      {_entree(mdiBellOutline, 'Notifications', 'Préférences', () => void ouvrirFeuilleProfil(nav, () => <NotificationsSheet />))}
      {_entree(mdiLockOutline, 'Sécurité', 'Mot de passe', () => void ouvrirFeuilleProfil(nav, () => <SecuritySheet />))}
      {_entree(mdiReceiptTextOutline, 'Mes commandes', 'Historique et suivi', () => void ouvrirCommandes())}
      {_entree(mdiHelpCircleOutline, "Centre d'aide", 'FAQ et support', () => void ouvrirFeuilleProfil(nav, () => <HelpSheet />))}
      {_entree(mdiInformationOutline, 'À propos', 'SORVIN', () => void aPropos())}
    </PlaceholderPage>
  );
}
