// `npm run bench:call`: time from "Décrocher" to the first inbound audio
// packets on each phone, for an in-app call between two browser contexts
// (client Awa calls professional Traoré), production build + local back end,
// 390×844. Median of 5, printed. Informs, never fails; not part of npm test.
import { chromium, type Browser, type Page } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { buildAndServe } from './preview_servers.mjs';

const exe: string = ensureChromium();
const served = await buildAndServe({ env: { VITE_LOCAL_NOTIFICATIONS: 'fake' }, testMode: true });
// Nothing to measure without the servers, and the exit code stays 0.
if (!served) process.exit(0);
const { appUrl } = served;
// The back end's test controls read their port from here.
process.env.API_PORT = String(served.apiPort);

/**
 * Loaded dynamically because a static import would be evaluated before API_PORT is set above.
 */
const { openSession, resetBackend } = await import('../e2e/fixtures/backend');
const { prepareDevice } = await import('../e2e/fixtures/device');
const { MEDIA_FLAGS, callFromAwa, callStatus, keepConnections, packetsReceived } = await import('../e2e/fixtures/calls');

/**
 * Opens one signed-in phone in a context of its own, so the two sides of a call share no storage.
 * It returns once the home's navigation shows; the caller closes the context.
 */
async function phone(browser: Browser, identifiant: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    permissions: ['microphone'],
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  // Registered before the page loads, as init scripts only reach documents opened afterwards.
  await context.addInitScript(keepConnections);
  const page = await context.newPage();
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
  return page;
}

/** Milliseconds from `t0` until the page's first inbound audio packet. */
async function firstPacket(page: Page, t0: number, limitMs = 20_000): Promise<number | undefined> {
  // Asks about every 20 ms, so a figure can be late by that pause plus the time of a query. Past
  // the limit the result is undefined, not a large number that would skew the median.
  while (Date.now() - t0 < limitMs) {
    if ((await packetsReceived(page)) > 0) return Date.now() - t0;
    await new Promise((r) => setTimeout(r, 20));
  }
  return undefined;
}

/**
 * Sorts a copy, leaving the runs in order. Five figures give the third; an even count gives the
 * upper middle one, so 100, 200, 300, 400 gives 300. An empty list gives undefined, printed as a
 * dash.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y);
  return s.length ? s[Math.floor(s.length / 2)] : undefined;
};

const RUNS = 5;
const caller: number[] = [];
const callee: number[] = [];
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', ...MEDIA_FLAGS] });
try {
  for (let run = 1; run <= RUNS; run++) {
    await resetBackend();
    const a = await phone(browser, 'awa@demo.ci');
    const b = await phone(browser, 'moussa@demo.ci');
    try {
      await (await callFromAwa(a)).getByRole('button', { name: /Appel par l'application/ }).click();
      // The call must be ringing before the clock starts, which keeps the ringing delay out of the
      // figures.
      await callStatus(b).getByText('Appel SORVIN entrant').waitFor({ timeout: 15_000 });
      // Taken before the click, so the time the click itself takes is counted.
      const t0 = Date.now();
      await b.getByRole('button', { name: 'Décrocher' }).click();
      // Both phones are polled at once from the same start; one after the other, the second figure
      // would include the wait for the first.
      const [ta, tb] = await Promise.all([firstPacket(a, t0), firstPacket(b, t0)]);
      console.log(`run ${run}: caller ${ta ?? '—'} ms, callee ${tb ?? '—'} ms`);
      // A run without packets adds no figure on that side, so the two lists may differ in length.
      if (ta !== undefined) caller.push(ta);
      if (tb !== undefined) callee.push(tb);
      // Hanging up is best effort: an error here is dropped and the contexts are closed next
      // anyway.
      await a.getByRole('button', { name: 'Raccrocher' }).click().catch(() => undefined);
    } finally {
      await a.context().close();
      await b.context().close();
    }
  }
} finally {
  await browser.close();
}
console.log(`\n"Décrocher" → first inbound audio packets, median of ${RUNS}: caller ${median(caller) ?? '—'} ms, callee ${median(callee) ?? '—'} ms (runs with a figure: ${caller.length}, ${callee.length})`);
process.exit(0);
