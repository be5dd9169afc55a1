/*
 * Checks that the record classes keep their field lists, constructor parameters and text forms in
 * step. One table drives the same construction test over the classes, and separate cases cover
 * untouched values, diagnostic texts and the JSON forms. The order matters because values are
 * passed by position, so a shifted parameter would put data under the wrong name.
 */
import { describe, expect, it } from 'vitest';
import {
  Allowance,
  ArticleListReport,
  Contact,
  DriveLog,
  Expense,
  PlanningResource,
  Project,
  Report,
  UserProfile,
  ZovMsg,
} from './records';

/**
 * The number is the expected field count; adding or removing a field means changing it here too.
 */
const classes = [
  ['Report', Report, 36],
  ['ArticleListReport', ArticleListReport, 8],
  ['Allowance', Allowance, 24],
  ['Expense', Expense, 12],
  ['DriveLog', DriveLog, 25],
  ['ZovMsg', ZovMsg, 21],
  ['Contact', Contact, 9],
  ['Project', Project, 27],
  ['PlanningResource', PlanningResource, 3],
  ['UserProfile', UserProfile, 9],
] as const;

describe('record classes', () => {
  it.each(classes)('%s stores one value per field, in the order of its field list', (_name, Cls, count) => {
    // Each value carries its field's name, so two swapped parameters show up as a pair like datum
    // with 'v:worker'.
    const values = Cls.fields.map((f) => 'v:' + f);
    // The constructors differ in their parameter lists, so the cast gives them one common shape to
    // call.
    const rec = new (Cls as unknown as new (...v: string[]) => object)(...values);
    expect(Cls.fields).toHaveLength(count);
    expect(Object.entries(rec)).toEqual(Cls.fields.map((f) => [f, 'v:' + f]));
  });

  it('stores values unchanged and leaves fields not given absent', () => {
    // Empty string and null must stay distinct, and hours, beyond the five values given, must read
    // undefined.
    const r = new Report(7, '20240315', 'Anna Berg', '', null);
    expect([r.id, r.datum, r.worker, r.location, r.projectname, r.hours]).toEqual([
      7,
      '20240315',
      'Anna Berg',
      '',
      null,
      undefined,
    ]);
  });

  it('gives a one-line diagnostic text with the id', () => {
    const r = new Report(7, '20240315');
    expect(String(r)).toMatch(/^Report id=7 datum=20240315 /);
    expect(String(new PlanningResource('notAssigned', 'Ej tilldelad', -1))).toBe(
      'PlanningResource id=notAssigned title=Ej tilldelad internalOrder=-1',
    );
    expect(String(new Contact(17, 'emp', 'a@b.se', '070', 'Anna Berg'))).toContain('uid=17');
  });
});

describe('ArticleListReport text form', () => {
  it('of an own article keeps description before articleprice', () => {
    const own = new ArticleListReport(2, 'custom_art', 'Kabel', 'Egen', 'Egen', 'st', '0', 'till elcentralen');
    expect(own.toJsonStr()).toBe(
      '{"nrof":2,"articleid":"custom_art","articlename":"Kabel","articlesupplier":"Egen","articledesc":"Egen",' +
        '"articleunit":"st","description":"till elcentralen","articleprice":"0"}',
    );
  });

  it('read back from an item that lacks a key leaves that key out, and keeps texts and numbers apart', () => {
    const item = JSON.parse('{"nrof":"1.5","articleid":42,"articlename":"Rör","articleunit":"m","description":""}');
    const line = new ArticleListReport(
      item.nrof,
      item.articleid,
      item.articlename,
      item.articlesupplier,
      item.articledesc,
      item.articleunit,
      item.articleprice,
      item.description,
    );
    // "1.5" must return as text and 42 as a number.
    expect(JSON.parse(line.toJsonStr())).toStrictEqual(item);
    // The object comparison above ignores key order, so the text is compared as well.
    expect(line.toJsonStr()).toBe(
      '{"nrof":"1.5","articleid":42,"articlename":"Rör","articleunit":"m","description":""}',
    );
  });

  // Null is written out, while the six values not given are left out.
  it('keeps an empty value as null', () => {
    expect(new ArticleListReport(1, null).toJsonStr()).toBe('{"nrof":1,"articleid":null}');
  });
});

it('DriveLog text form holds every field in its order', () => {
  // Values run from 0 to 24, so id holds 0 and would vanish if the JSON form dropped falsy values
  // instead of just undefined ones.
  const values = DriveLog.fields.map((_, i) => i);
  const log = new (DriveLog as new (...v: number[]) => DriveLog)(...values);
  expect(Object.keys(JSON.parse(log.toJsonStr()))).toEqual([...DriveLog.fields]);
  expect(Object.values(JSON.parse(log.toJsonStr()))).toEqual(values);
});
