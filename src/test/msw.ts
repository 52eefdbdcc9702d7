import { http, HttpResponse } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

/**
 * One MSW server per test file, started for the whole file, with handlers
 * reset after each test. Unhandled requests fail the test: a request the
 * test did not expect is a fault, not noise.
 *
 *   const server = setupMswServer();
 *   server.use(http.get(`${ApiConfig.baseUrl}/auth/me`, () => HttpResponse.json({...})));
 */
export function setupMswServer(): SetupServer {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as text ("" when none was sent). */
  body: string;
  /** The parsed form for multipart requests. */
  form?: FormData;
}

/** Copies what a handler received, so a test can assert exact headers and bodies. */
export async function recordRequest(request: Request): Promise<RecordedRequest> {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const contentType = request.headers.get('content-type') ?? '';
  if (contentType.startsWith('multipart/form-data')) {
    const form = await request.clone().formData();
    return { method: request.method, url: request.url, headers, body: '', form };
  }
  return { method: request.method, url: request.url, headers, body: await request.text() };
}

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/**
 * Answers one method and URL with `reply`, and returns the list of what each
 * request received, filled as they come.
 */
export function answerRecording(
  server: SetupServer,
  method: HttpMethod,
  url: string,
  reply: () => Response | Promise<Response>,
): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http[method](url, async ({ request }) => {
      seen.push(await recordRequest(request));
      return reply();
    }),
  );
  return seen;
}

/** A reply factory for a JSON body with a status. */
export const jsonReply = (body: unknown, status = 200) => () => HttpResponse.json(body as never, { status });
