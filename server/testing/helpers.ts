/*
 * Runs the server inside the test process and gives tests short ways to talk to it. Requests go
 * straight to the app's `request` method, so no port is opened, and each reply is read whole
 * before the test sees it. Sessions are opened directly on the server's context, while a reset
 * goes through an HTTP test route. The file and picture builders below make the upload bodies.
 */
import { PNG } from 'pngjs';
import { createServer, type CreatedServer } from '../app';

export interface Reply {
  status: number;
  /**
   * An empty reply becomes `{}`, so tests can read a field without a null check first.
   */
  body: Record<string, unknown>;
  headers: Headers;
}

/** A server for one test file: in-process, test controls on, a clock tests can move. */
export function testServer(options: { testMode?: boolean } = {}): CreatedServer & {
  call(method: string, path: string, init?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  upload(path: string, token: string | undefined, form: FormData): Promise<Reply>;
  token(userId: number): string;
  reset(): Promise<void>;
} {
  const server = createServer({ testMode: options.testMode ?? true });
  const call = async (
    method: string,
    path: string,
    init: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<Reply> => {
    // Spread last, so a caller can replace `Accept`.
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    let body: string | undefined;
    // `raw` wins over `body` and is sent untouched, which lets a test send malformed JSON. It
    // keeps a Content-Type the caller gave.
    if (init.raw !== undefined) {
      body = init.raw;
      headers['Content-Type'] ??= 'application/json';
    } else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] = 'application/json';
    }
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const response = await server.app.request(path, { method, headers, body });
    const text = await response.text();
    let parsed: Record<string, unknown>;
    try {
      parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // Text that is not JSON is kept under `__raw`, so the status and headers can still be
      // checked.
      parsed = { __raw: text };
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
  return {
    ...server,
    call,
    async upload(path, token, form) {
      // No Content-Type is set here: the runtime derives it from the form, with the multipart
      // boundary the server needs. A missing token is sent as the literal text "Bearer null".
      const response = await server.app.request(path, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token ?? 'null'}` },
        body: form,
      });
      const text = await response.text();
      return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: response.headers };
    },
    /** A session without going through the (deliberately slow) password check. */
    token(userId: number) {
      return server.ctx.openSession(userId);
    },
    async reset() {
      const r = await call('POST', '/__test__/reset', { body: {} });
      // Throwing stops the test before it runs on data left by the previous one.
      if (r.status !== 200) throw new Error(`reset failed: ${r.status}`);
    },
  };
}

export function pngBytes(width = 2, height = 2): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return new Uint8Array(PNG.sync.write(png));
}

export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);

/**
 * The name and type are only what the client claims; nothing ties them to the bytes.
 */
export function file(bytes: Uint8Array, name = 'photo.png', type = 'image/png'): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}

export const DEMO = {
  awa: 1,
  koffi: 2,
  moussa: 3,
  fatou: 4,
  ibrahim: 5,
  kouassi: 6, // owner of professional 102
  bamba: 8, // owner of professional 104
} as const;
