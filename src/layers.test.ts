/**
 * The floors of src/, lowest first. A module imports only from its own floor or one below it, and no
 * imports go round in a circle. Test files (*.test.ts) and test set-ups (*.testenv.ts) stand above
 * every floor: no build module imports them, nor anything outside src/. What a test imports or stands
 * in for (vi.mock) must exist, so a move leaves no stand-in behind for a module that has gone.
 */

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path/posix';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const floors: readonly (readonly string[])[] = [
  ['img', 'pages', 'styles'],
  ['platform'],
  ['core'],
  ['sync'],
  // The feature folders share a floor and use one another; the circle check keeps that from tangling.
  ['attendance', 'calendar', 'expenses', 'office', 'reporting'],
  ['session'],
  // main.ts and screens.ts
  [''],
];

const floorOf = (file: string): number => {
  const folder = file.includes('/') ? file.slice(0, file.indexOf('/')) : '';
  return floors.findIndex((f) => f.includes(folder));
};

const testOnly = (file: string) => /\.test(env)?\.ts$/.test(file);

const importForms = [
  /(?:^|[\s;])(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"\n]+)['"]/g,
  /(?:^|[\s;])import\s*['"]([^'"\n]+)['"]/g,
  /\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g,
  /\bvi\.mock\(\s*['"]([^'"\n]+)['"]/g,
];

/** The relative specifiers a module imports, without a query such as "?raw". */
function specifiers(text: string): string[] {
  return importForms
    .flatMap((form) => [...text.matchAll(form)].map((m) => m[1]))
    .filter((s) => s.startsWith('.'))
    .map((s) => s.replace(/\?.*$/, ''));
}

/** Each module (a path inside src/) with what it imports; a target outside src/ starts with "../". */
function importGraph(files: ReadonlyMap<string, string>, exists: (path: string) => boolean): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    graph.set(
      file,
      specifiers(text).map((spec) => {
        const base = normalize(join(dirname(file), spec));
        return [base, `${base}.ts`, `${base}/index.ts`].find(exists) ?? `unresolved ${spec}`;
      }),
    );
  }
  return graph;
}

function wrongImports(graph: ReadonlyMap<string, string[]>): string[] {
  const wrong: string[] = [];
  for (const [file, targets] of graph) {
    if (floorOf(file) < 0) wrong.push(`${file}: its folder has no floor`);
    for (const target of targets) {
      if (testOnly(file)) {
        if (target.startsWith('unresolved')) wrong.push(`${file} -> ${target}`);
        continue;
      }
      if (target.startsWith('unresolved') || target.startsWith('../') || testOnly(target)) {
        wrong.push(`${file} -> ${target}`);
      } else if (floorOf(target) > floorOf(file)) {
        wrong.push(`${file} -> ${target} (up)`);
      }
    }
  }
  return wrong;
}

/** The modules of every import circle (strongly connected parts of more than one module, or a self-import). */
function circles(graph: ReadonlyMap<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const part = stack.splice(stack.indexOf(v));
    if (part.length > 1 || graph.get(v)?.includes(v)) found.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the floors of src/', () => {
  const src = fileURLToPath(new URL('.', import.meta.url));
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(src, dir), { withFileTypes: true })) {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path);
      // This file's fixtures below are not imports of its own.
      else if (entry.name.endsWith('.ts') && path !== 'layers.test.ts') {
        files.set(path, readFileSync(join(src, path), 'utf8'));
      }
    }
  };
  walk('');
  const exists = (path: string) => {
    try {
      return statSync(join(src, path)).isFile();
    } catch {
      return false;
    }
  };
  const graph = importGraph(files, exists);

  it('import only from their own floor or below, never a test module or outside src/', () => {
    expect(wrongImports(graph)).toEqual([]);
  });

  it('hold no import circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('are read right: an upward import, a test import, a stand-in for nothing and a circle are each found', () => {
    const fixture = new Map([
      ['core/a.ts', "import { b } from './b';\nimport type { S } from '../sync/s';"],
      ['core/b.ts', "export { a } from './a';\nimport '../pages/x.html?raw';"],
      ['sync/s.ts', "import { env } from './s.testenv';\nconst t = await import('./t');"],
      ['sync/t.ts', ''],
      ['sync/s.testenv.ts', "import { serve } from '../../devserver/server';"],
      ['sync/s.test.ts', "vi.mock('../core/gone', () => ({}));"],
      ['pages/x.html', ''],
    ]);
    const g = importGraph(fixture, (p) => fixture.has(p) || p === '../devserver/server.ts');
    expect(wrongImports(g)).toEqual([
      'core/a.ts -> sync/s.ts (up)',
      'sync/s.ts -> sync/s.testenv.ts',
      'sync/s.test.ts -> unresolved ../core/gone',
    ]);
    expect(circles(g)).toEqual([['core/a.ts', 'core/b.ts']]);
  });
});
