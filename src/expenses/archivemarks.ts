/** The marks of an archive row, one look in every archive: on the server or not, and locked. */

import { html, type Markup } from '../core/html';
import nokUrl from '../img/nok.svg';
import okUrl from '../img/ok.svg';
import padlockUrl from '../img/padlock.svg';

const mark = (src: string, alt: string, cls: string) =>
  html`<img src="${src}" alt="${alt}" class="zov-archive-mark ${cls}" width="20" height="20">`;

export function syncMark(onServer: boolean): Markup {
  return onServer ? mark(okUrl, 'Synkad', 'zov-synced') : mark(nokUrl, 'Inte synkad', 'zov-unsynced');
}

export function lockMark(): Markup {
  return mark(padlockUrl, 'Låst', 'zov-locked');
}
