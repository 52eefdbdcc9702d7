/*
 * Checks that the tap payload is undefined only when type and order id are both missing; otherwise
 * the `|` stays beside an empty side.
 */
import { describe, expect, it } from 'vitest';
import { notificationPayload } from './notification_channels';

describe('notificationPayload', () => {
  it.each([
    [undefined, undefined, undefined],
    ['gains', undefined, 'gains|'],
    [undefined, '9', '|9'],
    ['promo', '3', 'promo|3'],
  ])('payload of type %j and order %j is %j', (type, id, expected) => {
    expect(notificationPayload(type, id)).toBe(expected);
  });
});
