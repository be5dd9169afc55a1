import { browserHistoryOptions, guardFirstScreen, installBrowserBack } from './core/backnav';
import { app } from './core/globalvariables';
import { buildRoutes, setMainViewOptions } from './core/initpages';
import { awaitScreens } from './core/screenentries';
import * as settings from './core/settings';
import { getDb, installDb } from './platform/db';
import { openBrowserDb, secondTabMessage } from './platform/db/browser';
import { getDevice, installDevice } from './platform/device';
import { createBrowserDevice } from './platform/device/browser';
import { installHttp } from './platform/http';
import { createFetchHttp } from './platform/http/fetchhttp';
import { installSignature } from './platform/signature';
import { createBrowserSignaturePad } from './platform/signature/browser';
import { browserStore, installStore } from './platform/store';
import { getUi, installUi } from './platform/ui';
import { createFramework7App, createFramework7Ui } from './platform/ui/framework7';
import { getVault, installVault } from './platform/vault';
import { unlockBrowserVault } from './platform/vault/browser';
import { initFramework7, setAppRoot } from './session/startapp';
import { loadThemeStyles } from './styles';
import { setJsonUrl } from './sync/protocol';

function phoneSwitch(): '' | 'android' | 'ios' {
  const wanted = new URLSearchParams(location.search).get('phone') ?? import.meta.env.VITE_ZOV_PHONE ?? '';
  return wanted === 'android' || wanted === 'ios' ? wanted : '';
}

const newVersionText = 'En ny version finns. Starta om appen för att använda den.';

function showBlocked(text: string): void {
  const root = document.getElementById('app');
  if (!root) return;
  // A card headed with the app's name, like the app's other full-screen notices.
  const box = document.createElement('div');
  box.className = 'db-blocked';
  const card = document.createElement('div');
  card.className = 'db-blocked-card';
  const title = document.createElement('strong');
  title.textContent = 'Zovantra';
  const message = document.createElement('p');
  message.textContent = text;
  card.append(title, message);
  box.append(card);
  root.replaceChildren(box);
}

async function boot(): Promise<void> {
  installStore(browserStore);
  installDevice(createBrowserDevice(phoneSwitch()));
  installHttp(createFetchHttp());
  installSignature(createBrowserSignaturePad);
  installVault(await unlockBrowserVault());
  try {
    installDb(await openBrowserDb());
  } catch (e) {
    showBlocked(
      e instanceof Error && e.message === secondTabMessage
        ? secondTabMessage
        : 'Den lokala databasen kunde inte öppnas.',
    );
    return;
  }
  // The last active account's prefixes and endpoint, as at every load.
  settings.checkIfLSPrefixIsSet(app.settingsPrefix);
  settings.checkIfPrefixIsSet(app.tablePrefix);
  setJsonUrl();
  // This module is built into the assets folder beside the shell page.
  const appRoot = new URL(/* @vite-ignore */ '../', import.meta.url).pathname;
  setAppRoot(appRoot);
  setMainViewOptions(browserHistoryOptions(appRoot, ['phone', 'e2e']), guardFirstScreen);
  await loadThemeStyles();
  installBrowserBack();
  // The screens' code is not needed for the login screen: signed out, it is fetched once that shows.
  const signedIn = settings.getRawCfg('username') !== undefined && settings.getRawCfg('password') !== undefined;
  const screens = new Promise((resolve) => {
    const load = () => resolve(import('./screens'));
    if (signedIn) load();
    else setTimeout(load, 0);
  });
  const settled = awaitScreens(screens);
  if (signedIn) await settled;
  const f7 = createFramework7App(buildRoutes());
  installUi(createFramework7Ui(f7));
  // Browser tests reach the platform through these; only a build made for them has the hooks.
  if (import.meta.env.VITE_ZOV_E2E === '1' && new URLSearchParams(location.search).has('e2e')) {
    const w = window as unknown as Record<string, unknown>;
    w.__zovApp = app;
    w.__zovF7 = f7;
    w.__zovDb = getDb();
    w.__zovVault = getVault();
    w.__zovSettings = settings;
  }
  initFramework7(f7);
  // The phone container has the app's files on the device already.
  if (!getDevice().isOnDevice()) whenIdleAfterLoad(keepFiles);
}

/** Off the way to the first screen: its own script comes once the page has loaded and gone quiet. */
function keepFiles(): void {
  import('./platform/appfiles/browser')
    .then(({ keepAppFiles }) => keepAppFiles(() => getUi()?.toast(newVersionText, 'top', 8000)))
    .catch(() => undefined);
}

function whenIdleAfterLoad(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => run()) : setTimeout(run, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

boot();
