/**
 * The app's icons as inline SVG line drawings, so they show on machines without an emoji font.
 * They take the text colour and scale with the font size.
 */

import { type Markup, trusted } from './html';

/** The inner drawing of each icon on a 24 by 24 grid. */
const drawings = {
  android:
    '<path d="M6 10h12v7a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1zM6 8.5a6 6 0 0 1 12 0zM8 3l1.5 2.2M16 3l-1.5 2.2M3 11v5M21 11v5M9.5 18v3M14.5 18v3"/>',
  apple:
    '<path d="M12 7.5c-1-1.3-2.8-1.9-4.4-1.4C5 6.9 4 9.6 4.5 12.5 5.1 16.4 7.5 20 9.5 20c1 0 1.5-.6 2.5-.6s1.5.6 2.5.6c2 0 4.4-3.6 5-7.5.5-2.9-.5-5.6-3.1-6.4-1.6-.5-3.4.1-4.4 1.4zM12 7.5c0-2.2 1.2-3.8 3.5-4.5"/>',
  'bag-plus': '<path d="M5 8h14l-1 13H6zM9 8V6a3 3 0 0 1 6 0v2M12 11.5v6M9 14.5h6"/>',
  archive:
    '<rect x="3" y="4" width="18" height="4" rx="1"/><path d="M5 8v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8M10 12h4"/>',
  bandage:
    '<rect x="1.5" y="8" width="21" height="8" rx="4" transform="rotate(-45 12 12)"/><path d="M10.5 10.5h.01M13.5 13.5h.01M10.5 13.5h.01M13.5 10.5h.01"/>',
  box: '<path d="M3 7.5l9-4.5 9 4.5v9L12 21l-9-4.5zM3 7.5l9 4.5 9-4.5M12 12v9"/>',
  briefcase:
    '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2M3 13h18"/>',
  bulb: '<path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-4 10.5c.7.7 1 1.5 1 2.5h6c0-1 .3-1.8 1-2.5A6 6 0 0 0 12 3z"/>',
  calculator:
    '<rect x="5" y="2" width="14" height="20" rx="2"/><path d="M8 6h8v3H8zM8.5 13h.01M12 13h.01M15.5 13h.01M8.5 17h.01M12 17h.01M15.5 17h.01"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  car: '<path d="M5 11l2-5h10l2 5M3 11h18v6H3zM6 17v2.5M18 17v2.5M7 14h.01M17 14h.01"/>',
  cart: '<path d="M2 3h3l2.5 12h11.5L21.5 7H6"/><circle cx="9" cy="19.5" r="1.5"/><circle cx="18" cy="19.5" r="1.5"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  'close-circle': '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>',
  'cloud-down': '<path d="M7 17.5a4.5 4.5 0 0 1-.5-9A6 6 0 0 1 18 8a4.5 4.5 0 0 1 0 9M12 11v10M9 18l3 3 3-3"/>',
  'cloud-up': '<path d="M7 17.5a4.5 4.5 0 0 1-.5-9A6 6 0 0 1 18 8a4.5 4.5 0 0 1 0 9M12 21V11M9 14l3-3 3 3"/>',
  copy: '<rect x="8" y="8" width="13" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3"/>',
  'copy-plus':
    '<rect x="8" y="8" width="13" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3M14.5 11.5v6M11.5 14.5h6"/>',
  documents: '<path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9zM14 3v6h6M8 13h8M8 17h6"/>',
  download: '<path d="M12 3v12M7 10l5 5 5-5M4 17v3h16v-3"/>',
  'file-text': '<path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9zM14 3v6h6M8 13h8M8 17h8"/>',
  'file-word':
    '<path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9zM14 3v6h6M7.5 12l1.5 6 3-4.5 3 4.5 1.5-6"/>',
  folder: '<path d="M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z"/>',
  hourglass: '<path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9"/>',
  image:
    '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M21 16l-5-5-9 9"/>',
  money:
    '<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 12h.01M18 12h.01"/>',
  spreadsheet: '<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M3 9h18M3 15h18M9 3v18M15 3v18"/>',
  'thumbs-down': '<path d="M17 14V3h3v11zM17 13l-4 8a2 2 0 0 1-2-2v-4H5.5a2 2 0 0 1-2-2.3l1.2-7A2 2 0 0 1 6.7 4H17"/>',
  'thumbs-up': '<path d="M7 10v11H4V10zM7 11l4-8a2 2 0 0 1 2 2v4h5.5a2 2 0 0 1 2 2.3l-1.2 7a2 2 0 0 1-2 1.7H7"/>',
  envelope: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>',
  'envelope-open': '<path d="M3 10l9-6 9 6v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM3 10l9 6 9-6"/>',
  gear: '<path d="M19 9.9h2.8v4.2H19l-.6 1.3 2 2-3 3-2-2-1.3.6v2.8H9.9V19l-1.3-.6-2 2-3-3 2-2-.6-1.3H2.2V9.9H5l.6-1.3-2-2 3-3 2 2L9.9 5V2.2h4.2V5l1.3.6 2-2 3 3-2 2z"/><circle cx="12" cy="12" r="3"/>',
  heart: '<path d="M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5h.01"/>',
  list: '<path d="M8 6h13M8 12h13M8 18h13M3.5 6h.01M3.5 12h.01M3.5 18h.01"/>',
  logout: '<path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9"/>',
  menu: '<path d="M3 6h18M3 12h18M3 18h18"/>',
  padlock: '<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4M12 15v2"/>',
  paperclip: '<path d="M20 11l-8.5 8.5a5 5 0 0 1-7-7L13 4a3.5 3.5 0 0 1 5 5l-8.5 8.5a2 2 0 0 1-3-3L14 7"/>',
  pencil: '<path d="M16 3l5 5L8 21H3v-5zM13 6l5 5"/>',
  persons:
    '<circle cx="9" cy="8" r="3.5"/><path d="M2 20c0-3.5 3-6 7-6s7 2.5 7 6M16 4.5a3.5 3.5 0 0 1 0 7M18 14c2.5.5 4 2.8 4 6"/>',
  phone: '<path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z"/>',
  pin: '<path d="M8 3h8M10 3v6l-4 5h12l-4-5V3M12 14v7"/>',
  plane:
    '<path d="M12 2c1 0 1.5 1 1.5 2v5l7.5 4.5v2l-7.5-2.5v5l2 1.5V21L12 20l-3.5 1v-1.5l2-1.5v-5L3 15.5v-2L10.5 9V4c0-1 .5-2 1.5-2z"/>',
  play: '<path d="M7 4l13 8-13 8z"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  printer:
    '<path d="M6 9V3h12v6M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2"/><rect x="6" y="14" width="12" height="7"/>',
  question: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17.5h.01"/>',
  refresh: '<path d="M20 12a8 8 0 1 1-2.3-5.7L20 8.5M20 3v5.5h-5.5"/>',
  save: '<path d="M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM7 3v5h8V3M7 21v-7h10v7"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M21 21l-5-5"/>',
  signature: '<path d="M3 16c2-3 4-5 5-3s-2 4 0 4 3-4 5-4 1 3 3 3 3-1 5-2M3 21h18"/>',
  star: '<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3l-5.5 2.9 1-6.2L3 9.6l6.2-.9z"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>',
  sync: '<path d="M7 20V4M3 8l4-4 4 4M17 4v16M13 16l4 4 4-4"/>',
  timer: '<circle cx="12" cy="13" r="8"/><path d="M12 9v4l2.5 2M10 2h4M12 2v3"/>',
  tools:
    '<path d="M14.5 3a5 5 0 0 0-4.6 6.9l-6.4 6.4a1.9 1.9 0 0 0 2.7 2.7l6.4-6.4A5 5 0 0 0 19.5 8l-3 3-3-1-1-3 3-3a5 5 0 0 0-1-.4z"/>',
  trash: '<path d="M3 6h18M8 6V4h8v2M6 6l1 15h10l1-15M10 11v6M14 11v6"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 3.5-7 8-7s8 3 8 7"/>',
};

/**
 * Taken from the keys of the drawings, so adding a drawing is enough to add its name, and a
 * misspelt literal name fails the type check instead of drawing nothing.
 */
export type IconName = keyof typeof drawings;

/**
 * Gives a self-contained svg whose shape follows its surroundings: at a font size of 20px, 1.2em
 * makes it 24px wide, so one grid unit is one pixel. With no fill and a currentColor stroke, the
 * drawing is an outline in the text colour. It is hidden from screen readers, so a button that
 * holds just an icon needs a label of its own.
 */
export function iconSvg(name: IconName): string {
  // The html pages carry copies of this string, found by data-icon and compared character by
  // character in the icon tests, so a changed attribute or order here must be repeated there. The
  // round line caps matter too: a segment such as h.01 is almost without length, and the cap turns
  // it into a dot about two units wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="1.2em" height="1.2em" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" data-icon="${name}">${drawings[name]}</svg>`;
}

/** An icon for the html template helper; the names are fixed, so the markup is the app's own. */
export function icon(name: IconName): Markup {
  // Without trusted the template helper would escape the angle brackets and show the svg source as
  // text. The name is checked by the compiler alone, so a string cast to IconName must really be a
  // key; any other gives an svg with the word undefined inside.
  return trusted(iconSvg(name));
}

/**
 * Object.keys is typed as returning plain strings, hence the cast. The names come in the order the
 * drawings are written, and iconRef makes its symbols from this list, so a new drawing reaches the
 * sprite with no further step.
 */
export const iconNames = Object.keys(drawings) as IconName[];

/**
 * Presence of an element with this id is the sole sign that the sprite has been built, so no other
 * element may use it; otherwise the sprite would not be added and the references would draw
 * nothing.
 */
const spriteId = 'zovIconSprite';

/**
 * An icon as a reference to one shared drawing, for long lists: a thousand rows then carry a short
 * reference each instead of a thousand copies of the drawing, which the page parses and lays out once.
 */
export function iconRef(name: IconName): Markup {
  // The typeof test lets this run where there is no document, as in plain Node, where naming it
  // directly would throw; the reference is then returned without a sprite. In a page the first
  // call builds the sprite and later calls find it by id. The test looks at the live document, not
  // at a flag, so a sprite lost with replaced body content is built again on the next call.
  if (typeof document !== 'undefined' && !document.getElementById(spriteId)) {
    const holder = document.createElement('div');
    holder.id = spriteId;
    // The holder takes no room in the layout. A symbol is not drawn where it stands, only through
    // a use element, and such references still find it inside a hidden parent.
    holder.hidden = true;
    // Every drawing goes in at once, not just the one asked for, so later calls with other names
    // leave the sprite as it is. The name clock, for example, becomes the symbol id
    // zov-icon-clock. The viewBox sits on the symbol because the referring svg has none, and it is
    // what scales the 24-unit grid to the size of the reference.
    holder.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true">${iconNames
      .map((n) => `<symbol id="zov-icon-${n}" viewBox="0 0 24 24">${drawings[n]}</symbol>`)
      .join('')}</svg>`;
    // Needs document.body, so the first call in a page must come after the body exists.
    document.body.appendChild(holder);
  }
  // Stroke and fill are set on this outer svg because the shapes in a symbol inherit them through
  // the use element. That way one shared drawing takes the text colour of each row it appears in.
  // The id in href must be spelt as in the sprite above.
  return trusted(
    `<svg width="1.2em" height="1.2em" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" data-icon="${name}"><use href="#zov-icon-${name}"/></svg>`,
  );
}
