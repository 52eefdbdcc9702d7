/*
 * Drives the order chat between a client's and a professional's browser, then the assistant
 * reached from the home navigation. Each test resets the back end, signs in through the shared
 * home helper and works on locators scoped to the chat or the assistant panel. Orders are created
 * before the home page opens, because the chat is entered from the feed's card. Replies are
 * delayed or forced just before the action that triggers them, so that short-lived states and
 * errors can be seen.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect } from './fixtures/test';
import { acceptedOrder, forceReply, openSession, resetBackend, setOrderState } from './fixtures/backend';
import { prepareDevice, secondPhone } from './fixtures/device';

// The chat of an order between its client (Awa) and its professional
// (Moussa) in two browsers, and the assistant mode from the home shell.

const shots = 'test-results/chat';

// The block is set on the context, not the page, so it also covers any other page opened in that
// context.
test.beforeEach(async ({ page }) => {
  await resetBackend();
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

/**
 * The fixed pause gives running transitions time to settle before the picture is taken. Nothing is
 * compared here: the files are only written.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The device is prepared before the navigation, so the first load is already signed in. The wait
 * on the navigation bar means callers can click straight away.
 */
async function openHome(page: Page, identifiant: string) {
  const { token } = await openSession(identifiant);
  await prepareDevice(page, { token, firstLaunch: false });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
}

/** The chat of the newest ongoing order, from the home feed's ongoing-service card. */
async function openChat(page: Page) {
  // The chat button's name also counts the unread messages ("Écrire, 1 non lu").
  await page.getByRole('button', { name: /^Écrire(, \d+ non lus?)?$/ }).first().click();
  // A locator is looked up again at each use, so the returned chat stays usable while new messages
  // re-render it.
  const chat = page.getByTestId('conversation');
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * Builds a real, decodable image, since the tests later check that the browser gives it a width.
 * The data holds four bytes per pixel: 64 × 48 × 4 = 12288, so the loop writes 3072 opaque pixels
 * of one colour.
 */
function photoFile(name: string) {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120, 200, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

test('client and professional write to each other, photos included, until the order is completed', async ({ page, browser }) => {
  // Two phones, each waiting on its chat's polls: more than the default budget on a busy machine.
  test.slow();
  // The order must exist before either phone opens its home page, where its card is the way into
  // the chat. The id is kept to complete the order later.
  const { id: orderId } = await acceptedOrder({ is_urgent: true });
  await openHome(page, 'awa@demo.ci');
  const chatA = await openChat(page);
  await expect(chatA.getByText("Aucun message pour l'instant")).toBeVisible();
  await shot(page, 'chat-empty');

  await chatA.getByPlaceholder('Écrire un message…').fill('Bonjour, je suis au portail');
  await chatA.getByRole('button', { name: 'Envoyer' }).click();
  await expect(chatA.getByText('Bonjour, je suis au portail')).toBeVisible();
  await expect(chatA.getByPlaceholder('Écrire un message…')).toHaveValue('');

  const pageB = await secondPhone(browser);
  await openHome(pageB, 'moussa@demo.ci');
  const chatB = await openChat(pageB);
  // The page is not reloaded, so the message has to arrive through the chat's own polling; 6 s
  // leaves room for that.
  await expect(chatB.getByText('Bonjour, je suis au portail')).toBeVisible({ timeout: 6000 });
  await chatB.getByPlaceholder('Écrire un message…').fill('J’arrive dans 5 minutes');
  await chatB.getByRole('button', { name: 'Envoyer' }).click();
  await expect(chatA.getByText('J’arrive dans 5 minutes')).toBeVisible({ timeout: 6000 });

  // A photo with the typed text: one message on both sides.
  await chatA.getByPlaceholder('Écrire un message…').fill('Voici le robinet');
  // The wait is started before the clicks and awaited after them. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await chatA.getByRole('button', { name: 'Joindre une photo' }).click();
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles(photoFile('robinet.png'));
  // Filtering the bubble by its text and then looking for the photo inside it proves that both
  // travelled as one message, not two.
  const bubbleA = chatA.getByTestId('conv-bulle').filter({ hasText: 'Voici le robinet' });
  await expect(bubbleA.getByRole('button', { name: 'Voir la photo' })).toBeVisible();
  const bubbleB = chatB.getByTestId('conv-bulle').filter({ hasText: 'Voici le robinet' });
  await expect(bubbleB.getByRole('button', { name: 'Voir la photo' })).toBeVisible({ timeout: 6000 });
  // `complete` is also true for an image that failed to load, which is why the natural width is
  // checked as well further down.
  await expect(bubbleB.locator('img')).toHaveJSProperty('complete', true);
  // A chat photo is private: both sides show it from the bytes read with their session.
  for (const bubble of [bubbleA, bubbleB]) {
    await expect(bubble.locator('img')).toHaveAttribute('src', /^blob:/);
    // A broken image has a natural width of 0. It is polled because decoding may end after the
    // `src` is set.
    await expect.poll(() => bubble.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  }
  await shot(page, 'chat-messages');
  await bubbleB.getByRole('button', { name: 'Voir la photo' }).click();
  await expect(pageB.getByTestId('photo-viewer')).toBeVisible();
  // The viewer has an image element of its own, so it is checked separately from the thumbnail.
  await expect.poll(() => pageB.getByTestId('photo-viewer').locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await shot(pageB, 'chat-photo-viewer');
  // Escape rather than its close button: a notice of Moussa's other orders may lie over it.
  await pageB.keyboard.press('Escape');
  await expect(pageB.getByTestId('photo-viewer')).toHaveCount(0);

  // The order is completed: the chat stays readable but takes nothing more.
  await setOrderState(orderId, { status: 'completed' });
  // Neither page is reloaded: both open chats must notice the new status by themselves, drop the
  // call button and the input, and keep the old messages.
  for (const chat of [chatA, chatB]) {
    await expect(chat.getByText('La prestation est terminée : la conversation reste lisible mais est fermée.')).toBeVisible({ timeout: 6000 });
    await expect(chat.getByRole('button', { name: 'Appeler' })).toHaveCount(0);
    await expect(chat.getByPlaceholder('Écrire un message…')).toHaveCount(0);
    await expect(chat.getByText('Bonjour, je suis au portail')).toBeVisible();
  }
  await shot(page, 'chat-closed');
  await pageB.context().close();
});

test("a refused message is said above the chat's input bar, never over it", async ({ page }) => {
  const { id: orderId } = await acceptedOrder();
  await openHome(page, 'awa@demo.ci');
  const chat = await openChat(page);
  // Set after the chat is open and before sending, for this order's path. With `times: 1` only one
  // request gets the 422.
  await forceReply({ method: 'POST', path: `/api/orders/${orderId}/messages`, status: 422, body: { success: false, message: 'Message refusé.' }, times: 1 });
  await chat.getByPlaceholder('Écrire un message…').fill('Bonjour');
  await chat.getByRole('button', { name: 'Envoyer' }).click();
  const snackBar = page.getByRole('status').filter({ hasText: 'Message refusé.' });
  await expect(snackBar).toBeVisible();
  // Bounding boxes are null for elements that are not visible; the check just above covers the
  // notice, and the input bar was used a moment before.
  const [s, bar] = [(await snackBar.boundingBox())!, (await page.locator('.conv-saisie').boundingBox())!];
  // Vertical positions grow downwards, so the notice's bottom edge must not pass the bar's top.
  // Half a pixel is allowed for rounding: with the bar at 700, a bottom of 700.4 passes and 701
  // fails.
  expect(s.y + s.height).toBeLessThanOrEqual(bar.y + 0.5);
  await shot(page, 'chat-refused');
});

test('the assistant answers with professionals, saves the conversation and erases it', async ({ page }) => {
  await openHome(page, 'awa@demo.ci');
  // The answer is held back a little, so the typing dots are seen.
  await page.route('**/api/assistant', async (route) => {
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Mode IA').click();
  const ia = page.getByTestId('mode-ia');
  // Playwright normalizes white space when matching text, so the line break in this string matches
  // a space or a break on the page.
  await expect(ia.getByText("Décrivez votre besoin,\nl'IA trouve le bon pro")).toBeVisible();
  // With nothing saved yet the history button is absent. It appears after the first conversation
  // and must vanish again once all is erased.
  await expect(ia.getByRole('button', { name: 'Conversations récentes' })).toHaveCount(0);
  await shot(page, 'assistant-welcome');

  await ia.getByRole('button', { name: "J'ai une fuite d'eau" }).click();
  await expect(ia.getByTestId('aimode-frappe')).toBeVisible();
  // `last()` is resolved at each use, so this follows the newest assistant turn as the page
  // changes.
  const answer = ia.getByTestId('aimode-assistant').last();
  await expect(answer.getByRole('button', { name: 'Voir' }).first()).toBeVisible();
  await expect(answer.getByRole('button', { name: /^Voir tous les prestataires en \S/ })).toBeVisible();
  await expect(ia.getByTestId('aimode-frappe')).toHaveCount(0);
  // Each price shows whole, on one line and inside the card's texts: the line wraps before it.
  const prices = await answer.locator('.aimode-carte-part', { hasText: 'FCFA' }).evaluateAll((all) =>
    all.map((e) => ({ text: e.textContent, cut: e.getClientRects().length !== 1 || e.getBoundingClientRect().right > e.closest('.aimode-carte-textes')!.getBoundingClientRect().right + 0.5 })),
  );
  // `evaluateAll` does not wait and gives an empty list when nothing matches; without this line
  // the loop below would then pass having checked nothing.
  expect(prices.length).toBeGreaterThan(0);
  // A price broken over two lines has two client rects and counts as cut, as does one reaching
  // more than half a pixel past the text block's right edge.
  for (const p of prices) expect(p, 'a price cut inside its figure').toEqual({ text: expect.stringMatching(/\d FCFA$/), cut: false });
  await shot(page, 'assistant-conversation');

  // The name is matched as a substring, so the "Voir tous…" button matches too; `first()` takes
  // the earliest match in the page.
  await answer.getByRole('button', { name: 'Voir' }).first().click();
  await expect(ia).toBeHidden();
  await page.getByRole('button', { name: 'Retour' }).first().click();
  // Coming back from the professional must show the assistant again with its conversation kept,
  // which the count of 1 in the history confirms.
  await expect(ia).toBeVisible();
  await ia.getByRole('button', { name: 'Conversations récentes' }).click();
  await expect(page.getByRole('heading', { name: 'Conversations récentes (1)' })).toBeVisible();
  await shot(page, 'assistant-history');
  await page.getByRole('button', { name: 'Tout effacer' }).click();
  await expect(ia.getByRole('button', { name: 'Conversations récentes' })).toHaveCount(0);
});

test('on a narrow phone the topic row fades at its right edge until it is scrolled to its end', async ({ page }) => {
  // The width is set before the page loads, so the row is laid out narrow from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await openHome(page, 'awa@demo.ci');
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Mode IA').click();
  const topics = page.getByTestId('mode-ia').getByRole('tablist');
  await expect(topics).toHaveAttribute('data-suite', 'true');
  await shot(page, 'assistant-welcome-360');
  // The target goes past the furthest scroll position and the browser clamps it. A row 500 wide in
  // a 360 box stops at 140, which is its end.
  await topics.evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
  await expect(topics).toHaveAttribute('data-suite', 'false');
  await shot(page, 'assistant-welcome-360-end');
  await topics.evaluate((e) => e.scrollTo({ left: 0 }));
  await expect(topics).toHaveAttribute('data-suite', 'true');
  // Wide enough for every name: no fade.
  await page.setViewportSize({ width: 480, height: 780 });
  // The row was scrolled back to its start, so "false" here can only come from the names fitting,
  // and the attribute must be updated by the resize alone.
  await expect(topics).toHaveAttribute('data-suite', 'false');
});

test('a rate-limited question shows its error turn', async ({ page }) => {
  await openHome(page, 'awa@demo.ci');
  // The forced body carries a different sentence from the one expected below, so the test proves
  // that the app words a 429 itself instead of showing the server's message.
  await forceReply({ method: 'POST', path: '/api/assistant', status: 429, body: { success: false, message: 'Trop de questions.' }, times: 1 });
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByText('Mode IA').click();
  const ia = page.getByTestId('mode-ia');
  await ia.getByPlaceholder("Ex. : fuite d'eau sous l'évier de la cuisine…").fill('Ma prise ne marche plus');
  await ia.getByRole('button', { name: 'Envoyer' }).click();
  await expect(ia.getByText('Vous allez un peu vite, patientez quelques secondes.')).toBeVisible();
});
