/*
 * Opens the registration page from the home, prints the on-screen boxes of its parts and takes
 * screenshots with its body scrolled to the top, to 320 px and to the end. It asserts nothing, so
 * only a step that throws or times out fails it.
 */
import { test } from '../fixtures/test';
import { openHomeAs, freshLocalBackend } from '../fixtures/account';
test('probe register', async ({ page }) => {
  await freshLocalBackend(page);
  await openHomeAs(page);
  await page.getByRole('button', { name: 'Se connecter' }).first().click();
  await page.getByRole('button', { name: /Créer un compte|S'inscrire/ }).first().click();
  await page.waitForTimeout(1200);
  const info = await page.evaluate(() => {
    // The rects figure tells what the bounding box hides: inline text wrapped over two lines gives
    // 2, an element with display none gives 0.
    const r = (s: string) => [...document.querySelectorAll(s)].map((e) => { const b = e.getBoundingClientRect(); return `${s} ${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)} ${getComputedStyle(e).display} rects=${[...e.getClientRects()].length}`; });
    return [...r('.inscription-corps'), ...r('.inscription-pied'), ...r('.inscription-conditions'), ...r('.inscription-case'), ...r('.inscription-lien'), ...r('.inscription-conditions-texte')];
  });
  console.log(info.join('\n'));
  await page.screenshot({ path: '/tmp/shots/c32fix/before/register-top.png' });
  await page.locator('.inscription-corps').evaluate((e) => e.scrollTo(0, 320));
  await page.screenshot({ path: '/tmp/shots/c32fix/before/register-mid.png' });
  // The browser clamps scrollHeight to the furthest scroll position.
  await page.locator('.inscription-corps').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await page.screenshot({ path: '/tmp/shots/c32fix/before/register-end.png' });
  const info2 = await page.evaluate(() => [...document.querySelectorAll('.inscription-case, .inscription-pied')].map((e) => JSON.stringify(e.getBoundingClientRect())));
  console.log(info2.join('\n'));
});
