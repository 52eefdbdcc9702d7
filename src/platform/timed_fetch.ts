/** A request that went past its time limit; it has been aborted. */
export class FetchTimeout extends Error {
  constructor(limitMs: number, options?: { cause?: unknown }) {
    super(`no complete reply within ${limitMs} ms`, options);
    this.name = 'FetchTimeout';
  }
}

/**
 * One fetch under a time limit. `read` receives the response and runs inside
 * the same limit, so a reply that begins but never ends is cut too (a caller
 * that wants only the start under the limit returns the response itself).
 * Past the limit the request is aborted and a FetchTimeout is thrown,
 * whatever fetch or `read` reported on the way out.
 */
export async function timedFetch<T>(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  limitMs: number,
  read: (response: Response) => Promise<T> | T,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } catch (e) {
    if (timedOut) throw new FetchTimeout(limitMs, { cause: e });
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
