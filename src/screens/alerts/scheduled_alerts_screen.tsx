/*
 * Draws one page on top of a ScheduledAlertsController, which holds the lists per tab, the loading
 * flag and the error; the page itself keeps just the selected tab. The controller is opened when
 * the page mounts and closed when it goes away. Taps on a card travel up through callbacks to the
 * page, which then calls the controller or pushes another page, and a pushed page that answers
 * true causes a reload. The body is picked in a fixed order: loading, error, empty list, rows.
 */
import { useEffect, useState } from 'react';
import {
  mdiAlertCircleOutline,
  mdiBellOffOutline,
  mdiBellOutline,
  mdiBellRing,
  mdiCalendarBlankOutline,
  mdiCalendarMonthOutline,
  mdiCash,
  mdiClockOutline,
  mdiDeleteOutline,
  mdiHistory,
  mdiMapMarkerOutline,
  mdiPlus,
  mdiRefresh,
  mdiRepeat,
} from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { ScheduledServiceAlert } from '../../models/scheduled_service_alert';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { dateDisplay, isOpen, searchArgs, type AlertTab } from './alert_view';
import { AlertHead, AlertLine } from './alert_parts';
import { confirmAlertAction, DELETE_COLOR } from './alert_dialogs';
import { ScheduledAlertsController } from './scheduled_alerts_controller';
import { CreateAlertScreen } from './create_alert_screen';
import { AlertDetailScreen } from './alert_detail_screen';
import './alerts.css';
import { PagedRows } from '../../widgets/paged_rows';

/**
 * Keyed by AlertTab, so a tab added to the type without its empty text fails to compile.
 */
const _EMPTY: Record<AlertTab, { icon: string; title: string; text: string }> = {
  active: {
    icon: mdiBellOutline,
    title: 'Aucune alerte active',
    text: 'Créez une alerte pour planifier vos prestations et recevoir des notifications.',
  },
  upcoming: { icon: mdiCalendarMonthOutline, title: 'Aucune alerte à venir', text: 'Vos alertes des 7 prochains jours apparaîtront ici.' },
  history: { icon: mdiHistory, title: 'Aucun historique', text: 'Vos alertes passées et réservations apparaîtront ici.' },
};

/**
 * The order here is the order on screen, and it translates both ways between tab and position:
 * 'upcoming' is shown as index 1, and a tap on index 1 selects 'upcoming'.
 */
const _TABS: readonly AlertTab[] = ['active', 'upcoming', 'history'];

function AlertCard({
  alert,
  busy,
  onOpen,
  onToggle,
  onDelete,
  onSearch,
}: {
  alert: ScheduledServiceAlert;
  /**
   * Disables the switch and the delete button; opening the card and searching stay possible.
   */
  busy: boolean;
  /**
   * Runs for a tap anywhere on the card except the action strip, which stops the click so that its
   * buttons don't also open the detail page.
   */
  onOpen: () => void;
  onToggle: () => void;
  onDelete: () => void;
  /**
   * Offered when the alert is open and falls today or tomorrow.
   */
  onSearch: () => void;
}) {
  // 0 and 1 give the date the strong style; any other value gets the medium one.
  const days = alert.daysUntilScheduled;
  // Left undefined for a one-off alert, which drops the recurrence line from the card.
  const recurrence = alert.isRecurring ? alert.recurrenceDisplay : undefined;
  return (
    <article className="zu-alr-carte" data-testid={`alerte-${alert.id}`} onClick={onOpen}>
      <AlertHead alert={alert} />
      <hr className="zu-alr-trait" />
      <div className="zu-alr-date">
        <Icon path={mdiCalendarBlankOutline} size={16} color={ZU.gris} />
        <span className={days === 0 || days === 1 ? 'zu-alr-fort' : 'zu-alr-moyen'}>{dateDisplay(alert)}</span>
        {alert.preferredTimeSlot !== undefined && (
          <>
            <Icon path={mdiClockOutline} size={16} color={ZU.gris} />
            <span>{alert.timeSlotDisplay}</span>
          </>
        )}
      </div>
      {alert.address !== undefined && <AlertLine icon={mdiMapMarkerOutline} text={alert.address} />}
      {alert.formattedBudget !== undefined && <AlertLine icon={mdiCash} text={`Budget max : ${alert.formattedBudget}`} />}
      {recurrence !== undefined && <AlertLine icon={mdiRepeat} text={recurrence} />}
      {isOpen(alert) && (
        <div className="zu-alr-actions" onClick={(e) => e.stopPropagation()}>
          {(alert.isToday || alert.isTomorrow) && (
            <button type="button" className="zu-btn-text" onClick={onSearch}>
              Trouver un prestataire
            </button>
          )}
          <span className="zu-alr-espace" />
          <button
            type="button"
            className="zu-icon-btn"
            title={alert.isActive ? 'Désactiver' : 'Activer'}
            aria-label={alert.isActive ? 'Désactiver' : 'Activer'}
            disabled={busy}
            onClick={onToggle}
          >
            <Icon path={alert.isActive ? mdiBellRing : mdiBellOffOutline} color={alert.isActive ? ZU.encre : ZU.gris} />
          </button>
          <button type="button" className="zu-icon-btn" title="Supprimer" aria-label="Supprimer" disabled={busy} onClick={onDelete}>
            <Icon path={mdiDeleteOutline} color={ZU.rouge} />
          </button>
        </div>
      )}
    </article>
  );
}

/** The client's scheduled alerts in three tabs, with creation, detail, switch and deletion. */
export function ScheduledAlertsScreen() {
  const nav = useNavigator();
  // The initializer function runs on the first render alone, so later renders keep the same
  // controller and its lists.
  const [c] = useState(() => new ScheduledAlertsController());
  useListenable(c);
  const [tab, setTab] = useState<AlertTab>('active');

  // As c never changes, this opens once on mount and closes on unmount.
  useEffect(() => {
    void c.open();
    return () => c.close();
  }, [c]);

  const openDetail = async (alert: ScheduledServiceAlert) => {
    // Waits until the detail page is gone; its result tells whether the alert was changed there.
    const changed = await nav.push<boolean>(() => <AlertDetailScreen alert={alert} />);
    // This page may itself have been closed during the wait, so a closed controller is not asked
    // to load. Anything but an exact true keeps the current list.
    if (changed === true && !c.closed) void c.load();
  };
  const openCreate = async () => {
    // Same contract as the detail page: true means the lists are out of date.
    const created = await nav.push<boolean>(() => <CreateAlertScreen />);
    if (created === true && !c.closed) void c.load();
  };
  const confirmDelete = async (alert: ScheduledServiceAlert) => {
    // Nothing is deleted until the dialog answers; a falsy answer leaves the alert in place.
    const yes = await confirmAlertAction(nav, {
      title: "Supprimer l'alerte ?",
      text: `Cette alerte sera définitivement supprimée. Vous ne recevrez plus de notifications pour "${alert.title}".`,
      confirmLabel: 'Supprimer',
      confirmColor: DELETE_COLOR,
    });
    if (yes) void c.delete(alert);
  };

  // Rebuilt on each render, so the counts follow the controller's lists: three active alerts read
  // "Actives (3)". The same texts name the panels for screen readers.
  const labels: Record<AlertTab, string> = {
    active: `Actives (${c.tabs.active.length})`,
    upcoming: `À venir (${c.tabs.upcoming.length})`,
    history: 'Historique',
  };
  const list = c.tabs[tab];

  let body;
  // Tested first, so an error or rows left from an earlier load stay hidden while a new one runs.
  if (c.loading) {
    body = (
      <div className="zu-alr-centre">
        <Spinner />
      </div>
    );
  } else if (c.error !== undefined) {
    // Comes before the empty test, otherwise a failed load without rows would claim that there are
    // no alerts. The button starts the load again.
    body = (
      <EmptyState
        className="zu-alr-vide"
        role="alert"
        icon={mdiAlertCircleOutline}
        text={c.error}
        action={
          <button type="button" className="zu-btn zu-btn-outline" onClick={() => void c.load()}>
            <Icon path={mdiRefresh} size={20} />
            Réessayer
          </button>
        }
      />
    );
  } else if (list.length === 0) {
    // The wording depends on the tab, since an empty history calls for another message than an
    // empty active list.
    const empty = _EMPTY[tab];
    body = (
      <EmptyState className="zu-alr-vide" role="tabpanel" label={labels[tab]} icon={empty.icon} title={empty.title} text={empty.text} />
    );
  } else {
    // Rows are keyed by alert id, so a card keeps its identity when a reload reorders or removes
    // others. Each row asks the controller whether its own alert is busy, so one pending action
    // does not block the other cards.
    body = (
      <div className="zu-alr-liste" role="tabpanel" aria-label={labels[tab]}>
        <PagedRows
          items={list}
          row={(a) => (
            <AlertCard
              key={a.id}
              alert={a}
              busy={c.isBusy(a)}
              onOpen={() => void openDetail(a)}
              onToggle={() => void c.toggle(a)}
              onDelete={() => void confirmDelete(a)}
              onSearch={() => void nav.pushNamed('/search', searchArgs(a))}
            />
          )}
        />
      </div>
    );
  }

  // Pull to refresh wraps the body once a load has succeeded, empty list included; during loading
  // a plain container is used, and after an error the retry button does that job. The create
  // button sits outside the body, so it is there in every state.
  return (
    <div className="zu-alr-page">
      <AppBar title="Mes alertes" />
      <TabBar tabs={_TABS.map((t) => labels[t])} selected={_TABS.indexOf(tab)} onSelect={(i) => setTab(_TABS[i]!)} look="bleu" />
      {c.loading || c.error !== undefined ? (
        <div className="zu-alr-corps">{body}</div>
      ) : (
        <PullToRefresh className="zu-alr-corps" onRefresh={() => c.load()}>
          {body}
        </PullToRefresh>
      )}
      <div className="zu-alr-bas">
        <button type="button" className="zu-btn zu-btn-block" onClick={() => void openCreate()}>
          <Icon path={mdiPlus} size={20} />
          Nouvelle alerte
        </button>
      </div>
    </div>
  );
}
