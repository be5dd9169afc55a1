/**
 * The four request forms (accident report, sick report, suggestion, leave request): what differs
 * between them, as one table. The screens themselves are built once from it, in ./index.ts.
 */

import { html, type Markup } from '../../core/html';
import { type IconName, icon } from '../../core/icons';
import { textOf } from '../../core/text';

/**
 * The two names are kept apart because they need not match: sickReportdesc in the form goes out as
 * sickreportdescription.
 */
export interface RequestField {
  /** the form field's id */
  id: string;
  /** the request field it goes out as */
  param: string;
  /** the check's message when it is empty; none for an optional field */
  missing?: string;
}

/** One archive entry: its icon, title and the lines that open below it. */
export interface ArchiveEntry {
  icon: Markup;
  /**
   * A plain string, unlike the icon and content, which are markup already; it has to be inserted
   * as text.
   */
  title: string;
  content: Markup;
}

/**
 * Values are unknown because they come from the server; the entry functions pass them through
 * textOf or isTrue before use.
 */
export type ArchiveItem = Record<string, unknown>;

/**
 * One row of the table below. The type requires all texts, ids and names, so a new form cannot
 * leave one out; only the card and the empty entry's icon may be missing.
 */
export interface RequestForm {
  /**
   * The key requestForm searches by. It must be unique, since the first match wins.
   */
  page: string;
  formTab: readonly [id: string, icon: IconName, label: string];
  archiveTab: string;
  alertTitle: string;
  fields: readonly RequestField[];
  button: string;
  status: string;
  list: string;
  /** the card around the list, hidden until the list is first filled */
  card?: string;
  action: string;
  listAction: string;
  /**
   * Spelled out because it does not follow from listAction: getSickReports goes with sickreports,
   * but getVacationRequests with vReqs.
   */
  listKey: string;
  /**
   * Both failure texts say that nothing was sent; the transport text adds that there was no
   * contact, so the two cases stay distinguishable to the user.
   */
  refused: string;
  success: string;
  transport: string;
  emptyTitle: string;
  /** the icon of the empty entry; none for the leave request */
  emptyIcon?: IconName;
  /**
   * Turns one archive item into what is shown, without touching the page. The item's keys are the
   * server's and differ from the params the form sends.
   */
  entry(item: ArchiveItem): ArchiveEntry;
  /**
   * Plain strings: the compiler checks that all six are there, not that they match a function, so
   * a rename has to be made here by hand.
   */
  names: { setup: string; add: string; check: string; post: string; clear: string; read: string };
}

/**
 * Without a colour the style attribute is left out altogether, so the icon takes its look from the
 * stylesheet.
 */
const iconOf = (name: IconName, color?: string) =>
  html`<span class="zov-icon"${color ? html` style="color:${color}"` : ''}>${icon(name)}</span>`;

/**
 * Each text gets its own paragraph, in the order given.
 */
const lines = (...texts: string[]) => html`${texts.map((t) => html`<p>${t}</p>`)}`;
/**
 * Label and value stand directly next to each other, so the label must bring its own trailing
 * space.
 */
const labelled = (label: string, value: unknown) => html`<p><strong>${label}</strong>${textOf(value)}</p>`;

/** The server sends its flags as booleans or as the texts. */
export const isTrue = (v: unknown) => v === true || v === 'true';

/** A leave request's title, icon and lines by its state. */
export function vacationEntry(item: ArchiveItem): ArchiveEntry {
  // Start and end fall back separately: with an empty holidaystart and a modifiedstart of
  // 2024-07-01, the title begins with 2024-07-01 even if the end is still the requested one.
  const start = textOf(item.holidaystart) === '' ? item.modifiedstart : item.holidaystart;
  const end = textOf(item.holidayend) === '' ? item.modifiedend : item.holidayend;
  const disapproved = isTrue(item.disapproved);
  // A rejection wins when both flags are set, so the icon and the decision lines below cannot
  // contradict each other. With neither flag set the request is still waiting and gets the
  // hourglass.
  const approved = !disapproved && isTrue(item.approved);
  const state = disapproved
    ? iconOf('thumbs-down', 'red')
    : approved
      ? iconOf('thumbs-up', 'green')
      : iconOf('hourglass');
  // Shows the requested dates without the title's fallback, so these lines can be empty while the
  // title has a date.
  const asked = html`${labelled('Sökt start: ', item.holidaystart)}${labelled('Sökt slut: ', item.holidayend)}${labelled(
    'Beskrivning: ',
    item.description,
  )}`;
  // A rejection shows only the comment, an approval the granted dates and the comment. A waiting
  // request adds nothing, so a comment on it is not shown.
  const decision = disapproved
    ? html`<p class="vacation-disapproved">EJ GODKÄND, Kommentar: ${textOf(item.admincomment)}</p>`
    : approved
      ? html`${labelled('Beviljad start: ', item.modifiedstart)}${labelled('Beviljat slut: ', item.modifiedend)}${labelled(
          'Kommentar: ',
          item.admincomment,
        )}`
      : html``;
  return { icon: state, title: `Ledighet: ${textOf(start)} - ${textOf(end)}`, content: html`${asked}${decision}` };
}

/**
 * Forms are found by page, not by position. The leave request is the only one with an optional
 * field, a card and a shared entry function, and the only one without an empty icon.
 */
export const requestForms: readonly RequestForm[] = [
  {
    page: 'accidentPage',
    formTab: ['accidentTab', 'bandage', 'Tillbud'],
    archiveTab: 'accidentArchiveTab',
    alertTitle: 'Tillbud',
    fields: [
      { id: 'accidentdate', param: 'accidentdate', missing: 'Ange datum!' },
      { id: 'accidentplace', param: 'accidentplace', missing: 'Ange en när och var!' },
      { id: 'accidentwork', param: 'accidentwork', missing: 'Ange arbetstypk!' },
      { id: 'accidentdesc', param: 'accidentdesc', missing: 'Ange beskrivning!' },
    ],
    button: 'addAccidentButton',
    status: 'savedAccidentStatus',
    list: 'accidentsList',
    action: 'addAccident',
    listAction: 'getAccidents',
    listKey: 'accidents',
    refused: 'Tilbudet skickades inte!',
    success: 'Tillbudet skickades',
    transport: 'Har ingen kontakt med zovantra, tillbudet skickades inte!',
    emptyTitle: 'Inga tillbud',
    emptyIcon: 'bandage',
    // The date stands in both the title and the lines. Sent as accidentplace, accidentwork and
    // accidentdesc, the other values are read back here as place, work and desc.
    entry: (item) => ({
      icon: iconOf('bandage'),
      title: `Datum: ${textOf(item.datum)}`,
      content: lines(
        `Datum: ${textOf(item.datum)}`,
        `När och var: ${textOf(item.place)}`,
        `Moment: ${textOf(item.work)}`,
        `Beskrivning: ${textOf(item.desc)}`,
      ),
    }),
    names: {
      setup: 'setupAccidentBottomToolbar',
      add: 'addAccident',
      check: 'checkAccidentForm',
      post: 'addRemoteAccident',
      clear: 'clearAccidentForm',
      read: 'getAccidentListFromWeb',
    },
  },
  {
    page: 'sickReportPage',
    formTab: ['sickReportTab', 'heart', 'Sjukanmälan'],
    archiveTab: 'sickReportArchiveTab',
    alertTitle: 'Sjukanmälan',
    fields: [
      { id: 'sickReportdatum', param: 'sickreportdatum', missing: 'Ange ett datum!' },
      { id: 'sickReportdesc', param: 'sickreportdescription', missing: 'Ange en beskrivning!' },
    ],
    button: 'addSickReportButton',
    status: 'savedSickReportStatus',
    list: 'sickReportList',
    action: 'addSickReport',
    listAction: 'getSickReports',
    listKey: 'sickreports',
    refused: 'Sjukanmälan skickades inte!',
    success: 'Anmälan skickades',
    transport: 'Har ingen kontakt med zovantra, anmälan skickades inte!',
    emptyTitle: 'Inga anmälningar lämnade',
    emptyIcon: 'heart',
    // The date is the whole title, so the lines hold only the description.
    entry: (item) => ({
      icon: iconOf('heart'),
      title: textOf(item.datum),
      content: lines(`Beskrivning: ${textOf(item.description)}`),
    }),
    names: {
      setup: 'setupSickReportBottomToolbar',
      add: 'addSickReport',
      check: 'checkSickReportForm',
      post: 'addRemoteSickReport',
      clear: 'clearSickReportForm',
      read: 'getSickReportListFromWeb',
    },
  },
  {
    page: 'suggestionPage',
    formTab: ['suggestionTab', 'bulb', 'Förslag'],
    archiveTab: 'suggestionArchiveTab',
    alertTitle: 'Förslag',
    fields: [
      { id: 'suggestionheadline', param: 'suggestionheadline', missing: 'Ange en rubrik!' },
      { id: 'suggestiondesc', param: 'suggestiondesc', missing: 'Ange en beskrivning!' },
    ],
    button: 'addSuggestionButton',
    status: 'savedSuggestionStatus',
    list: 'suggestionList',
    action: 'addSuggestion',
    listAction: 'getSuggestions',
    listKey: 'suggestions',
    refused: 'Förslaget skickades inte!',
    success: 'Förslaget skickades',
    transport: 'Har ingen kontakt med zovantra, förslaget skickades inte!',
    emptyTitle: 'Inga förslag lämnade',
    emptyIcon: 'bulb',
    // The keys change on the way back: suggestionheadline is read as headline and suggestiondesc
    // as text.
    entry: (item) => ({
      icon: iconOf('bulb'),
      title: textOf(item.headline),
      content: lines(`Beskrivning: ${textOf(item.text)}`),
    }),
    names: {
      setup: 'setupSuggestionBottomToolbar',
      add: 'addSuggestion',
      check: 'checkSuggestionForm',
      post: 'addRemoteSuggestion',
      clear: 'clearSuggestionForm',
      read: 'getSuggestionListFromWeb',
    },
  },
  {
    page: 'vacationPage',
    formTab: ['vacationTab', 'sun', 'Ansök'],
    archiveTab: 'vacationArchiveTab',
    alertTitle: 'Ledighet',
    fields: [
      { id: 'vacationstart', param: 'vacationstart', missing: 'Ange ett startdatum!' },
      { id: 'vacationend', param: 'vacationend', missing: 'Ange ett slutdatum!' },
      { id: 'vacationdesc', param: 'vacationdesc' },
    ],
    button: 'addVacationButton',
    status: 'savedVacationStatus',
    list: 'vacationList',
    card: 'earlierVacationrequests',
    action: 'addVacationRequest',
    listAction: 'getVacationRequests',
    listKey: 'vReqs',
    refused: 'Ledighetsansökan skickades inte!',
    success: 'Ansökan skickades',
    transport: 'Har ingen kontakt med zovantra, ansökan skickades inte!',
    emptyTitle: 'Inga ansökningar gjorda',
    entry: vacationEntry,
    names: {
      setup: 'setupVacationBottomToolbar',
      add: 'addVacation',
      check: 'checkVacationForm',
      post: 'addRemoteVacation',
      clear: 'clearVacationForm',
      read: 'getVacationListFromWeb',
    },
  },
];

/**
 * Needs the exact page name: vacationPage gives the leave request, while vacation throws. Throwing
 * on an unknown page lets callers use the result without checking for undefined.
 */
export function requestForm(page: string): RequestForm {
  const form = requestForms.find((f) => f.page === page);
  if (!form) throw new Error('no request form ' + page);
  return form;
}
