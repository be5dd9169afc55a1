/**
 * Framework7's style sheets as the app loads them: the core and the components listed in
 * src/platform/ui/f7components.ts, in four parts: `virtual:zov-f7.css` holds what every device needs,
 * `virtual:zov-f7-md.css` the Material look's rules and `virtual:zov-f7-ios.css` the iOS look's, so a
 * device loads the one look it shows; none holds the dark look. `virtual:zov-f7-screens.css` holds what
 * every device needs of the components no screen before the login uses; it comes with the screens' code.
 * Each part has a layer of its own in the order the sheets had as one, whenever a part arrives.
 * Swiper comes without the modules nothing uses (src/platform/ui/swiper.ts), and the Material palettes of
 * the library's fixed colours are worked out here once instead of by 22 KB of colour science at each start.
 * Every style sheet of the build also loses two kinds of selector that made a long list take seconds to
 * fill: negated `:has()`, which makes the browser restyle the whole document at each inserted element,
 * and a bare `*` after `~`, which has every element search all its earlier siblings (each of n options
 * looks through the options before it).
 */

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AtRule, ChildNode, Container, Plugin as CssPlugin, Helpers, Root, Rule } from 'postcss';
import type { Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const listFile = join(root, 'src/platform/ui/f7components.ts');
const f7Dir = join(root, 'node_modules/framework7');

const ids = {
  common: 'virtual:zov-f7.css',
  screens: 'virtual:zov-f7-screens.css',
  md: 'virtual:zov-f7-md.css',
  ios: 'virtual:zov-f7-ios.css',
} as const;
const parts = Object.keys(ids) as Part[];
type Part = keyof typeof ids;
const resolved = (part: Part) => `\0zov-f7-${part}.css`;
const marker = (part: Part) => `/*zov-f7:${part}*/`;

/** The component folder names on the list, in its order. */
export function listedComponents(source = readFileSync(listFile, 'utf8')): string[] {
  return [...source.matchAll(/from 'framework7\/components\/([a-z-]+)'|^\/\/ style only: ([a-z-]+)$/gm)].map(
    (m) => m[1] ?? m[2],
  );
}

/**
 * Sheets that are not the component's own: the Swiper element styles itself inside its shadow root, and
 * the photo viewer's classic slider needs the slider's sheet.
 */
const sheetsOf: Readonly<Record<string, string[]>> = {
  swiper: [],
  'photo-browser': ['components/photo-browser/photo-browser.css', 'components/swiper/swiper.css'],
};

/**
 * The library's own order of its component sheets. Its rules rely on it: `.calendar-sheet{height}` must
 * come after `.sheet-modal{height}`, or the date picker's sheet is too low for its month.
 */
export function libraryOrder(source = readFileSync(join(f7Dir, 'framework7-bundle.less'), 'utf8')): string[] {
  return [...source.matchAll(/components\/([a-z-]+)\/[a-z-]+\.less/g)].map((m) => m[1]);
}

/** Sheet files in the library's order; one it does not list keeps its place after the ones it does. */
export function inLibraryOrder(files: string[], order = libraryOrder()): string[] {
  const rank = (f: string) => {
    const i = order.indexOf(/^components\/([a-z-]+)\//.exec(f)?.[1] ?? '');
    return i < 0 ? order.length : i;
  };
  return files
    .map((f, i) => ({ f, i }))
    .sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i)
    .map((x) => x.f);
}

/**
 * Components whose sheets come with the screens' code: neither the login screen nor the frame uses them.
 * The date picker's sheet stays with the sheet modal's, whose rule it must follow.
 */
const screensOnly = new Set([
  'accordion',
  'autocomplete',
  'card',
  'checkbox',
  'data-table',
  'grid',
  'photo-browser',
  'radio',
  'searchbar',
  'smart-select',
  'tabs',
  'toggle',
  'treeview',
  'virtual-list',
]);

/** The part whose theme rules a part keeps: the screens' part keeps the rules every device needs. */
const lookOf = (part: Part) => (part === 'screens' ? 'common' : part);
/** Each part's layer, declared in this order by the first part, so a later part does not change the order. */
const layerOf = (part: Part) => `framework7.${part}`;
const layerOrder = `framework7.common, framework7.screens, framework7.md, framework7.ios`;

/** One part's sheet as the build gets it, before the PostCSS step. */
export function sheet(part: Part): string {
  const components = listedComponents()
    .filter((c) => (part === 'screens' ? screensOnly.has(c) : part !== 'common' || !screensOnly.has(c)))
    .flatMap((c) => sheetsOf[c] ?? [`components/${c}/${c}.css`]);
  const files = [...(part === 'screens' ? [] : ['framework7.css']), ...inLibraryOrder([...new Set(components)])];
  return marker(part) + files.map((f) => readFileSync(join(f7Dir, f), 'utf8')).join('\n');
}

/** The theme a selector names: `.ios` or `.md` as a class of its own (not `.md-…`), or none. */
const themeOf = (selector: string) =>
  /\.ios(?![\w-])/.test(selector) ? 'ios' : /\.md(?![\w-])/.test(selector) ? 'md' : 'common';
/** The screens move with the theme's own page transition; the library's other transitions go unused. */
const otherTransition = (selector: string) => selector.includes('router-transition-f7-');
/** The app never turns on the dark look (it would need the `dark` class on the page). */
const darkSelector = (selector: string) => /\.dark(?![\w-])/.test(selector);

/**
 * The negated `:has()` rules of the library, each written as a positive one. The autocomplete's
 * preloader is the only child of its wrap, so the wrap is hidden while that child is not shown.
 */
const negatedHas: Readonly<Record<string, string[]>> = {
  '.list .item-link.active-state:not(:has(.toggle-active-state))': ['.list .item-link.active-state'],
  '.list label.item-content.active-state:not(:has(.toggle-active-state))': ['.list label.item-content.active-state'],
  '.autocomplete-preloader-wrap:not(:has(.autocomplete-preloader-visible))': [
    '.autocomplete-preloader-wrap:has(> .autocomplete-preloader:not(.autocomplete-preloader-visible))',
  ],
  '.autocomplete-preloader-wrap:not(:has(.autocomplete-preloader-visible)) *': [
    '.autocomplete-preloader-wrap:has(> .autocomplete-preloader:not(.autocomplete-preloader-visible)) *',
  ],
};
/** Elements that come by the thousand and never follow a bar or a search field as its page. */
const rowElements = ':not(option, optgroup, li, tr, td, th)';
/** `… ~ *` at the end of a selector, with or without blanks around the combinator. */
const laterSibling = /~\s*\*$/;

/** A pressed list row keeps its colour while a toggle inside it is pressed; this undoes it there. */
const pressedToggle = [
  '.list .item-link.active-state:has(.toggle-active-state)',
  '.list label.item-content.active-state:has(.toggle-active-state)',
];

/** Every style rule, keyframes left out (their steps are no selectors). */
function walkRules(node: Container, fn: (rule: Rule) => void): void {
  for (const child of [...(node.nodes ?? [])]) {
    if (child.type === 'rule') fn(child);
    else if (child.type === 'atrule' && child.nodes && child.name !== 'keyframes') walkRules(child, fn);
  }
}

function dropEmptyAtRules(node: Container): void {
  for (const child of [...(node.nodes ?? [])]) {
    if (child.type !== 'atrule' || !child.nodes) continue;
    dropEmptyAtRules(child);
    if (child.nodes.length === 0) child.remove();
  }
}

/** The PostCSS step: the theme split of the two sheets above, and the negated `:has()` rewrite everywhere. */
export function postcssStep(): CssPlugin {
  return {
    postcssPlugin: 'zov-framework7',
    Once(root: Root, { result, AtRule, Rule, Declaration }: Helpers) {
      const first: ChildNode | undefined = root.nodes[0];
      const part = parts.find((p) => first?.type === 'comment' && `/*${first.text}*/` === marker(p));
      let rewritten = false;
      walkRules(root, (rule) => {
        let selectors = rule.selectors;
        if (part !== undefined) {
          const look = lookOf(part);
          selectors = selectors.filter((s) => themeOf(s) === look && !darkSelector(s) && !otherTransition(s));
        }
        selectors = selectors.flatMap((s) => {
          const positive = negatedHas[s.replace(/\s+/g, ' ').trim()];
          if (positive) rewritten = true;
          return positive ?? [s];
        });
        selectors = selectors.map((s) => (laterSibling.test(s.trim()) ? `${s.trim().slice(0, -1)}${rowElements}` : s));
        const left = selectors.find((s) => s.includes(':not(:has('));
        if (left) throw new Error(`${result.opts.from}: a negated :has() selector is left: ${left}`);
        if (selectors.length === 0) rule.remove();
        else rule.selectors = selectors;
      });
      if (part !== undefined) {
        for (const child of [...root.nodes]) {
          if (child.type !== 'atrule') continue;
          const { name, params } = child as AtRule;
          // A theme's keyframes go with its part, the other transitions' nowhere; a theme's part holds
          // nothing but its rules and keyframes.
          if (name === 'keyframes') {
            const owner = /^(ios|md|f7)-/.exec(params)?.[1] ?? 'common';
            if (owner !== lookOf(part)) child.remove();
          } else if (lookOf(part) !== 'common' && !child.nodes?.some((n) => n.type === 'rule' || n.type === 'atrule')) {
            child.remove();
          }
        }
      }
      dropEmptyAtRules(root);
      if (part !== undefined) {
        // The look's rules load after the app's own sheets; in a layer of their own, the app's rules
        // still win over the library's, as when the library's sheet came first.
        const layer = new AtRule({ name: 'layer', params: layerOf(part), source: root.source });
        for (const child of [...root.nodes]) if (child.type !== 'comment') layer.append(child);
        if (part === 'common') root.append(new AtRule({ name: 'layer', params: layerOrder, source: root.source }));
        root.append(layer);
      }
      if (rewritten) {
        // The source of the sheet, so the build's warnings and URL rewrites treat the rule as its own.
        const source = root.source;
        const undo = new Declaration({ prop: 'background-color', value: 'transparent', source });
        root.append(new Rule({ selectors: pressedToggle, nodes: [undo], source }));
      }
    },
  };
}

const palettesId = '\0zov-f7-material-colors.js';

/**
 * The library's material-colors module, with each palette it will ask for already computed: the app
 * keeps the library's default colours and colour scheme, which are read from the library itself.
 */
async function precomputedPalettes(): Promise<string> {
  const appClass = readFileSync(join(f7Dir, 'components/app/app-class.js'), 'utf8');
  const block = /colors:\s*\{([^}]*)\}/.exec(appClass)?.[1] ?? '';
  const colors = [...block.matchAll(/'(#[0-9a-f]{6})'/gi)].map((m) => m[1]);
  const scheme = /mdColorScheme:\s*'([a-z-]+)'/.exec(appClass)?.[1] ?? 'default';
  if (colors.length === 0) throw new Error('the library no longer lists its colours where expected');
  const real = (await import(pathToFileURL(join(f7Dir, 'shared/material-colors.js')).href)) as {
    materialColors(hex: string, scheme: string): unknown;
  };
  // The dark palettes are never shown; the library reads only their primary colour.
  const table = Object.fromEntries(
    colors.map((c) => {
      const { light, dark } = real.materialColors(c, scheme) as Record<'light' | 'dark', Record<string, string>>;
      return [`${c}-${scheme}`, { light, dark: { '--f7-md-primary': dark['--f7-md-primary'] } }];
    }),
  );
  return `const palettes = ${JSON.stringify(table)};
const fallback = palettes[${JSON.stringify(`${colors[0]}-${scheme}`)}];
export const materialColors = (hexColor = '', colorScheme = 'default') => {
  const found = palettes[hexColor + '-' + colorScheme];
  if (!found) console.warn('no precomputed palette for', hexColor, colorScheme);
  return found ?? fallback;
};
`;
}

export function framework7Styles(): Plugin {
  return {
    name: 'zov-framework7-styles',
    enforce: 'pre',
    config: () => ({
      css: { postcss: { plugins: [postcssStep()] } },
      resolve: {
        alias: [
          { find: /^swiper\/bundle$/, replacement: join(root, 'src/platform/ui/swiper.ts') },
          { find: /^swiper\/element\/bundle$/, replacement: join(root, 'src/platform/ui/swiperelement.ts') },
        ],
      },
    }),
    resolveId(id, importer) {
      if (id === './material-colors.js' && importer?.replace(/\\/g, '/').endsWith('framework7/shared/utils.js')) {
        return palettesId;
      }
      const part = parts.find((p) => ids[p] === id);
      if (part) return resolved(part);
      return undefined;
    },
    load(id) {
      if (id === palettesId) return precomputedPalettes();
      for (const part of parts) {
        if (id !== resolved(part)) continue;
        this.addWatchFile(listFile);
        return sheet(part);
      }
      return undefined;
    },
  };
}
