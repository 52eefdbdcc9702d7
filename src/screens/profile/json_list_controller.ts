import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { BAD_FORMAT_TEXT, readFailureText } from '../../services/api/replies';
import { ScreenController } from '../../ui/screen_controller';
import { debugLog, failureForLog } from '../../utils/debug_log';

/** The list of a reply's `data`: the list itself, or the one inside a page; anything else none. */
export function pageOrList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  return isJsonMap(data) && Array.isArray(data.data) ? data.data : [];
}

/**
 * One list of the account area read from one request. A reply that is not a
 * success (the network gone, the server failing) shows the error view with
 * the reply's message, never the empty view: nobody is told he has no orders
 * because the line dropped. A reply that cannot be read, an element that is
 * not a map among them, shows it with "Erreur de chargement: " and the failure.
 */
export abstract class JsonListController extends ScreenController {
  items: JsonMap[] = [];
  isLoading = true;
  errorMessage: string | undefined;

  /** The log tag of the request, e.g. "📋 MY ORDERS". */
  protected abstract readonly tag: string;
  protected abstract fetch(): Promise<JsonMap>;
  /** The list inside a successful reply's `data`. */
  protected abstract listOf(data: unknown): unknown[];

  open(): Promise<void> {
    this.markOpen();
    return this.load();
  }

  async load(): Promise<void> {
    const current = this.ticket();
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      const reply = await this.fetch();
      if (!current()) return;
      debugLog(`${this.tag} - Reply success: ${String(reply.success)}`);
      if (reply.success === true || reply.status === 'success') {
        const list = this.listOf(reply.data);
        if (!list.every(isJsonMap)) throw new Error(BAD_FORMAT_TEXT);
        this.items = list as JsonMap[];
        debugLog(`${this.tag} - Count: ${this.items.length}`);
      } else {
        this.errorMessage = readFailureText(reply);
      }
    } catch (e) {
      debugLog(`❌ ${this.tag} - Error: ${failureForLog(e)}`);
      if (!current()) return;
      this.errorMessage = `Erreur de chargement: ${failureText(e)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
