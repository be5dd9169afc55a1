/**
 * The one allowlist for markup from the server (news texts): paragraphs, line breaks, emphasis, lists
 * and http(s) or mailto links are kept; every other element goes (scripts, styles, embedded content
 * with their content, other blocks becoming paragraphs or line breaks, anything else leaving its text),
 * and so do every attribute, handler and style.
 */

import { type Markup, trusted } from '../../core/html';
import { escapeHtml } from '../../platform/ui/escape';

const keptElements = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'a']);
const droppedWithContent = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'img',
  'picture',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
  'template',
  'noscript',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'form',
  'input',
  'button',
  'select',
  'textarea',
]);
const linkSchemes = new Set(['http:', 'https:', 'mailto:']);
/** Blocks outside the allowlist: each becomes a paragraph, so that its text keeps a line of its own. */
const paragraphBlocks = new Set([
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'address',
  'blockquote',
  'pre',
  'figure',
  'figcaption',
  'center',
  'fieldset',
  'legend',
  'details',
  'summary',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'tr',
]);
/** Parts that end with a line break: a table's cells, and a rule between blocks. */
const lineBreakAfter = new Set(['td', 'th', 'hr']);
/** A paragraph may hold no block; a block whose content has one keeps the blocks it already has. */
const holdsBlock = /<(p|ul|ol|li)>/;

/** An absolute http(s) or mailto address, normalised; anything else is no link. */
export function safeLink(href: string | null): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href.trim());
    return linkSchemes.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function serialize(node: Node): string {
  if (node.nodeType === 3) return escapeHtml((node as Text).data);
  if (node.nodeType !== 1) return '';
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (droppedWithContent.has(tag)) return '';
  const inner = [...el.childNodes].map(serialize).join('');
  if (paragraphBlocks.has(tag)) return inner === '' || holdsBlock.test(inner) ? inner : `<p>${inner}</p>`;
  if (lineBreakAfter.has(tag)) return `${inner}<br>`;
  if (!keptElements.has(tag)) return inner;
  if (tag === 'br') return '<br>';
  if (tag === 'a') {
    const href = safeLink(el.getAttribute('href'));
    if (!href) return inner;
    return `<a href="${escapeHtml(href)}" class="external" target="_blank" rel="noopener noreferrer">${inner}</a>`;
  }
  return `<${tag}>${inner}</${tag}>`;
}

/** The text as formatted markup that can hold nothing but the allowlist; parsing it loads and runs nothing. */
export function sanitizeNewsText(text: unknown): Markup {
  if (text === undefined || text === null || text === '') return trusted('');
  const doc = new DOMParser().parseFromString(String(text), 'text/html');
  return trusted([...doc.body.childNodes].map(serialize).join(''));
}
