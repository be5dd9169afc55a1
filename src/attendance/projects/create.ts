/** Project creation: the form, its suggestions from the stored projects, the request and the local row. */

import { errorQueryCB, errorUpdateCB } from '../../core/database';
import { appAlert, disableButton, enableButton, setDiv } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { appNavigate } from '../../core/navigate';
import { newestPage } from '../../core/pagescope';
import { screenGuard } from '../../core/screenguard';
import { isCfgOn, label } from '../../core/settings';
import { attachAutocomplete } from '../../platform/ui/autocomplete';
import { envelope, isRefusalAnswer, postJson } from '../../sync/protocol';
import { getUniqueColumnValues, type SuggestionColumn, addLocalProject as writeLocalProject } from './table';

/**
 * Without a `switchKey` the field is always shown; without a `column` it gets no suggestions.
 * `labelKey` names the setting that holds the label text.
 */
interface FieldDef {
  id: string;
  labelKey: string;
  switchKey?: string;
  column?: SuggestionColumn;
}

/** In the order they stand; the description follows them. */
const fields: readonly FieldDef[] = [
  { id: 'createprojectname', labelKey: 'projectNameColName' },
  { id: 'createprojectlocation', labelKey: 'locationColName', column: 'location' },
  { id: 'createprojectcustomer', labelKey: 'customerColName', switchKey: 'showCustomerColumn', column: 'company' },
  {
    id: 'createcustomprojparam1',
    labelKey: 'customProjectParamName1',
    switchKey: 'showCustomProjectParam1',
    column: 'customprojparam1',
  },
  {
    id: 'createcustomprojparam2',
    labelKey: 'customProjectParamName2',
    switchKey: 'showCustomProjectParam2',
    column: 'customprojparam2',
  },
];

/**
 * Kept out of `fields` because it is a textarea with a fixed label, no switch and no suggestions.
 */
const DESC = 'createprojectdesc';
const allFieldIds = [...fields.map((f) => f.id), DESC];

/**
 * The switch is read on every call, so a changed setting takes effect when the form is next built.
 */
const isShown = (f: FieldDef) => f.switchKey === undefined || isCfgOn(f.switchKey);

/** The newest creation screen in the page, where the form's ids are looked up. */
function screen(): Element | null {
  return newestPage('projectCreatePage') ?? null;
}

/**
 * Searches inside the newest screen only, so a field with the same id on an older screen is not
 * touched. The description is a textarea, so a caller that needs a real input has to check the
 * type.
 */
function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return (screen()?.querySelector(`[id="${id}"]`) as HTMLInputElement | null) ?? null;
}

/**
 * A field that is not in the page reads as empty, the same as one left blank.
 */
const formValueOf = (id: string) => field(id)?.value ?? '';

/**
 * Suggestion lists attached to the current form, kept so that the next build can destroy them.
 */
const autocompletes: { destroy(): void }[] = [];

/**
 * The form is built first because the suggestions attach to its inputs. The queries run on their
 * own and report their own read errors, so the form is usable before they finish.
 */
export function initProjectCreatePage(): void {
  try {
    initProjectForm();
    for (const f of fields) {
      if (f.column && isShown(f)) void getUniqueOptionsAutoCompleteFromDb(f.column, f.id);
    }
  } catch (e) {
    error(e);
  }
}

/**
 * A field that is switched off becomes a hidden input with the same id, so reading and clearing
 * work alike for both kinds.
 */
function fieldMarkup(f: FieldDef): Markup {
  if (!isShown(f)) return html`<input type="hidden" id="${f.id}" value="" />`;
  return html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><b>${label(f.labelKey)}:</b></div><div class="item-input-wrap"><input type="text" id="${f.id}" autocomplete="off" value="" /></div></div></li>`;
}

export function initProjectForm(): void {
  // splice(0) empties the list while handing over its entries, so none is destroyed twice when the
  // form is built again.
  for (const ac of autocompletes.splice(0)) ac.destroy();
  const content = screen()?.querySelector('#projectContentDiv');
  const iconSpan = (name: 'calendar' | 'list') => html`<span class="zov-icon">${icon(name)}</span>`;
  const listButton = isCfgOn('showProjectListToEmps')
    ? html`<a href="#" id="projectListButton" class="button button-raised">${iconSpan('list')} Projektlista</a>`
    : html`<div></div>`;
  setHtml(
    content,
    html`<div class="block"><div class="grid grid-cols-2 grid-gap"><a href="#" id="projectCalendarButton" class="button button-raised">${iconSpan('calendar')} Till Kalender</a>${listButton}</div></div><div class="card"><div class="card-header">Skapa projekt</div><div class="card-content card-content-padding"><div id="savedProjectStatus" style="text-align: center"></div><div class="list"><ul>${fields.filter(isShown).map(fieldMarkup)}<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><b>Beskrivning:</b></div><div class="item-input-wrap"><textarea id="${DESC}" rows="1"></textarea></div></div></li></ul>${fields.filter((f) => !isShown(f)).map(fieldMarkup)}</div><button type="button" class="button button-fill" id="addProjectButton">Skapa projekt</button></div></div>`,
  );
  // Must run after setHtml, since the buttons do not exist earlier. A missing button is skipped,
  // as happens with the project list when its setting is off.
  const bind = (id: string, fn: () => void) =>
    screen()
      ?.querySelector(`[id="${id}"]`)
      ?.addEventListener('click', (e) => {
        e.preventDefault();
        fn();
      });
  bind('projectCalendarButton', () => appNavigate('calendarPage'));
  bind('projectListButton', () => appNavigate('projectsListPage'));
  bind('addProjectButton', () => void addProject());
}

/** Proposals that contain the typed text in any letter case, in the stored order; none for an empty text. */
export function matchingValues(values: readonly string[], query: string): string[] {
  // Every string contains the empty text, so without this line an empty field would offer all
  // values.
  if (query === '') return [];
  const wanted = query.toLowerCase();
  return values.filter((v) => v.toLowerCase().includes(wanted));
}

/**
 * The values are read once and then filtered in memory as the user types; a project created later
 * appears among them only after the page is initialised again.
 */
export async function getUniqueOptionsAutoCompleteFromDb(column: SuggestionColumn, fieldId: string): Promise<void> {
  let values: string[];
  try {
    values = await getUniqueColumnValues(column);
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  // Looked up after the query, since the screen may have been replaced or removed meanwhile; the
  // check below then drops the result.
  const input = field(fieldId);
  if (!(input instanceof HTMLInputElement) || !input.isConnected) return;
  autocompletes.push(attachAutocomplete({ input, source: async (q) => matchingValues(values, q) }));
}

/** The messages for the missing values, one per line, in the form's order; empty when it may be sent. */
export function projectFormMessages(): string {
  // Only a truly empty text counts as missing; a single blank passes. A field that is switched off
  // is not demanded even though its hidden input is empty.
  const missing: [boolean, string][] = [
    [formValueOf('createprojectname') === '', 'Ange ett namn!'],
    [formValueOf('createprojectlocation') === '', 'Ange en ort!'],
    [isCfgOn('showCustomerColumn') && formValueOf('createprojectcustomer') === '', 'Ange en kund!'],
    [formValueOf(DESC) === '', 'Ange en beskrivning!'],
    [
      isCfgOn('showCustomProjectParam1') && formValueOf('createcustomprojparam1') === '',
      `Ange ${label('customProjectParamName1')}!`,
    ],
    [
      isCfgOn('showCustomProjectParam2') && formValueOf('createcustomprojparam2') === '',
      `Ange ${label('customProjectParamName2')}!`,
    ],
  ];
  return missing
    .filter(([isMissing]) => isMissing)
    .map(([, text]) => text + '\n')
    .join('');
}

/**
 * Shows the alert itself, so a caller only has to stop on false.
 */
export function checkProjectForm(): boolean {
  const messages = projectFormMessages();
  if (messages === '') return true;
  // Each message ends with a line break; only the last is cut, so "Ange ett namn!\nAnge en ort!\n"
  // keeps the one in the middle.
  appAlert('Projekt', messages.replace(/\n$/, ''));
  return false;
}

const guard = screenGuard((on) => (on ? enableButton : disableButton)('addProjectButton'));

/** The button stays off from the tap until the answer is handled, so one tap creates one project. */
export async function addProject(): Promise<void> {
  // Comes before the form check, so a second call during a running request neither sends nor
  // alerts.
  if (guard.busy()) return;
  try {
    if (!checkProjectForm()) return;
    // The returned promise also covers the local write, so the guard is held until the row is
    // stored or has failed.
    await guard.run(() =>
      addRemoteProject(
        formValueOf('createprojectname'),
        formValueOf('createprojectlocation'),
        formValueOf('createprojectcustomer'),
        formValueOf(DESC),
        formValueOf('createcustomprojparam1'),
        formValueOf('createcustomprojparam2'),
      ),
    );
  } catch (e) {
    error(e);
  }
}

/** The new id, when the answer is one: a text or a number that is no refusal. */
function newIdOf(data: unknown): string | undefined {
  // Converts numbers too: 5001 becomes "5001", so the local id is text whichever form the server
  // uses.
  return isRefusalAnswer(data) ? undefined : String(data);
}

export async function addRemoteProject(
  name: string,
  location: string,
  customer: string,
  description: string,
  customprojparam1: string,
  customprojparam2: string,
): Promise<void> {
  // Only the request carries the prefix: "Tak & fasad" is sent as "Skapat i appen Tak & fasad",
  // and the local row gets that text with the next download.
  const answer = await postJson('addProject', [
    ...envelope(),
    ['projectname', name],
    ['projectlocation', location],
    ['projectcustomer', customer],
    ['projectdesc', 'Skapat i appen ' + description],
    ['customprojparam1', customprojparam1],
    ['customprojparam2', customprojparam2],
  ]);
  if (!answer.ok) {
    appAlert('Fel', 'Har ingen kontakt med zovantra, projektet sparades inte!');
    return;
  }
  // A refusal arrives as a successful answer, so it has to be told apart here. Both failure paths
  // return before the form is cleared, which leaves the values for another try.
  const id = newIdOf(answer.data);
  if (id === undefined) {
    appAlert('Fel', 'Projektet sparades inte!');
    return;
  }
  // Shown before the local write because the project already exists on the server; the id stays
  // visible even if the device cannot store the row.
  setDiv('savedProjectStatus', true, 'Projektet sparades som ' + id);
  clearProjectForm();
  await addLocalProject(name, location, customer, description, customprojparam1, customprojparam2, id);
}

/**
 * Reports a failed write by alert and return value instead of throwing, so addRemoteProject can
 * ignore the result. The customer is stored in the `company` column.
 */
export async function addLocalProject(
  name: string,
  location: string,
  customer: string,
  description: string,
  customprojparam1: string,
  customprojparam2: string,
  id: string,
): Promise<'DONE' | 'ERROR'> {
  try {
    await writeLocalProject({ id, name, location, company: customer, description, customprojparam1, customprojparam2 });
    return 'DONE';
  } catch (e) {
    errorUpdateCB(e);
    appAlert('Fel', 'Projektet sparades på servern men kunde inte sparas på enheten.');
    return 'ERROR';
  }
}

/**
 * Empties hidden fields and the description as well, but leaves the status line with the new id
 * standing.
 */
export function clearProjectForm(): void {
  for (const id of allFieldIds) {
    const el = field(id);
    if (el) el.value = '';
  }
}
