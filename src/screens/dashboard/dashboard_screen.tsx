/*
 * Shows one of four views, all fed by a single DashboardController that the screen creates on
 * mount and closes on unmount: the sign-in invitation, a spinner, the two-tab professional
 * dashboard or the client dashboard. The screen subscribes to the controller and passes it down as
 * a prop, so the views read its current values and keep no copy. Taps and pulls go back to the
 * same controller through selectTab and loadAll. Navigation goes through the navigator handed down
 * alongside it.
 */
import { useEffect, useState } from 'react';
import { mdiAccountOutline, mdiBriefcaseOutline, mdiViewDashboardOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { useAuthProvider } from '../../providers/auth_provider';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { annoncer } from '../../widgets/order_list_controller';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { BecomeProCard, ClientHeader, ClientHeaderContent, ClientSections } from './client_sections';
import { DashboardController } from './dashboard_controller';
import { ReadFailure } from './dashboard_parts';
import {
  AvailabilityToggle,
  CertificationBadges,
  ManagementSection,
  ProviderHeaderContent,
  ProviderKPIs,
  ProviderQuickActions,
  RecentProviderOrders,
} from './provider_sections';
import './dashboard_screen.css';


function NotAuthenticatedView({ nav }: { nav: NavigatorApi }) {
  return (
    <div className="tdb-invite">
      <Icon path={mdiViewDashboardOutline} size={64} color={ZU.bleu} />
      <h1 className="tdb-invite-titre">Mon tableau de bord</h1>
      <p className="tdb-invite-texte">Connectez-vous pour accéder à votre tableau de bord personnalisé</p>
      <button type="button" className="tdb-invite-bouton" onClick={() => void nav.pushNamed('/login')}>
        Se connecter
      </button>
    </div>
  );
}

/**
 * The position in this array is the tab number that ctrl.tab holds and selectTab receives: 0 is
 * "Prestataire", 1 is "Client". The dashboard compares ctrl.tab with 0 to choose its content, so
 * reordering the entries would change the labels without moving the content.
 */
const _TABS = [
  { label: 'Prestataire', icon: mdiBriefcaseOutline },
  { label: 'Client', icon: mdiAccountOutline },
] as const;

/**
 * The profile and the dashboard record fail separately, and undefined in ctrl.failures means no
 * failure. If only the dashboard record fails, the header, availability and management stay, the
 * figures give way to a ReadFailure, and the badges and recent orders disappear. The badges need
 * both records; the shortcuts show in every case.
 */
function ProfessionalDashboard({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  const auth = useAuthProvider();
  // The header stays empty when the profile failed, because the error itself is shown in the
  // column below. The panel's label indexes _TABS with ctrl.tab, which must therefore be 0 or 1.
  return (
    <PullToRefresh className="tdb-page" onRefresh={() => ctrl.loadAll()}>
      <header className="tdb-entete">
        {ctrl.tab === 0 ? (
          ctrl.failures.profile === undefined && <ProviderHeaderContent ctrl={ctrl} />
        ) : (
          <ClientHeaderContent user={auth.user} ctrl={ctrl} />
        )}
      </header>
      <div className="tdb-onglets-zone">
        <div className="tdb-onglets" role="tablist">
          {_TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={ctrl.tab === i}
              className={ctrl.tab === i ? 'zu-cible tdb-onglet tdb-onglet-choisi' : 'zu-cible tdb-onglet'}
              onClick={() => ctrl.selectTab(i)}
            >
              <Icon path={t.icon} size={18} color={ctrl.tab === i ? ZU.encre : ZU.gris} />
              {t.label}
            </button>
          ))}
        </div>
      </div>
      <div className="tdb-colonne" role="tabpanel" aria-label={_TABS[ctrl.tab]!.label}>
        {ctrl.tab === 0 ? (
          <>
            {ctrl.failures.profile !== undefined ? (
              <ReadFailure ctrl={ctrl} title="Impossible de charger votre profil" message={ctrl.failures.profile} />
            ) : (
              <AvailabilityToggle ctrl={ctrl} />
            )}
            {ctrl.failures.dashboard !== undefined ? (
              <ReadFailure ctrl={ctrl} title="Impossible de charger vos chiffres" message={ctrl.failures.dashboard} />
            ) : (
              <ProviderKPIs ctrl={ctrl} />
            )}
            {ctrl.failures.profile === undefined && ctrl.failures.dashboard === undefined && <CertificationBadges ctrl={ctrl} nav={nav} />}
            <ProviderQuickActions ctrl={ctrl} nav={nav} />
            {ctrl.failures.dashboard === undefined && <RecentProviderOrders ctrl={ctrl} nav={nav} />}
            {ctrl.failures.profile === undefined && <ManagementSection ctrl={ctrl} nav={nav} />}
          </>
        ) : (
          <ClientSections ctrl={ctrl} nav={nav} />
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Reuses the ClientSections of the professional's second tab, without tabs, and adds the card for
 * becoming a professional, which the other dashboard does not show.
 */
function ClientOnlyDashboard({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  const auth = useAuthProvider();
  return (
    <PullToRefresh className="tdb-page" onRefresh={() => ctrl.loadAll()}>
      <div className="tdb-colonne">
        <ClientHeader user={auth.user} ctrl={ctrl} />
        <ClientSections ctrl={ctrl} nav={nav} />
        <BecomeProCard nav={nav} />
      </div>
    </PullToRefresh>
  );
}

/**
 * The personal space (tab 3): a sign-in invitation for a guest, the client's
 * activity for a client, and for a professional two tabs, the professional's
 * workspace and the client's activity. The role is read once, when the tab
 * is opened.
 */
export function DashboardScreen() {
  const nav = useNavigator();
  const auth = useAuthProvider();
  // The initializer is a function so that one controller lasts as long as the mounted screen; a
  // direct "new" would build another on each render.
  const [ctrl] = useState(() => new DashboardController());
  useListenable(ctrl);
  // The message callback is set before open() starts, so anything open() has to say already has an
  // outlet. The controller never changes, so the cleanup closes it when the screen goes away.
  useEffect(() => {
    ctrl.say = annoncer;
    void ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  // This test comes after the hooks because React needs them called in the same order on each
  // render. The effect above therefore runs for a guest too.
  if (auth.token === undefined) return <NotAuthenticatedView nav={nav} />;
  if (ctrl.isLoading) {
    return (
      <div className="tdb-chargement">
        <Spinner size={32} />
      </div>
    );
  }
  return ctrl.isProfessional ? <ProfessionalDashboard ctrl={ctrl} nav={nav} /> : <ClientOnlyDashboard ctrl={ctrl} nav={nav} />;
}
