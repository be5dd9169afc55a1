/** Opening a screen by its route name; the side menu and the screens share it. */

import { app } from './globalvariables';
import { allowPageChange } from './helper';
import { error } from './log';

export function currentRouteName(): string | undefined {
  return app.mainView?.router.currentRoute?.name;
}

export function appNavigate(routeName: string): void {
  try {
    if (currentRouteName() === routeName) return;
    allowPageChange();
    app.mainView!.router.navigate({ name: routeName }, { force: true });
  } catch (e) {
    error(e);
  }
}
