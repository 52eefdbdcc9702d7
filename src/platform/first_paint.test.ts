/*
 * Checks how the splash rules are cut out of a stylesheet, first on a small made-up sheet with an
 * exact expected result, then on the real page and its source stylesheets. In both, classesOf
 * reads the class names from markup and splashCss filters the rules with them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { classesOf, splashCss } from './first_paint';

/**
 * Several entries are traps for the block parser and the class test: a brace inside a string, a
 * rule inside a comment, and names such as .splash-maj-dialog that only begin like a splash class.
 */
const sheet = [
  '@charset "UTF-8";',
  '@font-face{font-family:Sans;font-display:swap;font-weight:400;src:url(/a-400.woff2)}',
  '@font-face{font-family:Sans;font-weight:700;src:url(/a-700.woff2)}',
  '@font-face{font-family:Sans Fallback;font-weight:600 900;src:local(Arial Bold)}',
  'html,body,#root{height:100%}',
  '/* a comment with .splash{color:red} in it */',
  '.splash{background:var(--bleu,#2b3990);content:"}"}',
  '.splash-maj-dialog{padding:24px}',
  '.zu-page:has(>.splash){animation:none}',
  '.zu-page-dialog{animation-name:sheet-in}',
  '.splash .zu-spinner,.home .x{width:28px}',
  '.home-feed{display:block}',
  '.splash-fade{animation:.42s ease-out both splash-fade}',
  '@keyframes splash-fade{0%{opacity:0}to{opacity:1}}',
  '@keyframes sheet-in{0%{opacity:.6}}',
  '@media (prefers-reduced-motion:reduce){.splash-fade,.home-x{animation:none}.home-y{animation:none}}',
  '@media (min-width:600px){.home-z{width:50%}}',
].join('');

describe('the first paint rules', () => {
  const classes = classesOf('<div id="root"><div class="zu-page"><div class="splash"><div class="splash-fade"></div><span class="zu-spinner"></span></div></div></div>');

  it('keeps the rules naming only the splash classes, the roots, their keyframes and the faces of the wanted weights, never swapped', () => {
    const css = splashCss(sheet, classes, [400, 600]);
    // The 700 face goes because neither 400 nor 600 equals it, while the 600 900 range holds 600.
    // One fitting selector keeps a whole list, so .home .x stays beside .splash .zu-spinner. The
    // min-width block ends up empty and disappears.
    expect(css).toBe(
      [
        '@font-face{font-family:Sans;font-display:block;font-weight:400;src:url(/a-400.woff2)}',
        '@font-face{font-family:Sans Fallback;font-weight:600 900;src:local(Arial Bold)}',
        'html,body,#root{height:100%}',
        '.splash{background:var(--bleu,#2b3990);content:"}"}',
        '.zu-page:has(>.splash){animation:none}',
        '.splash .zu-spinner,.home .x{width:28px}',
        '.splash-fade{animation:.42s ease-out both splash-fade}',
        '@keyframes splash-fade{0%{opacity:0}to{opacity:1}}',
        '@media (prefers-reduced-motion:reduce){.splash-fade,.home-x{animation:none}}',
      ].join(''),
    );
  });

  it('finds every class the static splash of the page uses in the start stylesheet', () => {
    const page = readFileSync('index.html', 'utf8');
    const root = /<div id="root">[\s\S]*<\/div>/.exec(page)![0];
    const own = classesOf(root);
    const sources = ['src/screens/splash_screen/splash_screen.css', 'src/ui/navigator.css', 'src/ui/spinner.css'].map((f) => readFileSync(f, 'utf8')).join('\n');
    const styled = splashCss(sources, own);
    // The lookahead refuses a longer name, so .splash-fade alone does not count as a rule for
    // .splash.
    for (const c of own) expect(styled, c).toMatch(new RegExp(`\\.${c}(?![\\w-])`));
  });
});
