/** The documents screen: its tabs, the upload tab and the upload of a general or project file. */

import { readOfferedProjects } from '../../attendance/projects/table';
import { errorQueryCB } from '../../core/database';
import { sanitizeFileName } from '../../core/download';
import { setupTabBar } from '../../core/helper';
import { html, setHtml } from '../../core/html';
import type { IconName } from '../../core/icons';
import { error } from '../../core/log';
import { byIdIn, setButtonEnabled } from '../../core/pagescope';
import { provideEntries } from '../../core/screenentries';
import { isCfgOn } from '../../core/settings';
import { textOf } from '../../core/text';
import { placeProjectPickers } from '../../reporting/report/favourites';
import { checkUploadFile, uploadFileAndReload } from '../files';
import { closeDescToast, getDocsList, getProjectDocsTree } from './lists';

export {
  closeDescToast,
  descToast,
  docFileUrl,
  docKindOf,
  getDocsList,
  getGeneralDocsFromDb,
  getProjectDocsFromDb,
  getProjectDocsTree,
  getReceiptDocsFromDb,
  noSwedishChars,
} from './lists';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => byIdIn<T>('docsPage', id);

/** The tabs offered, in order; one whose switch is off is neither offered nor built. */
function offeredTabs(): [id: string, icon: IconName, label: string][] {
  return [
    ['docsTab', 'documents', 'Allmänna'],
    ...(isCfgOn('showProjectDocsToEmps')
      ? [['projectDocsTab', 'folder', 'Projekt'] as [string, IconName, string]]
      : []),
    ...(isCfgOn('showExpenses') ? [['expenseFileTab', 'money', 'Utlägg'] as [string, IconName, string]] : []),
    ['docsUploadTab', 'cloud-up', 'Ladda upp'],
  ];
}

export function setupDocsBottomToolbar(): void {
  try {
    setupTabBar(offeredTabs());
  } catch (e) {
    error(e);
  }
}

/** The slides of tabs not offered go, so that no swipe reaches them. */
function dropUnofferedTabs(): void {
  const offered = new Set(offeredTabs().map(([id]) => id));
  for (const id of ['projectDocsTab', 'expenseFileTab']) if (!offered.has(id)) byId(id)?.remove();
  (byId('docsTab')?.parentElement as (HTMLElement & { swiper?: { update(): void } }) | null)?.swiper?.update();
}

/** "Allmän fil" and every offered project, highest id first; left empty when there is none. */
export async function getDocsProjects(): Promise<void> {
  try {
    const rows = await readOfferedProjects();
    const select = byId<HTMLSelectElement>('docsprojectid');
    if (!select || rows.length === 0) return;
    setHtml(
      select,
      html`<option value="" data-projectname="">Allmän fil</option>${rows.map(
        (p) =>
          html`<option value="${textOf(p.id)}" data-projectname="${textOf(p.name)}">${textOf(p.id)} / ${textOf(p.name)}</option>`,
      )}`,
    );
  } catch (e) {
    errorQueryCB(e);
  }
}

/** The upload tab: the project pickers (no heading), the project select and the button. */
export async function initDocsPage(): Promise<void> {
  try {
    dropUnofferedTabs();
    const button = byId<HTMLButtonElement>('docsUploadButton');
    if (button) button.onclick = () => void uploadButtonClicked();
    await getDocsProjects();
    await placeProjectPickers(byId('docsProjectPickers'), 'docs', 'docsprojectid');
  } catch (e) {
    error(e);
  }
}

export interface DocUpload {
  projectid: string;
  projectname: string;
  file: File | undefined;
  description: string;
}

export type DocUploadOutcome = 'REFUSED' | 'SENT' | 'FAILED' | 'BUSY';

let uploading = false;

function setUploadEnabled(on: boolean): void {
  setButtonEnabled(byId<HTMLButtonElement>('docsUploadButton'), on);
}

/**
 * Checks the file and uploads it for the firm or a project. An answer ends with the documents
 * downloaded and the screen reloaded; a failed upload keeps file and description.
 */
export async function uploadDocument(choice: DocUpload): Promise<DocUploadOutcome> {
  if (uploading) return 'BUSY';
  if (!checkUploadFile(choice.file)) return 'REFUSED';
  uploading = true;
  setUploadEnabled(false);
  try {
    const fileName = sanitizeFileName(choice.file.name);
    return await uploadFileAndReload(
      [
        ['projectid', choice.projectid],
        ['projectname', choice.projectname],
        ['description', choice.description],
        ['filename', fileName],
      ],
      choice.file,
      fileName,
      'Filen kunde inte laddas upp.',
      'docsPage',
    );
  } finally {
    uploading = false;
    setUploadEnabled(true);
  }
}

/** "Ladda upp": the chosen project (none for a general file), file and description. */
export async function uploadButtonClicked(): Promise<DocUploadOutcome | undefined> {
  try {
    const select = byId<HTMLSelectElement>('docsprojectid');
    const chosen = select?.selectedOptions[0];
    return await uploadDocument({
      projectid: select?.value ?? '',
      projectname: chosen?.dataset.projectname ?? '',
      file: byId<HTMLInputElement>('file1')?.files?.[0],
      description: byId<HTMLInputElement>('docsdesc')?.value ?? '',
    });
  } catch (e) {
    error(e);
    return undefined;
  }
}

provideEntries({ getDocsList, getProjectDocsTree, initDocsPage, setupDocsBottomToolbar, closeDescToast });
