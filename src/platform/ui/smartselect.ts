import type Framework7 from 'framework7';
import type { SmartSelect } from 'framework7/types';
import { escapeHtml } from './escape';

interface Item {
  isLabel?: boolean;
  groupLabel?: string;
  inputType: string;
  inputName: string;
  value: string;
  text: string;
  selected?: boolean;
  disabled?: boolean;
  className?: string;
}

/**
 * Framework7 reads each option's text back from the select and renders it as markup, so an option
 * that came from the server would turn back into live HTML: every item and the title are escaped here.
 */
function renderItem(item: Item): string {
  if (item.isLabel) return `<li class="list-group-title">${escapeHtml(item.groupLabel)}</li>`;
  const type = item.inputType === 'checkbox' ? 'checkbox' : 'radio';
  return `<li class="${escapeHtml(item.className ?? '')}"><label class="item-${type} item-content"><input type="${type}" name="${escapeHtml(item.inputName)}" value="${escapeHtml(item.value)}"${item.selected ? ' checked' : ''}${item.disabled ? ' disabled' : ''}><i class="icon icon-${type}"></i><div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`;
}

interface ValueTextWriter {
  $valueEl?: { text(value: string): unknown };
  formatValueText(values: string[]): string;
  formatValueTextContent(values: string[]): void;
}

/**
 * Framework7 writes the chosen entries' texts into the select's row as markup whenever they hold "<" and
 * ">", so a project or article name from the server would become live elements there. Every smart select
 * of the app, also one the framework makes itself on a tap, writes its row as text and its list escaped.
 */
export function guardSmartSelects(f7: Framework7): void {
  const params = (f7.params as { smartSelect?: Record<string, unknown> }).smartSelect;
  if (params) params.renderItem = renderItem;
  const ctor = (f7.constructor as unknown as { SmartSelect?: { prototype: ValueTextWriter } }).SmartSelect;
  if (!ctor) return;
  ctor.prototype.formatValueTextContent = function (this: ValueTextWriter, values: string[]) {
    this.$valueEl?.text(this.formatValueText(values));
  };
}
/**
 * From this many entries on, the popup puts only the rows in view into the page (a firm's thousands of
 * projects took seconds to open and to search as one long list).
 */
const longPickerList = 100;

/** A searchable picker over a select in a popup, with the app's Swedish texts; the one way screens make one. */
export function createPickerList(
  f7: Framework7,
  el: HTMLElement,
  options: { searchbar: boolean; on?: Record<string, unknown> },
): SmartSelect.SmartSelect {
  f7.smartSelect.get(el)?.destroy();
  const title = el.querySelector('.item-title')?.textContent?.trim() ?? '';
  const entries = el.querySelector('select')?.options.length ?? 0;
  const picker = f7.smartSelect.create({
    el,
    openIn: 'popup',
    closeOnSelect: true,
    routableModals: false,
    popupCloseLinkText: 'Stäng',
    searchbar: options.searchbar,
    searchbarPlaceholder: 'Sök',
    searchbarDisableText: 'Avbryt',
    pageTitle: escapeHtml(title),
    renderItem: renderItem as never,
    virtualList: entries >= longPickerList,
    on: options.on as never,
  });
  // The framework closes on a pick only where one entry is chosen; a list of several closes the same way.
  const own = picker as unknown as { multiple: boolean; on(event: 'change', handler: () => void): void };
  if (own.multiple) own.on('change', () => picker.close());
  return picker;
}
