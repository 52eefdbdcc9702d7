/*
 * Draws the client side of the dashboard, from the greeting down to the invitation to become a
 * professional. All data comes from the controller passed in as a prop, and no component here
 * keeps state of its own. The header and the sections take their request figure from the same
 * function, so they agree. A failed read turns its figures into a dash and its list into a failure
 * notice, while navigation goes through the navigator prop.
 */
import { openPage, pages } from '../../config/pages';
import {
  mdiBellOutline,
  mdiBellRingOutline,
  mdiBriefcase,
  mdiCalendarBlankOutline,
  mdiDotsHorizontalCircleOutline,
  mdiReceiptTextOutline,
  mdiShoppingOutline,
} from '@mdi/js';
import { photoPrestataire } from '../../config/api_config';
import { ZU, ZuAvatar, ZuEtat } from '../../config/zu_style';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { StatusGroups } from '../../models/order_lifecycle';
import type { User } from '../../models/user';
import { Icon } from '../../ui/icon';
import { LoadFailure } from '../../ui/load_failure';
import type { NavigatorApi } from '../../ui/navigator';
import type { DashboardController } from './dashboard_controller';
import { activeAlertsSubtitle, alertTiming, textOr } from './dashboard_format';
import { EmptyCard, EtatCommande, MiniStat, ReadFailure, Section } from './dashboard_parts';

/** The requests figure and the completed figure: the statistics record's, else counted from the orders. */
export function clientFigures(ctrl: Pick<DashboardController, 'userStats' | 'clientOrders'>): { requests: string; completed: string } {
  // The record may be absent or lack one field, so each figure falls back on its own. Only null or
  // undefined triggers the fallback: a reported total of 0 stands even when three orders are held.
  const stats = ctrl.userStats;
  const requests = stats?.total_orders ?? ctrl.clientOrders.length;
  const completed = stats?.completed_orders ?? ctrl.clientOrders.filter((o) => o.status === 'completed').length;
  return { requests: textOr('0', requests), completed: textOr('0', completed) };
}

function _ongoing(ctrl: DashboardController): JsonMap[] {
  // Orders are raw JSON, so the status is checked to be a string before the set lookup; an order
  // without one is left out. The result is not capped here, the caller cuts it.
  return ctrl.clientOrders.filter((o) => typeof o.status === 'string' && StatusGroups.dashboardClientOngoing.has(o.status));
}

/** A figure whose read failed: never a zero that would look like data. */
const _UNKNOWN = '—';

function EnCours({ count }: { count: number }) {
  // A count of 0 gives null, so the header shows no chip at all rather than "0 en cours".
  return count > 0 ? <ZuEtat disponible texte={`${count} en cours`} /> : null;
}

/** The top of the client-only view. */
export function ClientHeader({ user, ctrl }: { user: User | undefined; ctrl: DashboardController }) {
  // The failure notice needs both conditions: if a user is already held, a failed reload keeps
  // showing that user instead of replacing the header.
  if (user === undefined && ctrl.userFailed) {
    return (
      <header className="tdb-client-entete">
        <div style={{ flex: 1 }}>
          <LoadFailure compact title="Impossible de charger votre profil" message={undefined} onRetry={() => void ctrl.reloadUser()} />
        </div>
      </header>
    );
  }
  // Also reached while the user is still undefined without a failure, for example during loading;
  // the letter and the generic name fill the gap until the profile arrives.
  return (
    <header className="tdb-client-entete">
      <ZuAvatar photo={user?.avatarUrl} nom={user ? user.name : 'U'} taille={48} />
      <div className="tdb-client-noms">
        <span style={ZU.petit}>Bonjour</span>
        <strong className="tdb-client-nom">{user ? user.name : 'Utilisateur'}</strong>
      </div>
      <EnCours count={ctrl.activeOrdersCount} />
    </header>
  );
}

/** The collapsing header while the "Client" tab is selected. */
export function ClientHeaderContent({ user, ctrl }: { user: User | undefined; ctrl: DashboardController }) {
  const name = user ? user.name : 'Client';
  const { requests } = clientFigures(ctrl);
  // Once the orders read has failed, both order figures become a dash, even if the statistics
  // record could still supply a total. Alerts are tested separately, so one failed read does not
  // hide the other's figure.
  const ordersFailed = ctrl.failures.orders !== undefined;
  return (
    <div className="tdb-entete-contenu">
      <div className="tdb-entete-ligne">
        <ZuAvatar photo={user?.avatarUrl} nom={name} taille={60} />
        <div className="tdb-entete-noms">
          <strong className="tdb-entete-nom">{name}</strong>
          <span style={ZU.petit}>Espace client</span>
        </div>
        <EnCours count={ctrl.activeOrdersCount} />
      </div>
      <div className="tdb-minis">
        <MiniStat icon={mdiReceiptTextOutline} value={ordersFailed ? _UNKNOWN : requests} label="Demandes" />
        <MiniStat icon={mdiDotsHorizontalCircleOutline} value={ordersFailed ? _UNKNOWN : String(ctrl.activeOrdersCount)} label="En cours" />
        <MiniStat icon={mdiBellOutline} value={ctrl.failures.alerts !== undefined ? _UNKNOWN : String(ctrl.activeAlertsCount)} label="Alertes" />
      </div>
    </div>
  );
}

/**
 * Takes text rather than a number, so that the caller can pass the dash for a figure it could not
 * read.
 */
function StatCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="tdb-stat">
      <strong className="tdb-stat-valeur">{value}</strong>
      <span style={ZU.petitSurFond}>{label}</span>
    </div>
  );
}

function ClientOrderCard({ order }: { order: JsonMap }) {
  // The nested professional may be missing or not an object. The card then still renders, with the
  // generic name and no professional given to the photo lookup.
  const pro = isJsonMap(order.professional) ? order.professional : undefined;
  const proName = textOr('Prestataire', pro?.business_name);
  // The service only supplies a second choice of title: the order's own title comes first, then
  // the service's, then the word "Service".
  const service = isJsonMap(order.service) ? order.service : undefined;
  return (
    <li className="tdb-carte tdb-carte-ligne">
      <ZuAvatar photo={photoPrestataire(pro)} nom={proName} taille={40} />
      <div className="tdb-carte-textes">
        <strong className="tdb-une-ligne">{textOr('Service', order.title, service?.title)}</strong>
        <span className="tdb-une-ligne" style={ZU.petit}>
          {proName}
        </span>
      </div>
      <EtatCommande order={order} />
    </li>
  );
}

function AlertCard({ alert }: { alert: JsonMap }) {
  // The same threshold picks the icon and the colour, so they must change together: 3 days gives a
  // calendar and a grey label, 1 day or less a ringing bell and a blue label. A date or label that
  // is undefined is simply not drawn.
  const { days, label, date } = alertTiming(alert);
  return (
    <li className="tdb-carte tdb-carte-ligne">
      <Icon path={days > 1 ? mdiCalendarBlankOutline : mdiBellRingOutline} size={24} color={ZU.bleu} />
      <div className="tdb-carte-textes">
        <strong className="tdb-une-ligne">{textOr('Alerte', alert.title)}</strong>
        {date !== undefined && <span style={ZU.petit}>{date}</span>}
      </div>
      {label !== undefined && (
        <span className="tdb-jour" style={{ color: days > 1 ? ZU.gris : ZU.bleu }}>
          {label}
        </span>
      )}
    </li>
  );
}

/** "Mon activité", "Mes demandes en cours" and "Alertes programmées". */
export function ClientSections({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  const { requests, completed } = clientFigures(ctrl);
  const ordersFailed = ctrl.failures.orders !== undefined;
  // Only the display is cut, in the order the controller holds: with five ongoing orders three
  // cards appear, while the "En cours" figure comes from the controller's own count.
  const ongoing = _ongoing(ctrl).slice(0, 3);
  const alerts = ctrl.scheduledAlerts.slice(0, 2);
  // The promise is discarded with void, so the click handler returns nothing.
  const openHistory = () => void openPage(nav, pages.myOrders, {});
  // In both lists the failure is tested before emptiness; the other way round, a failed read that
  // left no rows would claim that there is nothing to show. Row keys use the record's id and fall
  // back on its position when there is none.
  return (
    <>
      <Section titre="Mon activité">
        <div className="tdb-stats">
          <StatCard label="Demandes" value={ordersFailed ? _UNKNOWN : requests} />
          <StatCard label="En cours" value={ordersFailed ? _UNKNOWN : String(ctrl.activeOrdersCount)} />
          <StatCard label="Terminées" value={ordersFailed ? _UNKNOWN : completed} />
        </div>
      </Section>
      <Section titre="Mes demandes en cours" lien="Voir tout" onLien={openHistory}>
        {ctrl.failures.orders !== undefined ? (
          <ReadFailure ctrl={ctrl} title="Impossible de charger vos demandes" message={ctrl.failures.orders} />
        ) : ongoing.length === 0 ? (
          <EmptyCard icon={mdiShoppingOutline} title="Aucune demande en cours" text="Vos demandes de services apparaîtront ici" />
        ) : (
          <ul className="tdb-liste">
            {ongoing.map((o, i) => (
              <ClientOrderCard key={textOr(String(i), o.id)} order={o} />
            ))}
          </ul>
        )}
      </Section>
      <Section
        titre="Alertes programmées"
        sousTitre={ctrl.failures.alerts !== undefined ? undefined : activeAlertsSubtitle(ctrl.activeAlertsCount)}
        lien="Gérer"
        onLien={() => void nav.pushNamed('/scheduled-alerts')}
      >
        {ctrl.failures.alerts !== undefined ? (
          <ReadFailure ctrl={ctrl} title="Impossible de charger vos alertes" message={ctrl.failures.alerts} />
        ) : alerts.length === 0 ? (
          <EmptyCard icon={mdiBellOutline} title="Aucune alerte programmée" text="Planifiez des services et recevez des rappels" />
        ) : (
          <ul className="tdb-liste">
            {alerts.map((a, i) => (
              <AlertCard key={textOr(String(i), a.id)} alert={a} />
            ))}
          </ul>
        )}
      </Section>
    </>
  );
}

/** The invitation at the end of the client-only view. */
export function BecomeProCard({ nav }: { nav: NavigatorApi }) {
  // The card has no condition of its own: whoever renders it decides whether the user should see
  // the invitation.
  return (
    <div className="tdb-devenir">
      <div className="tdb-devenir-titre">
        <Icon path={mdiBriefcase} size={24} color={ZU.blanc} />
        <strong>Devenez prestataire</strong>
      </div>
      <p className="tdb-devenir-texte">Proposez vos services et gagnez de l&apos;argent</p>
      <button type="button" className="tdb-devenir-bouton" onClick={() => void nav.pushNamed('/become-professional')}>
        En savoir plus
      </button>
    </div>
  );
}
