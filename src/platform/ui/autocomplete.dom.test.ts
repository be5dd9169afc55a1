/*
 * Runs attachAutocomplete against a real Framework7 app in a test DOM, with only the alert,
 * loading and toast parts of the UI stubbed. Each test adds its own field, types by dispatching
 * input events, waits a moment for the list to render, and then reads the proposals out of the
 * open dropdown.
 */
import type Framework7 from 'framework7';
import { beforeAll, describe, expect, it } from 'vitest';
import { attachAutocomplete } from './autocomplete';
import { createFramework7App } from './framework7';
import { installUi } from './index';

let f7: Framework7;
beforeAll(() => {
  document.body.innerHTML =
    '<div id="app"><div class="view view-main"></div></div><div id="leftMenuPanel"></div><div id="rightMenuPanel"></div>';
  f7 = createFramework7App([{ path: '/', content: '<div class="page"></div>' }]);
  // attachAutocomplete asks getUi() for the framework app and returns a handle that does nothing
  // when there is none, so this must come before any test.
  installUi({ f7: () => f7, showAlert: () => ({ close() {} }), showLoading: () => ({ close() {} }), toast() {} });
});

const settle = () => new Promise((r) => setTimeout(r, 30));

function field(): HTMLInputElement {
  const wrap = document.createElement('div');
  wrap.className = 'list';
  const input = document.createElement('input');
  input.type = 'text';
  wrap.append(input);
  document.querySelector('#app')!.append(wrap);
  return input;
}

async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Reads the titles of an open dropdown only, so a closed or empty list gives [].
 */
const shown = () =>
  [...document.querySelectorAll('.autocomplete-dropdown-in .item-title')].map((el) => el.textContent ?? '');

describe('the autocomplete list', () => {
  it('shows proposals as text, writes the chosen one into the field and reports it', async () => {
    const input = field();
    const queries: string[] = [];
    const chosen: string[] = [];
    const ac = attachAutocomplete({
      input,
      source: async (q) => {
        queries.push(q);
        return q ? ['<b id="pwn">Upp</b>sala', '12', '12.0'] : [];
      },
      onChoose: (v) => chosen.push(v),
    });
    input.dispatchEvent(new Event('focus'));
    await type(input, ' upp ');
    expect(queries.at(-1)).toBe('upp');
    expect(shown()).toEqual(['<b id="pwn">Upp</b>sala', '12', '12.0']);
    expect(document.querySelector('#pwn')).toBeNull();

    // The third entry is "12.0", which equals "12" as a number; getting "12.0" back shows that
    // entries are told apart by position.
    (document.querySelectorAll('.autocomplete-dropdown-in label')[2] as HTMLElement).click();
    await settle();
    expect(input.value).toBe('12.0');
    expect(chosen).toEqual(['12.0']);
    ac.destroy();
  });

  it('shows only the answer to the latest text, and nothing when the source fails', async () => {
    const input = field();
    const late: ((v: string[]) => void)[] = [];
    const ac = attachAutocomplete({
      input,
      source: (q) =>
        q === 'slow'
          ? new Promise((r) => late.push(r))
          : q === 'bad'
            ? Promise.reject(new Error('x'))
            : Promise.resolve([q]),
    });
    input.dispatchEvent(new Event('focus'));
    await type(input, 'slow');
    await type(input, 'fast');
    // The answer to "slow" arrives after "fast" was asked, so its number is no longer the latest
    // and it is dropped.
    late[0](['stale']);
    await settle();
    expect(shown()).toEqual(['fast']);
    await type(input, 'bad');
    // The rejected source renders an empty list, which also clears the earlier "fast".
    expect(shown()).toEqual([]);
    ac.destroy();
  });
});
