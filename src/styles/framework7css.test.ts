/*
 * Feeds small style sheets, and then the app's real ones, through the build's PostCSS step and
 * looks for rules in the resulting text. A leading marker comment picks the theme part to keep;
 * without one the tests exercise just the selector rewriting. The helpers that list the components
 * and order their sheets are checked alongside, since they decide what the step is given.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { inLibraryOrder, listedComponents, postcssStep, sheet } from '../../vite.framework7.ts';

const run = async (css: string) => (await postcss([postcssStep()]).process(css, { from: 'test.css' })).css;
const common = (css: string) => run(`/*zov-f7:common*/${css}`);
const md = (css: string) => run(`/*zov-f7:md*/${css}`);
const ios = (css: string) => run(`/*zov-f7:ios*/${css}`);

describe("the build's step over Framework7's styles", () => {
  it('splits the themes: each look in its own part, the rest in the common part, the dark look nowhere', async () => {
    // Each declaration has its own letter, so a rule can be traced by it. The shared rule d:1 must
    // be divided between the two looks, the media query must lose g:1 but keep h:1 in the common
    // part, and .ios-like must not be taken for .ios.
    const css =
      ':root{--a:1}.md .x{b:1}.ios .x{c:1}.ios .y,.md .y{d:1}.dark .x{e:1}.ios-like{f:1}' +
      '@media (min-width:1px){.ios .z{g:1}.q{h:1}}@keyframes ios-spin{to{i:1}}@keyframes md-spin{to{j:1}}' +
      '@keyframes f7-flip-in{to{k:1}}.router-transition-f7-flip-forward .page{l:1}';
    const c = await common(css);
    expect(c).toContain(':root{--a:1}');
    expect(c).toContain('.ios-like{f:1}');
    expect(c).toContain('.q{h:1}');
    for (const gone of ['b:1', 'c:1', 'd:1', 'e:1', 'g:1', 'spin', 'f7-flip', 'l:1']) expect(c).not.toContain(gone);
    const m = await md(css);
    expect(m).toContain('.md .x{b:1}');
    expect(m).toContain('.md .y{d:1}');
    expect(m).toContain('md-spin');
    for (const gone of [':root', 'c:1', '.q', 'ios-spin', 'ios-like']) expect(m).not.toContain(gone);
    const i = await ios(css);
    expect(i).toContain('.ios .x{c:1}');
    expect(i).toContain('.ios .y{d:1}');
    expect(i).toContain('.ios .z{g:1}');
    expect(i).toContain('ios-spin');
    for (const gone of [':root', 'b:1', '.q', 'md-spin', 'ios-like']) expect(i).not.toContain(gone);
  });

  it('rewrites the selectors that made long lists slow, and refuses a negated :has() it does not know', async () => {
    const out = await run(
      '.toolbar-bottom ~ *{--o:1}.navbar~* .sub{p:1}' +
        '.list .item-link.active-state:not(:has(.toggle-active-state)){q:1}' +
        '.autocomplete-preloader-wrap:not(:has(.autocomplete-preloader-visible)) *{r:1}',
    );
    // Only a sibling star that ends its selector is narrowed; in .navbar~* .sub the star is a step
    // on the way to .sub and stays as written.
    expect(out).toContain('.toolbar-bottom ~ :not(option, optgroup, li, tr, td, th){--o:1}');
    expect(out).toContain('.navbar~* .sub{p:1}');
    expect(out).toContain('.list .item-link.active-state{q:1}');
    expect(out).toContain('.list .item-link.active-state:has(.toggle-active-state)');
    expect(out).toContain(
      '.autocomplete-preloader-wrap:has(> .autocomplete-preloader:not(.autocomplete-preloader-visible)) *{r:1}',
    );
    expect(out).not.toContain(':not(:has(');
    // The step throws while processing, which reaches the test as a rejected promise because run
    // is async.
    await expect(run('.a:not(:has(.b)){s:1}')).rejects.toThrow(/negated :has/);
  });

  it("leaves neither kind in the app's own sheets, and reads every listed component", async () => {
    const names = listedComponents();
    expect(names).toEqual(expect.arrayContaining(['dialog', 'smart-select', 'card', 'virtual-list']));
    expect(
      listedComponents("export { default as x } from 'framework7/components/data-table';\n// style only: grid\n"),
    ).toEqual(['data-table', 'grid']);
    for (const part of ['common', 'md', 'ios'] as const) {
      const out = await run(sheet(part));
      expect(out).not.toContain(':not(:has(');
      // Matches a sibling star directly before a comma or brace, with or without spaces, so the
      // untouched .navbar~* .sub form would pass.
      expect(out).not.toMatch(/~\s*\*\s*[,{]/);
    }
  });

  it("joins the component sheets in the library's order, so a later component's rule wins as it should", async () => {
    // The sheet of x, which the order list lacks, goes last.
    expect(inLibraryOrder(['components/c/c.css', 'components/x/x.css', 'components/a/a.css'], ['a', 'b', 'c'])).toEqual(
      ['components/a/a.css', 'components/c/c.css', 'components/x/x.css'],
    );
    const out = await run(sheet('common'));
    // Both selectors are a single class, so on an element with both the later height wins. search
    // gives -1 for a missing rule, which the two comparisons below also catch.
    const sheetHeight = out.search(/\.sheet-modal\{[^}]*height:var\(--f7-sheet-height\)/);
    const calendarHeight = out.search(/\.calendar-sheet\{[^}]*height:calc\(var\(--f7-calendar-height\)/);
    expect(sheetHeight).toBeGreaterThan(0);
    expect(calendarHeight).toBeGreaterThan(sheetHeight);
  });
});
