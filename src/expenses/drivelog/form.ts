/**
 * The drive-log screen's form: a trip or a fuelling, new, edited or completed from a draft; the vehicle
 * selects with their proposed readings, the place suggestions, the history picker and the checks.
 */

import { deleteConfirmButton } from '../../core/confirm';
import { errorQueryCB } from '../../core/database';
import { app } from '../../core/globalvariables';
import { appAlert, hidePreLoader, showPreLoader, toastTop } from '../../core/helper';
import { html, setHtml } from '../../core/html';
import { type IconName, icon } from '../../core/icons';
import { calendarUrl } from '../../core/initpages';
import { error } from '../../core/log';
import { notFoundMarkup } from '../../core/notfound';
import { setButtonEnabled } from '../../core/pagescope';
import { DriveLog } from '../../core/records';
import { screenGuard } from '../../core/screenguard';
import { getCfg, getRawCfg } from '../../core/settings';
import { typedDecimal } from '../../core/text';
import {
  convertZovDateStrToExcelStr,
  createMinMaxDatePicker,
  fixDateStr,
  getTodayDateStr,
} from '../../core/timehelper';
import { getUi } from '../../platform/ui';
import { attachAutocomplete } from '../../platform/ui/autocomplete';
import { createPickerList } from '../../platform/ui/smartselect';
import { formValue } from '../../sync/protocol';
import { byClass, byId, fieldValue, setValue, show } from './dom';
import {
  getActiveVehicles,
  getHistoryProjects,
  getKeptVehicle,
  getLatestUsedCarAndStartPlaceFromDb,
  getLocalVehiclesMaxKm,
  getStoredPlaces,
  matchingPlaces,
  wholeNumber,
} from './reads';
import { drivelogReadFailed, readDrivelogsOrFail, saveDrivelog, saveLocalDrivelogDraft } from './saveroad';

/**
 * The value of the option without a vehicle. Blank entries carry it too, and the checks compare
 * with it, so an unchosen vehicle is this text and not an empty one.
 */
const NO_VEHICLE = 'inget';
const tripVehicle = 'dlTravelVehicle';
const fuelVehicle = 'dlFuelVehicle';
export const extractVehicle = 'dlGetVehicle';
/**
 * These three are filled together and kept on the same vehicle.
 */
const vehicleSelects = [tripVehicle, fuelVehicle, extractVehicle];

const iconSpan = (name: IconName) => html`<span class="zov-icon">${icon(name)}</span>`;

/** A new entry of the given date: a trip, no vehicle, the user's own name. */
export function blankDrivelog(date: string): DriveLog {
  const r = new DriveLog();
  // Every field starts as the empty text, so one not named in the list below reads as empty and
  // not as undefined.
  for (const f of DriveLog.fields) r[f] = '';
  Object.assign(r, {
    id: '0',
    datum: date,
    type: 'travel',
    privatetravel: 'false',
    vehicleid: NO_VEHICLE,
    uid: getRawCfg('uid') ?? '',
    fullname: getRawCfg('fullName') ?? '',
    draft: '0',
    editable: 'true',
    zovserverid: '0',
    savedinserver: '0',
    syncedserverid: '0',
  });
  return r;
}

// --- Buttons: one save road at a time on a screen, every button off until it has ended.

function setButtonsEnabled(on: boolean): void {
  for (const b of byClass<HTMLButtonElement>('dl-save-button')) setButtonEnabled(b, on);
}

/**
 * One guard is shared by add, edit, draft and delete, so none of them can start while another is
 * running. The first three handlers also ask busy() before their checks, so a second tap brings up
 * no alert.
 */
const guard = screenGuard(setButtonsEnabled);
const whileSaving = guard.run;

/**
 * The class dl-save-button is what setButtonsEnabled searches for; a button without it would stay
 * active during a save.
 */
function button(label: string, name: IconName, onTap: () => unknown): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'button button-raised button-fill dl-save-button';
  setHtml(b, html`${iconSpan(name)} ${label}`);
  b.addEventListener('click', () => void onTap());
  return b;
}

function buildTopButtons(editing: boolean, record: DriveLog): void {
  const row = byId('dlTopButtons');
  if (!row) return;
  // The link opens the calendar at the entry's own date. A user whose access is punchuser gets an
  // empty cell, which keeps the two-column layout.
  const toCalendar =
    getRawCfg('access') === 'punchuser'
      ? html`<div></div>`
      : html`<a href="${calendarUrl(String(convertZovDateStrToExcelStr(formValue(record.datum))))}" class="button button-raised">${iconSpan('calendar')} Till Kalender</a>`;
  setHtml(row, html`<div class="grid grid-cols-2 grid-gap">${toCalendar}<div id="dlSecondCell"></div></div>`);
  const id = formValue(record.id);
  // The button carries a click listener and so cannot be part of the markup above; its cell exists
  // only after setHtml has run.
  byId('dlSecondCell')?.append(
    editing
      ? button('Ta bort', 'trash', () => showDrivelogDeleteConfirm(id))
      : button('Spara utkast', 'save', addDrivelogDraft),
  );
}

// --- Vehicles and readings.

function optionOf(select: HTMLSelectElement): HTMLOptionElement | undefined {
  // With nothing selected the index is -1 and the result is undefined, which callers treat as an
  // option without data.
  return select.options[select.selectedIndex] ?? undefined;
}

/**
 * Fills the three vehicle selects alike; in the new mode proposes the latest trip's vehicle and start
 * place. An edited entry's vehicle that is no longer offered stays chosen as its own entry.
 */
export async function getVehiclesSelects(
  editing: boolean,
  vehicleId: unknown,
  named: { regno: unknown; name: unknown } = { regno: '', name: '' },
): Promise<void> {
  // The two reads run side by side. The latest trip is looked up only for a new entry, since an
  // edited one brings its own vehicle and places.
  const [maxKm, latest] = await Promise.all([
    getLocalVehiclesMaxKm(),
    editing ? Promise.resolve(undefined) : getLatestUsedCarAndStartPlaceFromDb(),
  ]);
  const chosen = formValue(vehicleId);
  const vehicles = await getActiveVehicles(maxKm);
  // Without this the select would fall back to "Välj Fordon", and an edit of an old entry would be
  // refused until the user had chosen another vehicle.
  if (editing && chosen !== '' && chosen !== NO_VEHICLE && !vehicles.some((v) => v.id === chosen)) {
    vehicles.unshift(await getKeptVehicle(chosen, named));
  }
  // Each option carries its reading, names and fuel type as data attributes, so vehicleSelected
  // and getDriveLogFromForm need no further database read. The "Välj Fordon" option has them
  // empty, which clears the fields when it is chosen.
  const options =
    vehicles.length === 0
      ? html`<option value="${NO_VEHICLE}">Inga Fordon finns</option>`
      : html`<option value="${NO_VEHICLE}" data-km="" data-regno="" data-name="" data-fueltype="">Välj Fordon</option>${vehicles.map(
          (v) =>
            html`<option value="${v.id}" data-km="${v.reading}" data-regno="${v.regno}" data-name="${v.name}" data-fueltype="${v.fueltype}">${v.name} ${v.regno}</option>`,
        )}`;
  for (const id of vehicleSelects) {
    const select = byId<HTMLSelectElement>(id);
    if (!select) continue;
    setHtml(select, options);
    // A select ignores a value that none of its options has, so the value is set after the
    // options, and an unknown id is turned into NO_VEHICLE.
    select.value = vehicles.some((v) => v.id === chosen) ? chosen : NO_VEHICLE;
  }
  // Stops before any proposal: the readings of an edited entry are its own and must not be
  // replaced by the vehicle's.
  if (editing) return;
  // The vehicle is taken over only if it is still offered, but the start place is proposed
  // regardless.
  if (latest?.vehicleid !== undefined) {
    for (const id of vehicleSelects) {
      const select = byId<HTMLSelectElement>(id);
      if (select && vehicles.some((v) => v.id === latest.vehicleid)) select.value = latest.vehicleid;
    }
    setValue('dlStartPlace', latest.startplace);
  }
  // Setting a select from code fires no change event, so the proposal step is called directly. It
  // also runs when no vehicle was chosen, and then empties the readings.
  const trip = byId<HTMLSelectElement>(tripVehicle);
  if (trip) vehicleSelected(trip);
}

/** A vehicle chosen: its reading proposed as the start and the first digits of the end; every select follows. */
export function vehicleSelected(select: HTMLSelectElement): void {
  const option = optionOf(select);
  const km = option?.dataset.km ?? '';
  const fuel = byId('dlFuelType');
  if (fuel) fuel.textContent = '(' + (option?.dataset.fueltype ?? '') + ')';
  setValue('dlFuelKm', km);
  setValue('dlStartKm', km);
  // The user types only the last three digits of the arrival reading. The first ones are a help, not a
  // reading: a draft saved before the user typed there keeps no end reading.
  setValue('dlEndKm', km.length > 3 ? km.slice(0, -3) : '');
  const end = byId('dlEndKm');
  // For 48300 the end field shows 48 and is marked; for 950 it is empty and carries no mark. The
  // field was filled from code, which fires no input event, so the mark lasts until the user types
  // there.
  if (end) end.dataset.proposed = km.length > 3 ? 'true' : '';
  // Assigning the other selects fires no change event, so this does not call itself again.
  for (const id of vehicleSelects) {
    const other = byId<HTMLSelectElement>(id);
    if (other && other !== select) other.value = select.value;
  }
}

/** The end reading minus the start reading as whole numbers, or undefined when either has none. */
export function tripDistance(start: unknown, end: unknown): number | undefined {
  // The result may be negative: 1000 to 999 gives -1. validateDrivelogForm needs that sign to
  // report an end before the start, so it is filtered only in shownDistance.
  const a = wholeNumber(start);
  const b = wholeNumber(end);
  return a === undefined || b === undefined ? undefined : b - a;
}

/** The distance of two typed readings that is worth showing and sending: both numbers, the end not before the start. */
export function shownDistance(start: unknown, end: unknown): number | undefined {
  // A reading that is not a valid number makes the whole distance undefined. 48400 to 48450 gives
  // 50 and equal readings give 0, while 48400 to 48 would be -48352 and gives undefined.
  const d = tripDistance(typedDecimal(formValue(start)), typedDecimal(formValue(end)));
  return d !== undefined && d >= 0 ? d : undefined;
}

/** A stored trip's distance with its unit, or the empty text when its readings give none worth showing. */
export function distanceText(d: DriveLog): string {
  // The stored number is what gets shown, but the readings decide whether it is. A row that holds
  // -48352 for 48400 to 48 thus shows nothing.
  const valid = formValue(d.distance) !== '' && shownDistance(d.startkm, d.endkm) !== undefined;
  return valid ? formValue(d.distance) + 'km' : '';
}

/**
 * The line is rewritten on each call, so a reading that has become invalid removes the old
 * distance. The toast appears only when there is a distance to tell.
 */
export function dlCalculateDistance(showToast: boolean, start: unknown, end: unknown): void {
  const d = shownDistance(start, end);
  const text = byId('dlDistanceText');
  if (text) text.textContent = d === undefined ? '' : d + 'km';
  if (d !== undefined && showToast) toastTop('Resans längd: ' + d + 'km');
}

/**
 * Only a radio that exists and is unchecked means a fuelling; if it is missing, the form counts as
 * a trip.
 */
const isTravelOn = () => byId<HTMLInputElement>('dlRadioTravel')?.checked !== false;

export function dlRadioChanged(): void {
  const travel = isTravelOn();
  show('dlTravelSection', travel);
  show('dlFuelSection', !travel);
  // A fuelling has no distance, so the trip's line is cleared. It is filled again when a reading
  // changes, not by switching back.
  if (!travel) {
    const text = byId('dlDistanceText');
    if (text) text.textContent = '';
  }
}

// --- Place suggestions and the history picker.

const attached: { destroy(): void }[] = [];

export async function getUniqueDriveLogOptionsAutoCompleteFromDb(
  column: 'startplace' | 'endplace',
  field: string,
): Promise<void> {
  // The places are read once, and each query filters that list in memory. The input is looked up
  // after the wait, so it is the one on the screen by then, or none at all.
  const places = await getStoredPlaces(column);
  const input = byId<HTMLInputElement>(field);
  if (!input) return;
  attached.push(attachAutocomplete({ input, source: async (query) => matchingPlaces(places, query) }));
}

export async function getHistoryReportsFromDb(): Promise<'KLAR'> {
  const projects = await getHistoryProjects();
  const select = byId<HTMLSelectElement>('historySelect');
  if (select) {
    // The options hold the report's place, project name and company as data, which historyClosed
    // copies into the form without reading the database. Both the "Välj" option and the one for an
    // empty history have the value "inget".
    setHtml(
      select,
      projects.length === 0
        ? html`<option value="inget">Ingen historia hittad</option>`
        : html`<option value="inget" selected>Välj</option>${projects.map(
            (p) =>
              html`<option value="${p.projectid}" data-datum="${p.datum}" data-location="${p.location}" data-projectname="${p.projectname}" data-company="${p.company}">${p.projectid} ${p.projectname}</option>`,
          )}`,
    );
  }
  return 'KLAR';
}

/** What the last choice of the history wrote, so that "Välj" takes back only that and not the user's own text. */
let historyWrote = { endplace: '', note: '' };

export function historyClosed(select: HTMLSelectElement): void {
  const option = optionOf(select);
  if (!option || option.value === 'inget') {
    setValue('projectid', '');
    // A field is emptied only while it still holds exactly what the last choice wrote. If the
    // choice wrote "Plats 0" and the user made it "Plats 0, port 2", the text stays.
    if (fieldValue('dlEndPlace') === historyWrote.endplace) setValue('dlEndPlace', '');
    if (fieldValue('dlTravelNote') === historyWrote.note) setValue('dlTravelNote', '');
    // Forgets the written texts, so a second "Välj" cannot clear something the user has typed
    // since.
    historyWrote = { endplace: '', note: '' };
    return;
  }
  // A choice overwrites destination and note without asking. A report without a place empties the
  // destination.
  const d = option.dataset;
  const note = 'Projekt: ' + option.value + ' ' + (d.projectname ?? '') + ', kund: ' + (d.company ?? '');
  setValue('projectid', option.value);
  setValue('dlEndPlace', d.location ?? '');
  setValue('dlTravelNote', note);
  // The very same strings that went into the fields are remembered, because the way back compares
  // them for equality.
  historyWrote = { endplace: d.location ?? '', note };
}

export function createHistorySmartSelect(): void {
  const f7 = getUi()?.f7();
  const anchor = byId('historyAnchor');
  const select = byId<HTMLSelectElement>('historySelect');
  // Without the UI framework, the anchor or the select, no picker is made and the rest of the form
  // goes on working.
  if (!f7 || !anchor || !select) return;
  // The choice is applied when the list closes, and it is read from the select at that moment.
  createPickerList(f7, anchor, { searchbar: false, on: { closed: () => historyClosed(select) } });
}

// --- The form.

export async function initDrivelogForm(editing: boolean, record: DriveLog): Promise<void> {
  buildTopButtons(editing, record);
  // This lives longer than one form; a text remembered from the previous entry could otherwise
  // clear an equal one in this entry.
  historyWrote = { endplace: '', note: '' };
  // splice(0) empties the list while handing over its items, so each old suggestion list is
  // destroyed once.
  for (const a of attached.splice(0)) a.destroy();
  // The suggestions are not waited for; the form can be used before they arrive.
  void getUniqueDriveLogOptionsAutoCompleteFromDb('startplace', 'dlStartPlace');
  void getUniqueDriveLogOptionsAutoCompleteFromDb('endplace', 'dlEndPlace');
  setValue('id', record.id);
  setValue('projectid', record.projid);
  setValue('draft', record.draft);
  // The type can be switched only on a new entry, and only with fuellings turned on.
  show('dlTypeRow', !editing && getCfg('driveLogFuelEnabled') === 'true');
  // Started here but awaited at the end. It pauses at its first database read, so the record's
  // values below are written first; for a new entry the vehicle's proposals then replace the blank
  // readings. With an edited entry it returns before the proposals, and the stored readings
  // remain.
  const vehicles = getVehiclesSelects(editing, record.vehicleid, {
    regno: record.vehicleregno,
    name: record.vehiclename,
  });
  const date = convertZovDateStrToExcelStr(formValue(record.datum));
  // Both sections get the date, so a new entry keeps its day when the user switches type.
  setValue('dlTravelDate', date);
  setValue('dlFuelDate', date);
  const fuel = formValue(record.type) === 'fuel';
  const radio = byId<HTMLInputElement>(fuel ? 'dlRadioFuel' : 'dlRadioTravel');
  // Checking a radio from code fires no change event, so the two sections are shown and hidden
  // explicitly below.
  if (radio) radio.checked = true;
  show('dlTravelSection', !fuel);
  show('dlFuelSection', fuel);
  const headline = byId('dlHeadline');
  if (headline && editing) headline.textContent = fuel ? 'Körjournal - Ändra tankning' : 'Körjournal - Ändra resa';
  const distanceLine = byId('dlDistanceText');
  if (fuel) {
    setValue('dlFuelKm', record.startkm);
    setValue('dlFuelLitres', record.fuellitres);
    setValue('dlFuelCost', record.fuelcost);
    setValue('dlFuelNote', record.note);
    if (distanceLine) distanceLine.textContent = '';
  } else {
    const priv = byId<HTMLInputElement>('dlPrivate');
    if (priv) priv.checked = formValue(record.privatetravel) === 'true';
    setValue('dlStartKm', record.startkm);
    setValue('dlEndKm', record.endkm);
    setValue('dlStartPlace', record.startplace);
    setValue('dlEndPlace', record.endplace);
    setValue('dlTravelNote', record.note);
    if (distanceLine) distanceLine.textContent = distanceText(record);
  }
  // Read once here and handed to editDrivelog by the button, which decides by them between an edit
  // and the completion of a draft.
  const saved = formValue(record.savedinserver);
  const draft = formValue(record.draft);
  // A new entry may switch its type, so each section gets its own button; an edited one keeps its type.
  for (const type of ['travel', 'fuel'] as const) {
    const area = byId(type === 'fuel' ? 'dlFuelButtons' : 'dlTravelButtons');
    if (!area) continue;
    // Emptied first, so opening the form again on the same markup does not add a second button.
    setHtml(area, html``);
    const what = type === 'fuel' ? 'tankning' : 'resa';
    if (!editing) area.append(button('Spara ' + what, 'save', () => addDrivelog(type)));
    else if ((type === 'fuel') === fuel)
      area.append(button('Ändra ' + what, 'save', () => editDrivelog(type, saved, draft)));
  }
  createMinMaxDatePicker('dlTravelDate');
  createMinMaxDatePicker('dlFuelDate');
  await vehicles;
}

/** A typed number in its point form; any other text as typed, which the checks refuse before a save. */
const numberValue = (id: string) => typedDecimal(fieldValue(id)) ?? fieldValue(id).trim();

/** The entry the form holds; a draft keeps only the readings the user typed, not the proposed first digits. */
export function getDriveLogFromForm(asDraft = false): DriveLog {
  // The blank entry supplies the fields the form lacks; the assignments below then replace its
  // defaults.
  const r = blankDrivelog('');
  // An empty hidden field counts as "0", the id and draft flag of a new entry.
  Object.assign(r, {
    id: fieldValue('id') || '0',
    draft: fieldValue('draft') || '0',
    lastmod: '',
    editable: 1,
    zovserverid: 0,
    savedinserver: 0,
    syncedserverid: 0,
    syncaction: '',
  });
  // The registration number and name are copied into the entry along with the id. They let an old
  // entry still show its vehicle after that vehicle has left the list.
  const vehicle = (id: string) => {
    const select = byId<HTMLSelectElement>(id);
    const option = select ? optionOf(select) : undefined;
    return {
      vehicleid: select?.value ?? NO_VEHICLE,
      vehicleregno: option?.dataset.regno ?? '',
      vehiclename: option?.dataset.name ?? '',
    };
  };
  // The radio decides which section is read, not the type given to the check, so the two must
  // agree when a save starts.
  if (isTravelOn()) {
    const start = numberValue('dlStartKm');
    // A new trip with vehicle reading 48400 shows 48 as a help. While that mark is set, a draft
    // stores an empty end, and the distance becomes empty as well.
    const end = asDraft && byId('dlEndKm')?.dataset.proposed === 'true' ? '' : numberValue('dlEndKm');
    Object.assign(r, {
      datum: fixDateStr(fieldValue('dlTravelDate')),
      type: 'travel',
      ...vehicle(tripVehicle),
      projid: fieldValue('projectid'),
      startkm: start,
      endkm: end,
      distance: shownDistance(start, end) ?? '',
      startplace: fieldValue('dlStartPlace'),
      endplace: fieldValue('dlEndPlace'),
      note: fieldValue('dlTravelNote'),
      privatetravel: byId<HTMLInputElement>('dlPrivate')?.checked ? 'true' : 'false',
    });
  } else {
    // The odometer reading of a fuelling is kept in startkm. The fields that belong to a trip are
    // blanked on purpose, since the trip section may still hold texts and proposals.
    Object.assign(r, {
      datum: fixDateStr(fieldValue('dlFuelDate')),
      type: 'fuel',
      privatetravel: 'false',
      ...vehicle(fuelVehicle),
      startkm: numberValue('dlFuelKm'),
      fuellitres: numberValue('dlFuelLitres'),
      fuelcost: numberValue('dlFuelCost'),
      note: fieldValue('dlFuelNote'),
      endkm: '',
      startplace: '',
      endplace: '',
      projid: '',
      distance: 0,
    });
  }
  return r;
}

// --- Checks.

function report(messages: string[]): boolean {
  // All messages go into one alert, one per line, so the user sees everything that is lacking at
  // once.
  if (messages.length === 0) return true;
  appAlert('Körjournal', messages.map((m) => m + '\n').join(''));
  return false;
}

/**
 * Spaces alone count as empty.
 */
const isEmpty = (id: string) => fieldValue(id).trim() === '';
// A number field whose text is no number counts as empty; one left empty is fine where none is required.
const noNumber = (id: string) => typedDecimal(fieldValue(id)) === undefined;
/**
 * For optional numbers: an empty field passes, a text such as "12,5,0" does not.
 */
const wrongNumber = (id: string) => !isEmpty(id) && noNumber(id);
/**
 * A select missing from the page counts as no vehicle, so the check refuses instead of letting an
 * entry through without one.
 */
const noVehicle = (id: string) => (byId<HTMLSelectElement>(id)?.value ?? NO_VEHICLE) === NO_VEHICLE;

export function validateDrivelogForm(type: string): boolean {
  // Messages are collected and not returned at the first fault; the order of the checks is the
  // order the user reads them in.
  const m: string[] = [];
  if (type === 'travel') {
    if (isEmpty('dlTravelDate')) m.push('Ange datum!');
    if (noVehicle(tripVehicle)) m.push('Välj ett fordon!');
    if (noNumber('dlStartKm')) m.push('Ange start mätarställning!');
    if (noNumber('dlEndKm')) m.push('Ange slut mätarställning!');
    if (isEmpty('dlStartPlace')) m.push('Ange en startplats!');
    if (isEmpty('dlEndPlace')) m.push('Ange en destination!');
    // When either reading is not a number, d is undefined and neither message about the distance
    // is added to the one about the number. Distances from 0 up to and including 10000 pass.
    const d = tripDistance(typedDecimal(fieldValue('dlStartKm')), typedDecimal(fieldValue('dlEndKm')));
    if (d !== undefined && d < 0) m.push('Slut ligger före start !');
    if (d !== undefined && d > 10000) m.push('Se över mätarställningarna över 10000km !');
  } else if (type === 'fuel') {
    if (isEmpty('dlFuelDate')) m.push('Ange datum!');
    if (noVehicle(fuelVehicle)) m.push('Välj ett fordon!');
    if (noNumber('dlFuelKm')) m.push('Ange en mätarställning!');
    if (noNumber('dlFuelLitres')) m.push('Ange antal liter!');
    if (wrongNumber('dlFuelCost')) m.push('Ogiltig kostnad!');
  } else if (noVehicle(extractVehicle)) {
    m.push('Välj ett fordon!');
  }
  return report(m);
}

/**
 * Looser than the full check: the date and the vehicle are required, places are not looked at, and
 * a number may be absent but not malformed.
 */
export function validateDrivelogDraft(type: string): boolean {
  const m: string[] = [];
  const travel = type === 'travel';
  if (isEmpty(travel ? 'dlTravelDate' : 'dlFuelDate')) m.push('Ange datum!');
  if (noVehicle(travel ? tripVehicle : fuelVehicle)) m.push('Välj ett fordon!');
  const numbers: [string, string][] = travel
    ? [
        ['dlStartKm', 'Ange start mätarställning!'],
        ['dlEndKm', 'Ange slut mätarställning!'],
      ]
    : [
        ['dlFuelKm', 'Ange en mätarställning!'],
        ['dlFuelLitres', 'Ange antal liter!'],
        ['dlFuelCost', 'Ogiltig kostnad!'],
      ];
  for (const [id, message] of numbers) if (wrongNumber(id)) m.push(message);
  return report(m);
}

// --- Button handlers.

export function addDrivelog(type: string): Promise<boolean> {
  // Both tests come before whileSaving, so a refused form never turns the buttons off or shows the
  // loader.
  if (guard.busy() || !validateDrivelogForm(type)) return Promise.resolve(false);
  return whileSaving(() => {
    showPreLoader();
    return saveDrivelog('formadddrivelog', '0', getDriveLogFromForm());
  });
}

export function editDrivelog(type: string, alreadySavedInServer: string, isDraft: string): Promise<boolean> {
  if (guard.busy() || !validateDrivelogForm(type)) return Promise.resolve(false);
  return whileSaving(() => {
    showPreLoader();
    const record = getDriveLogFromForm();
    // A completed draft is one add that takes the draft row's place in the same write.
    if (isDraft === '1') return saveDrivelog('formadddrivelog', '0', record, record.id);
    // The flag goes along unchanged from the stored entry, so the save road knows whether the
    // server already has it.
    return saveDrivelog('formeditdrivelog', alreadySavedInServer, record);
  });
}

export function addDrivelogDraft(): Promise<boolean> {
  // With fuellings turned off the draft is checked as a trip, whatever the radio says.
  const type = getCfg('driveLogFuelEnabled') === 'true' && !isTravelOn() ? 'fuel' : 'travel';
  if (guard.busy() || !validateDrivelogDraft(type)) return Promise.resolve(false);
  // Passing true leaves out an end reading that is still only the proposal.
  return whileSaving(() => saveLocalDrivelogDraft(getDriveLogFromForm(true)));
}

/** "Vill ni ta bort journalen?"; also the calendar's record panel's delete. */
export async function showDrivelogDeleteConfirm(id: unknown): Promise<void> {
  // The click handler does not wait for this promise, so a failure is logged here.
  try {
    await deleteDrivelogFromMenu(await deleteConfirmButton('Vill ni ta bort journalen?'), id);
  } catch (e) {
    error(e);
  }
}

/** Deletes with the stored values, not the form's. */
export async function deleteDrivelogFromMenu(buttonNo: number, id: unknown): Promise<void> {
  // Only button number 1 confirms; any other answer ends here before the guard is taken.
  if (buttonNo !== 1) return;
  await whileSaving(async () => {
    showPreLoader();
    let stored: DriveLog | undefined;
    try {
      [stored] = await readDrivelogsOrFail(id);
    } catch (e) {
      // The return ends the guarded run normally, so the buttons come back on after a failed read.
      errorQueryCB(e);
      appAlert('Fel', drivelogReadFailed);
      return;
    }
    // The entry is already gone from the device. The loader has to be closed here, as saveDrivelog
    // is not reached.
    if (!stored) {
      hidePreLoader();
      return;
    }
    await saveDrivelog('formdeldrivelog', stored.savedinserver, stored);
  });
}

/** Binds the change handlers of the form's fields, once per screen. */
export function bindFormHandlers(): void {
  // The extract's select is not bound here: it follows the other two, but choosing a vehicle in it
  // does not touch the form's readings.
  for (const id of [tripVehicle, fuelVehicle]) {
    const select = byId<HTMLSelectElement>(id);
    select?.addEventListener('change', () => vehicleSelected(select));
  }
  const end = byId('dlEndKm');
  // The first keystroke turns the proposal into the user's own reading, which a draft then keeps.
  // Filling the field from code fires no input event and leaves the mark alone.
  end?.addEventListener('input', () => delete end.dataset.proposed);
  for (const id of ['dlStartKm', 'dlEndKm']) {
    // Both readings are taken afresh on each change, so it does not matter which of the two was
    // edited last.
    byId(id)?.addEventListener('change', () =>
      dlCalculateDistance(true, fieldValue('dlStartKm'), fieldValue('dlEndKm')),
    );
  }
  for (const id of ['dlRadioTravel', 'dlRadioFuel']) byId(id)?.addEventListener('change', dlRadioChanged);
}

/** The handed-over id has no row: say so, and leave a way back. */
export function showDrivelogNotFound(): void {
  show('dlTypeRow', false);
  show('dlTravelSection', false);
  show('dlFuelSection', false);
  // Replaces the button row as a whole. With no record there is no date for the link to carry, so
  // it leads to the calendar's start address.
  const row = byId('dlTopButtons');
  setHtml(
    row,
    html`${notFoundMarkup('Journalen')}<div class="grid grid-cols-2 grid-gap"><a href="/calendar/" class="button button-raised">${iconSpan('calendar')} Till Kalender</a><div></div></div>`,
  );
}

export function newEntryDate(): string {
  const date = app.kalenderDatum;
  // The handed-over date is used once. Emptying it makes the next new entry start at today's date
  // unless the calendar has set one again.
  app.kalenderDatum = '';
  return date === '' ? getTodayDateStr() : date;
}
