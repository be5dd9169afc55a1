import type { ActionTable } from '../types';

interface AppData {
  currentDesktopVersion: string;
  downloadUrl: string;
}

export const actions: ActionTable = {
  // "" tells the desktop edition it is current; anything else is where the newer one is.
  checkElectronAppVersion(req, ctx) {
    const app = ctx.data.app as AppData;
    return req.get('userversion') === app.currentDesktopVersion ? '' : app.downloadUrl;
  },
};
