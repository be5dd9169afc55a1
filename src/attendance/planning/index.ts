/** The planning calendar: its providers, the details panel and the screen, with the entries the route hooks call. */

import { provideEntries } from '../../core/screenentries';
import { createPlanningInfoPanel } from './panel';
import { getAllPlanningEvents, getPlanningResources } from './providers';
import { appShowPlanningTypeClicked, initPlanningPage, reloadPlanningCalendar, syncAndReloadPlanning } from './screen';

export { createPlanningInfoPanel } from './panel';
export { getAllPlanningEvents, getPlanningResources } from './providers';
export { initPlanningPage, reloadPlanningCalendar } from './screen';

provideEntries({
  initPlanningPage,
  appShowPlanningTypeClicked,
  reloadPlanningCalendar,
  syncAndReloadPlanning,
  createPlanningInfoPanel,
  getPlanningResources,
  getAllPlanningEvents,
});
