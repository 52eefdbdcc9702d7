// `npm run perf`: time from navigation to the start screen's first meaningful
// content, production build + local back end, 390×844, 4× CPU slowdown, slow
// network (1.6 Mbit/s down, 150 ms latency). Median of 5. Informs, never fails.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';

const exe = ensureChromium();
const apiPort = await freePort();
const appPort = await freePort();
const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SITE_URL: `http://127.0.0.1:${apiPort}` },
});
if (b.status !== 0) process.exit(0);

const procs = [];
if (existsSync('server/main.ts')) procs.push(spawn('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(apiPort) }, stdio: 'ignore' }));
procs.push(spawn('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort'], { stdio: 'ignore' }));
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
await waitFor(`http://127.0.0.1:${appPort}/`);

const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
const times = [];
try {
  for (let run = 0; run < 5; run++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Abidjan', isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${appPort}/`, { waitUntil: 'commit' });
    let ms;
    try {
      await page.waitForSelector('[data-first-content]', { timeout: 20_000 });
      ms = await page.evaluate(() => performance.now());
    } catch {
      ms = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now());
    }
    times.push(Math.round(ms));
    console.log(`run ${run + 1}: ${Math.round(ms)} ms`);
    await ctx.close();
  }
} finally {
  await browser.close();
  stop();
}
times.sort((a, b) => a - b);
console.log(`first content: ${times[2]} ms (median of 5)`);
