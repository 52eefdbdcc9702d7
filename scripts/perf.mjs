// `npm run perf`: time from navigation to the first meaningful content (the
// home feed's first real Services tile, after the splash), production build + local back end, 390×844, 4× CPU slowdown, slow
// network (1.6 Mbit/s down, 150 ms latency). Median of 5. Beside it, as the
// users' tools count them: the layout shift of the whole start and the moment
// of the largest paint. Informs, never fails.
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { buildAndServe } from './preview_servers.mjs';

const exe = ensureChromium();
const served = await buildAndServe();
if (!served) process.exit(0);
const { appUrl, stop } = served;

const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
const RUNS = 5;
const CONTENT_LIMIT_MS = 20_000;
const times = [];
const paints = [];
const shifts = [];
const largest = [];
/** How long after the content a run keeps watching for late shifts and larger paints. */
const SETTLE_MS = 1500;
try {
  for (let run = 0; run < RUNS; run++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Abidjan', isMobile: true, hasTouch: true });
    // A returning guest: the intro was seen, so the start ends on the home feed.
    await ctx.addInitScript(() => localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false })));
    // Layout shifts (as a score, outside input) and the largest paint, as the browser reports them.
    await ctx.addInitScript(() => {
      window.__layoutShift = 0;
      window.__largestPaint = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) window.__layoutShift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__largestPaint = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // The moment the content is put in the page, read in the page itself.
    await ctx.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-first-content]')) {
          window.__firstContent = performance.now();
          obs.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${appUrl}/`, { waitUntil: 'commit' });
    // A run whose content never showed has no figure: no other measure stands in for it.
    let ms;
    try {
      await page.waitForFunction(() => window.__firstContent !== undefined, undefined, { timeout: CONTENT_LIMIT_MS });
      ms = Math.round(await page.evaluate(() => window.__firstContent));
      times.push(ms);
    } catch {
      ms = undefined;
    }
    paints.push(Math.round(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)));
    if (ms !== undefined) {
      await page.waitForTimeout(SETTLE_MS);
      const seen = await page.evaluate(() => ({ shift: window.__layoutShift, paint: window.__largestPaint }));
      shifts.push(seen.shift);
      largest.push(Math.round(seen.paint));
    }
    console.log(`run ${run + 1}: ${ms === undefined ? `first content not shown within ${CONTENT_LIMIT_MS / 1000} s` : `${ms} ms`}`);
    await ctx.close();
  }
} finally {
  await browser.close();
  stop();
}
times.sort((a, b) => a - b);
paints.sort((a, b) => a - b);
console.log(`splash first paint: ${paints[2]} ms (median of 5)`);
const unseen = RUNS - times.length;
if (times.length === 0) console.log(`first content: not shown within ${CONTENT_LIMIT_MS / 1000} s in any of ${RUNS} runs (no figure)`);
else
  console.log(
    `first content: ${times[Math.floor((times.length - 1) / 2)]} ms (median of ${times.length}` +
      (unseen ? `; not shown within ${CONTENT_LIMIT_MS / 1000} s in ${unseen} of ${RUNS} runs)` : ')'),
  );
const middle = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
if (shifts.length) {
  console.log(`layout shift: ${middle(shifts).toFixed(3)} (median of ${shifts.length})`);
  console.log(`largest paint: ${middle(largest)} ms (median of ${largest.length})`);
}
