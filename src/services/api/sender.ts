import { ApiConfig } from '../../config/api_config';
import { AuthService } from '../auth_service';
import type { JsonMap } from '../../models/json_reader';
import { FetchTimeout, timedFetch } from '../../platform/timed_fetch';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { encodeMultipart, type MultipartField, type MultipartFile } from './multipart';
import { decodeObject, firstErrorText, messageOf } from './replies';

/**
 * The one private sender of ApiService. Every JSON request of every domain
 * goes through `_send`: one time-out, three transport texts, and the 401
 * rule that may end the session. Domain files use the plain calls below
 * (`sessionGet`, `sessionSend`, …); headers, URLs and the verbs stay here.
 * Uploads have their own small sender (`sessionUpload`) that skips the
 * 401 rule.
 */

export const TIMEOUT_TEXT = "Délai d'attente dépassé. Vérifiez votre connexion internet.";
export const NO_NETWORK_TEXT = 'Pas de connexion internet. Vérifiez votre réseau.';
export const UNREACHABLE_TEXT = 'Impossible de joindre le serveur. Réessayez plus tard.';
export const LOGIN_REQUIRED_TEXT = 'Connectez-vous pour accéder à cette fonction.';
export const SESSION_EXPIRED_TEXT = 'Session expirée. Veuillez vous reconnecter.';
export const TOO_MANY_TRIES_TEXT = "Trop d'essais. Patientez une minute puis réessayez.";
export const POST_FAILED_TEXT = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
export const GENERIC_ERROR_TEXT = 'Une erreur est survenue.';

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

/** A request that may or may not have reached the back end: no reply came (time-out, network, aborted). */
export class NoReplyError extends ApiException {}

/** Marks a reply made up here because none came: what was sent may have been stored all the same. */
export const REPLY_LOST: unique symbol = Symbol('replyLost');

/** The failure answer of a sending operation: the failure's text, flagged when no reply came. */
export function sendFailureReply(failure: ApiException): JsonMap & { readonly [REPLY_LOST]?: true } {
  const reply = { success: false, message: failure.message };
  return failure instanceof NoReplyError ? { ...reply, [REPLY_LOST]: true } : reply;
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

/** The time limits of the sender; tests shorten them. */
export const transportTimings = {
  timeoutMs: 30_000,
};

type SessionExpiredHandler = () => Promise<void> | void;

/** The slot behind `ApiService.onSessionExpired`; the application root fills it. */
export const sessionHooks: { onSessionExpired: SessionExpiredHandler | null } = {
  onSessionExpired: null,
};

const _JSON = 'application/json';

/** Headers for endpoints that run before a session exists. */
function _openHeaders(): HeaderMap {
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
function _endpoint(path: string): string {
  return `${ApiConfig.baseUrl}/${path.replace(/^\/+/, '')}`;
}

/** A path segment from an id: a non-negative safe integer, or digits only as text. */
export function pathId(id: number | string): string | undefined {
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

function _json(body: unknown): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}

/** GET of an endpoint path (a query may follow it) with the session headers. */
export async function sessionGet(path: string): Promise<HttpResponse> {
  return _httpGet(_endpoint(path), await _getHeaders());
}

/** POST, PUT or DELETE of an endpoint path with the session headers; `body`, when given, goes as JSON. */
export async function sessionSend(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<HttpResponse> {
  const headers = await _getHeaders();
  if (method === 'DELETE') return _httpDelete(_endpoint(path), headers);
  return _send({ method, url: _endpoint(path), headers, body: _json(body) });
}

/** POST of an endpoint path that runs before a session exists (sign-in, registration): open headers only. */
export function openPost(path: string, body: unknown): Promise<HttpResponse> {
  return _httpPost(_endpoint(path), _openHeaders(), _json(body));
}

/** GET of a public endpoint path with `Accept` only: no token, no content type. */
export function publicGet(path: string): Promise<HttpResponse> {
  return _httpGet(_endpoint(path), { Accept: _JSON });
}

/** GET of an address outside the back end (the geocoder) with exactly the given headers. */
export function outsideGet(url: string, headers: HeaderMap): Promise<HttpResponse> {
  return _httpGet(url, headers);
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
 * else the HTTP client reported (an aborted request included). A code
 * chunk that could not be fetched reads the same way.
 */
export function transportFailure(error: unknown): ApiException {
  if (error instanceof FetchTimeout) return new NoReplyError(TIMEOUT_TEXT);
  if (error instanceof ApiException) return error;
  if (_isSocketFailure(error)) return new NoReplyError(NO_NETWORK_TEXT);
  return new NoReplyError(UNREACHABLE_TEXT);
}

// A 401 to the sign-out means the token is already gone (an account just
// deleted): the sign-out is then done, not a session that expired.
const _EXEMPT_PATHS = ['/auth/login', '/auth/google', '/auth/register', '/auth/logout'];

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
async function _send(request: HttpRequest): Promise<HttpResponse> {
  let status: number;
  let body: string;
  try {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined && (request.method === 'POST' || request.method === 'PUT')) init.body = request.body;
    ({ status, body } = await timedFetch(request.url, init, transportTimings.timeoutMs, async (response) => ({
      status: response.status,
      body: await response.text(),
    })));
  } catch (e) {
    throw transportFailure(e);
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
async function _handleUnauthorized(): Promise<void> {
  try {
    await AuthService.clearAuthData();
  } catch (e) {
    debugLog(`❌ SESSION - Error: ${failureForLog(e)}`);
  }
  const handler = sessionHooks.onSessionExpired;
  if (handler) {
    try {
      await handler();
    } catch (e) {
      debugLog(`❌ SESSION - Error: ${failureForLog(e)}`);
    }
  }
}

async function _postAndShape(path: string, body: JsonMap, headers: HeaderMap, connected: boolean): Promise<JsonMap> {
  try {
    const response = await _httpPost(_endpoint(path), headers, JSON.stringify(body));
    const reply = decodeObject(response.body);
    if (response.status === 429) return { success: false, message: TOO_MANY_TRIES_TEXT };
    const ok2xx = response.status >= 200 && response.status <= 299;
    const success = connected ? ok2xx && reply.success !== false : ok2xx;
    if (success) {
      // An action that worked, signed in or not, carries only the back end's own words:
      // the screen then says it in its own, never with a failure text.
      const own = messageOf(reply);
      const shaped: JsonMap = { ...reply, success };
      delete shaped.message;
      return own === undefined ? shaped : { ...shaped, message: own };
    }
    const message = (connected ? firstErrorText(reply.errors) : undefined) ?? messageOf(reply) ?? GENERIC_ERROR_TEXT;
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

/**
 * A multipart POST with exactly `Authorization` and `Accept` of its own
 * (the multipart content type comes with the body). Without a stored token
 * the header still goes, with the word null, so the back end refuses it
 * plainly. The time-out covers the wait for the reply to begin; the body is
 * then read without limit. No 401 rule here.
 */
export async function sessionUpload(
  path: string,
  fields: readonly MultipartField[],
  files: readonly MultipartFile[] = [],
  onProgress?: UploadProgress,
): Promise<HttpResponse> {
  const token = await AuthService.getToken();
  const headers: HeaderMap = { Authorization: `Bearer ${token ?? 'null'}`, Accept: _JSON };
  const url = _endpoint(path);
  const request: HttpRequest = { method: 'POST', url, headers };
  const { body, contentType } = await encodeMultipart(fields, files);

  if (onProgress) {
    try {
      return { ...(await _uploadReportingProgress(url, { ...headers, 'Content-Type': contentType }, body, onProgress)), request };
    } catch (e) {
      throw transportFailure(e);
    }
  }
  let response: Response;
  try {
    response = await timedFetch(
      url,
      { method: 'POST', headers: { ...headers, 'Content-Type': contentType }, body: body as BodyInit },
      transportTimings.timeoutMs,
      (started) => started,
    );
  } catch (e) {
    throw transportFailure(e);
  }
  try {
    return { status: response.status, body: await response.text(), request };
  } catch (e) {
    throw transportFailure(e);
  }
}

/** The share of an upload's body sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

/**
 * The same upload through XMLHttpRequest, the one browser request that
 * reports how much of its body has gone. The time-out runs, as for the other
 * uploads, until the reply begins; a failure reads as fetch's would.
 */
function _uploadReportingProgress(url: string, headers: HeaderMap, body: Uint8Array, onProgress: UploadProgress): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const limitMs = transportTimings.timeoutMs;
    const timer = setTimeout(() => {
      xhr.abort();
      reject(new FetchTimeout(limitMs));
    }, limitMs);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) clearTimeout(timer);
    };
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new TypeError('Failed to fetch'));
    };
    xhr.send(body as unknown as XMLHttpRequestBodyInit);
  });
}
