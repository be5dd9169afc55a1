/*
 * Checks on a live document that the checkbox reader answers from the element's current state and
 * gives false for another kind of element or an unknown id. The body is emptied after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { isCheckboxChecked } from './text';

afterEach(() => {
  document.body.innerHTML = '';
});

it('isCheckboxChecked is true only for a ticked checkbox that is there', () => {
  document.body.innerHTML =
    '<input type="checkbox" id="ticked" checked><input type="checkbox" id="unticked">' +
    '<input type="text" id="text" value="true"><div id="div"></div>';
  expect(isCheckboxChecked('ticked')).toBe(true);
  expect(isCheckboxChecked('unticked')).toBe(false);
  expect(isCheckboxChecked('text')).toBe(false);
  expect(isCheckboxChecked('div')).toBe(false);
  expect(isCheckboxChecked('missing')).toBe(false);

  // The click changes only the live state, not the markup, so a reader of the checked attribute
  // would still say false here.
  (document.getElementById('unticked') as HTMLInputElement).click();
  expect(isCheckboxChecked('unticked')).toBe(true);
});
