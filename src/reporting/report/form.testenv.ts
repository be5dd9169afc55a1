/**
 * Test set-up of the report screen: Framework7 under happy-dom, the screen's template, an account with
 * its tables in in-memory SQLite, and a ui that records its dialogs.
 */

import type Framework7 from 'framework7';
import { getDbCon, initAppStorage, tableName } from '../../core/database';
import { resetAppState } from '../../core/globalvariables';
import { resetDialogQueue } from '../../core/helper';
import { buildRoutes, setAppF7 } from '../../core/initpages';
import { setCfg, setRawCfg } from '../../core/settings';
import template from '../../pages/report.html?raw';
import { installDb } from '../../platform/db';
import { openMemoryDb } from '../../platform/db/memory';
import { installDevice } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { type HttpResult, installHttp } from '../../platform/http';
import { createMemoryStore, installStore } from '../../platform/store';
import { installUi } from '../../platform/ui';
import { createFramework7App } from '../../platform/ui/framework7';
import { createMemoryVault, installVault } from '../../platform/vault';
import { bindReportRoot } from './dom';

const shell = `<div id="app"><div class="view view-main"><div id="mount"></div><div class="toolbar toolbar-bottom" id="globalBottomToolbar"></div></div></div>`;

let f7: Framework7 | undefined;

export interface ReportTestEnv {
  /** "title: text" of every message dialog */
  alerts: string[];
  loading(): number;
  /** the fields of every post, in order */
  posts: { url: string; fields: Record<string, string> }[];
  /** the answer the next posts get; a function may hold the post open */
  answer: (() => Promise<HttpResult>) | HttpResult;
}

/** A fresh device with the account 17 of firm abc, its tables, and the report screen in the page. */
export async function startReportEnv(settings: Record<string, string> = {}): Promise<ReportTestEnv> {
  if (!f7) {
    document.body.innerHTML = shell;
    f7 = createFramework7App(buildRoutes());
    setAppF7(f7);
  }
  const env: ReportTestEnv = {
    alerts: [],
    loading: () => shownLoading,
    posts: [],
    answer: { ok: false, reason: 'network' },
  };
  let shownLoading = 0;
  resetAppState();
  resetDialogQueue();
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installDb(await openMemoryDb());
  const app = f7;
  installUi({
    f7: () => app,
    showAlert(title, text, onClosed) {
      env.alerts.push(`${title}: ${text}`);
      queueMicrotask(onClosed);
      return { close() {} };
    },
    showLoading() {
      shownLoading++;
      return { close: () => void shownLoading-- };
    },
    toast() {},
  });
  installHttp({
    async postForm(url, fields) {
      env.posts.push({ url, fields: Object.fromEntries(fields) });
      return typeof env.answer === 'function' ? env.answer() : env.answer;
    },
    upload: async () => ({ ok: false, reason: 'network' }),
    get: async () => ({ ok: false }),
  });
  setRawCfg('username', 'anna');
  setRawCfg('password', 'pw');
  setRawCfg('uid', '17');
  setRawCfg('cust', 'abc');
  setRawCfg('fullName', 'Anna Andersson');
  setRawCfg('access', 'emp');
  await initAppStorage();
  for (const [k, v] of Object.entries(settings)) setCfg(k, v);
  mountReportScreen();
  return env;
}

/** The screen's template afresh, as each opening loads it. */
export function mountReportScreen(): void {
  const mount = document.getElementById('mount');
  if (mount) mount.innerHTML = template;
  const bar = document.getElementById('globalBottomToolbar');
  if (bar) {
    bar.className = 'toolbar toolbar-bottom';
    bar.innerHTML = '';
  }
  bindReportRoot();
}

export interface ProjectRow {
  id: string | number;
  name: string;
  company?: string;
  location?: string;
  customprojparam1?: string;
  customprojparam2?: string;
  planningstatus?: string;
  active?: string;
  reportable?: string;
}

export async function addProjects(rows: ProjectRow[]): Promise<void> {
  await getDbCon().transaction(async (tx) => {
    for (const p of rows) {
      await tx.execute(
        `INSERT INTO ${tableName('projects')} (id, name, company, location, customprojparam1, customprojparam2, planningstatus, active, reportable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          p.id,
          p.name,
          p.company ?? '',
          p.location ?? '',
          p.customprojparam1 ?? '',
          p.customprojparam2 ?? '',
          p.planningstatus ?? '',
          p.active ?? 'true',
          p.reportable ?? 'true',
        ],
      );
    }
  });
}

/** A stored report row; every column not given stays without a value. */
export async function addReportRow(row: Record<string, string | number>): Promise<void> {
  const cols = Object.keys(row);
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName('timereports')} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => row[c]),
    ),
  );
}

export async function reportRows(): Promise<Record<string, unknown>[]> {
  return getDbCon().readTransaction(
    async (tx) => (await tx.execute(`SELECT * FROM ${tableName('timereports')} ORDER BY id`)).rows,
  );
}

export function el<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error('no element ' + id);
  return found as T;
}

/** The entries of a select as "value=text", the chosen one marked with a star. */
export function entries(id: string): string[] {
  const select = el<HTMLSelectElement>(id);
  return Array.from(select.options).map(
    (o, i) => `${i === select.selectedIndex ? '*' : ''}${o.value}=${o.textContent}`,
  );
}

/** Chooses a value as the user would: sets it and fires the change. */
export function choose(id: string, value: string): void {
  const select = el<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

export const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** The project block and the project-finished toggle alone, as the form places them. */
export async function placeBlock(): Promise<void> {
  const { placeProjectSelects } = await import('./projects');
  const container = document.getElementById('projectSelects');
  if (!container) throw new Error('no project container');
  await placeProjectSelects(container);
  const columns = document.getElementById('reportColumns');
  if (columns) columns.innerHTML = '<input type="checkbox" id="planningstatus" value="finished">';
}
