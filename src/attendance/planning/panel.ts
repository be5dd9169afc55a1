/** A planned project's details in the right context panel, read from the local projects table. */

import { html, type Markup } from '../../core/html';
import { error } from '../../core/log';
import type { Project } from '../../core/records';
import { openRightPanel, panelCloseRow } from '../../core/rightpanel';
import { getCfg, isCfgOn } from '../../core/settings';
import { textOf } from '../../core/text';
import { getProjectFromDb } from '../projects/table';

/** "project_<id>": an other event keeps its whole id, a project's id ends at its first "_". */
export function projectIdOfEvent(eventId: string): string {
  if (eventId.includes('OTHER_EVENT_TYPE')) return eventId.replace(/^project_/, '');
  return eventId.split('_')[1] ?? '';
}

function row(label: string, value: Markup | string): Markup {
  return html`<p><strong>${label}</strong><br>${value}<br></p>`;
}

export function planningInfoMarkup(p: Project): Markup {
  const id = textOf(p.id);
  const rows: Markup[] = [
    row(textOf(getCfg('projectIdColName')), id.includes('OTHER_EVENT_TYPE') ? 'Händelse' : id),
    row(textOf(getCfg('projectNameColName')), textOf(p.name)),
  ];
  const optional: [label: string, value: string, shown?: boolean][] = [
    [textOf(getCfg('customerColName')), textOf(p.company), isCfgOn('showCustomerColumn')],
    [textOf(getCfg('locationColName')), textOf(p.location)],
    ['Beskrivning', textOf(p.description)],
    ['Extra beskrivning', textOf(p.extranote)],
    ['Planeringsnotering', textOf(p.planningnotes)],
    ['Adress', textOf(p.address)],
    ['Telefon', textOf(p.phoneno)],
  ];
  for (const [label, value, shown = true] of optional) if (shown && value !== '') rows.push(row(label, value));
  const workers = textOf(p.assignedworkernames);
  if (workers !== '') {
    rows.push(html`<p><strong>Resurser</strong><br>${workers.split(';').map((name) => html`${name}<br>`)}</p>`);
  }
  return html`<div class="page"><div class="page-content"><div class="block zov-planning-info"><p><strong>Planerat projekt</strong></p>${rows}</div><div class="list"><ul>${panelCloseRow()}</ul></div></div></div>`;
}

/** Opens the panel when the project is found; a missing project or a failed read opens nothing. */
export async function createPlanningInfoPanel(eventId: string): Promise<void> {
  try {
    const project = await getProjectFromDb(projectIdOfEvent(String(eventId)));
    if (project === 'NOTFOUND') return;
    openRightPanel(planningInfoMarkup(project));
  } catch (e) {
    error(e);
  }
}
