// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const SRC = join(__dirname, '..');

/**
 * Walks the folders recursively and gives the full paths of stylesheets and TypeScript sources.
 * Tests are left out, or this one would count as a reader for the names it spells out.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

it("reads the system bars' room from one stylesheet: every other one uses its custom properties", () => {
  const readers = sources(SRC)
    .filter((file) => /safe-area-inset/.test(readFileSync(file, 'utf8')))
    .map((file) => relative(SRC, file));
  expect(readers).toEqual(['ui/insets.css']);
  const css = readFileSync(join(SRC, 'ui/insets.css'), 'utf8');
  // Each declaration is matched as literal text, so even a change of spacing in the stylesheet
  // fails here.
  for (const side of ['top', 'right', 'bottom', 'left']) {
    // The Android shell's value first, the browser's own otherwise.
    expect(css).toContain(`--zu-inset-${side}: var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px));`);
  }
});
