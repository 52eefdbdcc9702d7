import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { freshLocalBackend, openHomeAs, openProfileTab } from './fixtures/account';
import { api, moveProfessional, openSession, recentRequests, sendPush, setOrderState } from './fixtures/backend';
import { MEDIA_FLAGS, callFromAwa, callStatus } from './fixtures/calls';
import { prepareDevice } from './fixtures/device';

// The app draws edge to edge: on a phone the status bar and the gesture bar
// lie over the page. Here the bars' sizes are set the way the Android shell
// sets them (custom properties on the root element, before the app runs), and
// no control may show in the room they take.

const BARS = { top: 48, bottom: 34 };
const shots = process.env.SHOTS_DIR ?? 'test-results/system_bars';

test.use({ launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', ...MEDIA_FLAGS] } });

test.beforeEach(async ({ page }) => {
  await freshLocalBackend(page);
  await page.addInitScript((bars) => {
    const set = (root: HTMLElement) => {
      root.style.setProperty('--safe-area-inset-top', `${bars.top}px`);
      root.style.setProperty('--safe-area-inset-bottom', `${bars.bottom}px`);
      root.style.setProperty('--safe-area-inset-left', '0px');
      root.style.setProperty('--safe-area-inset-right', '0px');
    };
    // The root element comes with the first parsed tag.
    if (document.documentElement) set(document.documentElement);
    else
      new MutationObserver((_, watch) => {
        if (!document.documentElement) return;
        watch.disconnect();
        set(document.documentElement);
      }).observe(document, { childList: true });
  }, BARS);
});

/**
 * The controls that show under a bar: a tap there would reach the system, not
 * the app. A control counts where it is the element on top at that point (one
 * covered by the app's own padded bar does not). Content of a scrolling list
 * may pass under the bars; at each end of its scroll it must come clear.
 */
async function controlsUnderBars(page: Page): Promise<string[]> {
  return page.evaluate(async ({ top, bottom }) => {
    const height = window.innerHeight;
    const width = window.innerWidth;
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    const scroller = (el: Element): HTMLElement | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight + 1) return p;
      }
      return null;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const exposed = (el: Element, zone: 'top' | 'bottom'): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[inert], [aria-hidden="true"]')) return false;
      // The stand-in for the system's notifications: on a phone the system draws them over its bars.
      if (el.closest('[data-testid="fake-notification"]')) return false;
      const [y0, y1] = zone === 'top' ? [Math.max(r.top, 0), Math.min(r.bottom, top)] : [Math.max(r.top, height - bottom), Math.min(r.bottom, height)];
      if (y1 <= y0) return false;
      for (const x of [r.left + 2, (r.left + r.right) / 2, r.right - 2]) {
        const hit = document.elementFromPoint(Math.min(Math.max(x, 0), width - 1), (y0 + y1) / 2);
        if (hit && (hit === el || el.contains(hit))) return true;
      }
      return false;
    };
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const found = new Set<string>();
    const scrollers = new Map<HTMLElement, Element[]>();
    // A scrolling view takes the focus only so a keyboard can scroll it; what it holds is checked below.
    const scrollsItself = (el: Element) =>
      el instanceof HTMLElement && /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (scrollsItself(el) && !el.matches('button, a[href], input, select, textarea, [role]')) continue;
      const s = scroller(el);
      if (s) scrollers.set(s, [...(scrollers.get(s) ?? []), el]);
      else for (const zone of ['top', 'bottom'] as const) if (exposed(el, zone)) found.add(`${zone}: ${name(el)}`);
    }
    for (const [s, els] of scrollers) {
      const was = s.scrollTop;
      for (const [zone, at] of [['top', 0], ['bottom', s.scrollHeight]] as const) {
        s.scrollTop = at;
        await frame();
        for (const el of els) if (exposed(el, zone)) found.add(`${zone} (scrolled to the ${zone}): ${name(el)}`);
      }
      s.scrollTop = was;
    }
    return [...found];
  }, BARS);
}

async function look(page: Page, name: string) {
  await page.waitForTimeout(400); // pages and sheets finish coming in
  await page.screenshot({ path: `${shots}/${name}.png` });
  expect(await controlsUnderBars(page), name).toEqual([]);
}

test('the home and a sheet over it keep their controls clear of the system bars', async ({ page }) => {
  await openHomeAs(page, 'awa@demo.ci');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Accueil' })).toBeVisible();
  await look(page, 'home');
  await callFromAwa(page);
  await look(page, 'sheet');
});

test('the call screen keeps its controls clear of the system bars', async ({ page }) => {
  await page.context().grantPermissions(['microphone']);
  await openHomeAs(page, 'awa@demo.ci');
  await (await callFromAwa(page)).getByRole('button', { name: /Appel par l'application/ }).click();
  await expect(callStatus(page)).toBeVisible();
  await look(page, 'call');
});

test('the tracking map keeps its controls clear of the system bars', async ({ page }) => {
  const { token } = await openSession('awa@demo.ci');
  await prepareDevice(page, { token, firstLaunch: false });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect.poll(async () => (await recentRequests('/api/user/fcm-token')).filter((r) => r.status === 200).length).toBeGreaterThan(0);
  await sendPush({ user_id: 1 }, { type: 'order_accepted', order_id: '1001', title: 'Commande', body: 'Suivi' });
  await page.getByTestId('fake-notification').getByTestId('fake-notification-body').click();
  await expect(page.getByRole('heading', { name: 'Suivi de la demande' })).toBeVisible();
  const now = () => new Date().toISOString();
  await setOrderState(1001, { status: 'accepted', accepted_at: now(), en_route_at: now() });
  const order = await api<{ data: { professional_id: number } }>('GET', '/orders/1001', { token });
  await moveProfessional(order.body.data.professional_id, 5.345, -4.0);
  await page.clock.fastForward(10_000);
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await look(page, 'tracking-map');
});

test('the QR code page keeps its controls clear of the system bars', async ({ page }) => {
  await openProfileTab(page, 'moussa@demo.ci');
  await page.getByRole('region', { name: 'Mon QR code' }).getByRole('button', { name: 'Agrandir', exact: true }).click();
  await expect(page.getByText('Scannez pour vérifier ce prestataire')).toBeVisible();
  // The new-order notice of this professional may show over the page: put it off, to see the page.
  const later = page.getByTestId('fake-notification').getByRole('button', { name: 'Plus tard' });
  if (await later.isVisible()) await later.click();
  await look(page, 'qr-page');
});
