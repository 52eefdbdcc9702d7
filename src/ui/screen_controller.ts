import { ChangeNotifier } from './change_notifier';

/**
 * The base of a screen's controller: it holds the screen's state, the screen
 * only listens. Every request takes a ticket; a reply is applied only while
 * its ticket is the newest of its kind and the screen is open, so a slow
 * older reply never overwrites a fresher one and nothing lands after close.
 */
export class ScreenController extends ChangeNotifier {
  private _tickets = new Map<string, number>();
  /** Bumped by `close`: every ticket taken before it is void. */
  private _epoch = 0;
  /** Until the screen opens nothing applies either. */
  private _closed = true;

  get closed(): boolean {
    return this._closed;
  }

  /** The screen is on display (again): requests started from now on may apply. */
  protected markOpen(): void {
    this._closed = false;
  }

  /** The screen is gone: no reply in flight changes anything now. */
  close(): void {
    this._closed = true;
    this._epoch++;
  }

  /**
   * Starts a request of kind `kind`; the returned check holds while this is
   * still the newest request of that kind and the screen has not closed.
   */
  protected ticket(kind = 'load'): () => boolean {
    const n = (this._tickets.get(kind) ?? 0) + 1;
    this._tickets.set(kind, n);
    const epoch = this._epoch;
    return () => !this._closed && epoch === this._epoch && this._tickets.get(kind) === n;
  }

  /** Voids the requests of `kind` in flight without starting one (a cleared field). */
  protected drop(kind = 'load'): void {
    this._tickets.set(kind, (this._tickets.get(kind) ?? 0) + 1);
  }
}
