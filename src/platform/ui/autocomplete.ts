import type { Autocomplete } from 'framework7/types';
import { escapeHtml } from './escape';
import { getUi } from './index';

export interface AutocompleteOptions {
  input: HTMLInputElement;
  /** the proposals for the typed text (trimmed); a failure offers nothing */
  source: (query: string) => Promise<string[]>;
  onChoose?: (value: string) => void;
}

interface Item {
  id: string;
  text: string;
}

/**
 * A list of proposals that opens below a text field. Framework7 renders each proposal as markup, so
 * the texts are escaped here; items are keyed by their position, so a proposal is never compared
 * loosely as a number with another.
 */
export function attachAutocomplete(opts: AutocompleteOptions): { destroy(): void } {
  const f7 = getUi()?.f7();
  if (!f7) return { destroy() {} };
  let asked = 0;
  let destroyed = false;
  const ac: Autocomplete.Autocomplete = f7.autocomplete.create({
    inputEl: opts.input,
    openIn: 'dropdown',
    highlightMatches: false,
    updateInputValueOnSelect: false,
    valueProperty: 'id',
    textProperty: 'text',
    renderItem: (item: { value: string; text: string }) =>
      `<li><label class="item-radio item-content" data-value="${escapeHtml(item.value)}"><div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`,
    source(query: string, render: (items: Item[]) => void) {
      const mine = ++asked;
      opts.source(query).then(
        (values) => {
          // Only the answer to the latest text counts, and only while the list is still there.
          if (destroyed || mine !== asked || !ac.opened) return;
          render(values.map((text, i) => ({ id: String(i), text })));
        },
        () => {
          if (!destroyed && mine === asked && ac.opened) render([]);
        },
      );
    },
    on: {
      change(values: Item[]) {
        const chosen = values[0];
        if (!chosen) return;
        opts.input.value = chosen.text;
        opts.onChoose?.(chosen.text);
      },
    },
  } as unknown as Autocomplete.Parameters);
  return {
    destroy() {
      destroyed = true;
      ac.destroy();
    },
  };
}
