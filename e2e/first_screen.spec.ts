import { test, expect } from './fixtures/test';

test('the production build opens on its first screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByRole('img', { name: 'SORVIN' })).toBeVisible();
  await page.screenshot({ path: 'test-results/first-screen.png' });
  expect(errors).toEqual([]);
});
