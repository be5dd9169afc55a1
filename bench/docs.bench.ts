/**
 * With 3,000 documents in the table (general files, project files over 30 projects and receipts joined
 * with their expenses): each of the documents screen's three lists built and shown (read, markup, one
 * painted frame), against the bare SQL of its read through the same db contract, in the same run.
 * Asserts nothing.
 */

import 'framework7/css/bundle';
import '../src/styles/zovantra.css';
import { getDbCon, tableName } from '../src/core/database';
import {
  getDocsList,
  getGeneralDocsFromDb,
  getProjectDocsFromDb,
  getProjectDocsTree,
  getReceiptDocsFromDb,
} from '../src/office/docs';
import template from '../src/pages/docs.html?raw';
import type { SqlValue } from '../src/platform/db';
import { benchAccount } from './account';
import { benchScale, median, scaledRounds } from './shared';

export interface DocsListResult {
  list: string;
  shownMs: number;
  sqlMs: number;
  shownAll: number[];
  sqlAll: number[];
}

export interface DocsBenchResult {
  docs: number;
  rounds: number;
  lists: DocsListResult[];
}

/**
 * Cast through unknown because db.bench.ts declares the same Window slots with a result of another
 * shape.
 */
const out = window as unknown as { __benchResult?: DocsBenchResult; __benchError?: string };
const perKind = 1000 * benchScale;
const rounds = scaledRounds(9);
/**
 * Swedish letters and an upper-case extension are in the mix. docRows puts the row index in front,
 * so no two documents share a name.
 */
const names = ['plan.pdf', 'avtal.docx', 'budget.xlsx', 'bild.jpg', 'Årsrapport öl.pdf', 'noter.txt', 'Photo.JPG'];

/**
 * The remainder of i by 3 picks the kind: 0 general, 1 project, 2 receipt. Row i = 4 is a project
 * file with projectid 1004 and path docs/1004/4; i = 3 has an empty project and so falls back to
 * docs/general/3; i = 5 is a receipt pointing at expense 6.
 */
function docRows(): SqlValue[][] {
  return Array.from({ length: perKind * 3 }, (_, i) => {
    const kind = i % 3;
    const project = kind === 1 ? String(1000 + (i % 30)) : '';
    return [
      i + 1,
      kind === 2 ? 'docs/receipts' : `docs/${project || 'general'}/${i % 20}`,
      `${i} ${names[i % names.length]}`,
      project,
      project ? `Projekt ${i % 30}` : '',
      i % 4 === 0 ? '' : `Beskrivning ${i}`,
      i % 5 === 0 ? 'benchuser' : '',
      kind === 2 ? i + 1 : '',
      kind === 2 ? 'expensereciept' : project ? 'project' : 'general',
      'Anna',
      '2024-01-01 08:00:00',
    ];
  });
}

/**
 * The ids must match the expenseid values from docRows, where receipts sit at i = 2, 5, 8 and
 * point at i + 1. Here j = 0, 1, 2 gives 3, 6, 9, so each receipt finds one expense. Every tenth
 * expense is marked del.
 */
function expenseRows(): SqlValue[][] {
  return Array.from({ length: perKind }, (_, j) => {
    const id = j * 3 + 3;
    return [id, '20240502', `Utlägg ${id}`, j % 10 === 0 ? 'del' : 'no'];
  });
}

/**
 * The account comes first, since the table names and the connection depend on it. Both batches
 * share one transaction, so receipts and their expenses are stored together or not at all.
 */
async function seed(): Promise<void> {
  await benchAccount('benchuser', 'bench');
  await getDbCon().transaction(async (tx) => {
    await tx.batch(
      `INSERT INTO ${tableName('docs')} (id, path, name, projectid, projectname, description, uid, expenseid, type, fullname, uploaded) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      docRows(),
    );
    await tx.batch(
      `INSERT INTO ${tableName('expenses')} (id, expensedate, description, syncaction) VALUES (?, ?, ?, ?)`,
      expenseRows(),
    );
  });
}

/**
 * An animation-frame callback runs before the paint; the zero timeout set inside it lets the wait
 * end after that frame.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const stage = () => document.getElementById('stage') as HTMLElement;

interface ListCase {
  list: string;
  container: string;
  show: () => Promise<void>;
  read: () => Promise<unknown>;
}

/**
 * Each show is paired with the read that feeds the same list, so the two times differ by markup
 * and painting.
 */
const cases: ListCase[] = [
  { list: 'general', container: 'docsList', show: () => getDocsList(false), read: getGeneralDocsFromDb },
  { list: 'receipts', container: 'expenseFileList', show: () => getDocsList(true), read: getReceiptDocsFromDb },
  { list: 'project tree', container: 'projectDocsList', show: getProjectDocsTree, read: getProjectDocsFromDb },
];

/** Only the list's own tab shows, as on the screen. */
function showTabOf(el: HTMLElement): void {
  for (const slide of stage().querySelectorAll<HTMLElement>('swiper-slide')) {
    // A slide with display none gets no layout, so a round pays for the measured list alone.
    slide.style.display = slide.contains(el) ? 'block' : 'none';
  }
}

/**
 * The old list is removed and that change painted before the clock starts, so clearing the
 * previous round is not counted.
 */
async function shownRound(c: ListCase): Promise<number> {
  const el = document.getElementById(c.container) as HTMLElement;
  showTabOf(el);
  el.replaceChildren();
  await frame();
  const t0 = performance.now();
  await c.show();
  // Asking for the box forces the layout of the new markup right away, inside the measured time.
  el.getBoundingClientRect();
  await frame();
  return performance.now() - t0;
}

/**
 * Waits a frame first, so rendering left over from the preceding shown round does not fall into
 * the SQL time.
 */
async function sqlRound(c: ListCase): Promise<number> {
  await frame();
  const t0 = performance.now();
  await c.read();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await seed();
  // The list containers come from this template, so it must be in place before the first round
  // looks them up by id.
  stage().innerHTML = template;
  // Each tab as the screen shows it: a scrolling pane of a phone's size.
  for (const slide of stage().querySelectorAll<HTMLElement>('swiper-slide')) {
    Object.assign(slide.style, { position: 'absolute', inset: '0', overflow: 'auto' });
  }
  const lists: DocsListResult[] = [];
  for (const c of cases) {
    // One untimed round of each kind, its result dropped, so first-use costs stay out of the
    // medians.
    await shownRound(c);
    await sqlRound(c);
    const shownAll: number[] = [];
    const sqlAll: number[] = [];
    // Shown and SQL rounds alternate, so a slowdown during the run touches both series.
    for (let r = 0; r < rounds; r++) {
      shownAll.push(await shownRound(c));
      sqlAll.push(await sqlRound(c));
    }
    lists.push({ list: c.list, shownMs: median(shownAll), sqlMs: median(sqlAll), shownAll, sqlAll });
  }
  out.__benchResult = { docs: perKind * 3, rounds, lists };
  (document.getElementById('out') as HTMLElement).textContent = JSON.stringify(out.__benchResult);
}

main().catch((e) => {
  out.__benchError = e instanceof Error ? e.message : String(e);
});
