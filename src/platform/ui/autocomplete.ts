import type { Autocomplete } from 'framework7/types';
import { escapeHtml } from '../../core/html';
import { getUi } from './index';

interface Item {
  value?: unknown;
  text?: unknown;
  placeholder?: boolean;
}

/** Framework7 writes each proposal into the dropdown as markup: a stored text must show as text. */
function renderItem(item: Item): string {
  if (item.placeholder) return '';
  return `<li><label class="item-radio item-content" data-value="${escapeHtml(item.value)}"><div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`;
}

/**
 * An autocomplete list that opens below a text field and proposes what `source` gives for the typed
 * text; a choice writes the value into the field. The one way screens make one.
 */
export function attachAutocomplete(opts: {
  input: HTMLInputElement;
  source: (query: string) => Promise<string[]>;
  onChoose?: (value: string) => void;
}): { destroy(): void } {
  const f7 = getUi()?.f7();
  if (!f7) return { destroy() {} };
  const ac: Autocomplete.Autocomplete = f7.autocomplete.create({
    inputEl: opts.input,
    openIn: 'dropdown',
    highlightMatches: false,
    typeahead: false,
    renderItem: renderItem as never,
    source(query: string, render: (items: string[]) => void) {
      opts.source(query).then(
        (items) => render(items),
        () => render([]),
      );
    },
    on: {
      change(values: unknown[]) {
        const value = values[0];
        if (typeof value === 'string') opts.onChoose?.(value);
      },
    },
  } as never);
  return { destroy: () => ac.destroy() };
}
