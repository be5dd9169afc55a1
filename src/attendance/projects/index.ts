/** The projects: the local table's readers, the project list and project creation. */

import { provideEntries } from '../../core/screenentries';
import { initProjectCreatePage } from './create';
import { initProjectsListPage } from './list';

export { addProject, checkProjectForm, clearProjectForm, initProjectCreatePage } from './create';
export { getProjectsTable, initProjectsListPage, reportToProject } from './list';

provideEntries({ initProjectsListPage, initProjectCreatePage });
