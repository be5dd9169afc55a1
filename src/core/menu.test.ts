// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { createMemoryStore, installStore } from '../platform/store';
import { createMemoryVault, installVault } from '../platform/vault';
import { app, resetAppState } from './globalvariables';
import { clearPanel, createPanelOptions, createStartPanelOptions, signedInEntries, signedOutEntries } from './menu';
import { provideEntries } from './screenentries';
import { computePrefixes, getRawCfg, setCfg, setRawCfg } from './settings';

/**
 * Setting keys that turn menu entries on; setSwitches writes them all or a chosen few.
 */
const switches = [
  'personalliggareEnabled',
  'driveLogEnabled',
  'showAllowance',
  'showExpenses',
  'planningEnabled',
  'messagesEnabled',
  'showDocs',
  'suggestionsEnabled',
  'sickreportsEnabled',
  'showResources',
  'showContacts',
  'showVacationRequest',
  'showNews',
  'showProjectListToEmps',
  'allowEmpToCreateProject',
  'showAccidentReport',
  'showATASignApprove',
  'showCustomerApproval',
];

/**
 * An undefined value writes nothing, which leaves the keys absent, a different case from storing a
 * value that means off. With only given, the other keys stay absent too.
 */
function setSwitches(value: string | undefined, only?: string[]): void {
  for (const key of switches) {
    if (value !== undefined && (!only || only.includes(key))) setCfg(key, value);
  }
}

/**
 * Reduces both groups to their labels, so the table below compares content and order in one step.
 */
const texts = (access: string | undefined) => {
  const { main, other } = signedInEntries(access);
  return { main: main.map((e) => e.text), other: other.map((e) => e.text) };
};

// Stores come first because the settings are written to them, and computePrefixes follows uid and
// cust so that later setCfg calls are filed under this user. The toolbar starts with the tabbar
// class and one tab, so the tests can see whether a menu build leaves it or clears it.
beforeEach(() => {
  resetAppState();
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  setRawCfg('uid', '7');
  setRawCfg('cust', 'firm');
  computePrefixes();
  document.body.innerHTML = `<div id="leftMenuPanel"></div><div class="toolbar tabbar" id="globalBottomToolbar"><a class="tab-link">Flik</a></div>`;
});

describe('signed-in entries by access kind and switches', () => {
  // The entries an ordinary user gets in the second group with each switch off; the switchable
  // ones are slotted in around them, as Nyheter is between Lön and Stäng menyn.
  const base = ['Inställningar', 'Lön', 'Stäng menyn'];
  // Each row gives the access kind, a label, the switch value, the keys to set and the two
  // expected groups. TRUE and 1 give the same menu as absent switches, so just the exact text true
  // counts as on. The last four rows show access kinds that get a short menu and an empty second
  // group even with everything on.
  it.each([
    ['punchuser', 'all off', undefined, undefined, ['Rapportera'], base],
    ['emp', 'absent', undefined, undefined, ['Kalender'], base],
    ['chief', 'in capitals', 'TRUE', undefined, ['Kalender'], base],
    ['emp', 'stored as 1', '1', undefined, ['Kalender'], base],
    [
      'chief',
      'messages and news on',
      'true',
      ['messagesEnabled', 'showNews'],
      ['Kalender', 'Meddelanden'],
      ['Inställningar', 'Lön', 'Nyheter', 'Stäng menyn'],
    ],
    [
      'emp',
      'all on',
      'true',
      undefined,
      ['Kalender', 'Personalliggare', 'Körjournal', 'Traktamenten', 'Utlägg', 'Planering', 'Meddelanden'],
      [
        'Filer',
        'Förslagslådan',
        'Sjukanmälan',
        'Resurser',
        'Kontakter',
        'Inställningar',
        'Ledighetsansökan',
        'Lön',
        'Nyheter',
        'Projekt',
        'Skapa projekt',
        'Tillbudsrapport',
        'Godkänn ÄTA',
        'Kund attest',
        'Stäng menyn',
      ],
    ],
    ['pluser', 'all on', 'true', undefined, ['Personalliggare', 'Stäng menyn', 'Logga ut'], []],
    ['driveloguser', 'all on', 'true', undefined, ['Körjournal', 'Stäng menyn', 'Logga ut'], []],
    ['admin', 'all on', 'true', undefined, ['Stäng menyn'], []],
    [undefined, 'all on', 'true', undefined, ['Stäng menyn'], []],
  ])('%s with switches %s', (access, _label, value, only, main, other) => {
    setCfg('ataColName', 'ÄTA');
    // Must come before texts, since the entries are worked out from the settings at the moment of
    // the call.
    setSwitches(value, only);
    expect(texts(access)).toEqual({ main, other });
  });

  it('opens the settings screen by its link path, the rest by route', () => {
    setSwitches('true');
    const { main, other } = signedInEntries('emp');
    const settingsEntry = other.find((e) => e.text === 'Inställningar');
    // Other entries carry a route name, while this one has an href and no route, so code that
    // handles entries has to cope with both.
    expect([settingsEntry?.href, settingsEntry?.route]).toEqual(['/conf/', undefined]);
    // toMatchObject compares just the named fields, so the entry may carry more than the route and
    // the badge.
    expect(main.find((e) => e.text === 'Meddelanden')).toMatchObject({ route: 'msgPage', badge: true });
  });
});

describe('signed-out entries', () => {
  // The flag alone decides whether Beställ appears, in second place; the entries around it keep
  // their order.
  it.each([
    [true, ['Logga in', 'Beställ', 'Om', 'Stäng']],
    [false, ['Logga in', 'Om', 'Stäng']],
  ])('order offered %s', (offered, expected) => {
    expect(signedOutEntries(offered).map((e) => e.text)).toEqual(expected);
  });
});

/**
 * Read from the page instead of the entry lists, so these tests cover the markup that was really
 * built.
 */
const panelTexts = () => [...document.querySelectorAll('#leftMenuPanel .menu-text')].map((e) => e.textContent);

describe('the builds and their flags', () => {
  it('builds the signed-in menu once per reset, with the name as text and the firm in the footer', () => {
    setRawCfg('access', 'pluser');
    setRawCfg('fullName', '<img src=x onerror=alert(1)>');
    setCfg('companyName', 'Bygg & Co');
    // The flags are stored as text. false here asks for a build, and the other menu's flag starts
    // as true so that the switch to false can be seen at the end.
    setRawCfg('menuCreated', 'false');
    setRawCfg('nliMenuCreated', 'true');
    // Without the tabbar class the toolbar does not count as a screen's own tab bar, so the build
    // may replace its content and the old tab goes.
    document.getElementById('globalBottomToolbar')?.classList.remove('tabbar');
    createPanelOptions();
    expect(panelTexts()).toEqual(['Personalliggare', 'Stäng menyn', 'Logga ut']);
    // textContent gives back the name exactly as stored, which together with the missing img
    // element shows that it was inserted as text and not parsed.
    expect(document.querySelector('.menu-title')?.textContent).toBe('Meny (<img src=x onerror=alert(1)>)');
    expect(document.querySelector('#leftMenuPanel img')).toBeNull();
    expect(document.getElementById('bottomCompanyName')?.textContent).toBe('Bygg & Co');
    expect(document.querySelector('#globalBottomToolbar .tab-link')).toBeNull();
    expect([getRawCfg('menuCreated'), getRawCfg('nliMenuCreated')]).toEqual(['true', 'false']);

    // The access kind changes but menuCreated is still true, so the second call leaves the panel
    // alone; a new menu needs the flag set back first.
    setRawCfg('access', 'driveloguser');
    createPanelOptions();
    expect(panelTexts()).toEqual(['Personalliggare', 'Stäng menyn', 'Logga ut']);
  });

  // The empty platform is offered Beställ although isAndroid is false, so that flag alone does not
  // decide it; on iOS the entry is left out.
  it.each([
    ['', false, ['Logga in', 'Beställ', 'Om', 'Stäng']],
    ['Android', true, ['Logga in', 'Beställ', 'Om', 'Stäng']],
    ['iOS', false, ['Logga in', 'Om', 'Stäng']],
  ] as const)('builds the signed-out menu on platform "%s"', (platform, isAndroid, expected) => {
    installDevice(createFakeDevice(platform));
    app.isAndroid = isAndroid;
    setRawCfg('nliMenuCreated', 'false');
    // Stands for a firm name left over from a signed-in menu, which the signed-out build has to
    // blank.
    document.body.insertAdjacentHTML('beforeend', '<p id="bottomCompanyName">Firma</p>');
    createStartPanelOptions();
    expect(panelTexts()).toEqual(expected);
    expect(document.querySelector('.menu-title')?.textContent).toBe('Meny');
    expect(document.getElementById('bottomCompanyName')?.textContent).toBe('');
    expect(getRawCfg('nliMenuCreated')).toBe('true');
  });

  it("a rebuild while a screen shows its tab bar (a download's new settings) leaves that tab bar", () => {
    setRawCfg('access', 'emp');
    setRawCfg('menuCreated', 'false');
    // Differs from the first build test in that the tabbar class is still on the toolbar, and so
    // the tab survives.
    createPanelOptions();
    expect(panelTexts()).toContain('Stäng menyn');
    expect(document.querySelector('#globalBottomToolbar .tab-link')?.textContent).toBe('Flik');
  });

  it('clearPanel empties the panel and marks both menus for rebuilding', () => {
    setRawCfg('access', 'emp');
    setRawCfg('menuCreated', 'false');
    createPanelOptions();
    // The signed-in build leaves this flag at false, so it is set to true by hand; both flags are
    // then true before clearPanel, and the check proves that it resets each of them.
    setRawCfg('nliMenuCreated', 'true');
    clearPanel();
    expect(document.getElementById('leftMenuPanel')?.innerHTML).toBe('');
    expect([getRawCfg('menuCreated'), getRawCfg('nliMenuCreated')]).toEqual(['false', 'false']);
  });

  it('the logout entry runs the sign-out', () => {
    let loggedOut = 0;
    // Takes the place of the real sign-out with a counter, so the test sees the call without any
    // user values being cleared.
    provideEntries({ clearUserValues: () => loggedOut++ });
    setRawCfg('access', 'pluser');
    setRawCfg('menuCreated', 'false');
    createPanelOptions();
    const logout = [...document.querySelectorAll('#leftMenuPanel .menu-text')].find(
      (t) => t.textContent === 'Logga ut',
    );
    // The label is only the inner text, so the click goes to the link around it. If the entry were
    // missing, the optional calls would do nothing and the count of 0 would fail the test.
    logout?.closest<HTMLElement>('a')?.click();
    expect(loggedOut).toBe(1);
  });
});
