/*
 * Runs the inline script of index.html against a fake document and storage, then checks which
 * preload links it added. This ties the static page to the intro's stored flag and to its first
 * built-in picture.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PAGES_INTEGREES } from './intro_slider_screen';

describe('the page start', () => {
  const page = readFileSync('index.html', 'utf8');
  // Matches the first script tag without attributes; an inline one placed before it would be
  // tested instead.
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
  const run = (stored: string | null) => {
    const links: Array<{ rel: string; as: string; href: string }> = [];
    const fakeDocument = { createElement: () => ({}), head: { appendChild: (l: { rel: string; as: string; href: string }) => links.push(l) } };
    const fakeStorage = { getItem: (k: string) => (k === 'sorvin.is_first_launch' ? stored : null) };
    // The parameters shadow the globals of the same name, so the script only touches the fakes.
    new Function('document', 'localStorage', script)(fakeDocument, fakeStorage);
    return links;
  };

  // A missing flag counts as a first launch, an unreadable one does not.
  it.each<[string, string | null, number]>([
    ['never started', null, 1],
    ['intro not yet left', JSON.stringify({ t: 'b', v: true }), 1],
    ['intro seen', JSON.stringify({ t: 'b', v: false }), 0],
    ['unreadable flag', '{oops', 0],
  ])('preloads the intro picture on a first launch only (%s)', (_, stored, count) => {
    expect(run(stored)).toHaveLength(count);
  });

  it('preloads the very picture the intro shows first', () => {
    expect(run(null)[0]).toMatchObject({ rel: 'preload', as: 'image', href: `/${PAGES_INTEGREES[0]!.image}` });
  });
});
