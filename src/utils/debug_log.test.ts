/*
 * Checks two sides of the debug log: bodies lose their token keys before they can be written, and
 * lines reach listeners outside production only. The second part listens through `onDebugLine`,
 * since the console stays quiet in test mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, loggableBody, onDebugLine, withoutTokens } from './debug_log';

describe('token-free log bodies', () => {
  it('drops every key ending in "token", at any depth', () => {
    const reply = {
      status: 'success',
      token: 'a',
      authorization: { token: 'b', type: 'bearer' },
      users: [{ id: 1, id_token: 'c', access_token: 'd' }],
    };
    expect(withoutTokens(reply)).toEqual({
      status: 'success',
      authorization: { type: 'bearer' },
      users: [{ id: 1 }],
    });
  });

  it('re-encodes JSON bodies without tokens and cuts long text', () => {
    expect(loggableBody('{"user":{"id":1},"data":{"token":"secret-xyz"}}')).toBe('{"user":{"id":1},"data":{}}');
    // This text is not JSON, so parsing throws and the plain cut applies: 500 characters, then the
    // ellipsis.
    expect(loggableBody('x'.repeat(600), 500)).toBe(`${'x'.repeat(500)}…`);
  });
});

describe('lines built on demand', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('builds a line given as a function only where lines are heard', () => {
    const heard: string[] = [];
    const stop = onDebugLine((line) => heard.push(line));
    const build = vi.fn(() => 'GET - Body: {}');
    try {
      debugLog(build);
      expect(heard).toEqual(['GET - Body: {}']);

      // A production build writes no line, so a reply body is never re-encoded for one.
      vi.stubEnv('PROD', true);
      // Forgets the call made by the first `debugLog`, so the later check counts production calls
      // only.
      build.mockClear();
      debugLog(build);
      debugLog('plain');
      expect(build).not.toHaveBeenCalled();
      expect(heard).toEqual(['GET - Body: {}']);
    } finally {
      // Listeners live in a set shared by the whole module, so this one must be removed even when
      // an assertion fails.
      stop();
    }
  });
});
