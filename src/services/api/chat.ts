import { tryDecodeJson, isJsonMap, type JsonMap } from '../../models/json_reader';
import {
  ApiException,
  sessionGet,
  sessionSend,
  sessionUpload,
  pathId,
} from './sender';
import { decodeObject, messageOf } from './replies';
import { type LocalFile, type MultipartField, type MultipartFile } from './multipart';
import { MESSAGE_OFFLINE_TEXT } from './offline_answers';

/** The chat of an order, the unread counts of the ongoing orders, and the assistant. */

/** The fields of one message of an order's chat (an `OrderMessage`, held as its JSON map), as the back end sends them. */
export interface OrderMessageFields {
  /** The id of the last message held is the read cursor. */
  id: number;
  texte: string | null;
  /** URL of the attached photo. */
  photo: string | null;
  /** ISO-8601 date-time of sending. */
  date: string;
  /** true when the signed-in user sent it. */
  moi: boolean;
  /** On the user's own messages: true once the other party has read it. */
  lu: boolean;
}

/** What one read of an order's chat returns (held as JSON). */
export interface OrderChatData {
  /** The messages after the cursor. */
  messages: OrderMessageFields[];
  /** true while the conversation accepts new messages. */
  ouverte: boolean;
}

/** One earlier turn sent with a question. */
export interface AssistantTurn {
  role: 'user' | 'assistant';
  /** The user's text, or for an assistant turn its `memoire` when not blank, else its answer. */
  texte: string;
}

/** A professional suggested by the assistant. */
export interface AssistantSuggestion {
  id: number;
  nom: string;
  initiales: string;
  metier: string;
  note: string;
  avis: number;
  disponible: boolean;
  distance: string | null;
  prix: string | null;
  photo: string | null;
}

/** The body of the assistant's answer (held as JSON). */
export interface AssistantReply {
  reponse: string;
  /** The back end's summary of this turn, sent back in later history instead of the answer. */
  memoire: string | null;
  metier: string | null;
  categorie_id: number | null;
  prestataires: AssistantSuggestion[];
}

export const MESSAGE_REFUSED_TEXT = 'Message non envoyé';
export const ASSISTANT_TOO_FAST_TEXT = 'Vous allez un peu vite, patientez quelques secondes.';
export const ASSISTANT_UNEXPECTED_TEXT = "Réponse inattendue de l'assistant.";
export const ASSISTANT_UNAVAILABLE_TEXT = "L'assistant est momentanément indisponible. Réessayez plus tard.";

const _MAX_QUESTION = 500;
const _MAX_TURNS = 6;

/**
 * The first 500 UTF-16 units of a question. A cut through an emoji would
 * leave half of a surrogate pair, which is not valid text for the back end,
 * so that half goes too.
 */
export function _cutQuestion(question: string): string {
  if (question.length <= _MAX_QUESTION) return question;
  const cut = question.slice(0, _MAX_QUESTION);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export const chatApi = {
  /**
   * The messages of an order after the cursor (0 for all) with the `ouverte`
   * flag, or none on any failure: to the chat a failed read is no news.
   */
  async lireMessages(orderId: number, apres: number): Promise<JsonMap | undefined> {
    const id = pathId(orderId);
    const cursor = pathId(apres);
    if (id === undefined || cursor === undefined) return undefined;
    try {
      const response = await sessionGet(`/orders/${id}/messages?apres=${encodeURIComponent(cursor)}`);
      if (response.status !== 200) return undefined;
      const decoded = tryDecodeJson(response.body);
      if (!isJsonMap(decoded) || !isJsonMap(decoded.data)) return undefined;
      // Decoded for this call alone: handed on as it is, not copied.
      return decoded.data;
    } catch {
      return undefined;
    }
  },

  /**
   * Sends a text (trimmed, only when not empty) and/or a photo. A refusal
   * gives the back end's message or "Message non envoyé"; a failure to reach
   * it the connection text. Never throws.
   */
  async envoyerMessage(orderId: number, { photo, texte = '' }: { photo?: LocalFile; texte?: string }): Promise<JsonMap> {
    const id = pathId(orderId);
    if (id === undefined) return { success: false, message: MESSAGE_REFUSED_TEXT };
    const fields: MultipartField[] = [];
    const trimmed = texte.trim();
    if (trimmed !== '') fields.push(['texte', trimmed]);
    const files: MultipartFile[] = photo ? [['photo', photo]] : [];
    try {
      const response = await sessionUpload(`/orders/${id}/messages`, fields, files);
      const reply = decodeObject(response.body);
      if (response.status < 400) return { ...reply };
      return { success: false, message: messageOf(reply) ?? MESSAGE_REFUSED_TEXT };
    } catch {
      return { success: false, message: MESSAGE_OFFLINE_TEXT };
    }
  },

  /**
   * Unread messages by order id (as text). One count that is not a number
   * empties the whole map, as does any failure.
   */
  async messagesNonLus(): Promise<Record<string, number>> {
    try {
      const response = await sessionGet('/messages/non-lus');
      if (response.status !== 200) return {};
      const decoded = tryDecodeJson(response.body);
      if (!isJsonMap(decoded) || !isJsonMap(decoded.data)) return {};
      const counts: Record<string, number> = {};
      for (const [key, value] of Object.entries(decoded.data)) {
        if (typeof value !== 'number' || !Number.isFinite(value)) return {};
        counts[key] = Math.trunc(value);
      }
      return counts;
    } catch {
      return {};
    }
  },

  /**
   * Asks the assistant. Raises an ApiException with a French text (the
   * transport's, a rate limit, an unexpected or failed reply); a 200 body
   * that is not a JSON object, decodable or not, is an unexpected reply.
   */
  async askAssistant(
    question: string,
    historique: readonly AssistantTurn[] = [],
    { latitude, longitude }: { latitude?: number; longitude?: number } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { message: _cutQuestion(question) };
    const turns = historique.slice(-_MAX_TURNS);
    if (turns.length > 0) body.historique = turns;
    if (latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null) {
      body.latitude = latitude;
      body.longitude = longitude;
    }
    const response = await sessionSend('POST', '/assistant', body);
    if (response.status === 429) throw new ApiException(ASSISTANT_TOO_FAST_TEXT);
    if (response.status !== 200) throw new ApiException(ASSISTANT_UNAVAILABLE_TEXT);
    const decoded = tryDecodeJson(response.body);
    if (!isJsonMap(decoded)) throw new ApiException(ASSISTANT_UNEXPECTED_TEXT);
    return decoded;
  },
};
