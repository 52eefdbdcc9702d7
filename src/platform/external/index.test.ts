/*
 * Checks where the native links send each kind of URL: to the custom tab, to window.open, or
 * nowhere. Both exits are spies, so a case compares the answer with the calls that really
 * happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const browserOpen = vi.fn<(options: { url: string }) => Promise<void>>();
// vi.mock is hoisted above the constants, so the factory wraps browserOpen in an arrow that reads
// it only when open is called.
vi.mock('@capacitor/browser', () => ({ Browser: { open: (options: { url: string }) => browserOpen(options) } }));

const { nativeLinks } = await import('./index');

afterEach(() => {
  browserOpen.mockReset();
  vi.restoreAllMocks();
});

describe('outside links in the Android shell', () => {
  it.each([
    ['https://sorvin.ci/aide', 'browser'],
    ['http://localhost/conditions', 'browser'],
    ['tel:+2250700000001', 'system'],
    ['sms:0700000001?body=Bonjour', 'system'],
    ['mailto:aide@sorvin.ci', 'system'],
    ['whatsapp://send?phone=2250700000001', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['file:///data/data/app/databases/x.db', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['content://contacts/people/1', 'refused'],
    ['not a url', 'refused'],
  ])('%s: %s', async (uri, expected) => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    browserOpen.mockResolvedValue(undefined);
    const opened = await nativeLinks().openExternal(uri);
    expect(opened).toBe(expected !== 'refused');
    expect(browserOpen).toHaveBeenCalledTimes(expected === 'browser' ? 1 : 0);
    expect(windowOpen).toHaveBeenCalledTimes(expected === 'system' ? 1 : 0);
    // openExternal hands on the parsed URL's href, not the raw string, so the expectation goes
    // through the same normalisation.
    if (expected === 'system') expect(windowOpen).toHaveBeenCalledWith(new URL(uri).href, '_system');
  });

  it('a custom tab that cannot open answers false', async () => {
    browserOpen.mockRejectedValue(new Error('no browser'));
    expect(await nativeLinks().openExternal('https://sorvin.ci')).toBe(false);
  });
});
