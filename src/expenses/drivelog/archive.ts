/** The drive-log screen's archive (every stored entry, read and drawn as it scrolls into view) and the PDF extract. */

import { errorQueryCB } from '../../core/database';
import { html, type Markup, setHtml, trusted } from '../../core/html';
import { prepareReportForEdit } from '../../core/initpages';
import type { DriveLog } from '../../core/records';
import { getRawCfg } from '../../core/settings';
import {
  addDays,
  createDatePicker,
  fixDateStr,
  getTodayDateStr,
  isReportEditable,
  yyyy_mm_dd,
} from '../../core/timehelper';
import { getUi } from '../../platform/ui';
import { currentJsonUrl, formValue } from '../../sync/protocol';
import { isPending } from '../../sync/saveroad';
import { lockMark, syncMark } from '../archivemarks';
import { byId, fieldValue } from './dom';
import { distanceText, extractVehicle, validateDrivelogForm } from './form';
import { getDrivelogIdsFromDb, getDrivelogsByIds, readDrivelogsOrFail } from './saveroad';

const v = (value: unknown) => formValue(value);

export function archiveTitle(d: DriveLog): string {
  return v(d.type) === 'fuel'
    ? v(d.datum) + ' Tankning:' + v(d.fuellitres) + 'liter'
    : v(d.datum) + ' Resa: ' + v(d.endplace);
}

const line = (label: string, value: unknown) => html`<div><b>${label}</b>${v(value)}</div>`;

function details(d: DriveLog, editable: boolean): Markup {
  const vehicle = v(d.vehicleregno) + ' ' + v(d.vehiclename);
  const edit = editable
    ? html`<div><button type="button" class="button button-small button-fill dl-archive-edit" data-id="${v(d.id)}">Ändra</button></div>`
    : html``;
  const rows =
    v(d.type) === 'fuel'
      ? [
          line('Typ: ', 'Tankning'),
          line('Fordon: ', vehicle),
          line('Mätarställning: ', d.startkm),
          line('Antal liter: ', d.fuellitres),
          line('Kostnad: ', d.fuelcost),
        ]
      : [
          line('Typ: ', 'Resa'),
          v(d.privatetravel) === 'true' ? html`<div><b>Privat resa</b></div>` : html``,
          v(d.projid) !== '' ? line('Projekt: ', d.projid) : html``,
          line('Fordon: ', vehicle),
          line('Mätarställning start: ', d.startkm),
          line('Mätarställning slut: ', d.endkm),
          line('Distans: ', distanceText(d)),
          line('Startplats: ', d.startplace),
          line('Destination: ', d.endplace),
        ];
  return html`${edit}${line('Datum: ', d.datum)}${rows}${line('Anteckningar: ', d.note)}`;
}

/** One archive row; opened rows show their details. */
export function archiveRow(d: DriveLog, index: number, opened: boolean): string {
  const editable = isReportEditable(d.savedinserver, d.editable, d.lastmod);
  const onServer = !isPending(d.savedinserver);
  const icons = html`${syncMark(onServer)}${editable ? html`` : lockMark()}`;
  return html`<li class="accordion-item dl-archive-row${opened ? ' accordion-item-opened' : ''}" data-virtual-list-index="${index}" data-id="${v(d.id)}"><div class="item-content dl-archive-head"><div class="item-media">${icons}</div><div class="item-inner"><div class="item-title">${archiveTitle(d)}</div></div></div><div class="block dl-archive-details"${opened ? html`` : html` style="display: none"`}>${opened ? details(d, editable) : html``}</div></li>`
    .text;
}

/** A row whose entry is still being read: as high as a closed row, without its texts. */
function pendingRow(id: number, index: number): string {
  return html`<li class="accordion-item dl-archive-row dl-archive-pending" data-virtual-list-index="${index}" data-id="${id}"><div class="item-content dl-archive-head"><div class="item-media"></div><div class="item-inner"><div class="item-title">&nbsp;</div></div></div></li>`
    .text;
}

interface ArchiveList {
  update(): void;
  destroy(): void;
}

let current: ArchiveList | undefined;

/** How many entries one read of the archive brings; the first read comes before the list is drawn. */
const archivePage = 50;

interface VirtualList {
  heightsCalculated?: number[];
  setListSize(rerender: boolean): void;
  render(force: boolean): void;
  destroy(): void;
}

export async function getDriveLogArchiveList(): Promise<void> {
  const list = byId('driveLogArchiveList');
  if (!list) return;
  current?.destroy();
  current = undefined;
  const opened = new Set<number>();
  const f7 = getUi()?.f7();
  let redraw: (index: number) => void;
  if (f7) {
    // The list asks for the rows coming into view; their entries are read a page at a time.
    let ids: number[];
    const entries = new Map<number, DriveLog>();
    const asked = new Set<number>();
    const readPage = (page: number): Promise<void> => {
      asked.add(page);
      return getDrivelogsByIds(ids.slice(page * archivePage, (page + 1) * archivePage)).then((rows) => {
        for (const d of rows) entries.set(Number(d.id), d);
      });
    };
    try {
      ids = await getDrivelogIdsFromDb();
      await readPage(0);
    } catch (e) {
      // The archive stays empty; the rest of the screen goes on.
      errorQueryCB(e);
      return;
    }
    let vl: VirtualList | undefined;
    const remeasure = (indexes: number[]) => {
      const made = vl;
      if (!made) return;
      // Heights are measured again once the rows are drawn anew.
      made.heightsCalculated = (made.heightsCalculated ?? []).filter((i) => !indexes.includes(i));
      made.render(true);
      requestAnimationFrame(() => {
        made.setListSize(true);
        made.render(true);
      });
    };
    const ask = (index: number) => {
      const page = Math.floor(index / archivePage);
      if (asked.has(page)) return;
      const from = page * archivePage;
      readPage(page).then(
        () => {
          if (current === shown) remeasure(ids.slice(from, from + archivePage).map((_, i) => from + i));
        },
        // Those rows stay blank; the rest of the archive goes on.
        (e) => errorQueryCB(e),
      );
    };
    vl = f7.virtualList.create({
      el: list,
      items: ids,
      height: 'auto',
      cache: false,
      renderItem: (id: number, index: number) => {
        const d = entries.get(id);
        if (d) return archiveRow(d, index, opened.has(index));
        ask(index);
        return pendingRow(id, index);
      },
    } as never) as unknown as VirtualList;
    const created = vl;
    redraw = (index) => remeasure([index]);
    const shown: ArchiveList = { update: () => created.render(true), destroy: () => created.destroy() };
    current = shown;
  } else {
    let all: DriveLog[];
    try {
      all = await readDrivelogsOrFail('all');
    } catch (e) {
      // The archive stays empty; the rest of the screen goes on.
      errorQueryCB(e);
      return;
    }
    const draw = () => setHtml(list, html`<ul>${all.map((d, i) => trusted(archiveRow(d, i, opened.has(i))))}</ul>`);
    draw();
    redraw = draw;
  }
  list.onclick = (ev) => {
    const target = ev.target as Element | null;
    const edit = target?.closest<HTMLElement>('.dl-archive-edit');
    if (edit) {
      prepareReportForEdit('drivelog', edit.dataset.id ?? '');
      return;
    }
    const row = target?.closest<HTMLElement>('.dl-archive-row');
    if (!row || !target?.closest('.dl-archive-head')) return;
    const index = Number(row.dataset.virtualListIndex);
    if (opened.has(index)) opened.delete(index);
    else opened.add(index);
    redraw(index);
  };
}

// --- The extract.

/** The extract's file name and link; every value percent-encoded, no password. */
export function drivelogPdfLink(vid: string, from: string, to: string): { href: string; name: string } {
  const name = 'journal_' + vid + '_' + from + '-' + to + '.pdf';
  const enc = encodeURIComponent;
  const href =
    currentJsonUrl() +
    'action=getdrivelogpdf&cust=' +
    enc(getRawCfg('cust') ?? '') +
    '&uid=' +
    enc(getRawCfg('uid') ?? '') +
    '&vid=' +
    enc(vid) +
    '&from=' +
    enc(from) +
    '&to=' +
    enc(to) +
    '&drivelogpdfname=' +
    enc(name);
  return { href, name };
}

export function buildDLDownloadButton(vid: unknown, from: unknown, to: unknown): void {
  const area = byId('dlDownloadArea');
  if (!area) return;
  const { href, name } = drivelogPdfLink(v(vid), v(from), v(to));
  setHtml(
    area,
    html`<button type="button" class="button button-raised button-fill" id="dlGetButton">Hämta</button><a href="${href}" download="${name}" id="dlPdfLink" style="display: none">${name}</a>`,
  );
  byId('dlGetButton')?.addEventListener('click', () => {
    if (validateDrivelogForm('download')) byId('dlPdfLink')?.click();
  });
}

/** The extract's button for the vehicle and dates the tab shows now. */
export const rebuildExtractButton = (): void =>
  buildDLDownloadButton(
    fieldValue(extractVehicle),
    fixDateStr(fieldValue('dlFromDate')),
    fixDateStr(fieldValue('dlToDate')),
  );

/** The extract's dates: 30 calendar days back to today, local dates. */
export function presetExtractDates(): void {
  const from = byId<HTMLInputElement>('dlFromDate');
  const to = byId<HTMLInputElement>('dlToDate');
  if (from) from.value = yyyy_mm_dd(addDays(new Date(), -30));
  if (to) to.value = getTodayDateStr();
  createDatePicker('dlFromDate');
  createDatePicker('dlToDate');
}

/** The extract tab rebuilds its button whenever it is shown and whenever a value of it changes. */
export function attachExtractHandlers(): void {
  byId('driveLogGetTab')?.addEventListener('tab:show', rebuildExtractButton);
  for (const id of [extractVehicle, 'dlFromDate', 'dlToDate']) {
    byId(id)?.addEventListener('change', rebuildExtractButton);
  }
  rebuildExtractButton();
}
