import type Framework7 from 'framework7';
import type { SmartSelect } from 'framework7/types';
import { escapeHtml } from '../../core/html';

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
  return f7.smartSelect.create({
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
}
