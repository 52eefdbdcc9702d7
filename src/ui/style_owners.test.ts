// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

/**
 * The classes a stylesheet defines on their own: a selector of one compound
 * (`.x`, `.x:hover`, `.x.y`). A selector reaching into another file's class
 * from one of its own (`.mine .zu-btn`) adjusts it in place and defines nothing.
 */
function ownClasses(css: string): Set<string> {
  const found = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of text.matchAll(/([^{}]+)\{/g)) {
    const selector = m[1]!.trim();
    if (selector.startsWith('@')) continue;
    for (const part of selector.split(',')) {
      // `.x:has(.mine)` is reached from the file's own class as well.
      if (/\([^)]*\./.test(part)) continue;
      const bare = part.trim().replace(/\([^)]*\)/g, '');
      if (/[\s>+~]/.test(bare)) continue;
      for (const c of bare.matchAll(/\.([\w-]+)/g)) found.add(c[1]!);
    }
  }
  return found;
}

/** `zu-rech-ligne` → `zu-rech`, `home-entete` → `home`: the prefix a class is known by. */
function stem(c: string): string {
  const parts = c.split('-');
  return parts[0] === 'zu' ? parts.slice(0, 2).join('-') : parts[0]!;
}

/** The toolkit's sheets hold the shared pieces (buttons, fields, pages, sheets, spinner), each under its own name. */
const TOOLKIT = ['config/theme.css', 'config/zu_style.css', 'ui/navigator.css', 'ui/spinner.css'];

describe('stylesheets', () => {
  it('define each class in one file only, so loading a screen never restyles another', () => {
    const owners = new Map<string, string[]>();
    for (const file of cssFiles(SRC)) {
      for (const c of ownClasses(readFileSync(file, 'utf8'))) {
        owners.set(c, [...(owners.get(c) ?? []), relative(SRC, file)]);
      }
    }
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
    expect(owners.get('zu-spinner')).toEqual(['ui/spinner.css']);
    expect(owners.get('zu-poignee')).toEqual(['ui/spinner.css']);
  });

  it("give every screen's and widget's sheet one prefix of its own", () => {
    const byStem = new Map<string, Set<string>>();
    const stemsOf = new Map<string, Set<string>>();
    for (const file of cssFiles(SRC)) {
      const name = relative(SRC, file);
      const stems = new Set([...ownClasses(readFileSync(file, 'utf8'))].map(stem));
      stemsOf.set(name, stems);
      for (const st of stems) byStem.set(st, new Set([...(byStem.get(st) ?? []), name]));
    }
    const several = [...stemsOf].filter(([name, stems]) => !TOOLKIT.includes(name) && stems.size > 1);
    expect(several).toEqual([]);
    const shared = [...byStem].filter(([, files]) => files.size > 1).map(([st, files]) => [st, [...files]]);
    expect(shared).toEqual([]);
  });

  it('reads a class defined by a lone compound and not one reached from another', () => {
    expect([...ownClasses('.a, .b:hover, .c.d { x: 1 } .e .f { } .g > .h {} .j:has(> .k) {} .l:not([hidden]) {} @media (x) { .i { } }')].sort()).toEqual([
      'a',
      'b',
      'c',
      'd',
      'i',
      'l',
    ]);
  });
});
