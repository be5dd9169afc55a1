/** The report calendar: the event merge and the screen, with the entries the route hooks call. */

import { provideEntries } from '../../core/screenentries';
import { handleTapHoldReportedEvent } from './handover';
import { getAllSalaryEvents } from './merge';
import { initCalendarPage, initReportCalendar, reloadCalendar } from './screen';

export { handleTapHoldReportedEvent } from './handover';
export { type CalendarEvent, getAllSalaryEvents, getAllSalaryEventsDB } from './merge';
export { initCalendarPage, initReportCalendar, type ReportCal, reloadCalendar } from './screen';

provideEntries({
  initCalendarPage,
  initReportCalendar,
  reloadCalendar,
  handleTapHoldReportedEvent,
  getAllSalaryEvents,
});
