/*
 * Reads the options of one custom column from the database, decides which of them are chosen and
 * writes them into that column's select. Settings whose names end in the column number decide
 * between a single and a multiple choice. A multiselect also gets a searchable picker, which is
 * created after its options are in place. A failed read is reported and answered with 'ERROR'.
 */
import { textOf } from '../../core/text';
import { createPickerList } from '../../platform/ui/smartselect';
/** The option lists of the custom columns, from the table customvalues. */

import { errorQueryCB, getDbCon, tableName } from '../../core/database';
import { html } from '../../core/html';
import { error } from '../../core/log';
import type { FieldValue } from '../../core/records';
import { getCfg, label } from '../../core/settings';
import { isInArray } from '../../core/text';
import { getUi } from '../../platform/ui';
import { byId, isOn, setHtmlChosen } from './dom';

interface Option {
  value: string;
  text: string;
  chosen: boolean;
  disabled?: boolean;
}

const text = textOf;

/** Fills the list of a select or multiselect custom column (1 to 5). */
export async function getCustomOptions(
  column: number,
  edit: boolean,
  currValue: FieldValue,
): Promise<'DONE' | 'ERROR'> {
  try {
    const multiple = getCfg('customColumnType' + column) === 'multiselect';
    const standard = isOn('customColumnStandardValue' + column);
    const sql = `SELECT optiontext, optionvalue, standard FROM ${tableName('customvalues')} WHERE CAST(columnname AS TEXT) = ? ORDER BY optiontext`;
    const rows = await getDbCon().readTransaction(async (tx) => (await tx.execute(sql, [String(column)])).rows);
    const stored = text(currValue);
    const options: Option[] = rows.map((r) => {
      const value = text(r.optionvalue);
      // An opened report goes by its stored value, where a multiselect may match several options.
      // A new one goes by the rows marked standard, if the setting allows it.
      const chosen = edit
        ? multiple
          ? isInArray(value, stored)
          : value === stored
        : standard && text(r.standard) === 'true';
      return { value, text: text(r.optiontext), chosen };
    });
    if (!multiple) {
      if (getCfg('customColumnValidation' + column) === 'mandatory') {
        options.unshift({ value: 'reset', text: 'Välj*', chosen: false });
      } else if (!standard) {
        // Chosen while nothing else is, so the list shows its label instead of silently taking the first option.
        options.unshift({ value: '', text: label('customColumnName' + column), chosen: false, disabled: true });
      }
      // Leaves exactly one entry chosen. No match gives -1, raised to 0, which is the placeholder
      // when one was added; with two matches the first wins.
      const first = Math.max(
        options.findIndex((o) => o.chosen),
        0,
      );
      options.forEach((o, i) => {
        o.chosen = i === first;
      });
    }
    const select = byId<HTMLSelectElement>('custom' + column);
    // A column without a select on the screen is not an error.
    if (!select) return 'DONE';
    setHtmlChosen(
      select,
      html`${options.map(
        (o) =>
          html`<option value="${o.value}"${o.chosen ? html` selected` : ''}${o.disabled ? html` disabled` : ''}>${o.text}</option>`,
      )}`,
    );
    if (multiple) createMultiSmartSelect('customsmart' + column);
    return 'DONE';
  } catch (e) {
    errorQueryCB(e);
    return 'ERROR';
  }
}

/** The searchable picker over a multiselect column's list. */
export function createMultiSmartSelect(anchorId: string): void {
  try {
    const f7 = getUi()?.f7();
    const el = byId(anchorId);
    if (!f7 || !el) return;
    createPickerList(f7, el, { searchbar: true });
  } catch (e) {
    error(e);
  }
}
