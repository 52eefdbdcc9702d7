// `npm run soak:dashboard`: opens and leaves the personal space thirty times
// as the professional demo on the production build with the local back end,
// 390×844, and prints the JavaScript heap after garbage collection along the
// way and the number of document listeners before and after. Informs, never fails.
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { buildAndServe } from './preview_servers.mjs';

/**
 * The heap is sampled at round indices 0, 9, 19 and 29, so changing this also means changing that
 * list, or the final round goes unread.
 */
const ROUNDS = 30;
const exe = ensureChromium();
const served = await buildAndServe();
if (!served) process.exit(0);
const { appUrl, stop } = served;

const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Abidjan', isMobile: true, hasTouch: true });
  await ctx.addInitScript(() => localStorage.setItem('sorvin.is_first_launch', JSON.stringify({ t: 'b', v: false })));
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return (usedSize / 1024 / 1024).toFixed(1);
  };
  // DevTools needs a remote handle, hence the evaluation of `document` first. Depth -1 walks the
  // whole subtree, so the count includes listeners on the elements below the document, not just
  // its own.
  const documentListeners = async () => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1 });
    return listeners.length;
  };

  await page.goto(`${appUrl}/`);
  // Playwright refuses to click when a name matches several elements, so the first match is chosen
  // explicitly.
  await page.getByRole('button', { name: 'Se connecter' }).first().click();
  await page.getByLabel('E-mail ou téléphone').fill('moussa@demo.ci');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  await bar.getByText('Accueil').waitFor();
  await page.waitForTimeout(1500);

  const heap = [];
  let before;
  for (let i = 0; i < ROUNDS; i++) {
    await bar.getByText('Plus').click();
    await page.getByRole('dialog').getByText('Mon espace').click();
    await page.getByRole('heading', { name: 'Performance' }).waitFor();
    await bar.getByText('Accueil').click();
    // Waits until the heading has left the DOM; otherwise the counts below could still include the
    // screen being closed.
    await page.getByRole('heading', { name: 'Performance' }).waitFor({ state: 'detached' });
    // The baseline comes after the first visit, so listeners installed once on first use don't
    // look like growth. One listener left per opening would show as 29 more at the end.
    if (i === 0) before = await documentListeners();
    if ([0, 9, 19, 29].includes(i)) heap.push(`${i + 1}: ${await heapMb()} MB`);
  }
  console.log(`personal space: ${ROUNDS} openings; heap after GC ${heap.join(', ')}; document listeners after the first ${before}, after the last ${await documentListeners()}`);
} finally {
  // Runs even when a step above times out, so neither the browser nor the servers outlive a broken
  // run.
  await browser.close();
  stop();
}
