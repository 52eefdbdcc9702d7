/*
 * Checks `timedFetch` against a reply that never comes, a body that outlasts the limit, and
 * failures that are not timeouts. `bodyAfter` streams its JSON in two pieces, so the headers and
 * the end of the body can fall on different sides of the limit.
 */
import { describe, expect, it } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupMswServer } from '../test/msw';
import { FetchTimeout, timedFetch } from './timed_fetch';

const server = setupMswServer();
const URL_ = 'http://127.0.0.1:8787/api/slow';

/** A reply whose headers come at once and whose body ends after `ms`. */
function bodyAfter(ms: number) {
  return () =>
    new HttpResponse(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"a":'));
          setTimeout(() => {
            controller.enqueue(new TextEncoder().encode('1}'));
            controller.close();
          }, ms);
        },
      }),
    );
}

describe('timed fetch', () => {
  it('cuts a reply that does not come within the limit, and keeps the cause', async () => {
    server.use(
      http.get(URL_, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // Catching turns the rejection into a value, so its class and its cause can both be checked.
    const failure = await timedFetch(URL_, {}, 40, (r) => r.text()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FetchTimeout);
    expect((failure as FetchTimeout).cause).toBeDefined();
  });

  it('limits only the start when the reader hands the response back', async () => {
    server.use(http.get(URL_, bodyAfter(80)));
    // The reader returns at once, which clears the 40 ms timer; the body may then end at 80 ms
    // without being aborted.
    const response = await timedFetch(URL_, {}, 40, (r) => r);
    expect(await response.text()).toBe('{"a":1}');
  });

  it('passes other failures through as they are, the reader’s own included', async () => {
    server.use(http.get(URL_, () => HttpResponse.error()));
    await expect(timedFetch(URL_, {}, 1_000, (r) => r.text())).rejects.toBeInstanceOf(TypeError);
    server.use(http.get(URL_, () => HttpResponse.json({}, { status: 500 })));
    const refused = new Error('status 500');
    // `toBe` asks for the same error object, so a wrapped copy would not pass.
    await expect(timedFetch(URL_, {}, 1_000, () => Promise.reject(refused))).rejects.toBe(refused);
  });
});
