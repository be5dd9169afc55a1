/*
 * Opens picker lists in a real Framework7 app in a test DOM and checks that texts holding markup
 * stay text, both in the popup and in the row that shows the choice. The rows are built like those
 * of the screens, entries are ticked through change events, and short waits give the framework
 * time to render. It also covers closing after a pick in a list that allows several.
 */
import type Framework7 from 'framework7';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFramework7App } from './framework7';
import { createPickerList } from './smartselect';

let f7: Framework7;
beforeAll(() => {
  document.body.innerHTML =
    '<div id="app"><div class="view view-main"></div></div><div id="leftMenuPanel"></div><div id="rightMenuPanel"></div>';
  // Creating the app this way also installs the smart select guard, which the tests below depend
  // on, even for pickers made directly through f7.smartSelect.
  f7 = createFramework7App([{ path: '/', content: '<div class="page"></div>' }]);
});

/** A picker row as the screens make them: an anchor over a select with the options, and its title. */
function pickerRow(
  options: string[][],
  { multiple = false, title = 'Välj' } = {},
): { anchor: HTMLElement; select: HTMLSelectElement } {
  const anchor = document.createElement('a');
  anchor.className = 'item-link smart-select';
  const select = document.createElement('select');
  select.multiple = multiple;
  for (const [value, text] of options) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = text;
    select.append(option);
  }
  const heading = document.createElement('div');
  heading.className = 'item-title';
  heading.textContent = title;
  // createPickerList looks inside the anchor for both the select and the title, so both must be
  // its children.
  anchor.append(select, heading);
  document.body.append(anchor);
  return { anchor, select };
}

const settle = () => new Promise((r) => setTimeout(r, 50));

/** Ticks the popup's entry with the value, as a tap does. */
function tapEntry(value: string): void {
  const input = [...document.querySelectorAll<HTMLInputElement>('.smart-select-popup input')].find(
    (i) => i.value === value,
  )!;
  // The checked state is flipped before the event, since setting it from code fires no change by
  // itself; the event bubbles so that listeners higher up in the popup receive it.
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the picker lists', () => {
  it('show option texts, values, group labels and the title from the server as text', async () => {
    // The quote in the value would end the value attribute and add a data-pwn attribute if it were
    // not escaped.
    const { anchor, select } = pickerRow([['" data-pwn="1', '<img id="pwn" src="x">']], {
      title: 'Välj <b id="pwn-title">x</b>',
    });
    const group = document.createElement('optgroup');
    group.label = '<i id="pwn-group">x</i>';
    // Appending moves the option out of the select into the group, so the list has a group label
    // to render as well.
    group.append(select.options[0]);
    select.append(group);

    createPickerList(f7, anchor, { searchbar: true }).open();
    await new Promise((r) => setTimeout(r, 50));
    const popup = document.querySelector('.smart-select-popup')!;
    expect(popup).not.toBeNull();
    expect(popup.querySelector('#pwn, #pwn-group, #pwn-title, [data-pwn]')).toBeNull();
    expect(popup.textContent).toContain('<img id="pwn" src="x">');
    expect(popup.textContent).toContain('Välj <b id="pwn-title">x</b>');
    // The value reads back exactly as given, so escaping changes the markup but not what is
    // chosen.
    expect((popup.querySelector('input[type="radio"]') as HTMLInputElement).value).toBe('" data-pwn="1');
  });

  it.each([
    ['a tap in the list', false],
    ['a value set by code', true],
  ])(
    'write the chosen text into the row as text after %s, also in a row Framework7 made itself',
    async (_how, byCode) => {
      const name = '<img id="pwn-row" src="x" onerror="window.pwned=1">';
      const { anchor } = pickerRow([
        ['', ''],
        ['1001', name],
      ]);
      const picker = byCode
        ? f7.smartSelect.create({ el: anchor })
        : createPickerList(f7, anchor, { searchbar: false });
      if (byCode) picker.setValue('1001');
      else {
        picker.open();
        await settle();
        tapEntry('1001');
      }
      await settle();
      const row = anchor.querySelector('.item-after')!;
      // No child elements together with the full name as text shows that the name was written as
      // text and not parsed.
      expect(row.children).toHaveLength(0);
      expect(row.textContent).toBe(name);
      expect(document.querySelector('#pwn-row')).toBeNull();
      picker.destroy();
      anchor.remove();
    },
  );

  it('close after a pick also where several entries can be chosen', async () => {
    const { anchor, select } = pickerRow(
      [
        ['a', 'Alfa'],
        ['b', 'Beta'],
      ],
      { multiple: true },
    );
    // With several choices allowed the framework would leave the popup open; the change handler
    // added by createPickerList closes it.
    const picker = createPickerList(f7, anchor, { searchbar: true });
    picker.open();
    await settle();
    let closing = false;
    picker.on('close', () => {
      closing = true;
    });
    tapEntry('b');
    await settle();
    expect(closing).toBe(true);
    // The pick must also reach the underlying select, not just the row's text.
    expect([...select.selectedOptions].map((o) => o.value)).toEqual(['b']);
    expect(anchor.querySelector('.item-after')?.textContent).toBe('Beta');
    picker.destroy();
    anchor.remove();
  });
});
