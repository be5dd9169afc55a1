import type Framework7 from 'framework7';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFramework7App } from './framework7';
import { createPickerList } from './smartselect';

let f7: Framework7;
beforeAll(() => {
  document.body.innerHTML =
    '<div id="app"><div class="view view-main"></div></div><div id="leftMenuPanel"></div><div id="rightMenuPanel"></div>';
  f7 = createFramework7App([{ path: '/', content: '<div class="page"></div>' }]);
});

describe('the picker lists', () => {
  it('show option texts, values, group labels and the title from the server as text', async () => {
    const anchor = document.createElement('a');
    anchor.className = 'item-link smart-select';
    const select = document.createElement('select');
    const group = document.createElement('optgroup');
    group.label = '<i id="pwn-group">x</i>';
    const option = document.createElement('option');
    option.value = '" data-pwn="1';
    option.textContent = '<img id="pwn" src="x">';
    group.append(option);
    select.append(group);
    const title = document.createElement('div');
    title.className = 'item-title';
    title.textContent = 'Välj <b id="pwn-title">x</b>';
    anchor.append(select, title);
    document.body.append(anchor);

    createPickerList(f7, anchor, { searchbar: true }).open();
    await new Promise((r) => setTimeout(r, 50));
    const popup = document.querySelector('.smart-select-popup')!;
    expect(popup).not.toBeNull();
    expect(popup.querySelector('#pwn, #pwn-group, #pwn-title, [data-pwn]')).toBeNull();
    expect(popup.textContent).toContain('<img id="pwn" src="x">');
    expect(popup.textContent).toContain('Välj <b id="pwn-title">x</b>');
    expect((popup.querySelector('input[type="radio"]') as HTMLInputElement).value).toBe('" data-pwn="1');
  });
});
