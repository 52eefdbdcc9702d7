import { test, expect } from './fixtures/test';
import { backendUrl } from './fixtures/backend';

test('the page carries its content security policy, refuses inline code and foreign hosts, and the suite hears of every refusal', async ({
  page,
  policyViolations,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'SORVIN' })).toBeVisible();
  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  const directives = Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  // Besides its own files, the page's inline start script and splash rules, each by its hash.
  const html = await (await page.request.get('/')).text();
  const hash = async (text: string) =>
    page.evaluate(async (t) => {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(t));
      return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
    }, text);
  const inline = async (re: RegExp) => Promise.all([...html.matchAll(re)].map((m) => hash(m[1] ?? '')));
  expect(directives['script-src']).toEqual(["'self'", ...(await inline(/<script>([\s\S]*?)<\/script>/g))]);
  expect(directives['style-src']).toEqual(["'self'", ...(await inline(/<style>([\s\S]*?)<\/style>/g))]);
  expect(directives['script-src']).toHaveLength(2);
  expect(directives['style-src']).toHaveLength(2);
  expect(directives).toMatchObject({
    'default-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  });
  expect(directives['connect-src']).toContain(backendUrl);
  // Pictures may come from any https host (remote intro pages, account photos); never in clear from elsewhere.
  expect(directives['img-src']).toEqual(expect.arrayContaining([backendUrl, 'https:']));
  expect(directives['img-src']).not.toContain('http:');
  expect(policy).not.toContain('unsafe');

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __inline?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.head.append(script);
    const box = document.createElement('div');
    box.setAttribute('style', 'color: red');
    document.body.append(box);
    // Run from a timer, as the page's own code would: the test driver's own calls are exempt.
    const evaluated = await new Promise<string>((resolve) =>
      setTimeout(() => {
        try {
          (0, eval)('1');
          resolve('ran');
        } catch {
          resolve('refused');
        }
      }),
    );
    let fetched = 'ran';
    try {
      await fetch('https://collect.example/beacon');
    } catch {
      fetched = 'refused';
    }
    return { inline: w.__inline === true, styled: box.style.color, evaluated, fetched };
  });
  expect(outcome).toEqual({ inline: false, styled: '', evaluated: 'refused', fetched: 'refused' });
  await expect
    .poll(() => policyViolations.map((v) => v.directive).sort())
    .toEqual(['connect-src', 'script-src', 'script-src-elem', 'style-src-attr']);
  // Seen and checked here, so the suite-wide check does not fail this test.
  policyViolations.length = 0;
});
