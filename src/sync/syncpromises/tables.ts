/** The 16 downloaded tables: list key, stamp, getter, status cell and the server-to-column mapping. */

import type { TableName } from '../../core/database';
import type { SqlValue } from '../../platform/db';

/** A local column and where its value comes from: the same-named server field, another field, or a fixed value. */
export type Column = readonly [column: string, source?: string | { fixed: SqlValue }];

/**
 * One record describes one table as data alone: where its rows sit in an answer, where its stamp
 * is kept and how server fields become columns. Supporting another table means a new record plus
 * its entries in both lists at the end.
 */
export interface Member {
  /**
   * Naming reportweekends here is a compile error, so that table cannot become a download target
   * by mistake.
   */
  table: Exclude<TableName, 'reportweekends'>;
  /**
   * Not derivable from the table name: timereports goes by 'reports' and customvalues by
   * 'customValues'.
   */
  listKey: string;
  /**
   * The setting the last stamp is stored under. The capitals follow no pattern (compare drivelogs
   * with articlereports), so copy a key exactly; after a rename, a stamp stored under the old key
   * would no longer be found.
   */
  stampKey: string;
  /** the sync tab's status cell */
  cell?: string;
  /** the get action of the table's getter */
  action?: string;
  /** the part of the multi-table answer */
  part: string;
  /** the column the insert-or-replace keys on */
  key: string;
  /**
   * The local name comes first, the server's second. The key column has to be among them, as it is
   * in every record below. With SQLite's insert-or-replace the old row is deleted first, so a
   * column left out here does not keep its earlier value.
   */
  columns: readonly Column[];
  /** a local row waiting for the server (savedinserver 0) is never overwritten by a download */
  keepsPending?: boolean;
  /** an absent part repaints the cell green with the unchanged stamp */
  repaintWhenAbsent?: boolean;
}

/**
 * Turns 'id, category' into [['id'], ['category']], entries without a source, so each value comes
 * from the server field of the same name. A trailing comma would add a column with an empty name.
 */
const same = (list: string): Column[] => list.split(',').map((c) => [c.trim()] as const);
/**
 * Marks a downloaded row as known to the server, whatever the answer says. The 1 in savedinserver
 * is what sets it apart from a waiting row, which has 0 and is protected by keepsPending.
 */
const saved: Column[] = [
  ['savedinserver', { fixed: 1 }],
  ['syncedserverid', { fixed: 1 }],
];

/**
 * Field names are case-sensitive, so a pair such as personalliggare and personalLiggare has to be
 * spelled out although only the capitals differ. Here lastmod is always stored as empty text;
 * nothing from the server reaches it.
 */
export const projects: Member = {
  table: 'projects',
  listKey: 'projects',
  stampKey: 'projectsLastSavedModTime',
  cell: 'projectstatus',
  action: 'getProjects',
  part: 'appProjects',
  key: 'id',
  columns: [
    ...same('name, id, stageid, location'),
    ['description', 'desc'],
    ['company'],
    ['customprojparam1', 'customProjParam1'],
    ['customprojparam2', 'customProjParam2'],
    ...same('address, phoneno, cellphoneno, extranote, orderdate, starttime, endtime, active, abscence'),
    ['personalliggare', 'personalLiggare'],
    ['reportable'],
    ['showinplanning', 'showInPlanning'],
    ['planningstatus', 'planningStatus'],
    ['planningnotes', 'planningNotes'],
    ...same('color, startdate, enddate'),
    ['assignedworkers', 'assignedWorkers'],
    ['assignedworkernames', 'assignedWorkerNames'],
    ['lastmod', { fixed: '' }],
  ],
};

/**
 * The server's timereportid fills both id and zovserverid: a report with timereportid 812 is
 * stored with id 812, zovserverid 812 and savedinserver 1. Several names change meaning on the
 * way, such as additional to description, fullname to worker and reportts to creationtime.
 */
export const timereports: Member = {
  table: 'timereports',
  listKey: 'reports',
  stampKey: 'reportsLastSavedModTime',
  cell: 'timereportsstatus',
  action: 'getReports',
  part: 'appReports',
  key: 'id',
  keepsPending: true,
  repaintWhenAbsent: true,
  columns: [
    ['id', 'timereportid'],
    ['datum'],
    ['worker', 'fullname'],
    ['location'],
    ['projectname', 'projectName'],
    ...same(
      'customprojparam1, customprojparam2, hours, overtimehours, moretimehours, traveltimehours, flextimehours, customcolumn1, customcolumn2, customcolumn3, customcolumn4, customcolumn5, categories, materialreport, ata, atacustapproved, planningstatus',
    ),
    ['dutykilometres', 'dutyKms'],
    ['officekilometres', 'officeKms'],
    ['projectid', 'projectId'],
    ['company'],
    ['description', 'additional'],
    ...same('punchstarttime, punchstoptime, uid, dayid'),
    ['creationtime', 'reportts'],
    ['editable'],
    ['zovserverid', 'timereportid'],
    ...saved,
  ],
};

/**
 * Apart from creationtime, which is read from creationdatestr, the server's names are used
 * unchanged. Its id is stored twice, as the row's own key and as zovserverid.
 */
export const allowances: Member = {
  table: 'allowances',
  listKey: 'allowances',
  stampKey: 'allowancesLastSavedModTime',
  cell: 'allowancesstatus',
  action: 'getAllowances',
  part: 'appAllowances',
  key: 'id',
  keepsPending: true,
  repaintWhenAbsent: true,
  columns: [
    ...same(
      'id, departdate, departtime, returndate, returntime, country, threemonthspassed, customcb, projectid1, projectid2, noofwholedays, noofhalfdays, noofweekends, noofnights, nooffreebreakfast, nooffreelunch, nooffreedinner, description, uid',
    ),
    ['creationtime', 'creationdatestr'],
    ['editable'],
    ['zovserverid', 'id'],
    ...saved,
  ],
};

/**
 * A downloaded row gets syncaction 'no', so it never carries an action such as 'add' that a
 * locally made row can have. Unlike timereports and allowances, an absent part does not repaint
 * the cell.
 */
export const expenses: Member = {
  table: 'expenses',
  listKey: 'expenses',
  stampKey: 'expensesLastSavedModTime',
  cell: 'expensesstatus',
  action: 'getExpenses',
  part: 'appExpenses',
  key: 'id',
  keepsPending: true,
  columns: [
    ['id'],
    ['expensedate'],
    ['projectid', 'projectId'],
    ['description'],
    ['totalcost', 'totalCost'],
    ['uid'],
    ['creationtime', 'creationdatestr'],
    ['editable'],
    ['zovserverid', 'id'],
    ...saved,
    ['syncaction', { fixed: 'no' }],
  ],
};

/**
 * Only the project and the two times come from the server besides the id, which again fills id and
 * zovserverid. The local columns are lower case while the fields are projectId, startTime and
 * endTime.
 */
export const stamplingar: Member = {
  table: 'stamplingar',
  listKey: 'stamplingar',
  stampKey: 'stamplingarLastSavedModTime',
  cell: 'stamplingarstatus',
  action: 'getStamplingar',
  part: 'appStamplingar',
  key: 'id',
  keepsPending: true,
  columns: [
    ['id'],
    ['projectid', 'projectId'],
    ['starttime', 'startTime'],
    ['endtime', 'endTime'],
    ['zovserverid', 'id'],
    ...saved,
  ],
};

/**
 * Keyed on articleid, which is filled from artno, so two entries with the same article number end
 * up as one row. No id column is mapped.
 */
export const articles: Member = {
  table: 'articles',
  listKey: 'articles',
  stampKey: 'articlesLastSavedModTime',
  cell: 'articlestatus',
  action: 'getArticles',
  part: 'appArticles',
  key: 'articleid',
  columns: [
    ['articleid', 'artno'],
    ['articlename', 'name'],
    ['articledesc', 'desc'],
    ['articlecategory', 'category'],
    ['articleunit', 'unit'],
    ...same('supplier, price, active'),
  ],
};

/** Written by the downloads alone, bookkeeping as the server sends it: nothing on the device waits here. */
export const articlereports: Member = {
  table: 'articlereports',
  listKey: 'articlereports',
  stampKey: 'articleReportsLastSavedModTime',
  cell: 'articlereportstatus',
  action: 'getArticleReports',
  part: 'appArticleReports',
  key: 'id',
  columns: same(
    'id, trid, projectid, datum, uid, worker, articleid, articlename, articledesc, articleunit, articlesupplier, nrof, articleprice, pricesum, description, customarticle, ata, atacustapproved, creationtime, editable, zovserverid, savedinserver, syncedserverid, syncaction',
  ),
};

/**
 * Without an action there is no getter for this table alone; its rows come as a part of the
 * multi-table answer. The column desc keeps the server's name here, whereas projects and articles
 * store that field under another one.
 */
export const categories: Member = {
  table: 'categories',
  listKey: 'categories',
  stampKey: 'categoriesLastSavedModTime',
  cell: 'categoriesstatus',
  part: 'appCategories',
  key: 'id',
  columns: same('id, category, value, desc, enabled'),
};

/**
 * The server's text becomes newstext, while msgs keeps a column called text. This table has no
 * getter action either.
 */
export const news: Member = {
  table: 'news',
  listKey: 'news',
  stampKey: 'newsLastSavedModTime',
  cell: 'newsstatus',
  part: 'appNews',
  key: 'id',
  columns: [...same('id, datestr, headline'), ['newstext', 'text']],
};

/**
 * The server's modtime is stored as uploaded. Pending rows are not kept, so a download may
 * overwrite any local row with the same id.
 */
export const docs: Member = {
  table: 'docs',
  listKey: 'docs',
  stampKey: 'docsLastSavedModTime',
  cell: 'docsstatus',
  action: 'getDocs',
  part: 'appDocs',
  key: 'id',
  columns: [
    ...same('id, path, name, projectid, projectname, description, uid, expenseid, type, fullname'),
    ['uploaded', 'modtime'],
  ],
};

/**
 * The name is spelled three ways, customValues in the list key, customvalues in the stamp key and
 * appCustomValues in the part, and the cell is just customstatus. Each is matched as written.
 */
export const customvalues: Member = {
  table: 'customvalues',
  listKey: 'customValues',
  stampKey: 'customvaluesLastSavedModTime',
  cell: 'customstatus',
  part: 'appCustomValues',
  key: 'id',
  columns: same('id, columnname, optiontext, optionvalue, standard'),
};

/**
 * All columns share their names with the server fields, so flags such as read and archived take
 * the server's value on download, except in a row still waiting to be sent. The action in the
 * column list is a message field, unrelated to the getter action above it.
 */
export const msgs: Member = {
  table: 'msgs',
  listKey: 'msgs',
  stampKey: 'msgsLastSavedModTime',
  cell: 'msgsstatus',
  action: 'getMsgs',
  part: 'appMsgs',
  key: 'id',
  keepsPending: true,
  columns: same(
    'id, datestr, headline, text, type, action, touid, tofullname, fromuid, fromfullname, prevmsgid, threadid, read, replied, forwarded, sent, archived',
  ),
};

/**
 * A downloaded entry is never a draft, hence the fixed 0. An unfinished local entry with
 * savedinserver 0 is kept by keepsPending. Note that reportts goes to lastmod here, but to
 * creationtime in timereports.
 */
export const drivelogs: Member = {
  table: 'drivelogs',
  listKey: 'drivelogs',
  stampKey: 'drivelogslastsavedmodtime',
  cell: 'drivelogsstatus',
  action: 'getDriveLogs',
  part: 'appDrivelogs',
  key: 'id',
  keepsPending: true,
  repaintWhenAbsent: true,
  columns: [
    ...same(
      'id, datum, type, privatetravel, vehicleid, vehicleregno, vehiclename, projectid, startkm, endkm, distance, startplace, endplace, fuellitres, fuelcost, note, fullname, uid',
    ),
    ['lastmod', 'reportts'],
    ['draft', { fixed: 0 }],
    ['editable'],
    ['zovserverid', 'id'],
    ...saved,
    ['syncaction', { fixed: 'no' }],
  ],
};

/**
 * Plain copy of the server's fields. No row is treated as waiting, so the server's values,
 * currentkm included, win over local ones.
 */
export const vehicles: Member = {
  table: 'vehicles',
  listKey: 'vehicles',
  stampKey: 'vehiclesLastSavedModTime',
  cell: 'vehiclesstatus',
  action: 'getVehicles',
  part: 'appVehicles',
  key: 'id',
  columns: same('id, regno, name, fueltype, beskrivning, currentkm, active'),
};

/**
 * Keyed on uid, as no id is mapped: a second entry for the same user replaces the first instead of
 * adding a row.
 */
export const contacts: Member = {
  table: 'contacts',
  listKey: 'contacts',
  stampKey: 'contactsLastSavedModTime',
  cell: 'contactsstatus',
  part: 'appContacts',
  key: 'uid',
  columns: same('uid, access, email, phoneno, fullname, company, plorgno, plcompany, enabled'),
};

/**
 * The one record without a status cell, and it has no getter action either. Code that paints cells
 * must therefore cope with an undefined cell.
 */
export const vacations: Member = {
  table: 'vacations',
  listKey: 'vacations',
  stampKey: 'vacationsLastSavedModTime',
  part: 'appVacations',
  key: 'id',
  columns: same('id, uid, fullname, description, start, end, admincomment, approved, disapproved'),
};

/** In the order of the multi-table answer's parts, which is the order their saves start in. */
export const members: readonly Member[] = [
  projects,
  timereports,
  allowances,
  expenses,
  stamplingar,
  articles,
  articlereports,
  categories,
  news,
  docs,
  customvalues,
  msgs,
  drivelogs,
  vehicles,
  contacts,
  vacations,
];

/** The multi-table request's stamp fields, in their order. */
export const multiSyncStampFields: readonly [field: string, stampKey: string][] = [
  ['allowanceslastsavedmodtime', allowances.stampKey],
  ['articleslastsavedmodtime', articles.stampKey],
  ['articlereportslastsavedmodtime', articlereports.stampKey],
  ['categorieslastsavedmodtime', categories.stampKey],
  ['customvalueslastsavedmodtime', customvalues.stampKey],
  ['docslastsavedmodtime', docs.stampKey],
  ['expenseslastsavedmodtime', expenses.stampKey],
  ['newslastsavedmodtime', news.stampKey],
  ['msgslastsavedmodtime', msgs.stampKey],
  ['projectslastsavedmodtime', projects.stampKey],
  ['reportslastsavedmodtime', timereports.stampKey],
  ['stamplingarlastsavedmodtime', stamplingar.stampKey],
  ['drivelogslastsavedmodtime', drivelogs.stampKey],
  ['vehicleslastsavedmodtime', vehicles.stampKey],
  ['contactslastsavedmodtime', contacts.stampKey],
  ['vacationslastsavedmodtime', vacations.stampKey],
];
