import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * A capability's index picks an implementation, and the implementations take
 * their interface from the capability's shared module: none of them reaches
 * back into the index, so the platform layer has no import cycle (type-only
 * imports included, as module checkers count them).
 */

const ROOT = resolve(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** Every relative module a file names: static imports and re-exports, type-only or not, and dynamic imports. */
function importsOf(file: string, text: string): string[] {
  const specs = [
    ...text.matchAll(/^\s*(?:import|export)\b[^'";]*?\bfrom\s+['"]([^'"]+)['"]/gm),
    ...text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm),
    ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]!);
  return specs.map((s) => resolveImport(file, s)).filter((p): p is string => p !== undefined);
}

/** The first cycle found, as the files around it, or none. */
function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    if (state.get(node) === 'done') return undefined;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return undefined;
}

/** The first import cycle among the sources below `dir`, as paths relative to it, or none. */
function cycleIn(dir: string): string[] | undefined {
  const graph = new Map(
    sources(dir).map((file) => [file, importsOf(file, readFileSync(file, 'utf8')).filter((p) => p.startsWith(dir))]),
  );
  return findCycle(graph)?.map((f) => relative(dir, f));
}

describe('platform layer imports', () => {
  it('sees a cycle through a type-only import inside a multi-line import, and none once the interface moved', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
    try {
      mkdirSync(join(dir, 'cap'));
      writeFileSync(join(dir, 'runtime.ts'), 'export const pick = 1;\n');
      writeFileSync(join(dir, 'cap/index.ts'), "import { pick } from '../runtime';\nimport {\n  webCap,\n} from './web';\nexport type { Cap } from './shared';\n");
      writeFileSync(join(dir, 'cap/shared.ts'), 'export interface Cap { x: number }\n');
      writeFileSync(join(dir, 'cap/web.ts'), "import type {\n  Cap,\n} from './index';\nexport const webCap = 1;\n");
      expect(cycleIn(dir)).toEqual(['cap/index.ts', 'cap/web.ts', 'cap/index.ts']);
      writeFileSync(join(dir, 'cap/web.ts'), "import type { Cap } from './shared';\nexport const webCap = () => import('../runtime');\n");
      expect(cycleIn(dir)).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has no import cycle inside src/platform', () => {
    expect(sources(ROOT).length).toBeGreaterThan(30);
    expect(cycleIn(ROOT)).toBeUndefined();
  });
});
