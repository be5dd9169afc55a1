/*
 * Times a month calendar from creation until its events are in the DOM: an empty month, 114 events
 * handed over directly, and the same events from a source that answers after 30 ms. Each round
 * clears the stage, polls once per frame and destroys its calendar before the next starts. The
 * result strings reach window only after the last round.
 */
import { createCalendar, DayGrid, destroyCalendar, Interaction } from '@event-calendar/core';
import '@event-calendar/core/index.css';
const evs = Array.from({ length: 114 }, (_, i) => ({ id: 'e' + i, start: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`, end: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`, allDay: true, title: 'Event ' + i, backgroundColor: 'Tomato' }));
const out: string[] = [];
async function round(withEvents: boolean, source: boolean) {
  const stage = document.getElementById('stage')!;
  stage.replaceChildren();
  const el = document.createElement('div'); stage.append(el);
  const t0 = performance.now();
  let tdata = 0;
  const ec = createCalendar(el, [DayGrid, Interaction], {
    view: 'dayGridMonth', date: '2026-12-15',
    ...(source ? { eventSources: [{ events: (_i: unknown, ok: (e: unknown[]) => void) => { setTimeout(() => { tdata = performance.now() - t0; ok(evs); }, 30); } }] } : { events: withEvents ? evs : [] }),
  });
  await new Promise<void>((resolve) => {
    // With no events the count test holds at once, so the first day cell ends the wait.
    const check = () => { if (el.querySelectorAll('.ec-event').length >= (withEvents ? 114 : 0) && el.querySelector('.ec-day')) resolve(); else requestAnimationFrame(check); };
    check();
  });
  const t = performance.now() - t0;
  out.push(`${withEvents}/${source}: ${Math.round(t)} data@${Math.round(tdata)}`);
  destroyCalendar(ec);
}
(async () => {
  for (let i = 0; i < 4; i++) { await round(false, false); await round(true, false); await round(true, true); }
  (window as any).__benchResult = out;
})();
