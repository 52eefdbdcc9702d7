import type { JsonMap } from '../models/json_reader';
import { actionFailureText, isActionSuccess, type OrderAction } from '../models/order_lifecycle';
import { failureText } from '../platform/errors';
import { ApiException, NoReplyError } from '../services/api/sender';
import { ZU } from '../config/zu_style';
import { ScreenController } from '../ui/screen_controller';
import { showSnackBar, type SnackBarOptions } from '../ui/snackbar';

export type Tone = 'vert' | 'bleu' | 'nuit' | 'rouge';

/** A request's order id as the path needs it; anything else fails the action before it is sent. */
export function integerOrderId(order: JsonMap): number {
  const id = order.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(`identifiant de commande invalide (${String(id)})`);
  return id;
}

/**
 * The base of a list of orders with actions on its cards: each order is
 * busy while its own request runs (its buttons wait, the others stay
 * usable), and a second request for it is never sent.
 */
export class OrderListController extends ScreenController {
  readonly processing = new Set<string>();
  say: (message: string, tone: Tone) => void = () => undefined;

  isBusy(order: JsonMap): boolean {
    return this.processing.has(String(order.id));
  }

  /**
   * Sends one action for `order` unless one is running for it; a refused
   * reply tells its message or the action's text, a thrown failure its
   * text (or, with `thrownAsIs`, its own message); nothing is told once
   * the screen is gone. A refusal means the order changed meanwhile (the
   * other side cancelled, accepted or moved it on), so `onRefused` reads
   * it again and the card shows what the back end now holds.
   */
  protected async runAction(
    order: JsonMap,
    action: OrderAction | undefined,
    send: (id: number) => Promise<unknown>,
    onSuccess: () => void,
    { thrownAsIs = false, onRefused }: { thrownAsIs?: boolean; onRefused?: () => void } = {},
  ): Promise<void> {
    const key = String(order.id);
    if (this.processing.has(key)) return;
    this.processing.add(key);
    this.notifyListeners();
    try {
      const reply = await send(integerOrderId(order));
      if (this.closed) return;
      if (action !== undefined && !isActionSuccess(reply)) {
        this.say(actionFailureText(reply, action), 'rouge');
        onRefused?.();
        return;
      }
      onSuccess();
    } catch (e) {
      if (this.closed) return;
      this.say(thrownAsIs && e instanceof Error ? e.message : `Erreur: ${failureText(e)}`, 'rouge');
      // A refusal thrown as the back end's own message came with a reply; a lost reply says nothing of the order.
      if (thrownAsIs && e instanceof ApiException && !(e instanceof NoReplyError)) onRefused?.();
    } finally {
      this.processing.delete(key);
      if (!this.closed) this.notifyListeners();
    }
  }
}

/** A card button's handler that does not also open the card. */
export function sansOuvrir(run: () => void): (e: { stopPropagation(): void }) => void {
  return (e) => {
    e.stopPropagation();
    run();
  };
}

const _TONES: Record<Tone, Pick<SnackBarOptions, 'kind' | 'background'>> = {
  vert: { kind: 'success' },
  rouge: { kind: 'error' },
  bleu: { background: ZU.bleu },
  nuit: { background: ZU.nuit },
};

/** The order screens' feedback: a 4 s snack bar on the colour of its tone. */
export function annoncer(message: string, tone: Tone): void {
  showSnackBar({ message, durationMs: 4000, ..._TONES[tone] });
}
