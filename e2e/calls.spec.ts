/*
 * Plays voice calls between two browser contexts, one per phone, and checks what each screen reads
 * from preparation to hang-up. A shared helper builds a phone in a fixed order: context, network
 * block, page scripts, session, then the home page. The tests start the call on the caller's page,
 * follow the status text on both pages and close what they opened in a finally block. Pages report
 * content policy violations into one shared list, emptied before each test and required to be
 * empty after it.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { test, expect, type PolicyViolation } from './fixtures/test';
import { api, openSession, recentRequests, resetBackend } from './fixtures/backend';
import { prepareDevice } from './fixtures/device';
import { MEDIA_FLAGS, allConnectionsClosed, callFromAwa, callStatus, keepConnections, packetsReceived } from './fixtures/calls';

// In-app calls between two phones: client Awa and professional Traoré (Moussa),
// on their live order (called from the home feed's ongoing-services card), each in a browser context of its own with a microphone.

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Shared by the launch options below and by the test that starts its own browser, which adds these
 * arguments but leaves MEDIA_FLAGS out.
 */
const BASE_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const shots = 'test-results';

// Launch options belong to the worker, so Playwright accepts them at the top level of a file but
// not inside a describe group.
test.use({ launchOptions: { executablePath: CHROMIUM, args: [...BASE_ARGS, ...MEDIA_FLAGS] } });
// Two phones are booted in most tests and single waits run up to 10 s, or 7 s of plain sleep in
// one of them, so the budget is set for the whole file.
test.describe.configure({ timeout: 60_000 });

// The phones' own contexts are checked against the content security policy too.
let refusals: PolicyViolation[] = [];

// A fresh array is assigned instead of clearing the old one. The function exposed to the pages
// reads the variable when it is called, so it pushes into the current test's array.
test.beforeEach(async () => {
  refusals = [];
  await resetBackend();
});

// Comparing with an empty array, not just a length, makes a failure print the directive, blocked
// address and source of each refusal.
test.afterEach(() => {
  expect(refusals, 'refusals of the content security policy').toEqual([]);
});

/**
 * Returns a phone already signed in and showing the home screen. The caller owns the context and
 * must close it, or close the browser that holds it. With `microphone` false the context is given
 * no permission at all.
 */
async function phone(browser: Browser, identifiant: string, microphone = true): Promise<{ context: BrowserContext; page: Page }> {
  // The phone every other browser test uses (390 × 844, fr-FR, Abidjan), from the configuration.
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    ...{ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId },
    permissions: microphone ? ['microphone'] : [],
  });
  // Nothing leaves the machine: only the local app and back end answer.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  // Init scripts run in each document before the page's own scripts, so this one is in place
  // before the app can open a connection.
  await context.addInitScript(keepConnections);
  // Bridges the page to the test process. `void` drops the number that push returns, so nothing is
  // sent back to the page.
  await context.exposeFunction('__sorvinPolicyViolation', (v: PolicyViolation) => void refusals.push(v));
  await context.addInitScript(() => {
    // This listener runs inside the browser and cannot reach `refusals`, so it sends a plain
    // object of strings through the exposed function.
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__sorvinPolicyViolation?.({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
    });
  });
  const page = await context.newPage();
  const { token } = await openSession(identifiant);
  // Has to come before the first navigation, so that the app finds the session token on its first
  // load.
  await prepareDevice(page, { token, firstLaunch: false });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Accueil' })).toBeVisible();
  return { context, page };
}

/** Holds every request to `path` (a glob) for `ms` before it goes on. */
async function slowDown(page: Page, path: string, ms: number) {
  // The wait happens in the test process, so only requests matching the glob are held and the rest
  // of the page carries on.
  await page.route(path, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    // The page may be closed or the request cancelled during the wait, and continuing then
    // rejects. Swallowing that keeps a late timer from failing a test.
    await route.continue().catch(() => undefined);
  });
}

const statut = callStatus;
/**
 * The exact path leaves out sub-paths such as /api/appels/configuration, and the method leaves out
 * reads, so the number is that of calls really created.
 */
const callsPosted = async () => (await recentRequests('/api/appels')).filter((r) => r.method === 'POST' && r.path === '/api/appels').length;

test('an in-app call: it rings, is answered, carries audio both ways, mutes and ends on both phones', async ({ browser }) => {
  const a = await phone(browser, 'awa@demo.ci');
  const b = await phone(browser, 'moussa@demo.ci');
  try {
    // Holding the configuration for 800 ms keeps the preparation text on screen long enough to be
    // read. It must be set before the call button is pressed.
    await slowDown(a.page, '**/api/appels/configuration', 800);
    const sheet = await callFromAwa(a.page);
    await a.page.screenshot({ path: `${shots}/call-choice.png`, animations: 'disabled' });
    await sheet.getByRole('button', { name: /Appel par l'application/ }).click();
    await expect(statut(a.page)).toHaveText("Préparation de l'appel…");
    await expect(statut(a.page)).toHaveText('Ça sonne…');
    await expect(a.page.getByRole('button', { name: 'Raccrocher' })).toBeVisible();
    await a.page.screenshot({ path: `${shots}/call-ringing-out.png` });

    await expect(statut(b.page)).toHaveText('Appel SORVIN entrant', { timeout: 10_000 });
    await expect(b.page.getByRole('heading', { name: 'Awa Koné' })).toBeVisible();
    await b.page.screenshot({ path: `${shots}/call-incoming.png`, animations: 'disabled' });
    // The same delay on the answer request makes the short connecting state visible on the
    // answering phone.
    await slowDown(b.page, '**/api/appels/*/repondre', 800);
    await b.page.getByRole('button', { name: 'Décrocher' }).click();
    await expect(statut(b.page)).toHaveText('Connexion…');
    for (const p of [a.page, b.page]) {
      // Accepts 00:00 to 00:09, so the timer has to be caught within the first ten seconds of the
      // call on both phones.
      await expect(statut(p)).toHaveText(/^00:0\d$/, { timeout: 10_000 });
      for (const label of ['Micro', 'Haut-parleur', 'Raccrocher']) await expect(p.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    // Audio flows both ways: each side's inbound packets keep rising.
    for (const p of [a.page, b.page]) {
      // One positive count would also pass for a stream that has since stopped. A baseline is
      // therefore read and must be exceeded: 40 then 41 passes, a count stuck at 40 fails.
      await expect.poll(() => packetsReceived(p), { timeout: 10_000 }).toBeGreaterThan(0);
      const before = await packetsReceived(p);
      await expect.poll(() => packetsReceived(p), { timeout: 5_000 }).toBeGreaterThan(before);
    }
    await expect(a.page.locator('audio')).toHaveCount(1);
    // Without `exact`, "Micro" would also match "Micro coupé", the name the button takes once
    // muted.
    await a.page.getByRole('button', { name: 'Micro', exact: true }).click();
    await expect(a.page.getByRole('button', { name: 'Micro coupé' })).toBeVisible();
    await a.page.screenshot({ path: `${shots}/call-in-call.png` });

    await a.page.getByRole('button', { name: 'Raccrocher' }).click();
    await expect(statut(a.page)).toHaveText('Appel terminé');
    await a.page.screenshot({ path: `${shots}/call-ended.png` });
    await expect(statut(b.page)).toHaveText('Appel terminé', { timeout: 5_000 });
    for (const p of [a.page, b.page]) {
      await expect(statut(p)).toHaveCount(0, { timeout: 5_000 });
      // Nothing of the call stays behind: no audio element, every connection closed.
      await expect(p.locator('audio')).toHaveCount(0);
      // Read once, not polled: the connections must already be closed by the time the status and
      // the audio element are gone.
      expect(await allConnectionsClosed(p)).toBe(true);
    }
    await expect(a.page.locator('.encours-carte').first()).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('declined by the professional: both phones read "Appel refusé"', async ({ browser }) => {
  const a = await phone(browser, 'awa@demo.ci');
  const b = await phone(browser, 'moussa@demo.ci');
  try {
    await (await callFromAwa(a.page)).getByRole('button', { name: /Appel par l'application/ }).click();
    await expect(statut(a.page)).toHaveText('Ça sonne…');
    await expect(statut(b.page)).toHaveText('Appel SORVIN entrant', { timeout: 10_000 });
    await b.page.getByRole('button', { name: 'Refuser' }).click();
    await expect(statut(b.page)).toHaveText('Appel refusé');
    await expect(statut(a.page)).toHaveText('Appel refusé', { timeout: 5_000 });
    // The refusal text is temporary, so it is read on both phones before waiting for the call
    // screen to go.
    for (const p of [a.page, b.page]) await expect(statut(p)).toHaveCount(0, { timeout: 5_000 });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a phone that refuses the microphone: the message, the screen closes, no call is posted', async () => {
  // A browser without the automatic answer to the microphone prompt, and no permission given.
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: [...BASE_ARGS, '--use-fake-device-for-media-stream'] });
  // The fake device flag still provides a microphone, so what fails here is the permission and not
  // the hardware.
  try {
    const a = await phone(browser, 'awa@demo.ci', false);
    await (await callFromAwa(a.page)).getByRole('button', { name: /Appel par l'application/ }).click();
    await expect(a.page.getByText("Autorisez le micro pour passer l'appel.")).toBeVisible();
    await expect(statut(a.page)).toHaveCount(0);
    await expect(a.page.locator('.encours-carte').first()).toBeVisible();
    // Zero shows that the microphone is asked for before the call is created on the back end.
    expect(await callsPosted()).toBe(0);
  } finally {
    await browser.close();
  }
});

test('hung up while the call is prepared: the other phone never rings and no call rings on', async ({ browser }) => {
  const a = await phone(browser, 'awa@demo.ci');
  const b = await phone(browser, 'moussa@demo.ci');
  try {
    // Two seconds leave time to hang up while the configuration is still held. The reply then
    // arrives after the call has ended and must not revive it.
    await slowDown(a.page, '**/api/appels/configuration', 2_000);
    await (await callFromAwa(a.page)).getByRole('button', { name: /Appel par l'application/ }).click();
    await expect(statut(a.page)).toHaveText("Préparation de l'appel…");
    await a.page.getByRole('button', { name: 'Raccrocher' }).click();
    await expect(statut(a.page)).toHaveText('Appel terminé');
    await expect(statut(a.page)).toHaveCount(0, { timeout: 5_000 });
    // Longer than the home shell's watch and the configuration's delay together.
    await b.page.waitForTimeout(7_000);
    await expect(statut(b.page)).toHaveCount(0);
    expect(await callsPosted()).toBe(0);
    // The helper does not return its token, so a new session is opened to ask the back end
    // directly whether a call is waiting for the professional.
    const { token } = await openSession('moussa@demo.ci');
    expect((await api('GET', '/appels/entrant', { token })).body.data).toBeNull();
    await expect(a.page.locator('audio')).toHaveCount(0);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('the caller gives up while it rings: answering then shows "Appel terminé"', async ({ browser }) => {
  const a = await phone(browser, 'awa@demo.ci');
  const b = await phone(browser, 'moussa@demo.ci');
  try {
    await (await callFromAwa(a.page)).getByRole('button', { name: /Appel par l'application/ }).click();
    await expect(statut(b.page)).toHaveText('Appel SORVIN entrant', { timeout: 10_000 });
    await a.page.getByRole('button', { name: 'Raccrocher' }).click();
    await expect(statut(a.page)).toHaveText('Appel terminé');
    // The ringing phone learns nothing until it answers.
    await expect(statut(b.page)).toHaveText('Appel SORVIN entrant');
    // Answering is what brings the cancelled call to light: the screen must go to the ended text
    // and then close, leaving no audio element.
    await b.page.getByRole('button', { name: 'Décrocher' }).click();
    await expect(statut(b.page)).toHaveText('Appel terminé');
    await expect(statut(b.page)).toHaveCount(0, { timeout: 5_000 });
    await expect(b.page.locator('audio')).toHaveCount(0);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
