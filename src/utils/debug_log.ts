/**
 * Debug lines of the back-end client and the services.
 *
 * Silent in production builds. Tests and tools can listen to the lines;
 * during development they also go to the browser console. Callers never
 * hand a token to it: replies are passed through `withoutTokens` first.
 * A line that costs something to build (a reply body re-encoded) is given as
 * a function, called only where lines are heard: a production build never
 * pays for it.
 */

type DebugListener = (line: string) => void;

const _listeners = new Set<DebugListener>();

function _consoleWanted(): boolean {
  // Unit tests stay quiet unless asked for; they listen through onDebugLine.
  if (import.meta.env.MODE === 'test') return false;
  return import.meta.env.DEV === true;
}

export function debugLog(line: string | (() => string)): void {
  if (import.meta.env.PROD) return;
  const text = typeof line === 'function' ? line() : line;
  for (const listener of _listeners) listener(text);
  if (_consoleWanted()) console.debug(text);
}

/** Warnings (a bad build setting, a failure worth noticing) during development. */
export function debugWarn(line: string): void {
  if (import.meta.env.PROD) return;
  for (const listener of _listeners) listener(line);
  if (_consoleWanted()) console.warn(line);
}

/** Listens to every debug line; returns the function that stops listening. */
export function onDebugLine(listener: DebugListener): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

const _SECRET_KEY = /token$/i;

/**
 * A copy of a decoded JSON value without any key ending in "token"
 * (`token`, `id_token`, `access_token`…), at any depth.
 */
export function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (_SECRET_KEY.test(key)) continue;
      out[key] = withoutTokens(v);
    }
    return out;
  }
  return value;
}

const _MAX_BODY = 2000;

/**
 * A reply body fit for a log line: JSON is re-encoded without its token keys;
 * any other text is cut to a readable length.
 */
export function loggableBody(body: string, maxLength = _MAX_BODY): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return body.length > maxLength ? `${body.slice(0, maxLength)}…` : body;
  }
  const text = JSON.stringify(withoutTokens(decoded));
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}

/** Text of a failure for a log line. */
export function failureForLog(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
