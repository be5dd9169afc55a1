/**
 * Test set-up of the project screens: Framework7 under happy-dom, the stand-in server over real HTTP,
 * in-memory SQLite with the demo account's downloaded projects, and the screen templates in the page.
 */

import type Framework7 from 'framework7';
import { resetDialogQueue } from '../../core/helper';
import { buildRoutes, setAppF7 } from '../../core/initpages';
import { setCfg } from '../../core/settings';
import createTemplate from '../../pages/projectcreate.html?raw';
import listTemplate from '../../pages/projectslist.html?raw';
import { installUi } from '../../platform/ui';
import { createFramework7App } from '../../platform/ui/framework7';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { getAndSaveConf, getAndSaveProjects } from '../../sync/syncpromises';

const shell = `<div id="app"><div class="view view-main"><div id="mount"></div></div></div>`;

let f7: Framework7 | undefined;

export interface ProjectsTestEnv extends SyncTestEnv {
  /** a fresh device signed in as the demo user, its configuration and projects downloaded */
  startAs(username: string, settings?: Record<string, string>): Promise<void>;
  mount(screen: 'list' | 'create'): void;
}

export async function startProjectsEnv(): Promise<ProjectsTestEnv> {
  const env = (await startSyncTestEnv()) as ProjectsTestEnv;
  if (!f7) {
    document.body.innerHTML = shell;
    f7 = createFramework7App(buildRoutes());
    setAppF7(f7);
  }
  const app = f7;
  env.startAs = async (username, settings = {}) => {
    await env.resetDevice();
    resetDialogQueue();
    installUi({
      f7: () => app,
      showAlert(title, text, onClosed) {
        env.alerts.push(`${title}: ${text}`);
        queueMicrotask(onClosed);
        return { close() {} };
      },
      showLoading: () => ({ close() {} }),
      toast() {},
    });
    await env.useAccount(username);
    await getAndSaveConf();
    await getAndSaveProjects();
    for (const [k, v] of Object.entries(settings)) setCfg(k, v);
    env.control({ clearRequests: true });
  };
  env.mount = (screen) => {
    const mount = document.getElementById('mount');
    if (mount) mount.innerHTML = screen === 'list' ? listTemplate : createTemplate;
  };
  return env;
}
