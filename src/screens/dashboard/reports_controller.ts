import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';
import { LOAD_FAILED } from '../../ui/load';
import { debugLog, failureForLog } from '../../utils/debug_log';

export type Period = 'week' | 'month' | 'year';

/**
 * The financial report of the chosen period. A reply is applied only when it
 * answers the newest request, so the figures on display always belong to the
 * chip that is selected; when a period cannot be loaded the chip goes back to
 * the period of the report shown, and the failure is told.
 */
export class ReportsController extends ScreenController {
  period: Period = 'week';
  loading = true;
  /** The `data` of the last applied reply. */
  report: JsonMap | undefined;
  /** The period `report` belongs to. */
  reportPeriod: Period | undefined;
  /** No report could be read yet: the screen shows this failure with "Réessayer", never zeros. */
  loadError: string | undefined;
  /** 0 "Mes revenus", 1 "Mes dépenses". */
  tab = 0;
  sayError: (message: string) => void = () => undefined;

  open(): void {
    this.markOpen();
    void this.load();
  }

  selectTab(tab: number): void {
    this.tab = tab;
    this.notifyListeners();
  }

  /** Every tap reloads, the selected chip included. */
  selectPeriod(period: Period): Promise<void> {
    this.period = period;
    return this.load();
  }

  async load(): Promise<void> {
    const current = this.ticket();
    const period = this.period;
    this.loading = true;
    this.loadError = undefined;
    this.notifyListeners();
    let failure: string | undefined;
    try {
      const reply = await ApiService.getFinancialReports(period);
      if (!current()) return;
      if (reply.success === true) {
        this.report = isJsonMap(reply.data) ? reply.data : {};
        this.reportPeriod = period;
      } else {
        failure = typeof reply.message === 'string' && reply.message !== '' ? reply.message : LOAD_FAILED;
      }
    } catch (e) {
      debugLog(`Erreur chargement rapports: ${failureForLog(e)}`);
      if (!current()) return;
      failure = `Erreur: ${failureText(e)}`;
    }
    if (failure !== undefined) {
      if (this.reportPeriod !== undefined) {
        // The report on display stays, with its chip; the failure is told.
        this.period = this.reportPeriod;
        this.sayError(failure);
      } else {
        this.loadError = failure;
      }
    }
    this.loading = false;
    this.notifyListeners();
  }
}
