import { ZU } from '../../config/zu_style';
import { Professional } from '../../models/professional';
import type { ScheduledServiceAlert } from '../../models/scheduled_service_alert';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { isSoon, replyMessage, SNACK_MS } from './alert_view';

/**
 * One alert in full and the professionals offered for it. Booking, the
 * switch and the deletion share one busy flag: while any of them runs the
 * others wait, so a second confirmed "Réserver" cannot send a second order.
 */
export class AlertDetailController extends ScreenController {
  alert: ScheduledServiceAlert;
  professionals: readonly Professional[] = [];
  loadingProfessionals = false;
  busy = false;

  constructor(alert: ScheduledServiceAlert) {
    super();
    this.alert = alert;
  }

  /** Offers are asked for at once only when they matter now: the date is near, or the reminder came. */
  open(): void {
    this.markOpen();
    if (isSoon(this.alert) || this.alert.status === 'notified') void this.loadProfessionals();
  }

  async loadProfessionals(): Promise<void> {
    const current = this.ticket('professionals');
    this.loadingProfessionals = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.getAvailableProfessionalsForAlert(this.alert.id);
      if (reply.success === true && current()) {
        const data = reply.data;
        if (data !== undefined && data !== null && !Array.isArray(data)) throw new Error('Format de données invalide');
        this.professionals = (data ?? []).map((p) => Professional.fromJson(p));
      }
    } catch (e) {
      debugLog(`Erreur chargement pros: ${failureForLog(e)}`);
    }
    if (!current()) return;
    this.loadingProfessionals = false;
    this.notifyListeners();
  }

  /** Sends the booking; true when the screen should close. */
  book(professional: Professional): Promise<boolean> {
    return this._run(async () => {
      const reply = await ApiService.bookFromAlert(this.alert.id, professional.id);
      if (this.closed) return false;
      if (reply.success === true) {
        showSnackBar({ message: 'Demande envoyée avec succès !', kind: 'success', durationMs: SNACK_MS });
        return true;
      }
      showSnackBar({ message: replyMessage(reply) ?? 'Erreur', kind: 'error', durationMs: SNACK_MS });
      return false;
    });
  }

  /** Switches the alert; the screen shows the new state and stays. */
  toggle(): Promise<boolean> {
    return this._run(async () => {
      const reply = await ApiService.toggleScheduledAlert(this.alert.id);
      if (this.closed) return false;
      if (reply.success === true) {
        const on = typeof reply.is_active === 'boolean' ? reply.is_active : !this.alert.isActive;
        this.alert = this.alert.copyWith({ isActive: on });
        showSnackBar({ message: on ? 'Alerte activée' : 'Alerte désactivée', background: ZU.nuit, durationMs: SNACK_MS });
      } else {
        showSnackBar({ message: replyMessage(reply) ?? 'Erreur', kind: 'error', durationMs: SNACK_MS });
      }
      return false;
    });
  }

  /** Deletes the alert; true when the screen should close. */
  delete(): Promise<boolean> {
    return this._run(async () => {
      const reply = await ApiService.deleteScheduledAlert(this.alert.id);
      if (this.closed) return false;
      if (reply.success === true) {
        showSnackBar({ message: 'Alerte supprimée', kind: 'success', durationMs: SNACK_MS });
        return true;
      }
      showSnackBar({ message: replyMessage(reply) ?? 'Erreur', kind: 'error', durationMs: SNACK_MS });
      return false;
    });
  }

  private async _run(work: () => Promise<boolean>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    let closing = false;
    try {
      closing = await work();
      return closing;
    } finally {
      // A screen about to close keeps its buttons held.
      if (!closing) {
        this.busy = false;
        if (!this.closed) this.notifyListeners();
      }
    }
  }
}
