import { ScheduledServiceAlert } from '../../models/scheduled_service_alert';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { ZU } from '../../config/zu_style';
import { alertTabs, replyMessage, SNACK_MS, type AlertTabs } from './alert_view';

const _NO_TABS: AlertTabs = { active: [], upcoming: [], history: [] };

/** The alerts of a reply's `data`; a value that is not a list, or an alert the reader refuses, throws. */
export function readAlerts(data: unknown): ScheduledServiceAlert[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('Format de données invalide');
  return data.map((item) => ScheduledServiceAlert.fromJson(item));
}

/**
 * The alerts list: one load at a time (the newest wins), and a toggle or a
 * deletion per alert, each alert's buttons held while its request runs so a
 * quick second tap cannot undo the first.
 */
export class ScheduledAlertsController extends ScreenController {
  alerts: readonly ScheduledServiceAlert[] = [];
  /** Sorted once per load, so switching tabs does not sort again. */
  tabs: AlertTabs = _NO_TABS;
  loading = true;
  error: string | undefined;
  private _busy = new Set<number>();

  open(): Promise<void> {
    this.markOpen();
    return this.load();
  }

  isBusy(alert: ScheduledServiceAlert): boolean {
    return this._busy.has(alert.id);
  }

  async load(): Promise<void> {
    const current = this.ticket();
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    let error: string | undefined;
    let alerts: ScheduledServiceAlert[] | undefined;
    try {
      const reply = await ApiService.getScheduledAlerts();
      if (reply.success === true) alerts = readAlerts(reply.data);
      else error = replyMessage(reply) ?? 'Erreur de chargement';
    } catch (e) {
      error = `Erreur: ${failureText(e)}`;
    }
    if (!current()) return;
    if (alerts) {
      this.alerts = alerts;
      this.tabs = alertTabs(alerts);
    }
    this.error = error;
    this.loading = false;
    this.notifyListeners();
  }

  toggle(alert: ScheduledServiceAlert): Promise<void> {
    return this._run(alert, async () => {
      const reply = await ApiService.toggleScheduledAlert(alert.id);
      if (this.closed) return;
      if (reply.success === true) {
        const on = reply.is_active === true;
        showSnackBar({ message: on ? 'Alerte activée' : 'Alerte désactivée', background: ZU.nuit, durationMs: SNACK_MS });
        void this.load();
      } else {
        showSnackBar({ message: replyMessage(reply) ?? 'Erreur', kind: 'error', durationMs: SNACK_MS });
      }
    });
  }

  delete(alert: ScheduledServiceAlert): Promise<void> {
    return this._run(alert, async () => {
      const reply = await ApiService.deleteScheduledAlert(alert.id);
      if (this.closed) return;
      if (reply.success === true) {
        showSnackBar({ message: 'Alerte supprimée', kind: 'success', durationMs: SNACK_MS });
        void this.load();
      } else {
        showSnackBar({ message: replyMessage(reply) ?? 'Erreur lors de la suppression', kind: 'error', durationMs: SNACK_MS });
      }
    });
  }

  /** One request per alert at a time; a tap while one runs does nothing. */
  private async _run(alert: ScheduledServiceAlert, work: () => Promise<void>): Promise<void> {
    if (this._busy.has(alert.id)) return;
    this._busy.add(alert.id);
    this.notifyListeners();
    try {
      await work();
    } finally {
      this._busy.delete(alert.id);
      if (!this.closed) this.notifyListeners();
    }
  }
}

