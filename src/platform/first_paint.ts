/*
 * What the first paint needs before any file arrives: the static splash's own
 * rules, picked from the start stylesheet at build time so they are written
 * once (in the stylesheets that own them) and inlined into the page, while
 * the whole stylesheet loads without holding that paint.
 */

/** The page's own roots, styled before any class. */
const _ROOTS = /^(html|body|:root|#root)$/;

interface Block {
  /** Everything before the opening brace, trimmed (a selector list or an at-rule). */
  head: string;
  body: string;
}

/** The top-level blocks of a stylesheet (`head { body }`), comments dropped. */
function _blocks(css: string): Block[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const out: Block[] = [];
  let start = 0;
  let depth = 0;
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"' || ch === "'") {
      const end = text.indexOf(ch, i + 1);
      i = end < 0 ? text.length : end;
    } else if (ch === '{') {
      if (depth === 0) open = i;
      depth++;
    } else if (ch === '}') {
      depth--;
      if (depth === 0) {
        out.push({ head: text.slice(start, open).trim(), body: text.slice(open + 1, i) });
        start = i + 1;
      }
    } else if (ch === ';' && depth === 0) {
      // A statement at-rule (@charset, @import): not a block, nothing the splash needs.
      start = i + 1;
    }
  }
  return out;
}

/** A rule for the splash: one of its selectors names only the splash's classes, or is one of the page's roots. */
function _isSplashRule(selectors: string, classes: ReadonlySet<string>): boolean {
  return selectors.split(',').some((raw) => {
    const s = raw.trim();
    const named = s.match(/\.[\w-]+/g);
    return named ? named.every((c) => classes.has(c.slice(1))) : _ROOTS.test(s);
  });
}

/** The classes used by the markup of `html`. */
export function classesOf(html: string): Set<string> {
  const out = new Set<string>();
  for (const m of html.matchAll(/\sclass="([^"]*)"/g)) for (const c of m[1]!.split(/\s+/)) if (c) out.add(c);
  return out;
}

/** The animation names used by `rules`. */
function _animations(rules: string): Set<string> {
  const names = new Set<string>();
  for (const m of rules.matchAll(/animation(?:-name)?\s*:([^;}]*)/g)) {
    for (const word of m[1]!.split(/[\s,]+/)) if (/^[a-z][\w-]*$/i.test(word)) names.add(word);
  }
  return names;
}

/**
 * The rules of `css` the static splash needs: those naming only its
 * `classes` (also inside @media), the page's roots, the keyframes they
 * animate with and the font faces of its text's weights (shown once loaded,
 * never swapped), in their order.
 */
export function splashCss(css: string, classes: ReadonlySet<string>, fontWeights: readonly number[] = [400, 600]): string {
  const blocks = _blocks(css);
  const kept: Array<string | Block> = blocks.map((b) => {
    if (b.head.startsWith('@media') || b.head.startsWith('@supports')) {
      const inner = _blocks(b.body).filter((r) => !r.head.startsWith('@') && _isSplashRule(r.head, classes));
      return inner.length ? `${b.head}{${inner.map((r) => `${r.head}{${r.body}}`).join('')}}` : '';
    }
    if (b.head.startsWith('@font-face')) {
      const weight = /font-weight\s*:\s*([^;}]+)/.exec(b.body)?.[1]?.trim() ?? '400';
      const [lo, hi = lo] = weight.split(/\s+/).map(Number);
      if (!fontWeights.some((w) => lo !== undefined && hi !== undefined && w >= lo && w <= hi)) return '';
      // The splash's text waits for its own face instead of being drawn twice: a swap would move it.
      return `${b.head}{${b.body.replace(/font-display\s*:\s*swap/, 'font-display:block')}}`;
    }
    if (b.head.startsWith('@keyframes')) return b;
    return !b.head.startsWith('@') && _isSplashRule(b.head, classes) ? `${b.head}{${b.body}}` : '';
  });
  const used = _animations(kept.filter((k): k is string => typeof k === 'string').join(''));
  return kept
    .map((k) => (typeof k === 'string' ? k : used.has(k.head.replace(/^@keyframes\s+/, '').trim()) ? `${k.head}{${k.body}}` : ''))
    .join('');
}
