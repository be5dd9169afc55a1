/*
 * Reads the icon module and the app's own source files and checks them against each other. The
 * file list is gathered once, when the module loads, and the last two tests share it. One test
 * checks the shape of the generated svg, one compares the inline copies in html files with it, and
 * one searches the sources for emoji.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type IconName, iconNames, iconSvg } from './icons';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Paths come back relative to the root, so a failure message names the file briefly.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|html)$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
}

const appFiles = ['index.html', ...sourceFiles('src')];

describe('icons', () => {
  it('draws every icon as one balanced svg element', () => {
    for (const name of iconNames) {
      const svg = iconSvg(name);
      expect(svg.match(/<svg /g), name).toHaveLength(1);
      expect(svg.endsWith('</svg>'), name).toBe(true);
      // every child element closes itself, so a stray open tag would swallow the text after the icon
      expect(svg.replace(/^<svg [^>]*>|<\/svg>$/g, ''), name).toMatch(/^(<(path|circle|rect) [^<>]*\/>)+$/);
    }
  });

  it('keeps the static pages’ inline icons the same as the icon module', () => {
    const copies = appFiles
      .filter((f) => f.endsWith('.html'))
      .flatMap((f) => [
        ...readFileSync(path.join(root, f), 'utf8').matchAll(/<svg [^>]*data-icon="([^"]+)"[^>]*>.*?<\/svg>/g),
      ]);
    // Without this check a pattern that matched nothing would let the loop pass on no copies.
    expect(copies.length).toBeGreaterThan(0);
    for (const [svg, name] of copies) expect(svg).toBe(iconSvg(name as IconName));
  });

  it('leaves no emoji in the app’s markup, which machines without an emoji font show as boxes', () => {
    // The lookahead exempts © and ®, which Unicode also counts as pictographic; U+FE0F catches the
    // invisible mark that asks for emoji style.
    const found = appFiles.flatMap((f) =>
      [...readFileSync(path.join(root, f), 'utf8').matchAll(/(?![©®])\p{Extended_Pictographic}|\uFE0F/gu)].map(
        (m) => `${f}: ${m[0]}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
