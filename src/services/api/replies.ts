import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { debugLog, failureForLog, loggableBody } from '../../utils/debug_log';
import type { HttpResponse } from './sender';

/** Reading the back end's replies: decoding, the envelope's texts, the reply-map style. */

export const UNREADABLE_REPLY_TEXT = 'Réponse illisible du serveur';
export const BAD_FORMAT_TEXT = 'Format de réponse invalide';
export const INVALID_REQUEST_TEXT = 'Requête invalide';

/**
 * A reply that cannot be read. Its text is fixed so that a body (which may
 * hold anything) never reaches a log line or a message shown to the user.
 */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** "Erreur: " and the failure's text, the house form of a caught failure. */
export function errorMessage(error: unknown): string {
  return `Erreur: ${failureText(error)}`;
}

/** A plain error "Erreur: …" for the operations that raise; the failure stays its cause. */
export function raised(inner: unknown): Error {
  return new Error(`Erreur: ${failureText(inner)}`, { cause: inner });
}

/** The body decoded as JSON; a body that is not JSON throws a ReplyFormatError. */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ReplyFormatError(UNREADABLE_REPLY_TEXT);
  }
}

/** The body decoded as a JSON object; anything else throws a ReplyFormatError. */
export function decodeObject(body: string): JsonMap {
  const decoded = decodeJson(body);
  if (!isJsonMap(decoded)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
  return decoded;
}

export function isSuccessReply(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply.status === 'success');
}

/** The first text of the first list of a validation `errors` object, when there is one. */
export function firstErrorText(errors: unknown): string | undefined {
  if (!isJsonMap(errors)) return undefined;
  const first = Object.values(errors)[0];
  if (first === undefined) return undefined;
  if (!Array.isArray(first)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
  if (first.length === 0) return undefined;
  const item: unknown = first[0];
  return typeof item === 'string' ? item : JSON.stringify(item);
}

/** The reply's `message` as text, when it has one. */
export function messageOf(reply: unknown): string | undefined {
  if (!isJsonMap(reply)) return undefined;
  const m = reply.message;
  if (m === undefined || m === null) return undefined;
  return typeof m === 'string' ? m : String(m);
}

/** The reply-map failure of a request refused before sending (a bad id or step). */
export function invalidRequest(): JsonMap {
  return { success: false, message: `Erreur: ${INVALID_REQUEST_TEXT}` };
}

export interface ReplyLog {
  /** The operation's name in capitals ("CREATE ADDRESS"). */
  tag: string;
  /** The emoji of the operation's domain. */
  emoji: string;
  /** Whether the reply line carries the body after the status. */
  withBody?: boolean;
}

/**
 * The reply-map style: the decoded reply object whatever the status; any
 * failure (transport, unreadable body, not an object) gives `success` false
 * and "Erreur: " with the failure's text. Never throws.
 */
export async function replyMap(send: () => Promise<HttpResponse>, log?: ReplyLog): Promise<JsonMap> {
  try {
    const response = await send();
    if (log) {
      debugLog(() =>
        log.withBody === false
          ? `${log.emoji} ${log.tag} - Response (${response.status})`
          : `${log.emoji} ${log.tag} - Response (${response.status}): ${loggableBody(response.body)}`,
      );
    }
    return decodeObject(response.body);
  } catch (e) {
    if (log) debugLog(`❌ ${log.tag} - Error: ${failureForLog(e)}`);
    return { success: false, message: errorMessage(e) };
  }
}

/** Said for a list read the back end answered with an error status. */
export const READ_FAILED_TEXT = 'Le chargement a échoué. Réessayez.';

/** The text of a read whose reply is not a success: its own message, else a plain sentence. */
export function readFailureText(reply: JsonMap): string {
  const message = reply.message;
  return typeof message === 'string' && message.trim() !== '' ? message : READ_FAILED_TEXT;
}

const _READ_FAILED: unique symbol = Symbol('readFailed');

/**
 * The empty list a list operation answers when its read failed, carrying the
 * failure's text. Callers that take it as "nothing" keep doing so; a screen
 * asks `readFailureOf` and shows the failure instead of an empty state.
 */
export function failedList<T>(failure?: unknown): T[] {
  const text = failure === undefined ? READ_FAILED_TEXT : failureText(failure);
  return Object.defineProperty([] as T[], _READ_FAILED, { value: text === '' ? READ_FAILED_TEXT : text });
}

/** The failure's text of a list that stands for a failed read; none for a list that was read. */
export function readFailureOf(list: unknown): string | undefined {
  return Array.isArray(list) ? ((list as { [_READ_FAILED]?: string })[_READ_FAILED] ?? undefined) : undefined;
}

/** The list itself, or the failure raised with its text: for a screen that loads through `useLoad`. */
export function listOrThrow<T>(list: T[]): T[] {
  const failure = readFailureOf(list);
  if (failure !== undefined) throw new Error(failure);
  return list;
}
