// Lighthouse (mobile preset: simulated slow 4G and 4× CPU) on the production
// build served with the local back end, for the two ways a phone starts the
// app: a returning guest (intro already seen, the start ends on the home feed)
// and a first launch (intro). Each run gets a new browser, so nothing is
// cached. Prints each run and the median, with the long tasks (over 50 ms)
// each run saw: how many and the longest. Informs, never fails.
//
//   npm ci --prefix tools/perf
//   npm run lighthouse -- [--runs 3] [--save DIR]   (on the project's own Node)
//
// Run from the app's folder (any checkout of it with node_modules): that is
// the app measured, so two versions can be compared one after the other.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { buildAndServe } from '../../scripts/preview_servers.mjs';

const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const runs = Number(option('--runs') ?? 3);
// Where each run's full report goes, to open in Lighthouse's viewer.
const saveDir = option('--save');
const chrome = process.env.CHROME_PATH ?? ensureChromium();

// The app keeps "intro seen" in its preferences, which a browser stores in localStorage.
const INTRO_SEEN = ['sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false })];

async function measure(url, returning, reportFile) {
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    args: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    if (returning) {
      await page.goto(new URL('/favicon.svg', url).href);
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), INTRO_SEEN);
    }
    // The profile is new, so keeping storage keeps only what was set above.
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
      undefined,
      page,
    );
    const lhr = result.lhr;
    if (reportFile) {
      mkdirSync(saveDir, { recursive: true });
      writeFileSync(reportFile, JSON.stringify(lhr));
    }
    const a = (id) => lhr.audits[id]?.numericValue ?? NaN;
    // The main-thread tasks over 50 ms Lighthouse saw (simulated durations under its throttling).
    const longTasks = (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => t.duration).filter((d) => d > 50);
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      cls: a('cumulative-layout-shift'),
      tbt: a('total-blocking-time'),
      longTasks: longTasks.length,
      longestTask: longTasks.length ? Math.max(...longTasks) : 0,
    };
  } finally {
    await browser.close();
  }
}

const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const line = (r) =>
  `performance ${r.performance}, accessibility ${r.accessibility}, FCP ${(r.fcp / 1000).toFixed(2)} s, ` +
  `LCP ${(r.lcp / 1000).toFixed(2)} s, CLS ${r.cls.toFixed(3)}, TBT ${Math.round(r.tbt)} ms, ` +
  `long tasks ${r.longTasks} (longest ${Math.round(r.longestTask)} ms)`;

const served = await buildAndServe();
if (!served) process.exit(0);
const results = new Map();
try {
  for (let run = 0; run < runs; run++) {
    for (const returning of [true, false]) {
      const key = returning ? 'returning guest' : 'first launch';
      const r = await measure(`${served.appUrl}/`, returning, saveDir && join(saveDir, `${run + 1}-${key.replace(' ', '-')}.json`));
      console.log(`run ${run + 1}, ${key}: ${line(r)}`);
      results.set(key, [...(results.get(key) ?? []), r]);
    }
  }
} finally {
  served.stop();
}
for (const [key, rs] of results) {
  const m = Object.fromEntries(Object.keys(rs[0]).map((k) => [k, median(rs.map((r) => r[k]))]));
  console.log(`${key} (median of ${rs.length}): ${line(m)}`);
}
