/**
 * Event titles: a list of marker words and texts. Only the merge puts markers in; a text is always shown
 * as itself, so a note that happens to contain "newRow" or "<b>" stays plain text.
 */

import { html, type Markup, trusted } from '../../core/html';
import bedUrl from '../../img/bed.svg';
import boxUrl from '../../img/box.svg';
import carUrl from '../../img/car-compact.svg';
import coinsUrl from '../../img/coins.svg';
import fuelUrl from '../../img/fuel.svg';
import nokUrl from '../../img/nok.svg';
import okUrl from '../../img/ok.svg';
import padlockUrl from '../../img/padlock.svg';
import plusUrl from '../../img/plusicon.svg';

const formatting = {
  newRow: '<br>',
  // Where a line may break when the day is too narrow for it (between a total's label and its number).
  lineBreakChance: '<wbr>',
  strongstart: '<strong>',
  strongend: '</strong>',
  'xx-smallstart': '<div style="font-size:xx-small">',
  'xx-smallend': '</div>',
  'x-smallstart': '<div style="font-size:x-small">',
  'x-smallend': '</div>',
  smallstart: '<div style="font-size:small">',
  smallend: '</div>',
} as const;

const reportPictures = {
  ataCustomerApproved: [okUrl, 'Godkänd av kund'],
  ataReport: [plusUrl, 'Äta rapport'],
  notsynced: [nokUrl, 'Inte synkad'],
  matReport: [boxUrl, 'Materialrapport'],
  synced: [okUrl, 'Synkad'],
  expenseimg: [coinsUrl, 'Utlägg'],
  allowanceimg: [bedUrl, 'Traktamente'],
  drivelogimg: [carUrl, 'Körjournal'],
  fuelimg: [fuelUrl, 'Tankning'],
  locked: [padlockUrl, 'Låst'],
  approved: [okUrl, 'Attesterad'],
} as const;

/** The planning's own pictures; its "approved" is a leave's, not a report's. */
export const planningPictures = {
  ProjectFinished: [okUrl, 'Klart'],
  disapproved: [nokUrl, 'Inte godkänd'],
  approved: [okUrl, 'Godkänd'],
} as const;

type PictureSet = Readonly<Record<string, readonly [src: string, alt: string]>>;

export type Marker = keyof typeof formatting | keyof typeof reportPictures | keyof typeof planningPictures;
export type TitlePart = Marker | { readonly text: string };

/** A text piece of a title; absent values are the empty text. */
export function text(value: unknown): { text: string } {
  return { text: value === undefined || value === null ? '' : String(value) };
}

/** The title as one mark-up text, markers and texts run together (for logs and tests). */
export function titleText(parts: readonly TitlePart[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : p.text)).join('');
}

function markerMarkup(marker: Marker, pictures: PictureSet): Markup {
  if (marker in formatting) return trusted(formatting[marker as keyof typeof formatting]);
  const picture = pictures[marker];
  if (!picture) return trusted('');
  const [src, alt] = picture;
  return html`<img src="${src}" alt="${alt}" width="10" height="10" style="border:0">`;
}

/**
 * What an event shows: markers become formatting and pictures (the report calendar's unless another
 * set is given), every text is escaped.
 */
export function renderTitle(parts: readonly TitlePart[], pictures: PictureSet = reportPictures): Markup {
  return html`${parts.map((p) => (typeof p === 'string' ? markerMarkup(p, pictures) : p.text))}`;
}
