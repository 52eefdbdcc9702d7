import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import type { LocalFile } from '../../services/api/multipart';
import { MESSAGE_REFUSED_TEXT } from '../../services/api/chat';
import { ScreenController } from '../../ui/screen_controller';
import { chatSurEcran } from './conversation_entry';

/** One message as the chat holds it: the back end's map, `id` checked, `texte` never null. */
export type OrderMessage = JsonMap & { id: number; texte: string };

/** A batch element the chat can hold: an object with a whole-number id. */
function _message(value: unknown): OrderMessage | undefined {
  if (!isJsonMap(value)) return undefined;
  const { id } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  const texte = value.texte === null || value.texte === undefined ? '' : String(value.texte);
  return { ...value, id, texte };
}

export type MessageSendOutcome = { ok: true } | { ok: false; message: string };

/**
 * The chat of one order: the messages held, whether the chat still takes new
 * ones, and the send in progress. Reads may overlap (the poll, the read
 * after a send): each appends only the messages no held one has the id of,
 * in one step, so nothing shows twice.
 */
export class ConversationController extends ScreenController {
  messages: readonly OrderMessage[] = [];
  ouverte = true;
  chargement = true;
  envoi = false;

  constructor(readonly orderId: number) {
    super();
  }

  open(): void {
    this.markOpen();
    chatSurEcran.commandeOuverte = this.orderId;
  }

  override close(): void {
    super.close();
    // A chat opened above this one may have taken the value meanwhile; it is not ours to clear then.
    if (chatSurEcran.commandeOuverte === this.orderId) chatSurEcran.commandeOuverte = null;
  }

  /** The id of the last message held, 0 when none: the next read starts after it. */
  get dernierId(): number {
    return this.messages.at(-1)?.id ?? 0;
  }

  /** One read after the cursor; resolves with whether new messages came (the list then scrolls down). */
  async charger(): Promise<boolean> {
    const data = await ApiService.lireMessages(this.orderId, this.dernierId);
    if (this.closed) return false;
    this.chargement = false;
    if (!data) {
      this.notifyListeners();
      return false;
    }
    const batch = Array.isArray(data.messages) ? data.messages : [];
    this.ouverte = data.ouverte === true;
    const held = new Set(this.messages.map((m) => m.id));
    const added: OrderMessage[] = [];
    for (const item of batch) {
      const m = _message(item);
      if (!m || held.has(m.id)) continue;
      held.add(m.id);
      added.push(m);
    }
    if (added.length > 0) this.messages = [...this.messages, ...added];
    this.notifyListeners();
    return batch.length > 0;
  }

  /** Sends the text and/or photo; the sent message shows once a read brings it back. */
  async envoyer(texte: string, photo?: LocalFile): Promise<MessageSendOutcome | undefined> {
    const trimmed = texte.trim();
    if ((trimmed === '' && !photo) || this.envoi) return undefined;
    this.envoi = true;
    this.notifyListeners();
    const reply = await ApiService.envoyerMessage(this.orderId, { photo, texte: trimmed });
    if (this.closed) return undefined;
    this.envoi = false;
    this.notifyListeners();
    if (reply.success === true) {
      return { ok: true };
    }
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : MESSAGE_REFUSED_TEXT;
    return { ok: false, message };
  }
}
