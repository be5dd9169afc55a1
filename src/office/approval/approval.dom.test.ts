/*
 * Drives the change-work ("ata") and customer ("cust") approval screens on their real page
 * templates, with a test server behind them and a fake signature pad in place of a drawn one. Each
 * test starts from openScreen, directly or through beforeEach, since it signs in and builds the
 * DOM that the other helpers look things up in. choose and fill then act as the user,
 * submitApproval sends, and the tests compare alerts, recorded requests and what the page shows.
 * One server environment, started once, is shared by all the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ataTemplate from '../../pages/atasign.html?raw';
import custTemplate from '../../pages/custsign.html?raw';
import { installSignature } from '../../platform/signature';
import {
  createFakeSignaturePad,
  type FakeSignaturePad,
  fakePads,
  fakeSignatureImage,
} from '../../platform/signature/fake';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { type ApprovalKind, initApprovalPage, padOf, submitApproval } from './index';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());

/**
 * The order matters: the request record is cleared after the sign-in, so its traffic is not
 * counted, and `before` runs ahead of initApprovalPage, so changed server data or a fault is in
 * place when the page asks for its project list. The fake pad and the template must also be there
 * before the page starts. It returns once the loading dialog has gone.
 */
async function openScreen(kind: ApprovalKind, before?: () => void): Promise<void> {
  await env.signIn('chief');
  env.control({ clearRequests: true });
  before?.();
  installSignature(createFakeSignaturePad);
  document.body.innerHTML = `<div id="globalBottomToolbar"></div>${kind === 'ata' ? ataTemplate : custTemplate}`;
  initApprovalPage(kind);
  await vi.waitFor(() => expect(env.loadingShown()).toBe(false));
}

/**
 * The cast hides a null: a wrong id shows up as a TypeError where the element is used.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Each option as value=label, for example "1002=1002 / Kv. Lärkan", so one string checks both what
 * is sent and what is read.
 */
const options = (kind: ApprovalKind) =>
  Array.from(el<HTMLSelectElement>(kind + 'ProjectSelect').options).map((o) => `${o.value}=${o.textContent}`);
/**
 * Looked up anew at each call, because the trash icon replaces the pad; a kept reference would be
 * the old one.
 */
const pad = (kind: ApprovalKind) => padOf(kind) as FakeSignaturePad;
const posts = (action: string) => env.requests().filter((r) => r.action === action);

/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand. The
 * summary is awaited as well as the dialog, which may not be up yet at the first look.
 */
async function choose(kind: ApprovalKind, value: string): Promise<void> {
  const select = el<HTMLSelectElement>(kind + 'ProjectSelect');
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(env.loadingShown()).toBe(false));
  await vi.waitFor(() => expect(el(kind + 'Summary').textContent).not.toBe(''));
}

function fill(kind: ApprovalKind, name: string, note: string): void {
  el<HTMLInputElement>(kind + 'SignName').value = name;
  el<HTMLTextAreaElement>(kind + 'SignNote').value = note;
}

describe('the change-work approval', () => {
  beforeEach(() => openScreen('ata'));

  it('lists the projects with unsigned ATA reports after "Välj*", and sums the chosen one', async () => {
    expect(options('ata')[0]).toBe('inget=Välj*');
    expect(options('ata')).toContain('1002=1002 / Kv. Lärkan');
    expect(el('ataReportsHeadline').textContent).toBe('ÄTA rapporter');
    expect(el('ataSignHeadline').textContent).toBe('ÄTA signering');
    await choose('ata', '1002');
    const summary = el('ataSummary').textContent ?? '';
    for (const part of ['Sammanställning ÄTA för 1002', 'Totaler', 'Tider totalt', 'Enskilda rapporter', 'Namn:']) {
      expect(summary).toContain(part);
    }
    expect(el('ataSignHeadline').textContent).toBe('ÄTA Signering för: 1002 Kv. Lärkan');
    // "Välj*" again keeps what is shown.
    el<HTMLSelectElement>('ataProjectSelect').value = 'inget';
    el('ataProjectSelect').dispatchEvent(new Event('change'));
    expect(el('ataSummary').textContent).toBe(summary);
    // Still the one request from the first choice: going back to "Välj*" asks the server nothing.
    expect(posts('getProjectATASignReports')).toHaveLength(1);
  });

  // Nothing has been drawn, typed or chosen after opening, so all three checks fail at once and
  // share a single alert.
  it('collects every failed check, in order, one a line, and sends nothing', async () => {
    await submitApproval('ata');
    expect(env.alerts).toEqual(['Fel: Ingen påskrift.\nAnge namnförtydligande.\nInget projekt valt.']);
    expect(posts('postATASign')).toHaveLength(0);
  });

  it('sends one signature for a double tap, then thanks, resets and lists again', async () => {
    await choose('ata', '1002');
    pad('ata').draw();
    fill('ata', 'Kalle Kund', 'Allt ok');
    env.control({ clearRequests: true });
    // Both calls start before any answer can arrive, so the second meets a submission still under
    // way.
    await Promise.all([submitApproval('ata'), submitApproval('ata')]);
    const sent = posts('postATASign');
    expect(sent).toHaveLength(1);
    const fields = Object.fromEntries(sent[0].fields);
    // Only the last four names are compared, as the request's common fields come before them.
    expect(sent[0].fields.map(([n]) => n).slice(-4)).toEqual([
      'ataprojectid',
      'atasignature',
      'atasignname',
      'atasignnote',
    ]);
    expect(fields).toMatchObject({
      lastsavedmodtime: '',
      ataprojectid: '1002',
      atasignature: fakeSignatureImage,
      atasignname: 'Kalle Kund',
      atasignnote: 'Allt ok',
    });
    expect(env.alerts).toEqual(['Tack: Godkännandet är skickat.']);
    // The reset writes a capital S, unlike the "ÄTA signering" shown on opening.
    expect(el('ataSignHeadline').textContent).toBe('ÄTA Signering');
    expect(el<HTMLSelectElement>('ataProjectSelect').value).toBe('inget');
    expect(el('ataSummary').textContent).toBe('');
    expect(pad('ata').isEmpty()).toBe(true);
    expect(el<HTMLInputElement>('ataSignName').value).toBe('');
    // The requests were cleared just before sending, so this counts only the listing that follows
    // the approval. It is waited for because submitApproval may resolve before that listing is
    // done.
    await vi.waitFor(() => expect(posts('getATASignProjects')).toHaveLength(1));
    // The signed project's reports no longer wait.
    await vi.waitFor(() => expect(options('ata')).not.toContain('1002=1002 / Kv. Lärkan'));
  });

  // Two kinds of failure with different alerts: a readable answer that is no success says the
  // approval was not saved, while an error status or an unreadable answer only asks for another
  // try.
  it.each([
    ['a refusal', { kind: 'word', word: 'ERROR' }, 'Fel: Godkännandet sparades inte, försök igen.'],
    ['the word "false"', { kind: 'word', word: 'false' }, 'Fel: Godkännandet sparades inte, försök igen.'],
    ['an empty answer', { kind: 'word', word: '' }, 'Fel: Godkännandet sparades inte, försök igen.'],
    ['HTTP 500', { kind: 'http500' }, 'Fel: Försök igen.'],
    ['an unreadable answer', { kind: 'nonjson' }, 'Fel: Försök igen.'],
  ] as const)('keeps project, drawing, name and note after %s', async (_name, fault, alert) => {
    await choose('ata', '1002');
    pad('ata').draw();
    fill('ata', 'Kalle Kund', 'Anteckning');
    env.control({ fault: { action: 'postATASign', ...fault } });
    await submitApproval('ata');
    expect(env.alerts).toEqual([alert]);
    expect(el<HTMLSelectElement>('ataProjectSelect').value).toBe('1002');
    expect(pad('ata').isEmpty()).toBe(false);
    expect(el<HTMLInputElement>('ataSignName').value).toBe('Kalle Kund');
    expect(el<HTMLTextAreaElement>('ataSignNote').value).toBe('Anteckning');
    // The button must be usable again, or the kept input could not be sent a second time.
    expect(el<HTMLButtonElement>('ataApproveButton').disabled).toBe(false);
  });

  it('the trash icon switches the old pad off and puts a clean one on the surface', () => {
    const first = pad('ata');
    first.draw();
    el('ataClearPad').click();
    expect(first.isOff).toBe(true);
    expect(pad('ata')).not.toBe(first);
    expect(pad('ata').canvas).toBe(first.canvas);
    expect(pad('ata').isEmpty()).toBe(true);
    // Two live pads on one canvas would both react to a stroke, so exactly one may remain on.
    expect(fakePads.filter((p) => !p.isOff && p.canvas === first.canvas)).toHaveLength(1);
  });
});

describe('the project list', () => {
  // The server's live data, not a copy: splice(0) below empties the very array it answers from.
  const data = () => env.server.ctx.data as Record<string, Record<string, unknown>[]>;
  // An empty list and a bare word both give the "Finns inga" option; a failed request leaves the
  // select with no option at all.
  it.each([
    ['an empty list', () => data().timereports.splice(0), ['inget=Finns inga']],
    [
      'a bare word',
      () => env.control({ fault: { action: 'getUnapprovedProjects', kind: 'word', word: 'ERROR' } }),
      ['inget=Finns inga'],
    ],
    ['HTTP 500', () => env.control({ fault: { action: 'getUnapprovedProjects', kind: 'http500' } }), []],
  ] as const)('after %s', async (_name, before, expected) => {
    await openScreen('cust', before);
    expect(options('cust')).toEqual(expected);
    // With a drawing and a name in place, the project is the only check left to fail. The empty
    // note raises no complaint, so it is optional.
    pad('cust').draw();
    fill('cust', 'Kalle', '');
    await submitApproval('cust');
    expect(env.alerts).toEqual(['Fel: Inget projekt valt.']);
  });
});

describe('the customer approval', () => {
  it('shows the material-only summary when switched on, and none for a project without material', async () => {
    await openScreen('cust');
    expect(el('custSignHeadline').textContent).toBe('Kund Signering');
    await choose('cust', '1003');
    expect(el('custSummary').textContent).toContain('Sammanställning för 1003');
    expect(el('custSummary').textContent).toContain('Tider totalt');
    // The headline does not follow the choice here.
    expect(el('custSignHeadline').textContent).toBe('Kund Signering');

    // Switched on while the screen is open: choosing 1003 again gives the other summary, so the
    // setting is read at the choice and not at the opening.
    const { setCfg } = await import('../../core/settings');
    setCfg('showCustomerApprovalOnlyMaterial', 'true');
    await choose('cust', '1003');
    const text = el('custSummary').textContent ?? '';
    expect(text).toContain('Material totalt');
    expect(text).toContain('Antal:');
    expect(text).not.toContain('Tider totalt');
    // 1001 has no material to sum, so a message takes the summary's place.
    await choose('cust', '1001');
    expect(el('custSummary').textContent).toBe('Hittade inga rapporter för 1001');
  });

  it('shows server texts as text', async () => {
    // Parsed as HTML, this name would lose its tag from the option's text or leave an img element
    // in the page; the two checks at the end cover both.
    const probe = '<img src=x onerror="window.__hit=1">';
    await openScreen('cust', () => {
      const projects = (env.server.ctx.data as Record<string, Record<string, unknown>[]>).projects;
      const villa = projects.find((p) => p.id === '1001');
      if (villa) villa.name = probe;
    });
    expect(options('cust')).toContain(`1001=1001 / ${probe}`);
    expect(document.querySelector('img')).toBeNull();
  });
});
