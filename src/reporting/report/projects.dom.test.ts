/*
 * Drives the project selects, the favourites list and the search list through a placed form block
 * and stored rows. The tests fill the four cascading selects, choose a value as a user would, wait
 * with settle for the asynchronous narrowing, and read the result back. In the expected lists an
 * entry is written value=text, with a leading * when it is the chosen one. The choices made so far
 * are kept apart from the selects and read with previousChoices, so many tests check both the
 * visible entries and that memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHtml, trusted } from '../../core/html';
import { setCfg } from '../../core/settings';
import { getUi } from '../../platform/ui';
import { byId } from './dom';
import {
  applyProjectChoice,
  createFavouriteProjectsSmartSelect,
  getFavouriteReportProjectsFromDb,
  getProjectSearchSelect,
} from './favourites';
import { addProjects, addReportRow, choose, el, entries, placeBlock, settle, startReportEnv } from './form.testenv';
import { buildFromSelectionFASTER, getUniqueOptionsStr, previousChoices, resetProjectSelects } from './projects';

const labels = {
  projectIdColName: 'Projektnr',
  projectNameColName: 'Projekt',
  locationColName: 'Ort',
  customerColName: 'Kund',
};

/**
 * The rows cover separate cases: 1002 is finished, 1003 has the location * that fits every place,
 * 1004 lacks a planning status, and 9 is stored as a number while the other ids are texts. The
 * last two are inactive or not reportable, so five of the seven are offered.
 */
const projects = [
  { id: '1001', name: 'Ekbacken', location: 'Uppsala', company: 'Ek', planningstatus: '' },
  { id: '1002', name: 'Lärkan', location: 'Uppsala', company: 'Brf', planningstatus: 'finished' },
  { id: '1003', name: 'Allmänt', location: '*', company: 'Egen', planningstatus: '' },
  { id: '1004', name: 'Skolan', location: 'Enköping', company: 'Kommun' },
  { id: 9, name: 'Nio', location: 'Enköping', company: 'Kommun' },
  { id: '1005', name: 'Stängt', location: 'Uppsala', active: 'false' },
  { id: '1006', name: 'Ej rapportbart', location: 'Uppsala', reportable: 'false' },
];

/**
 * Fills the selects one after another, waiting for each. A column left out of pre gets the empty
 * text, meaning that no value is to be preselected.
 */
async function fillAll(pre: Record<string, string> = {}): Promise<void> {
  for (const c of ['id', 'name', 'company', 'location'] as const) await getUniqueOptionsStr(c, pre[c] ?? '');
}

beforeEach(async () => {
  await startReportEnv({ ...labels, showCustomerColumn: 'true', showMarkProjectFinished: 'true' });
  await addProjects(projects);
  await placeBlock();
});

describe('filling a select', () => {
  // The ids are ordered as numbers here, so 9 comes before 1001. In the location list, *=* is the
  // wildcard location as an ordinary, unchosen value, while the star before Uppsala marks the
  // choice. The toggle is on because the preselected project 1002 is finished.
  it('lists the label, the reset entry and the offered values, numbers before texts, and chooses the report value', async () => {
    await fillAll({ id: '1002', location: 'Uppsala' });
    expect(entries('id')).toEqual([
      '=Projektnr',
      'reset=---',
      '9=9',
      '1001=1001',
      '*1002=1002',
      '1003=1003',
      '1004=1004',
    ]);
    expect(entries('location')).toEqual(['=Ort', 'reset=---', '*=*', 'Enköping=Enköping', '*Uppsala=Uppsala']);
    expect(el('id').querySelector<HTMLOptionElement>('option[value="reset"]')?.title).toBe('Återställ raden');
    expect(el('planningstatus').checked).toBe(true);
  });

  // Project 1005 exists but is inactive, so its id is not among the entries. The select falls back
  // to the label entry, whose value is empty, rather than showing an id that cannot be reported
  // on.
  it('chooses the label entry for a value no offered project has', async () => {
    await fillAll({ id: '1005', name: 'Gammalt namn' });
    expect(entries('id')[0]).toBe('*=Projektnr');
    expect(entries('name')[0]).toBe('*=Projekt');
    expect(el('planningstatus').checked).toBe(false);
  });

  // Starting the environment again without adding projects leaves nothing to offer. Not even the
  // label or the reset entry is written then, and the toggle is switched on by hand first to show
  // that filling does not touch it.
  it('leaves every select without entries, and the toggle as it was, when no project is offered', async () => {
    await startReportEnv(labels);
    await placeBlock();
    el('planningstatus').checked = true;
    await fillAll({ id: '1001' });
    expect(entries('id')).toEqual([]);
    expect(entries('name')).toEqual([]);
    expect(el('planningstatus').checked).toBe(true);
  });

  it('lists values with markup characters as plain text and matches them exactly', async () => {
    await addProjects([{ id: '2000', name: 'A & "B" <i>', location: 'Täby' }]);
    await fillAll();
    expect(entries('name')).toContain('A & "B" <i>=A & "B" <i>');
    // An i element inside the select would mean that the project name had been parsed as markup.
    // The choice that follows shows that the same raw text still finds its project, 2000.
    expect(el('name').querySelector('i')).toBeNull();
    choose('name', 'A & "B" <i>');
    await settle();
    expect(entries('id')).toEqual(['*2000=2000', 'reset=---']);
  });
});

describe('narrowing', () => {
  // This runs after the outer beforeEach, so the projects and the block are already in place when
  // the selects are filled.
  beforeEach(() => fillAll());

  // Uppsala fits 1001 and 1002 directly and 1003 through its wildcard. With three projects left,
  // the other selects open on an empty prompt and have the reset entry last instead of second. The
  // location select itself keeps its full list and its label, so another place can be picked
  // straight away.
  it('narrows the other selects to the matching projects, wildcards included, with a prompt where several remain', async () => {
    choose('location', 'Uppsala');
    await settle();
    expect(entries('id')).toEqual(['*=Välj Projektnr', '1001=1001', '1002=1002', '1003=1003', 'reset=---']);
    expect(entries('name')).toEqual([
      '*=Välj Projekt',
      'Allmänt=Allmänt',
      'Ekbacken=Ekbacken',
      'Lärkan=Lärkan',
      'reset=---',
    ]);
    expect(entries('location')[0]).toBe('=Ort');
    expect(el<HTMLSelectElement>('location').value).toBe('Uppsala');
    expect(previousChoices()).toEqual({ location: 'Uppsala' });
  });

  // With a single match there is no prompt, and the value is chosen at once. The id select is not
  // narrowed by its own choice, so 1001 can still be picked from it; that choice replaces 1002,
  // and the toggle follows to off.
  it('shows the one project left in every select, chosen, and sets the toggle from its planning status', async () => {
    choose('id', '1002');
    await settle();
    expect(entries('name')).toEqual(['*Lärkan=Lärkan', 'reset=---']);
    expect(entries('location')).toEqual(['*Uppsala=Uppsala', 'reset=---']);
    expect(el('planningstatus').checked).toBe(true);
    choose('id', '1001');
    await settle();
    expect(el('planningstatus').checked).toBe(false);
  });

  // Compared as texts, 9 sorts after 1004 because its first character is larger. This differs from
  // the first filling, where the same ids are ordered as numbers.
  it('orders project numbers as texts after a narrowing', async () => {
    choose('location', 'Enköping');
    await settle();
    expect(entries('id')).toEqual(['*=Välj Projektnr', '1003=1003', '1004=1004', '9=9', 'reset=---']);
  });

  // Uppsala alone would leave three names. The list stays at Ekbacken because the earlier name
  // choice still counts together with the new location.
  it('keeps every earlier choice until a reset', async () => {
    choose('name', 'Ekbacken');
    await settle();
    choose('location', 'Uppsala');
    await settle();
    expect(entries('name')).toEqual(['*Ekbacken=Ekbacken', 'reset=---']);
    expect(previousChoices()).toEqual({ name: 'Ekbacken', location: 'Uppsala' });
  });

  it('remembers a choice that matches nothing and changes no select', async () => {
    choose('location', 'Uppsala');
    await settle();
    const before = entries('name');
    // No list offers this company, so the entry is added by hand to be able to choose it. With no
    // project matching, the selects keep the entries they had, yet the choice is still remembered
    // next to the location.
    el('company').insertAdjacentHTML('beforeend', '<option value="Ingen sådan">Ingen sådan</option>');
    choose('company', 'Ingen sådan');
    await settle();
    expect(entries('name')).toEqual(before);
    expect(previousChoices()).toEqual({ location: 'Uppsala', company: 'Ingen sådan' });
  });

  // An empty value removes that select's choice instead of being stored as one. Were Ekbacken,
  // which lies in Uppsala, still remembered at the end, Enköping would match nothing; with the
  // memory empty it gives the same three ids as on a freshly filled form.
  it('takes a choice back when the prompt entry is chosen, so later narrowings are not blocked', async () => {
    choose('name', 'Ekbacken');
    await settle();
    choose('location', '');
    await settle();
    expect(previousChoices()).toEqual({ name: 'Ekbacken' });
    choose('name', '');
    await settle();
    expect(previousChoices()).toEqual({});
    choose('location', 'Enköping');
    await settle();
    expect(entries('id')).toEqual(['*=Välj Projektnr', '1003=1003', '1004=1004', '9=9', 'reset=---']);
  });

  // The reset entry of any one select applies to the whole row: here it is chosen in name while
  // the choice was made in id. The seven entries are the label, the reset entry and the five
  // offered ids, and the toggle that 1002 had switched on goes off again.
  it('refills every select and forgets the choices on the reset entry', async () => {
    choose('id', '1002');
    await settle();
    choose('name', 'reset');
    await settle();
    expect(previousChoices()).toEqual({});
    expect(entries('id')).toHaveLength(7);
    expect(entries('name')[0]).toBe('*=Projekt');
    expect(el('planningstatus').checked).toBe(false);
  });

  // The toggle is set anew from the single remaining project after each narrowing. Id 1002
  // together with Uppsala still leaves 1002, which is finished, so the user's own change is
  // overwritten.
  it('sets a toggle the user switched again from the chosen project on the next change', async () => {
    choose('id', '1002');
    await settle();
    el('planningstatus').checked = false;
    choose('location', 'Uppsala');
    await settle();
    expect(el('planningstatus').checked).toBe(true);
  });
});

describe('favourites', () => {
  // All these reports share one date, so the order the tests expect can come only from the report
  // id.
  async function report(id: number, projectid: string, projectname: string): Promise<void> {
    await addReportRow({ id, projectid, projectname, datum: '20240101' });
  }

  // Read from report 6 downwards: 9 is listed, 1002 comes with its newer name, 1005 is skipped as
  // inactive, then 1001 and 1002 with its older name follow. Report 1 repeats the pair of report 3
  // and is dropped. A pair is id and name together, with the name taken from the report, so 1002
  // appears twice.
  it('offers the projects of the newest reports by report id, each pair once, only offered ones', async () => {
    await report(1, '1001', 'Ekbacken');
    await report(2, '1002', 'Lärkan');
    await report(3, '1001', 'Ekbacken');
    await report(4, '1005', 'Stängt');
    await report(5, '1002', 'Lärkan nytt namn');
    await report(6, '9', 'Nio');
    expect(await getFavouriteReportProjectsFromDb('favouritereportprojectsSelect')).toBe('KLAR');
    expect(entries('favouritereportprojectsSelect')).toEqual([
      '*inget=Välj favorit',
      '9=9 Nio',
      '1002=1002 Lärkan nytt namn',
      '1001=1001 Ekbacken',
      '1002=1002 Lärkan',
    ]);
  });

  // Twelve reports on twelve projects give the prompt plus ten entries, from 3011 down to 3002.
  // The two oldest, 3001 and 3000, fall outside.
  it('stops at the ten newest projects', async () => {
    await addProjects(Array.from({ length: 12 }, (_, i) => ({ id: String(3000 + i), name: 'P' + i })));
    for (let i = 0; i < 12; i++) await report(100 + i, String(3000 + i), 'P' + i);
    await getFavouriteReportProjectsFromDb('favouritereportprojectsSelect');
    const list = entries('favouritereportprojectsSelect');
    expect(list).toHaveLength(11);
    expect(list[1]).toBe('3011=3011 P11');
    expect(list[10]).toBe('3002=3002 P2');
  });

  it('offers "Ingen favorit" alone without reports, and choosing it changes nothing', async () => {
    await fillAll({ id: '1001' });
    await getFavouriteReportProjectsFromDb('favouritereportprojectsSelect');
    expect(entries('favouritereportprojectsSelect')).toEqual(['*inget=Ingen favorit']);
    // The last argument is the value that stands for no choice in this list. Because it equals the
    // selected value, the cascade is left alone and 1001 stays chosen.
    await applyProjectChoice('favouritereportprojectsSelect', 'id', 'inget');
    expect(entries('id')).toContain('*1001=1001');
  });

  // The earlier choice of Enköping would rule out 1002, which lies in Uppsala. The reset clears it
  // before the id is applied, so only the id is remembered afterwards.
  it('applies a chosen favourite to the cascade: reset first, then narrowed to that project', async () => {
    await report(1, '1002', 'Lärkan');
    await fillAll();
    choose('location', 'Enköping');
    await settle();
    await getFavouriteReportProjectsFromDb('favouritereportprojectsSelect');
    el<HTMLSelectElement>('favouritereportprojectsSelect').value = '1002';
    await applyProjectChoice('favouritereportprojectsSelect', 'id', 'inget');
    expect(el<HTMLSelectElement>('id').value).toBe('1002');
    expect(entries('name')).toEqual(['*Lärkan=Lärkan', 'reset=---']);
    expect(previousChoices()).toEqual({ id: '1002' });
    expect(el('planningstatus').checked).toBe(true);
  });

  // Here the target is a plain select of another form, so its value is just set and no narrowing
  // takes place. The second project select stays empty on the first call and follows the first one
  // only after showTwoProjsAllowance is switched on.
  it("sets another form's project field, and both projects of an allowance when two are allowed", async () => {
    setHtml(
      byId('projectSelects'),
      trusted(
        '<select id="fav"><option value="inget">Välj favorit</option><option value="1001">1001 Ekbacken</option></select>' +
          '<select id="projectid1"><option value=""></option><option value="1001">1001</option></select>' +
          '<select id="projectid2"><option value=""></option><option value="1001">1001</option></select>',
      ),
    );
    el<HTMLSelectElement>('fav').value = '1001';
    await applyProjectChoice('fav', 'projectid1', 'inget');
    expect([el<HTMLSelectElement>('projectid1').value, el<HTMLSelectElement>('projectid2').value]).toEqual([
      '1001',
      '',
    ]);
    setCfg('showTwoProjsAllowance', 'true');
    await applyProjectChoice('fav', 'projectid1', 'inget');
    expect(el<HTMLSelectElement>('projectid2').value).toBe('1001');
  });

  it('sets up its picker over the anchor, which applies the choice when it closes', async () => {
    await report(1, '1001', 'Ekbacken');
    await fillAll();
    await getFavouriteReportProjectsFromDb('favouritereportprojectsSelect');
    createFavouriteProjectsSmartSelect('favouriteReportProjectsSmart', 'favouritereportprojectsSelect', 'id');
    const picker = getUi()?.f7()?.smartSelect.get(el('favouriteReportProjectsSmart'));
    expect(picker).toBeTruthy();
    // Setting the value from code fires no change event, so the narrowed names below can come only
    // from the picker's closing event.
    el<HTMLSelectElement>('favouritereportprojectsSelect').value = '1001';
    // Closing the popup, however it is closed, ends in this event.
    (picker as unknown as { emit(event: string, ...args: unknown[]): void }).emit(
      'local::closed smartSelectClosed',
      picker,
    );
    await settle();
    expect(entries('name')).toEqual(['*Ekbacken=Ekbacken', 'reset=---']);
  });
});

describe('search list', () => {
  // The ids are ordered as numbers, falling, which puts 9 last; 1005 and 1006 are left out as not
  // offered. The empty first entry is the chosen one, so no project looks picked before the user
  // has chosen.
  it('lists every offered project, highest id first, behind an empty entry, and sets up a searchable picker', async () => {
    await getProjectSearchSelect('projectSearchSmart', 'projectSearchSelect', 'id');
    expect(entries('projectSearchSelect')).toEqual([
      '*=',
      '1004=1004 Skolan',
      '1003=1003 Allmänt',
      '1002=1002 Lärkan',
      '1001=1001 Ekbacken',
      '9=9 Nio',
    ]);
    const picker = getUi()?.f7()?.smartSelect.get(el('projectSearchSmart'));
    expect(picker?.params.searchbar).toBe(true);
  });

  it('offers "Inga projekt tillgängliga" when no project is offered, and an empty choice changes nothing', async () => {
    await startReportEnv(labels);
    await placeBlock();
    await getProjectSearchSelect('projectSearchSmart', 'projectSearchSelect', 'id');
    expect(entries('projectSearchSelect')).toEqual(['*=Inga projekt tillgängliga']);
    // Emptying the memory first means that the final check shows that the empty choice added
    // nothing. The empty text is this list's value for no choice, as inget is for the favourites.
    await resetProjectSelects();
    await applyProjectChoice('projectSearchSelect', 'id', '');
    expect(previousChoices()).toEqual({});
  });

  it('applies a chosen project to the cascade like a favourite', async () => {
    await fillAll();
    await getProjectSearchSelect('projectSearchSmart', 'projectSearchSelect', 'id');
    el<HTMLSelectElement>('projectSearchSelect').value = '1004';
    await applyProjectChoice('projectSearchSelect', 'id', '');
    expect(entries('location')).toEqual(['*Enköping=Enköping', 'reset=---']);
    // Narrowing once more from the id select finds 1004 still chosen there and records the same id
    // again, so repeating the step leaves a single remembered choice.
    await buildFromSelectionFASTER('id');
    expect(previousChoices()).toEqual({ id: '1004' });
  });
});
