// `npm run soak:tracking`: the order follow-up and the guidance map left
// running for a long time of page clock under a 4× CPU slowdown, production
// build + local back end with its test controls, 390×844. It prints figures
// and the properties that must hold; it exits non-zero when one does not.
// SOAK_MINUTES sets the page-clock minutes of the live phase's measured window
// (30 unless told), SOAK_WALK_KM the measured walk (5 km). Each is preceded by
// the same activity as a warm-up (SOAK_WARMUP_MINUTES, 90; SOAK_WALK_WARMUP_KM,
// 15); both set to 0 measure from a cold start.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { buildAndServe } from './preview_servers.mjs';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const WALK_KM = Number(process.env.SOAK_WALK_KM ?? 5);
const WARMUP_MINUTES = Number(process.env.SOAK_WARMUP_MINUTES ?? 90);
const WALK_WARMUP_KM = Number(process.env.SOAK_WALK_WARMUP_KM ?? 15);

const exe = ensureChromium();
// A build folder of its own: the soak can run beside `npm test`.
const served = await buildAndServe({ env: { VITE_LOCAL_NOTIFICATIONS: 'fake' }, testMode: true, ownDir: true });
if (!served) process.exit(1);
const { appUrl } = served;
// The back end's test controls read their port from here.
process.env.API_PORT = String(served.apiPort);

const { moveProfessional, openSession, recentRequests, resetBackend, sendPush, setOrderState, api } = await import('../e2e/fixtures/backend');
const { prepareDevice } = await import('../e2e/fixtures/device');

const failures: string[] = [];
function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/** What the page asked for, by page-clock time: recorded in the page itself. */
interface Asked {
  t: number;
  method: string;
  url: string;
}
const probe = () => {
  const w = window as unknown as {
    __asked: Asked[];
    __counts: Record<string, number>;
    __watches: number;
    __mutationsOutsideCountdown: number;
  };
  // Route requests are kept whole for the rule until the script takes them
  // (it empties the list every simulated minute), every other request only
  // counted by path: the page's own heap holds no growing log of the soak's.
  w.__asked = [];
  w.__counts = {};
  const realFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    if (url.includes('/itineraire')) w.__asked.push({ t: Date.now(), method, url });
    const key = `${method} ${new URL(url, location.href).pathname}`;
    w.__counts[key] = (w.__counts[key] ?? 0) + 1;
    return realFetch(input, init);
  };
  w.__watches = 0;
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  geo.watchPosition = (...a: Parameters<Geolocation['watchPosition']>) => {
    w.__watches++;
    return watch(...a);
  };
  geo.clearWatch = (id: number) => {
    w.__watches--;
    clear(id);
  };
  w.__mutationsOutsideCountdown = 0;
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      if (!el?.closest('[data-testid="compte-a-rebours"]') && el?.closest('.zu-suivi')) w.__mutationsOutsideCountdown++;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.open = () => null;
};

/** The route requests recorded since the last call, taken out of the page. */
const takeAsked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: Asked[] }).__asked.splice(0));
const counts = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __counts: Record<string, number> }).__counts }));
/** Requests made since `before`, by method and path, those matching `pattern` only. */
function since(before: Record<string, number>, after: Record<string, number>, pattern: RegExp): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(after)) if (pattern.test(k) && n - (before[k] ?? 0) > 0) out[k] = n - (before[k] ?? 0);
  return out;
}
const total = (c: Record<string, number>) => Object.values(c).reduce((a, b) => a + b, 0);
const watches = (page: Page) => page.evaluate(() => (window as unknown as { __watches: number }).__watches);
const mutations = (page: Page) => page.evaluate(() => (window as unknown as { __mutationsOutsideCountdown: number }).__mutationsOutsideCountdown);

/** Route requests must keep the rule: 45 s apart, or 150 m from the last origin. */
function routeRuleBreaks(list: Asked[], minSeconds: number): number {
  let breaks = 0;
  let last: { t: number; lat: number; lng: number } | undefined;
  for (const a of list.filter((x) => x.url.includes('/itineraire'))) {
    const q = new URL(a.url).searchParams;
    const here = { t: a.t, lat: Number(q.get('de_lat')), lng: Number(q.get('de_lng')) };
    if (last) {
      const m = Math.round(new LatLon(last.lat, last.lng).distanceTo(new LatLon(here.lat, here.lng)));
      if (here.t - last.t < minSeconds * 1000 && m < 150) breaks++;
    }
    last = here;
  }
  return breaks;
}

/**
 * The engine's heap after garbage collection, in MB: what the page's
 * JavaScript holds, its compiled code included. Taken at full speed: the
 * reading is the measure, not the phone.
 *
 * Why the bound is read after a warm-up of the same activity. From a cold
 * start this heap rises for about 90 minutes of page clock and then stays
 * flat (4.32 → 4.75 MB at minute 30, 5.05 at minute 90, 5.12 at minute 180;
 * the walk 4.1 → 5.35 MB over its first 15 km, then within 1.5 %). Heap
 * snapshots at both ends, compared by kind and by constructor, show no object
 * of the page's growing: over 90 % of the rise is compiled code (machine code,
 * its source positions and deoptimisation data), as the optimising
 * compilers reach the screen's functions one after the other, each called
 * once per position. With those compilers off (`--no-maglev --no-turbofan`)
 * the same run stays within 1 % from minute 2. Nor is it the measuring: a
 * snapshot every minute, snapshots at both ends only, no snapshot at all, or
 * a collection only at both ends all give the same rise (+7 to +13 % over the
 * first 30 minutes). So the window starts once the code has settled, and a
 * leak of the screen's still shows in it as a rise of its own.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return usedSize / 1024 / 1024;
}

/** Bytes by kind of node and name (constructor for objects) in a heap snapshot. */
async function snapshotByKind(cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const out = new Map<string, number>();
  const add = (key: string, n: number) => out.set(key, (out.get(key) ?? 0) + n);
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + type]!]!;
    const label = snap.strings[snap.nodes[i + name]!]!;
    // Strings, numbers and closures are named by their content; functions and scripts by their own name.
    const named = ['object', 'native'].includes(kind) || label.startsWith('system /');
    add(named ? `${kind} ${label.slice(0, 60)}` : kind, snap.nodes[i + size]!);
    add(`(all) ${kind}`, snap.nodes[i + size]!);
  }
  return out;
}

/** The kinds and constructors that grew most between two snapshots. */
function printGrowth(label: string, a: Map<string, number>, b: Map<string, number>) {
  const kb = (n: number) => (n / 1024).toFixed(1);
  const rows = [...new Set([...a.keys(), ...b.keys()])].map((k) => ({ k, a: a.get(k) ?? 0, b: b.get(k) ?? 0 }));
  const top = (list: typeof rows, n: number) => list.sort((x, y) => y.b - y.a - (x.b - x.a)).slice(0, n);
  console.log(`  ${label}, heap snapshots compared (kB; "native" rows are mostly the browser's own objects, outside the engine's heap):`);
  for (const r of [...top(rows.filter((r) => r.k.startsWith('(all)')), 4), ...top(rows.filter((r) => !r.k.startsWith('(all)')), 8)])
    console.log(`    ${r.k.padEnd(64)} ${kb(r.a).padStart(8)} → ${kb(r.b).padStart(8)} (${r.b >= r.a ? '+' : ''}${kb(r.b - r.a)})`);
}

const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
const mbs = (list: number[]) => list.map((n) => n.toFixed(2)).join(' ');

const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
try {
  await resetBackend();
  /** A phone: its own storage, the location granted at the given point, nothing leaving the machine. */
  const phone = async () => {
    const c = await browser.newContext({
      baseURL: appUrl,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      timezoneId: 'Africa/Abidjan',
      isMobile: true,
      hasTouch: true,
      permissions: ['geolocation'],
      geolocation: { latitude: 5.36, longitude: -3.99 },
    });
    await c.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), (route) => route.abort());
    await c.addInitScript(probe);
    return c;
  };
  const ctx = await phone();

  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);

  const openTracking = async (identifiant: string, userId: number, orderId: number) => {
    const { token } = await openSession(identifiant);
    await prepareDevice(page, { token, firstLaunch: false });
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
    for (let i = 0; i < 100; i++) {
      if ((await recentRequests('/api/user/fcm-token')).some((r) => r.status === 200)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await sendPush({ user_id: userId }, { type: 'order_accepted', order_id: String(orderId), title: 'Commande', body: 'Suivi' });
    await page.getByTestId('fake-notification-body').click();
    await page.getByRole('heading', { name: 'Suivi de la demande' }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return token;
  };

  // 1. The waiting view: only the countdown card changes every second.
  const token = await openTracking('awa@demo.ci', 1, 1001);
  await page.getByText('Demande envoyée à').waitFor();
  await page.clock.runFor(2_000);
  const before = await mutations(page);
  await page.clock.runFor(30_000);
  const outside = (await mutations(page)) - before;
  check(outside === 0, `countdown: 30 s of ticks changed ${outside} nodes outside its card`);

  // 2. The professional on the way, moved every 10 s: the warm-up, then the measured window.
  const now = () => new Date().toISOString();
  const pro = (await api<{ data: { professional_id: number; pickup_latitude: number; pickup_longitude: number } }>('GET', '/orders/1001', { token })).body.data;
  await setOrderState(1001, { status: 'accepted', accepted_at: now(), en_route_at: now() });
  await page.clock.runFor(5_000);
  await page.getByText('Votre prestataire est en route').waitFor();
  let position = new LatLon(pro.pickup_latitude, pro.pickup_longitude).destinationPoint(8_000, 200);
  const live: Asked[] = [];
  const warmup: number[] = [];
  const heaps: number[] = [];
  let snapFirst: Map<string, number> | undefined;
  let snapLast: Map<string, number> | undefined;
  const containers = new Set<number>();
  const liveStart = Date.now();
  for (let minute = 0; minute < WARMUP_MINUTES + MINUTES; minute++) {
    for (let step = 0; step < 6; step++) {
      // 60 m every 10 s towards the pickup and back around it: a car in town traffic.
      position = position.destinationPoint(60, 20 + ((minute * 6 + step) % 12) * 30);
      await moveProfessional(pro.professional_id, position.lat, position.lng);
      await page.clock.runFor(10_000);
    }
    live.push(...(await takeAsked(page)));
    containers.add(await page.locator('.leaflet-container').count());
    const inWindow = minute - WARMUP_MINUTES;
    if (inWindow < 0) {
      if (minute % 10 === 0) warmup.push(await heapMb(cdp));
      continue;
    }
    heaps.push(await heapMb(cdp));
    if (inWindow === 0) snapFirst = await snapshotByKind(cdp);
    if (inWindow === MINUTES - 1) snapLast = await snapshotByKind(cdp);
  }
  const routes = live.length;
  const positions = (await counts(page))['GET /api/orders/1001/professional-location'] ?? 0;
  console.log(`live phase: ${WARMUP_MINUTES} + ${MINUTES} min of page clock in ${((Date.now() - liveStart) / 1000).toFixed(0)} s; ${routes} route requests, ${positions} position reads`);
  check([...containers].every((n) => n === 1), `one map throughout (counts seen: ${[...containers].join(', ')})`);
  const first = heaps[0]!;
  const last = heaps.at(-1)!;
  if (warmup.length > 0) console.log(`  warm-up, heap after GC every 10 min: ${mbs(warmup)} MB (from its first minute to the window's end: ${growth(warmup[0]!, last)})`);
  console.log(`  window, heap after GC each minute: ${mbs(heaps)} MB`);
  if (snapFirst && snapLast) printGrowth('window', snapFirst, snapLast);
  check(
    last <= first * 1.05,
    `heap after GC within 5 % over the ${MINUTES} min window (${first.toFixed(2)} → ${last.toFixed(2)} MB, ${growth(first, last)}, max ${Math.max(...heaps).toFixed(2)} MB)`,
  );
  check(routeRuleBreaks(live, 45) === 0, 'route requests keep the 45 s / 150 m rule');

  // 3. Hidden: nothing at all is asked; visible: one reload at once.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await page.clock.runFor(1_000);
  await setHidden(true);
  const hiddenFrom = await counts(page);
  await page.clock.runFor(120_000);
  const whileHidden = since(hiddenFrom, await counts(page), /\/api\//);
  check(total(whileHidden) === 0, `hidden for 120 s: ${total(whileHidden)} requests ${JSON.stringify(whileHidden)}`);
  await setHidden(false);
  await page.clock.runFor(500);
  const onReturn = total(since(hiddenFrom, await counts(page), /^GET \/api\/orders\/1001$/));
  check(onReturn === 1, `visible again: ${onReturn} order read at once`);

  // 4. Closed: no timer, watch or upload of the screen's is left.
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
  const closedFrom = await counts(page);
  await page.clock.runFor(120_000);
  const afterClose = since(closedFrom, await counts(page), /\/orders\/1001|\/itineraire|\/location/);
  check(total(afterClose) === 0, `after closing: ${total(afterClose)} requests of the follow-up ${JSON.stringify(afterClose)}`);

  // 5. The client walks to the professional with the guidance map: the warm-up, then the measured walk.
  await ctx.close();
  const ctx2 = await phone();
  const page2 = await ctx2.newPage();
  const cdp2 = await ctx2.newCDPSession(page2);
  const koffi = await openSession('koffi@demo.ci');
  await prepareDevice(page2, { token: koffi.token, firstLaunch: false });
  await page2.clock.install();
  await page2.goto('/');
  await page2.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
  for (let i = 0; i < 100; i++) {
    if ((await recentRequests('/api/user/fcm-token')).filter((r) => r.status === 200 && r.json && JSON.stringify(r.json).length > 0).length >= 2) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await sendPush({ user_id: 2 }, { type: 'order_accepted', order_id: '1010', title: 'Commande', body: 'Suivi' });
  await page2.getByTestId('fake-notification-body').click();
  await page2.getByRole('button', { name: 'Je me mets en route' }).click();
  await page2.getByRole('button', { name: 'Je suis arrivé' }).waitFor();
  await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The guidance's 15 s limit on the first fix: Chromium answers no first fix under a
  // page clock, so that limit is left to run out in real time before the walk.
  await page2.waitForTimeout(16_000);
  await takeAsked(page2);
  let me = new LatLon(5.36, -3.99);
  const warmSteps = Math.round((WALK_WARMUP_KM * 1000) / 25);
  const steps = Math.round((WALK_KM * 1000) / 25);
  const walk: Asked[] = [];
  const walkWarmup: number[] = [];
  const walkHeaps: number[] = [];
  let walkSnapFirst: Map<string, number> | undefined;
  const walkContainers = new Set<number>();
  const allSteps = warmSteps + steps;
  const walkStart = Date.now();
  // A reading every kilometre (40 fixes), the measured walk's start and end included.
  for (let i = 0; i <= allSteps; i++) {
    if (i < warmSteps ? i % 40 === 0 : (i - warmSteps) % 40 === 0 || i === allSteps) {
      walk.push(...(await takeAsked(page2)));
      walkContainers.add(await page2.locator('.zu-guidage .leaflet-container').count());
      const heap = await heapMb(cdp2);
      if (i < warmSteps) walkWarmup.push(heap);
      else walkHeaps.push(heap);
      if (i === warmSteps) walkSnapFirst = await snapshotByKind(cdp2);
    }
    if (i === allSteps) break;
    // 25 m every 15 s: a brisk walk.
    me = me.destinationPoint(25, 250);
    await ctx2.setGeolocation({ latitude: me.lat, longitude: me.lng });
    await page2.clock.fastForward(15_000);
  }
  const walkSnapLast = await snapshotByKind(cdp2);
  walk.push(...(await takeAsked(page2)));
  console.log(`walk: the guidance reads « ${(await page2.locator('.zu-guidage-textes').innerText()).replace(/\n/g, ' / ')} »`);
  const walkRoutes = walk.length;
  const walkedKm = WALK_WARMUP_KM + WALK_KM;
  console.log(
    `walk: ${WALK_WARMUP_KM} + ${WALK_KM} km in ${allSteps} fixes over ${Math.round((allSteps * 15) / 60)} min of page clock in ${((Date.now() - walkStart) / 1000).toFixed(0)} s; ${walkRoutes} route requests`,
  );
  const [walkFirst, walkLast] = [walkHeaps[0]!, walkHeaps.at(-1)!];
  if (walkWarmup.length > 0) console.log(`  warm-up, heap after GC every km: ${mbs(walkWarmup)} MB (from its start to the walk's end: ${growth(walkWarmup[0]!, walkLast)})`);
  console.log(`  measured walk, heap after GC every km: ${mbs(walkHeaps)} MB`);
  if (walkSnapFirst) printGrowth('measured walk', walkSnapFirst, walkSnapLast);
  check([...walkContainers].every((n) => n === 1), 'walk: one guidance map throughout');
  // The guidance asks on its 45 s timer and whenever it is 150 m from the last origin: at most one of each.
  const walkBound = Math.ceil((allSteps * 15) / 45) + Math.ceil((walkedKm * 1000) / 150) + 1;
  check(walkRoutes <= walkBound, `walk: ${walkRoutes} route requests, within the 45 s / 150 m bound of ${walkBound}`);
  check(
    walkLast <= walkFirst * 1.05,
    `walk: heap after GC within 5 % over the ${WALK_KM} km (${walkFirst.toFixed(2)} → ${walkLast.toFixed(2)} MB, ${growth(walkFirst, walkLast)}, max ${Math.max(...walkHeaps).toFixed(2)} MB)`,
  );
  await page2.getByRole('button', { name: 'Je suis arrivé' }).click();
  await page2.getByText('Vous êtes arrivé').waitFor();
  await page2.getByRole('button', { name: 'Retour' }).first().click();
  await page2.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
  const leftFrom = await counts(page2);
  await page2.clock.runFor(120_000);
  const afterLeaving = since(leftFrom, await counts(page2), /\/orders\/1010|\/itineraire|\/location/);
  check(total(afterLeaving) === 0, `after leaving: ${total(afterLeaving)} requests of the follow-up or guidance ${JSON.stringify(afterLeaving)}`);
  check((await watches(page2)) === 0, `after leaving: ${await watches(page2)} position watches left`);
} finally {
  await browser.close();
}
console.log(failures.length === 0 ? 'soak: every property held' : `soak: ${failures.length} properties failed`);
process.exit(failures.length === 0 ? 0 : 1);
