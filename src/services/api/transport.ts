import { ApiConfig } from '../../config/api_config';
import { AuthService } from '../auth_service';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { debugLog, failureForLog, loggableBody } from '../../utils/debug_log';

/**
 * The one private sender of ApiService. Every JSON request of every domain
 * goes through `_send`: one time-out, three transport texts, and the 401
 * rule that may end the session. Uploads have their own small sender
 * (`_postMultipart`) that skips the 401 rule.
 */

export const TIMEOUT_TEXT = "Délai d'attente dépassé. Vérifiez votre connexion internet.";
export const NO_NETWORK_TEXT = 'Pas de connexion internet. Vérifiez votre réseau.';
export const UNREACHABLE_TEXT = 'Impossible de joindre le serveur. Réessayez plus tard.';
export const LOGIN_REQUIRED_TEXT = 'Connectez-vous pour accéder à cette fonction.';
export const SESSION_EXPIRED_TEXT = 'Session expirée. Veuillez vous reconnecter.';
export const TOO_MANY_TRIES_TEXT = "Trop d'essais. Patientez une minute puis réessayez.";
export const POST_FAILED_TEXT = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
export const GENERIC_ERROR_TEXT = 'Une erreur est survenue.';
export const INVALID_REQUEST_TEXT = 'Requête invalide';

/** A failure with one French message meant for the user; its text form is that message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text of a failure as shown after "Erreur: " (an ApiException gives its French message). */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** "Erreur: " and the failure's text, the house form of a caught failure. */
export function errorMessage(error: unknown): string {
  return `Erreur: ${failureText(error)}`;
}

export type HeaderMap = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: HeaderMap;
  /** JSON text; a POST or PUT without it sends no body. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
  request: HttpRequest;
}

/** A file picked on the device, ready to upload. */
export interface LocalFile {
  name: string;
  blob: Blob;
}

/** The time limits of the sender; tests shorten them. */
export const _transportTimings = {
  timeoutMs: 30_000,
};

type SessionExpiredHandler = () => Promise<void> | void;

/** The slot behind `ApiService.onSessionExpired`; the application root fills it. */
export const _sessionHooks: { onSessionExpired: SessionExpiredHandler | null } = {
  onSessionExpired: null,
};

const _JSON = 'application/json';

/** Headers for endpoints that run before a session exists. */
export function _openHeaders(): HeaderMap {
  return { 'Content-Type': _JSON, Accept: _JSON };
}

/** Session headers: the token is read at every call, never kept. */
export async function _getHeaders(): Promise<HeaderMap> {
  const headers = _openHeaders();
  const token = await AuthService.getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** `ApiConfig.baseUrl`, "/" and the path (the path may start with a slash or not). */
export function _endpoint(path: string): string {
  return `${ApiConfig.baseUrl}/${path.replace(/^\/+/, '')}`;
}

/** A path segment from an id: a non-negative safe integer, or digits only as text. */
export function _pathId(id: number | string): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  if (typeof id === 'string' && /^\d{1,16}$/.test(id) && Number.isSafeInteger(Number(id))) return String(Number(id));
  return undefined;
}

export function _httpGet(url: string, headers: HeaderMap): Promise<HttpResponse> {
  return _send({ method: 'GET', url, headers });
}

export function _httpPost(url: string, headers: HeaderMap, body?: string): Promise<HttpResponse> {
  return _send({ method: 'POST', url, headers, body });
}

export function _httpPut(url: string, headers: HeaderMap, body?: string): Promise<HttpResponse> {
  return _send({ method: 'PUT', url, headers, body });
}

export function _httpDelete(url: string, headers: HeaderMap): Promise<HttpResponse> {
  return _send({ method: 'DELETE', url, headers });
}

const _SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function _errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether a fetch failure comes from the socket layer (no network, refused, unknown host). */
function _isSocketFailure(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  if (!(error instanceof TypeError)) return false;
  // Browsers give a bare TypeError ("Failed to fetch") for every network-level
  // failure; Node's fetch wraps the socket error, with its code, in `cause`.
  let cause: unknown = (error as { cause?: unknown }).cause;
  for (let depth = 0; depth < 4 && typeof cause === 'object' && cause !== null; depth++) {
    const code = _errorCode(cause);
    if (code) return _SOCKET_CODES.has(code);
    cause = (cause as { cause?: unknown }).cause;
  }
  return true;
}

/**
 * Turns a failure of fetch or of reading its body into the transport's
 * French texts: the time-out first, then the socket layer, then anything
 * else the HTTP client reported (an aborted request included).
 */
function _translate(error: unknown, timedOut: boolean): ApiException {
  if (timedOut) return new ApiException(TIMEOUT_TEXT);
  if (error instanceof ApiException) return error;
  if (_isSocketFailure(error)) return new ApiException(NO_NETWORK_TEXT);
  return new ApiException(UNREACHABLE_TEXT);
}

const _EXEMPT_PATHS = ['/auth/login', '/auth/google', '/auth/register'];

function _isExempt(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return _EXEMPT_PATHS.some((p) => path.endsWith(p));
}

/** "Bearer " and at least six characters, not ending in "null" (a lost token written out). */
function _carriesRealToken(authorization: string): boolean {
  return authorization.startsWith('Bearer ') && authorization.length > 12 && !authorization.endsWith('null');
}

function _authorizationOf(headers: HeaderMap): string {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization') return value;
  }
  return '';
}

/** Sends one JSON request under the time-out and applies the 401 rule. */
export async function _send(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, _transportTimings.timeoutMs);
  let status: number;
  let body: string;
  try {
    const init: RequestInit = { method: request.method, headers: request.headers, signal: controller.signal };
    if (request.body !== undefined && (request.method === 'POST' || request.method === 'PUT')) init.body = request.body;
    const response = await fetch(request.url, init);
    status = response.status;
    body = await response.text();
  } catch (e) {
    throw _translate(e, timedOut);
  } finally {
    clearTimeout(timer);
  }

  const response: HttpResponse = { status, body, request };
  if (status !== 401 || _isExempt(request.url)) return response;

  const authorization = _authorizationOf(request.headers);
  if (!_carriesRealToken(authorization)) throw new ApiException(LOGIN_REQUIRED_TEXT);

  // A late 401 to an older token must not end a newer session.
  const storedNow = await AuthService.getToken();
  if (storedNow && `Bearer ${storedNow}` !== authorization) throw new ApiException(SESSION_EXPIRED_TEXT);

  await _handleUnauthorized();
  throw new ApiException(SESSION_EXPIRED_TEXT);
}

/** Ends the stored session and tells the application root; failures there are swallowed. */
export async function _handleUnauthorized(): Promise<void> {
  try {
    await AuthService.clearAuthData();
  } catch (e) {
    debugLog(`❌ SESSION - Error: ${failureForLog(e)}`);
  }
  const handler = _sessionHooks.onSessionExpired;
  if (handler) {
    try {
      await handler();
    } catch (e) {
      debugLog(`❌ SESSION - Error: ${failureForLog(e)}`);
    }
  }
}

export const UNREADABLE_REPLY_TEXT = 'Réponse illisible du serveur';
export const BAD_FORMAT_TEXT = 'Format de réponse invalide';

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

/** The body decoded as JSON; a body that is not JSON throws a ReplyFormatError. */
export function _decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ReplyFormatError(UNREADABLE_REPLY_TEXT);
  }
}

/** The body decoded as a JSON object; anything else throws a ReplyFormatError. */
export function _decodeObject(body: string): JsonMap {
  const decoded = _decodeJson(body);
  if (!isJsonMap(decoded)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
  return decoded;
}

/** The body decoded as JSON, or undefined when it is not JSON. */
export function _tryDecode(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function _isSuccessReply(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply.status === 'success');
}

function _firstErrorText(errors: unknown): string | undefined {
  if (!isJsonMap(errors)) return undefined;
  const first = Object.values(errors)[0];
  if (first === undefined) return undefined;
  if (!Array.isArray(first)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
  if (first.length === 0) return undefined;
  const item: unknown = first[0];
  return typeof item === 'string' ? item : JSON.stringify(item);
}

/** The reply's `message` as text, when it has one. */
export function _messageOf(reply: unknown): string | undefined {
  if (!isJsonMap(reply)) return undefined;
  const m = reply.message;
  if (m === undefined || m === null) return undefined;
  return typeof m === 'string' ? m : String(m);
}

async function _postAndShape(path: string, body: JsonMap, headers: HeaderMap, connected: boolean): Promise<JsonMap> {
  try {
    const response = await _httpPost(_endpoint(path), headers, JSON.stringify(body));
    const reply = _decodeObject(response.body);
    if (response.status === 429) return { success: false, message: TOO_MANY_TRIES_TEXT };
    const ok2xx = response.status >= 200 && response.status <= 299;
    const success = connected ? ok2xx && reply.success !== false : ok2xx;
    const message = (connected ? _firstErrorText(reply.errors) : undefined) ?? _messageOf(reply) ?? GENERIC_ERROR_TEXT;
    return { ...reply, success, message };
  } catch (e) {
    if (e instanceof ApiException) return { success: false, message: e.message };
    debugLog(`❌ POST ${path.toUpperCase()} - Error: ${failureForLog(e)}`);
    return { success: false, message: POST_FAILED_TEXT };
  }
}

/** POST without a session; any 2xx counts as success. Never throws. */
export function _postSimple(path: string, body: JsonMap): Promise<JsonMap> {
  return _postAndShape(path, body, _openHeaders(), false);
}

/** POST with the session (the 401 rule applies); the first validation text wins. Never throws. */
export async function _postConnecte(path: string, body: JsonMap): Promise<JsonMap> {
  let headers: HeaderMap;
  try {
    headers = await _getHeaders();
  } catch {
    return { success: false, message: POST_FAILED_TEXT };
  }
  return _postAndShape(path, body, headers, true);
}

export type MultipartField = readonly [name: string, value: string];
export type MultipartFile = readonly [name: string, file: LocalFile];

function _baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || 'fichier';
}

/** Quotes a name for Content-Disposition the way browsers do. */
function _quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function _boundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `----SorvinFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The multipart/form-data body, built by hand: the same bytes a browser's
 * FormData would send, but independent of which Blob class made the file.
 */
async function _encodeMultipart(
  fields: readonly MultipartField[],
  files: readonly MultipartFile[],
): Promise<{ body: Uint8Array; contentType: string }> {
  const boundary = _boundary();
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${_quoted(name)}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const [name, file] of files) {
    const type = file.blob.type || 'application/octet-stream';
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${_quoted(name)}"; filename="${_quoted(_baseName(file.name))}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
    );
    chunks.push(new Uint8Array(await file.blob.arrayBuffer()));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A multipart POST with exactly `Authorization` and `Accept` of its own
 * (the multipart content type comes with the body). Without a stored token
 * the header still goes, with the word null, so the back end refuses it
 * plainly. The time-out covers the wait for the reply to begin; the body is
 * then read without limit. No 401 rule here.
 */
export async function _postMultipart(
  path: string,
  fields: readonly MultipartField[],
  files: readonly MultipartFile[] = [],
): Promise<HttpResponse> {
  const token = await AuthService.getToken();
  const headers: HeaderMap = { Authorization: `Bearer ${token ?? 'null'}`, Accept: _JSON };
  const url = _endpoint(path);
  const request: HttpRequest = { method: 'POST', url, headers };
  const { body, contentType } = await _encodeMultipart(fields, files);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, _transportTimings.timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': contentType },
      body: body as BodyInit,
      signal: controller.signal,
    });
  } catch (e) {
    throw _translate(e, timedOut);
  } finally {
    clearTimeout(timer);
  }
  try {
    return { status: response.status, body: await response.text(), request };
  } catch (e) {
    throw _translate(e, false);
  }
}

/** The reply-map failure of a request refused before sending (a bad id or step). */
export function _invalidRequest(): JsonMap {
  return { success: false, message: errorMessage(new ApiException(INVALID_REQUEST_TEXT)) };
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
export async function _replyMap(send: () => Promise<HttpResponse>, log?: ReplyLog): Promise<JsonMap> {
  try {
    const response = await send();
    if (log) {
      debugLog(
        log.withBody === false
          ? `${log.emoji} ${log.tag} - Response (${response.status})`
          : `${log.emoji} ${log.tag} - Response (${response.status}): ${loggableBody(response.body)}`,
      );
    }
    return _decodeObject(response.body);
  } catch (e) {
    if (log) debugLog(`❌ ${log.tag} - Error: ${failureForLog(e)}`);
    return { success: false, message: errorMessage(e) };
  }
}

/** Writes a double as the shortest text that reads back to it, keeping ".0" on whole values. */
export function _doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}
