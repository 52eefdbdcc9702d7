// `npm run bench:lists`: each long list of the app opened with hundreds of
// realistic records, on the production build with the local back end, at a
// 4× CPU slowdown, 390×844. The list's own reply is the back end's real one
// with its lists of records repeated (new ids) up to the count. Prints one line per
// list: tap to list drawn (timed in the page: the first frame with a row on
// screen), longest task from the tap until 300 ms after that, DOM nodes then, and the
// frames over 50 ms while the list is flung to its end. Informs,
// never fails: the figures to reach are 500 ms, 100 ms, 1 500 nodes and 2 %.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { buildAndServe } from './preview_servers.mjs';

const exe = ensureChromium();
const served = await buildAndServe({ env: { VITE_LOCAL_NOTIFICATIONS: 'fake' }, testMode: true, ownDir: true });
if (!served) process.exit(1);
process.env.API_PORT = String(served.apiPort);
const { acceptedOrder, openSession, resetBackend } = await import('../e2e/fixtures/backend');
const { prepareDevice } = await import('../e2e/fixtures/device');

type Json = unknown;

/** `body` with each of its lists of records repeated up to `count` records, each with an id of its own. */
function grown(body: Json, count: number, vary?: (record: Record<string, Json>, i: number) => void): Json {
  if (Array.isArray(body)) {
    if (body.length === 0 || !body.every((r) => r && typeof r === 'object' && !Array.isArray(r))) return body.map((v) => grown(v, count, vary));
    return Array.from({ length: count }, (_, i) => {
      const record = structuredClone(body[i % body.length]) as Record<string, Json>;
      if ('id' in record) record.id = 900_000 + i;
      vary?.(record, i);
      return record;
    });
  }
  if (body && typeof body === 'object') {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(body as Record<string, Json>)) out[k] = grown(v, count, vary);
    // Counters beside a list say the same count.
    for (const key of ['total', 'count']) if (typeof out[key] === 'number') out[key] = count;
    return out;
  }
  return body;
}

interface Bench {
  name: string;
  count: number;
  user?: string;
  /** The list's reply, matched on the back end's address. */
  reply: RegExp;
  /** Up to the last tap, which `tap` gives. */
  before: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  /** A row of the list once it is drawn. */
  row: string;
  /** The list is read from its newest row upwards (flung towards the top). */
  upwards?: boolean;
  prepare?: () => Promise<void>;
  /** Makes each copy a record of its own where the screen folds alike records together. */
  vary?: (record: Record<string, Json>, i: number) => void;
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const plus = async (page: Page, entry: string) => {
  await nav(page).getByText('Plus').click();
  await page.getByRole('dialog').getByText(entry).click();
};
const laterNotice = async (page: Page) => {
  const later = page.getByTestId('fake-notification').getByRole('button', { name: 'Plus tard' });
  if (await later.isVisible().catch(() => false)) await later.click();
};

let chatOrder = 0;
const benches: Bench[] = [
  {
    name: '"Mes avis"',
    count: 300,
    user: 'moussa@demo.ci',
    reply: /\/api\/user\/reviews/,
    before: async (p) => {
      await laterNotice(p);
      await plus(p, 'Mon espace');
      await p.getByRole('button', { name: 'Profil', exact: true }).click();
      await p.getByRole('heading', { name: 'Mon profil prestataire' }).waitFor();
    },
    tap: (p) => p.getByRole('button', { name: /Mes avis/ }).click(),
    row: '.zu-mesavis-cartes article',
  },
  {
    name: 'orders tab',
    count: 300,
    reply: /\/api\/orders\/client(\?|$)/,
    before: async () => undefined,
    tap: (p) => nav(p).getByText('Demandes').click(),
    row: '.cmd-liste > li',
  },
  {
    name: 'order history',
    count: 300,
    reply: /\/api\/orders\/client(\?|$)/,
    before: (p) => plus(p, 'Mon profil'),
    tap: (p) => p.getByRole('button', { name: /Mes commandes/ }).click(),
    row: '.commandes-liste-contenu article',
  },
  {
    name: 'scheduled alerts',
    count: 200,
    reply: /\/api\/scheduled-alerts/,
    before: async (p) => {
      await plus(p, 'Mon espace');
      await p.getByRole('region', { name: 'Alertes programmées' }).getByRole('button', { name: 'Gérer' }).waitFor();
    },
    tap: (p) => p.getByRole('region', { name: 'Alertes programmées' }).getByRole('button', { name: 'Gérer' }).click(),
    row: '.zu-alr-liste article',
  },
  {
    name: 'chat',
    count: 500,
    reply: /\/api\/orders\/\d+\/messages/,
    prepare: async () => {
      const order = await acceptedOrder();
      chatOrder = order.id;
      const awa = order.client;
      for (const texte of ['Bonjour, je passe vers 15 h.', 'Parfait, le portail est ouvert.', 'Je suis en route.']) {
        const form = new FormData();
        form.append('texte', texte);
        await fetch(`${served.apiUrl}/api/orders/${chatOrder}/messages`, { method: 'POST', headers: { Authorization: `Bearer ${awa.token}` }, body: form });
      }
    },
    before: (p) => p.getByRole('button', { name: 'Écrire', exact: true }).first().waitFor(),
    tap: (p) => p.getByRole('button', { name: 'Écrire', exact: true }).first().click(),
    row: '.conv-liste [data-testid="conv-bulle"]',
    upwards: true,
  },
  {
    name: 'favourites',
    count: 200,
    reply: /\/api\/favorites(\?|$)/,
    before: (p) => plus(p, 'Mon profil'),
    tap: (p) => p.getByRole('button', { name: /Mes favoris/ }).click(),
    row: '.favoris-liste-contenu article',
  },
  {
    name: 'professional orders',
    count: 300,
    user: 'moussa@demo.ci',
    reply: /\/api\/orders\/provider(\?|$)/,
    before: async (p) => {
      await laterNotice(p);
      await plus(p, 'Mon espace');
      await p.getByRole('button', { name: 'Profil', exact: true }).click();
      await p.getByRole('heading', { name: 'Mon profil prestataire' }).waitFor();
    },
    tap: (p) => p.getByRole('button', { name: /Historique/ }).click(),
    row: '.cmdpro-liste > li',
  },
  {
    name: 'nearby list',
    count: 300,
    reply: /\/api\/establishments\/nearby/,
    before: (p) => p.getByRole('region', { name: 'À proximité' }).getByText('Voir tout').waitFor(),
    tap: (p) => p.getByRole('region', { name: 'À proximité' }).getByText('Voir tout').click(),
    row: '.zu-proche-liste [role="listitem"]',
  },
  {
    name: 'search',
    count: 200,
    reply: /\/api\/services\/search/,
    before: (p) => nav(p).getByText('Rechercher').click(),
    // The results come with the words typed.
    tap: (p) => p.getByPlaceholder('Rechercher un service…').fill('Plomberie'),
    // The results are grouped by service title: one title per copy.
    vary: (r, i) => {
      for (const s of Array.isArray(r.services) ? (r.services as Array<Record<string, Json>>) : []) {
        if (typeof s.title === 'string') s.title = `${s.title} ${i + 1}`;
      }
    },
    row: '.zu-rech-liste [role="listitem"]',
  },
];

/** Gathers the long tasks from now on, in the page. */
const watchTasks = () => {
  const w = window as unknown as { __tasks: number[]; __tap: number };
  w.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push(e.startTime, e.duration);
  }).observe({ type: 'longtask' });
  // The tap, or the first key of a search.
  for (const type of ['pointerdown', 'input']) document.addEventListener(type, () => (w.__tap ??= performance.now()), { capture: true, once: true });
};

/**
 * Watches, from before the tap, for the first frame the user sees the list in:
 * a row (the newest, for a list read upwards) inside the screen, neither
 * hidden nor empty. Timed in the page once that frame is drawn, so how often
 * the test driver looks does not count.
 */
const watchDrawn = ([sel, newest]: readonly [string, boolean]) => {
  const w = window as unknown as { __drawn?: number };
  w.__drawn = undefined;
  const seen = () => {
    const rows = document.querySelectorAll(sel);
    const el = newest ? rows[rows.length - 1] : rows[0];
    if (!el || (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true }))) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const frame = () => {
    // Checked before the frame paints; timed once that frame is done.
    if (seen()) setTimeout(() => (w.__drawn = performance.now()));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

async function drawnAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** Flings the list's scroller to its end (or its top) frame by frame; the frames' lengths. */
function fling(page: Page, row: string, upwards: boolean): Promise<number[]> {
  return page.evaluate(
    ([sel, up]) =>
      new Promise<number[]>((resolve) => {
        let el = document.querySelector(sel as string)?.parentElement ?? null;
        while (el && !(el.scrollHeight > el.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))) el = el.parentElement;
        if (!el) return resolve([]);
        const scroller = el;
        const frames: number[] = [];
        let last = performance.now();
        let still = 0;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop += up ? -60 : 60;
          still = scroller.scrollTop === before ? still + 1 : 0;
          // The end is reached when more rows no longer come (a few frames without movement).
          if (still > 10 || frames.length > 3000) resolve(frames.slice(1));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [row, upwards] as const,
  );
}

// BENCH_TRACE=dir writes a Performance trace of each list (from the tap to the end of the fling) into dir, for DevTools.
const traceDir = process.env.BENCH_TRACE;
// BENCH_SHOTS=dir saves the screen of each list as it is drawn (390×844) into dir.
const shotsDir = process.env.BENCH_SHOTS;
const fileName = (name: string) => name.replace(/\W+/g, '-').replace(/^-|-$/g, '');
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const pad = (s: string, n: number) => s.padEnd(n);
try {
  // BENCH_ONLY=chat,search measures only the lists whose names hold one of those words.
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  for (const b of benches.filter((x) => !only || only.some((w) => x.name.includes(w)))) {
    await resetBackend();
    await b.prepare?.();
    const ctx: BrowserContext = await browser.newContext({
      baseURL: served.appUrl,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      timezoneId: 'Africa/Abidjan',
      isMobile: true,
      hasTouch: true,
    });
    await ctx.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), (route) => route.abort());
    // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
    await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
    await ctx.route(b.reply, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const real = await route.fetch();
      let body: Json;
      try {
        body = await real.json();
      } catch {
        return route.fulfill({ response: real });
      }
      await route.fulfill({ response: real, json: grown(body, b.count, b.vary) });
    });
    const page = await ctx.newPage();
    try {
      const { token } = await openSession(b.user ?? 'awa@demo.ci');
      await prepareDevice(page, { token, firstLaunch: false });
      await page.goto('/');
      await nav(page).waitFor();
      await page.waitForTimeout(1500);
      await b.before(page);
      await page.waitForTimeout(800);
      const cdp = await ctx.newCDPSession(page);
      await page.evaluate(watchTasks);
      await page.evaluate(watchDrawn, [b.row, b.upwards ?? false] as const);
      // The driver's own helper for waiting in the page is set up now, at full
      // speed, not as a long task of its own in the middle of the opening.
      await page.waitForFunction(() => true);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (traceDir) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await b.tap(page);
      const drawn = await drawnAt(page);
      await page.waitForTimeout(300);
      if (shotsDir) {
        mkdirSync(shotsDir, { recursive: true });
        await page.screenshot({ path: `${shotsDir}/${fileName(b.name)}.png` });
      }
      const { tap, tasks, nodes } = await page.evaluate(() => {
        const w = window as unknown as { __tasks: number[]; __tap: number };
        return { tap: w.__tap, tasks: w.__tasks, nodes: document.getElementsByTagName('*').length };
      });
      let longest = 0;
      for (let i = 0; i < tasks.length; i += 2) if (tasks[i]! + tasks[i + 1]! >= tap) longest = Math.max(longest, tasks[i + 1]!);
      const frames = await fling(page, b.row, b.upwards ?? false);
      if (traceDir) {
        mkdirSync(traceDir, { recursive: true });
        writeFileSync(`${traceDir}/${fileName(b.name)}.json`, await browser.stopTracing());
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const slow = frames.filter((f) => f > 50).length;
      const share = frames.length ? ((slow / frames.length) * 100).toFixed(1) : '—';
      console.log(
        `${pad(`${b.name}, ${b.count}`, 28)} tap → drawn ${String(Math.round(drawn - tap)).padStart(5)} ms · longest task ${String(Math.round(longest)).padStart(4)} ms · ` +
          `${String(nodes).padStart(5)} DOM nodes · scroll frames over 50 ms: ${slow} of ${frames.length} (${share} %)`,
      );
    } catch (e) {
      const file = `test-results/bench-lists/${b.name.replace(/\W+/g, '-')}.png`;
      await page.screenshot({ path: file }).catch(() => undefined);
      console.log(`${pad(`${b.name}, ${b.count}`, 28)} not measured (screen in ${file}): ${(e as Error).message.split('\n')[0]}`);
    } finally {
      await ctx.close();
    }
  }
} finally {
  await browser.close();
  served.stop();
}
process.exit(0);
