import { describe, expect, it } from 'vitest';
import { loggableBody, withoutTokens } from './debug_log';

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
    expect(loggableBody('x'.repeat(600), 500)).toBe(`${'x'.repeat(500)}…`);
  });
});
