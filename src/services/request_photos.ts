import type { JsonMap } from '../models/json_reader';
import { ChangeNotifier } from '../ui/change_notifier';
import { debugLog } from '../utils/debug_log';
import { ApiService } from './api_service';
import type { LocalFile } from './api/multipart';

/** The text that says how many photos of a request did not reach its order's chat. */
export const unsentPhotosText = (count: number): string => `${count} photo(s) non envoyée(s)`;

type PhotoSender = (orderId: number, photo: LocalFile) => Promise<JsonMap>;

const _sendAsMessage: PhotoSender = (orderId, photo) => ApiService.envoyerMessage(orderId, { photo });

/**
 * The photos joined to a request, sent once its order exists as photo
 * messages of the order's chat, one after the other in the order they were
 * picked. The order never depends on them: a photo the back end refused or
 * that could not reach it stays here, for the order, until it is sent again
 * from the chat (for as long as the app runs).
 */
export class RequestPhotoOutbox extends ChangeNotifier {
  private readonly _unsent = new Map<number, readonly LocalFile[]>();
  private readonly _sending = new Set<number>();

  constructor(private readonly sendPhoto: PhotoSender = _sendAsMessage) {
    super();
  }

  /** The photos of the order still to send. */
  unsentCount(orderId: number): number {
    return this._unsent.get(orderId)?.length ?? 0;
  }

  isSending(orderId: number): boolean {
    return this._sending.has(orderId);
  }

  /** Sends the photos in order; resolves with how many did not go. Never throws. */
  async send(orderId: number, photos: readonly LocalFile[]): Promise<number> {
    if (photos.length === 0) return this.unsentCount(orderId);
    this._unsent.set(orderId, [...(this._unsent.get(orderId) ?? []), ...photos]);
    return this.retry(orderId);
  }

  /** Sends again, in order, the photos of the order that did not go; a send under way is not doubled. */
  async retry(orderId: number): Promise<number> {
    if (this._sending.has(orderId)) return this.unsentCount(orderId);
    if (this.unsentCount(orderId) === 0) return 0;
    this._sending.add(orderId);
    this.notifyListeners();
    const kept: LocalFile[] = [];
    // Taken one at a time, so photos joined meanwhile go in the same run, after the others.
    for (let photo = this._take(orderId); photo; photo = this._take(orderId)) {
      let reply: JsonMap;
      try {
        reply = await this.sendPhoto(orderId, photo);
      } catch (e) {
        reply = { success: false, message: String(e) };
      }
      if (reply.success !== true) {
        debugLog(`❌ Request photo not sent to order ${orderId}: ${String(reply.message ?? '')}`);
        kept.push(photo);
      }
    }
    if (kept.length > 0) this._unsent.set(orderId, kept);
    this._sending.delete(orderId);
    this.notifyListeners();
    return kept.length;
  }

  private _take(orderId: number): LocalFile | undefined {
    const [first, ...rest] = this._unsent.get(orderId) ?? [];
    if (rest.length > 0) this._unsent.set(orderId, rest);
    else this._unsent.delete(orderId);
    return first;
  }
}

export const requestPhotoOutbox = new RequestPhotoOutbox();
