// `npm run soak:booking`: repeats the booking screens' heavy moments on the
// production build with the local back end, 390×844, and prints what they
// leave behind: map views and markers per picker opening, the JavaScript heap
// after garbage collection across 50 picker openings and 50 photo
// additions and removals, and the frames of a 50-card list scrolled under a
// 4× CPU slowdown. Informs, never fails.
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { ensureChromium } from './chromium.mjs';
import { buildAndServe } from './preview_servers.mjs';

/**
 * The heap samples are taken at round indices 0, 9, 24 and 49, so the last one matches the final
 * round only while this is 50.
 */
const ROUNDS = 50;
const exe = ensureChromium();
const served = await buildAndServe();
if (!served) process.exit(0);
const { appUrl, stop } = served;

/**
 * Filling every byte with 200 gives a flat grey image, alpha included. It compresses well, yet
 * takes 1600 × 1200 × 4 = 7.68 million bytes once decoded, so an image left in memory weighs far
 * more than its file.
 */
const photo = () => {
  const png = new PNG({ width: 1600, height: 1200 });
  png.data.fill(200);
  return { name: 'photo.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
};

const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 5.36, longitude: -3.9942 },
    permissions: ['geolocation'],
  });
  // Init scripts run before the page's own, so the flag is already stored when the app first reads
  // it; this has to be registered before goto.
  await ctx.addInitScript(() => localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false })));
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // The second collection can free what the first one only made unreachable, such as objects held
  // until a finalizer ran. The result is text rounded to 0.1 MB, so smaller drifts don't show.
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return (usedSize / 1024 / 1024).toFixed(1);
  };

  await page.goto(`${appUrl}/`);
  await page.getByRole('button', { name: /Décrire mon besoin/ }).click();
  await page.getByRole('dialog', { name: 'Demande rapide' }).getByRole('button', { name: 'Plomberie' }).click();
  await page.getByRole('button', { name: /Débouchage canalisation/ }).click();
  await page.getByTestId('request-address').waitFor();

  // The place picker: one map per opening, taps move the one marker.
  const place = page.getByRole('button', { name: "Lieu d'intervention" });
  // Sets keep the distinct counts: a lone "1" in the printed line means that every opening gave 1,
  // while "1/2" means that some opening differed.
  let maps = new Set();
  let markers = new Set();
  const heapPicker = [];
  for (let i = 0; i < ROUNDS; i++) {
    await place.click();
    const sheet = page.getByRole('dialog', { name: 'Choisir une adresse' });
    const map = sheet.locator('.leaflet-container');
    await map.waitFor();
    // Taps at x = 96 and x = 192, far enough apart that a tap adding a marker instead of moving it
    // would raise the marker count.
    for (const x of [0.3, 0.6]) await map.click({ position: { x: 320 * x, y: 200 } });
    // Counted over the whole page, unlike the markers, so a map left behind by an earlier opening
    // is included.
    maps.add(await page.locator('.leaflet-container').count());
    markers.add(await sheet.locator('.leaflet-marker-icon').count());
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    // The sheet must be out of the DOM before the heap is read, or its map would still count as
    // live.
    await sheet.waitFor({ state: 'detached' });
    if ([0, 9, 24, 49].includes(i)) heapPicker.push(`${i + 1}: ${await heapMb()} MB`);
  }
  console.log(`picker: ${ROUNDS} openings; map views while open ${[...maps].join('/')}, markers ${[...markers].join('/')}; heap after GC ${heapPicker.join(', ')}`);
  maps = markers = undefined;

  // Photos: one added from the gallery and removed again, 50 times.
  const heapPhotos = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.getByRole('button', { name: 'Ajouter' }).click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event. It is awaited only once the click is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(photo());
    await page.getByRole('button', { name: 'Retirer la photo 1' }).click();
    if ([0, 9, 24, 49].includes(i)) heapPhotos.push(`${i + 1}: ${await heapMb()} MB`);
  }
  console.log(`photos: ${ROUNDS} added and removed; heap after GC ${heapPhotos.join(', ')}`);

  // 50 cards, scrolled under a 4× CPU slowdown.
  await page.route('**/api/services/search**', async (route) => {
    // Values vary by index: ratings cycle from 4.0 to 4.9, distances run from 0.5 to 5.4 km, and
    // every third card, from the first, is busy.
    const rows = Array.from({ length: 50 }, (_, i) => ({
      professional_id: 1000 + i,
      business_name: `Prestataire ${i + 1}`,
      rating: 4 + (i % 10) / 10,
      distance_km: 0.5 + i / 10,
      availability_status: i % 3 ? 'available' : 'busy',
      verified_at: '2025-01-01',
      services: [{ id: 5000 + i, title: 'Débouchage canalisation', price_type: 'fixed', price_fixed: 8000 + i * 100 }],
    }));
    await route.fulfill({ json: { success: true, data: { data: rows, current_page: 1, last_page: 1 } } });
  });
  await page.getByRole('button', { name: 'Voir les prestataires disponibles' }).click();
  await page.getByText('50 prestataires').waitFor();
  // Slowed down only once the list is shown, so loading it stays out of the frame figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await page.evaluate(async () => {
    // Finds the list by its 50 articles, then its nearest ancestor with an inline overflow style;
    // without one, the document itself is scrolled.
    const list = [...document.querySelectorAll('ul')].find((u) => u.querySelectorAll('article').length === 50);
    const scroller = list?.closest('[style*="overflow"]') ?? document.scrollingElement;
    const gaps = [];
    let last = performance.now();
    let running = true;
    const tick = (t) => {
      gaps.push(t - last);
      last = t;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Moves 40 px per frame. The height is read again at each step, so a list that grows while
    // scrolling is still followed to its end.
    for (let y = 0; y < scroller.scrollHeight; y += 40) {
      scroller.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
    running = false;
    gaps.sort((a, b) => a - b);
    // Both figures are picked by index from the sorted gaps: with 200 gaps, the median is entry
    // 100 and p95 entry 190.
    return { count: gaps.length, median: gaps[Math.floor(gaps.length / 2)], p95: gaps[Math.floor(gaps.length * 0.95)], over50: gaps.filter((g) => g > 50).length };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `50 cards at 4× CPU: ${frames.count} frames while scrolling, median ${frames.median.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, ${frames.over50} over 50 ms`,
  );
} finally {
  await browser.close();
  stop();
}
