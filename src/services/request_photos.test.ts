/*
 * Runs RequestPhotoOutbox against senders kept in memory, so the tests decide the fate of each
 * photo. The table test sends three photos, checks what is left, then retries and expects only the
 * leftovers to go out. The other test holds one order's first photo at a gate, and meanwhile
 * retries that order and sends for another one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_reader';
import type { LocalFile } from './api/multipart';
import { RequestPhotoOutbox, unsentPhotosText } from './request_photos';

const photo = (name: string): LocalFile => ({ name, blob: new Blob([name], { type: 'image/jpeg' }) });

/** An outbox whose sends are logged and answered by `answer` (a throw stands for a lost connection). */
function outbox(answer: (name: string, attempt: number) => JsonMap | Error) {
  const sent: string[] = [];
  const tries = new Map<string, number>();
  const box = new RequestPhotoOutbox(async (orderId, p) => {
    // Attempts are counted per photo name from 1, so a photo that is sent again arrives as attempt
    // 2.
    const attempt = (tries.get(p.name) ?? 0) + 1;
    tries.set(p.name, attempt);
    sent.push(`${orderId}:${p.name}`);
    const reply = answer(p.name, attempt);
    // Throwing takes the outbox through its catch branch; a returned map without `success: true`
    // takes the refusal branch.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { box, sent };
}

describe('the photos of a request', () => {
  it.each([
    ['all taken', () => ({ success: true }), 0, []],
    ['the first refused', (n: string) => (n === 'a' ? { success: false, message: 'Image illisible.' } : { success: true }), 1, ['1001:a']],
    ['the connection lost for the second', (n: string) => (n === 'b' ? new Error('offline') : { success: true }), 1, ['1001:b']],
    ['a reply without success', () => ({ message: 'ok?' }), 3, ['1001:a', '1001:b', '1001:c']],
  ])('go one after the other in order; %s', async (_, answer, unsent, again) => {
    const { box, sent } = outbox((n, attempt) => (attempt === 1 ? answer(n) : { success: true }));
    expect(await box.send(1001, [photo('a'), photo('b'), photo('c')])).toBe(unsent);
    expect(sent).toEqual(['1001:a', '1001:b', '1001:c']);
    expect(box.unsentCount(1001)).toBe(unsent);
    // Emptied in place, because the sender keeps pushing to this same array.
    sent.length = 0;
    // Sent again, only what did not go, in its order, and then nothing is left.
    expect(await box.retry(1001)).toBe(0);
    expect(sent).toEqual(again);
    expect(box.unsentCount(1001)).toBe(0);
  });

  it('keeps each order apart and does not double a send under way', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const box = new RequestPhotoOutbox(async (orderId, p) => {
      sent.push(`${orderId}:${p.name}`);
      if (p.name === 'a') await gate;
      return { success: p.name !== 'x' };
    });
    let heard = 0;
    box.addListener(() => heard++);
    // Not awaited: the call runs synchronously until "a" waits at the gate, so the order already
    // counts as sending.
    const first = box.send(1001, [photo('a'), photo('b')]);
    expect(box.isSending(1001)).toBe(true);
    // The answer is 1, not 2: "a" has already been taken out of the list and only "b" is waiting.
    expect(await box.retry(1001)).toBe(1);
    await box.send(1002, [photo('x')]);
    release();
    expect(await first).toBe(0);
    expect(sent).toEqual(['1001:a', '1002:x', '1001:b']);
    expect([box.unsentCount(1001), box.unsentCount(1002), box.isSending(1001)]).toEqual([0, 1, false]);
    // Two runs notify at their start and end, which makes four; the retry that was turned away
    // notifies nobody.
    expect(heard).toBeGreaterThanOrEqual(4);
    expect(unsentPhotosText(1)).toBe('1 photo(s) non envoyée(s)');
  });
});
