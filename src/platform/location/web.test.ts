/*
 * Checks the web location adapter against a stubbed navigator. stubBrowser fixes the permission
 * state and the one answer getCurrentPosition gives, and records the options passed, the watch
 * callbacks and the cleared ids. Each test stubs the browser before calling the adapter, because
 * the adapter looks navigator up when its methods run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocation } from './web';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * The error carries the code constants itself because the adapter compares code with the constants
 * found on the same object.
 */
function geoError(code: number) {
  return { code, message: 'x', PERMISSION_DENIED, POSITION_UNAVAILABLE: 2, TIMEOUT };
}

function fix(latitude: number, longitude: number) {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 1 };
}

/** A scripted browser: permission state and what getCurrentPosition answers. */
function stubBrowser(state: PermissionState, answer: ReturnType<typeof fix> | ReturnType<typeof geoError>) {
  const options: PositionOptions[] = [];
  const watchers: Array<(p: unknown) => void> = [];
  const cleared: number[] = [];
  const geolocation = {
    getCurrentPosition: (ok: (p: unknown) => void, ko: (e: unknown) => void, o: PositionOptions) => {
      options.push(o);
      // Answers synchronously; a value with coords is a fix and goes to the success callback,
      // anything else is an error.
      if ('coords' in answer) ok(answer);
      else ko(answer);
    },
    watchPosition: (ok: (p: unknown) => void) => {
      watchers.push(ok);
      // An arbitrary id that must come back through clearWatch when the stream is cancelled.
      return 9;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation,
    permissions: { query: async () => ({ state }) },
  });
  return { options, watchers, cleared };
}

// Restores the real navigator so one test's script cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('web location', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser permission %s as %s', async (state, expected) => {
    stubBrowser(state, fix(0, 0));
    expect(await webLocation().checkPermission()).toBe(expected);
  });

  it.each([
    [PERMISSION_DENIED, 'permission-denied'],
    [2, 'service-disabled'],
    [TIMEOUT, 'timeout'],
  ])('a fix failing with code %s rejects as %s', async (code, expected) => {
    stubBrowser('granted', geoError(code));
    await expect(webLocation().getCurrentPosition({ highAccuracy: true })).rejects.toMatchObject({ code: expected });
  });

  it('a refused request is a refusal that may be asked again, not a refusal for good', async () => {
    stubBrowser('prompt', geoError(PERMISSION_DENIED));
    expect(await webLocation().requestPermission()).toBe('denied');
  });

  it('the last known fix is the cached one, asked without waiting', async () => {
    const browser = stubBrowser('granted', geoError(TIMEOUT));
    // The scripted timeout stands for an empty cache, and must come out as undefined rather than
    // as a rejection.
    expect(await webLocation().getLastKnownPosition()).toBeUndefined();
    expect(browser.options[0]).toMatchObject({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
  });

  it('the stream passes a fix on only after 10 m of movement, and stops on cancel', async () => {
    const browser = stubBrowser('granted', fix(0, 0));
    const seen: number[] = [];
    const watch = webLocation().watchPosition({ highAccuracy: true, distanceFilterM: 10 }, (p) => seen.push(p.latitude), () => undefined);
    // The adapter subscribes during the watchPosition call itself, so the callback is already
    // recorded here.
    const emit = browser.watchers[0]!;
    emit(fix(5.36, -4.0));
    emit(fix(5.36005, -4.0)); // about 5.5 m
    emit(fix(5.3601, -4.0)); // about 11 m from the first
    await watch.cancel();
    // Distance counts from the last fix passed on, not the last one received. The dropped middle
    // fix must not become the reference, or the third would be only about 5.5 m away and be
    // dropped too.
    expect(seen).toEqual([5.36, 5.3601]);
    expect(browser.cleared).toEqual([9]);
  });
});
