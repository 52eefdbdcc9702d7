/*
 * Tests the web share sheet's outcomes by replacing `navigator`: shared, cancelled, copied and not
 * supported. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../errors';
import { webShare } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Whatever is not passed is absent from the stub, so `{}` is a browser with neither Web Share nor
 * a clipboard.
 */
function stubNavigator(n: Partial<Navigator>) {
  vi.stubGlobal('navigator', { ...n } as Navigator);
}

describe('web share sheet', () => {
  it('hands the text to Web Share where the browser has it', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share });
    await expect(webShare().share({ subject: 'Traoré', text: 'Voir https://x.test' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Traoré', text: 'Voir https://x.test' });
  });

  it('reports a closed share sheet as cancelled, not as a failure', async () => {
    // The error's type and name both count: the code looks for a DOMException called 'AbortError',
    // while other errors lead to the clipboard.
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException('no', 'AbortError')) });
    await expect(webShare().share({ text: 't' })).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('copies the text on desktop browsers, and says when neither works', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard });
    await expect(webShare().share({ text: 'lien' })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('lien');

    stubNavigator({});
    // Turns the rejection into a value so that its class and code can both be checked.
    const failure = await webShare().share({ text: 'lien' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('not-supported');
  });
});
