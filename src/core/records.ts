/**
 * Record classes. A constructor takes one value per field in the order of the class's `fields` and
 * stores each unchanged; a value not given leaves its field undefined. `fields` also names table-row
 * columns in that order for readers that build a record from a row.
 */

export type FieldValue = string | number | null | undefined;

/** Fills a record's fields from the table row's columns of the same names; a column the row lacks stays undefined. */
export function fillFromRow<T extends object>(
  record: T,
  fields: readonly (keyof T & string)[],
  row: Readonly<Record<string, unknown>>,
): T {
  const target = record as Record<string, unknown>;
  for (const field of fields) {
    const value = row[field];
    target[field] = typeof value === 'bigint' || value instanceof Uint8Array ? String(value) : (value ?? undefined);
  }
  return record;
}

/** The one-line diagnostic text: the kind and a few identifying fields. */
function describe<T extends object>(kind: string, record: T, keys: readonly (keyof T & string)[]): string {
  return kind + ' ' + keys.map((k) => k + '=' + String(record[k])).join(' ');
}

/** The JSON text of the given fields in that order; undefined fields are left out. */
function jsonOf<T extends object>(record: T, keys: readonly (keyof T & string)[]): string {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (record[k] !== undefined) out[k] = record[k];
  return JSON.stringify(out);
}

/** A time report. */
export class Report {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'id', 'datum', 'worker', 'location', 'projectname', 'customprojparam1', 'customprojparam2', 'hours',
    'overtimehours', 'moretimehours', 'traveltimehours', 'flextimehours', 'customcolumn1', 'customcolumn2',
    'customcolumn3', 'customcolumn4', 'customcolumn5', 'dutykilometres', 'officekilometres', 'projectid', 'company',
    'description', 'punchstarttime', 'punchstoptime', 'materialreport', 'categories', 'ata', 'atacustapproved',
    'planningstatus', 'uid', 'dayid', 'editable', 'zovserverid', 'savedinserver', 'syncedserverid', 'syncaction',
  ] as const;

  constructor(
    public id?: FieldValue,
    public datum?: FieldValue,
    public worker?: FieldValue,
    public location?: FieldValue,
    public projectname?: FieldValue,
    public customprojparam1?: FieldValue,
    public customprojparam2?: FieldValue,
    public hours?: FieldValue,
    public overtimehours?: FieldValue,
    public moretimehours?: FieldValue,
    public traveltimehours?: FieldValue,
    public flextimehours?: FieldValue,
    public customcolumn1?: FieldValue,
    public customcolumn2?: FieldValue,
    public customcolumn3?: FieldValue,
    public customcolumn4?: FieldValue,
    public customcolumn5?: FieldValue,
    public dutykilometres?: FieldValue,
    public officekilometres?: FieldValue,
    public projectid?: FieldValue,
    public company?: FieldValue,
    public description?: FieldValue,
    public punchstarttime?: FieldValue,
    public punchstoptime?: FieldValue,
    public materialreport?: FieldValue,
    public categories?: FieldValue,
    public ata?: FieldValue,
    public atacustapproved?: FieldValue,
    public planningstatus?: FieldValue,
    public uid?: FieldValue,
    public dayid?: FieldValue,
    public editable?: FieldValue,
    public zovserverid?: FieldValue,
    public savedinserver?: FieldValue,
    public syncedserverid?: FieldValue,
    public syncaction?: FieldValue,
  ) {}

  toString(): string {
    return describe('Report', this, ['id', 'datum', 'projectid', 'hours', 'savedinserver', 'syncaction']);
  }
}

/** One line of a time report's material list. */
export class ArticleListReport {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'nrof', 'articleid', 'articlename', 'articlesupplier', 'articledesc', 'articleunit', 'articleprice',
    'description',
  ] as const;

  constructor(
    public nrof?: FieldValue,
    public articleid?: FieldValue,
    public articlename?: FieldValue,
    public articlesupplier?: FieldValue,
    public articledesc?: FieldValue,
    public articleunit?: FieldValue,
    public articleprice?: FieldValue,
    public description?: FieldValue,
  ) {}

  /** One item of the material text; its key order puts description before articleprice. */
  toJsonStr(): string {
    return jsonOf(this, [
      'nrof',
      'articleid',
      'articlename',
      'articlesupplier',
      'articledesc',
      'articleunit',
      'description',
      'articleprice',
    ]);
  }
}

/** A travel allowance. */
export class Allowance {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'id', 'departdate', 'departtime', 'returndate', 'returntime', 'country', 'threemonthspassed', 'customcb',
    'projectid1', 'projectid2', 'noofwholedays', 'noofhalfdays', 'noofweekends', 'noofnights', 'nooffreebreakfast',
    'nooffreelunch', 'nooffreedinner', 'description', 'uid', 'creationtime', 'editable', 'zovserverid',
    'savedinserver', 'syncedserverid',
  ] as const;

  constructor(
    public id?: FieldValue,
    public departdate?: FieldValue,
    public departtime?: FieldValue,
    public returndate?: FieldValue,
    public returntime?: FieldValue,
    public country?: FieldValue,
    public threemonthspassed?: FieldValue,
    public customcb?: FieldValue,
    public projectid1?: FieldValue,
    public projectid2?: FieldValue,
    public noofwholedays?: FieldValue,
    public noofhalfdays?: FieldValue,
    public noofweekends?: FieldValue,
    public noofnights?: FieldValue,
    public nooffreebreakfast?: FieldValue,
    public nooffreelunch?: FieldValue,
    public nooffreedinner?: FieldValue,
    public description?: FieldValue,
    public uid?: FieldValue,
    public creationtime?: FieldValue,
    public editable?: FieldValue,
    public zovserverid?: FieldValue,
    public savedinserver?: FieldValue,
    public syncedserverid?: FieldValue,
  ) {}

  toString(): string {
    return describe('Allowance', this, ['id', 'departdate', 'returndate', 'projectid1', 'savedinserver']);
  }
}

/** An expense. */
export class Expense {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'id', 'expensedate', 'projectid', 'description', 'totalcost', 'uid', 'imageid', 'creationtime', 'editable',
    'zovserverid', 'savedinserver', 'syncedserverid',
  ] as const;

  constructor(
    public id?: FieldValue,
    public expensedate?: FieldValue,
    public projectid?: FieldValue,
    public description?: FieldValue,
    public totalcost?: FieldValue,
    public uid?: FieldValue,
    public imageid?: FieldValue,
    public creationtime?: FieldValue,
    public editable?: FieldValue,
    public zovserverid?: FieldValue,
    public savedinserver?: FieldValue,
    public syncedserverid?: FieldValue,
  ) {}

  toString(): string {
    return describe('Expense', this, ['id', 'expensedate', 'projectid', 'totalcost', 'savedinserver']);
  }
}

/** A drive-log entry: a trip or a refuelling. */
export class DriveLog {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'id', 'datum', 'type', 'privatetravel', 'vehicleid', 'vehicleregno', 'vehiclename', 'startkm', 'endkm',
    'distance', 'startplace', 'endplace', 'fuellitres', 'fuelcost', 'note', 'projid', 'uid', 'fullname', 'lastmod',
    'draft', 'editable', 'zovserverid', 'savedinserver', 'syncedserverid', 'syncaction',
  ] as const;

  constructor(
    public id?: FieldValue,
    public datum?: FieldValue,
    public type?: FieldValue,
    public privatetravel?: FieldValue,
    public vehicleid?: FieldValue,
    public vehicleregno?: FieldValue,
    public vehiclename?: FieldValue,
    public startkm?: FieldValue,
    public endkm?: FieldValue,
    public distance?: FieldValue,
    public startplace?: FieldValue,
    public endplace?: FieldValue,
    public fuellitres?: FieldValue,
    public fuelcost?: FieldValue,
    public note?: FieldValue,
    public projid?: FieldValue,
    public uid?: FieldValue,
    public fullname?: FieldValue,
    public lastmod?: FieldValue,
    public draft?: FieldValue,
    public editable?: FieldValue,
    public zovserverid?: FieldValue,
    public savedinserver?: FieldValue,
    public syncedserverid?: FieldValue,
    public syncaction?: FieldValue,
  ) {}

  toString(): string {
    return describe('DriveLog', this, ['id', 'datum', 'type', 'vehicleid', 'draft', 'savedinserver', 'syncaction']);
  }

  /** All fields in their order, for the diagnostic output. */
  toJsonStr(): string {
    return jsonOf(this, DriveLog.fields);
  }
}

/** A message between users or a notice. */
export class ZovMsg {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'id', 'datestr', 'headline', 'text', 'type', 'action', 'touid', 'tofullname', 'fromuid', 'fromfullname',
    'prevmsgid', 'threadid', 'read', 'replied', 'forwarded', 'sent', 'archived', 'zovserverid', 'savedinserver',
    'syncedserverid', 'syncaction',
  ] as const;

  constructor(
    public id?: FieldValue,
    public datestr?: FieldValue,
    public headline?: FieldValue,
    public text?: FieldValue,
    public type?: FieldValue,
    public action?: FieldValue,
    public touid?: FieldValue,
    public tofullname?: FieldValue,
    public fromuid?: FieldValue,
    public fromfullname?: FieldValue,
    public prevmsgid?: FieldValue,
    public threadid?: FieldValue,
    public read?: FieldValue,
    public replied?: FieldValue,
    public forwarded?: FieldValue,
    public sent?: FieldValue,
    public archived?: FieldValue,
    public zovserverid?: FieldValue,
    public savedinserver?: FieldValue,
    public syncedserverid?: FieldValue,
    public syncaction?: FieldValue,
  ) {}

  toString(): string {
    return describe('ZovMsg', this, ['id', 'datestr', 'type', 'fromuid', 'touid', 'threadid', 'savedinserver']);
  }
}

/** A colleague. */
export class Contact {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'uid', 'access', 'email', 'phoneno', 'fullname', 'company', 'plorgno', 'plcompany', 'enabled',
  ] as const;

  constructor(
    public uid?: FieldValue,
    public access?: FieldValue,
    public email?: FieldValue,
    public phoneno?: FieldValue,
    public fullname?: FieldValue,
    public company?: FieldValue,
    public plorgno?: FieldValue,
    public plcompany?: FieldValue,
    public enabled?: FieldValue,
  ) {}

  toString(): string {
    return describe('Contact', this, ['uid', 'fullname', 'access', 'enabled']);
  }
}

/** A project as the planning calendar shows it. */
export class Project {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'id', 'stageid', 'name', 'company', 'customprojparam1', 'customprojparam2', 'address', 'phoneno', 'cellphoneno',
    'extranote', 'orderdate', 'starttime', 'endtime', 'location', 'description', 'active', 'abscence',
    'personalliggare', 'reportable', 'showinplanning', 'planningstatus', 'planningnotes', 'color', 'startdate',
    'enddate', 'assignedworkers', 'assignedworkernames',
  ] as const;

  constructor(
    public id?: FieldValue,
    public stageid?: FieldValue,
    public name?: FieldValue,
    public company?: FieldValue,
    public customprojparam1?: FieldValue,
    public customprojparam2?: FieldValue,
    public address?: FieldValue,
    public phoneno?: FieldValue,
    public cellphoneno?: FieldValue,
    public extranote?: FieldValue,
    public orderdate?: FieldValue,
    public starttime?: FieldValue,
    public endtime?: FieldValue,
    public location?: FieldValue,
    public description?: FieldValue,
    public active?: FieldValue,
    public abscence?: FieldValue,
    public personalliggare?: FieldValue,
    public reportable?: FieldValue,
    public showinplanning?: FieldValue,
    public planningstatus?: FieldValue,
    public planningnotes?: FieldValue,
    public color?: FieldValue,
    public startdate?: FieldValue,
    public enddate?: FieldValue,
    public assignedworkers?: FieldValue,
    public assignedworkernames?: FieldValue,
  ) {}

  toString(): string {
    return describe('Project', this, ['id', 'name', 'company', 'active', 'reportable']);
  }
}

/** One row of the planning calendar's resource timeline. */
export class PlanningResource {
  static readonly fields = ['id', 'title', 'internalOrder'] as const;

  constructor(
    public id?: FieldValue,
    public title?: FieldValue,
    public internalOrder?: FieldValue,
  ) {}

  toString(): string {
    return describe('PlanningResource', this, ['id', 'title', 'internalOrder']);
  }
}

/** One stored account of the profile list; its password lives in the vault, never in the store. */
export class UserProfile {
  // biome-ignore format: one field list per class reads better filled than one name a line
  static readonly fields = [
    'username', 'password', 'uid', 'email', 'phoneno', 'cust', 'fullName', 'access', 'companyName',
  ] as const;

  constructor(
    public username?: FieldValue,
    public password?: FieldValue,
    public uid?: FieldValue,
    public email?: FieldValue,
    public phoneno?: FieldValue,
    public cust?: FieldValue,
    public fullName?: FieldValue,
    public access?: FieldValue,
    public companyName?: FieldValue,
  ) {}
}
