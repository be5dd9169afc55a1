/**
 * The order form of the signed-out menu: a firm orders the service and sees the monthly price. The
 * order goes to the JSON handler without any credentials; nothing is kept on the device.
 */

import { appAlert, disableButton, enableButton } from '../core/helper';
import { html, setHtml } from '../core/html';
import { error } from '../core/log';
import { byIdIn } from '../core/pagescope';
import { provideEntries } from '../core/screenentries';
import { typedDecimal } from '../core/text';
import { currentJsonUrl, isRefusalAnswer, postJson } from '../sync/protocol';

type FieldKind = 'text' | 'tel';

/**
 * The form's fields in the order they are shown and posted. Number fields are text fields with a
 * keypad: a number input drops a typed decimal comma, and a postal code is written "753 20".
 */
export const orderFields: readonly { name: string; label: string; kind: FieldKind; keypad?: 'numeric' | 'decimal' }[] =
  [
    { name: 'orgno', label: 'Org. nr*:', kind: 'text' },
    { name: 'ordercompany', label: 'Företag*:', kind: 'text' },
    { name: 'address', label: 'Adress*:', kind: 'text' },
    { name: 'postalcode', label: 'Postnummer*:', kind: 'text', keypad: 'numeric' },
    { name: 'city', label: 'Ort*:', kind: 'text' },
    { name: 'contactname', label: 'Kontakt person*:', kind: 'text' },
    { name: 'tel', label: 'Telefon*:', kind: 'tel' },
    { name: 'mail', label: 'E-post*:', kind: 'text' },
    { name: 'url', label: 'Hemsida:', kind: 'text' },
    { name: 'noofemployees', label: 'Antal rapportörer*:', kind: 'text', keypad: 'decimal' },
  ];

export const orderToggles: readonly { name: string; label: string; price: number }[] = [
  { name: 'planningcb', label: 'Planering:', price: 99 },
  { name: 'plcb', label: 'Personalliggare:', price: 129 },
  { name: 'dlcb', label: 'Körjournal:', price: 129 },
];

/** The first empty one of these stops the order, in this order (not the screen's). */
const requiredInCheckOrder: readonly [string, string][] = [
  ['contactname', 'Ni måste fylla i en kontakt person.'],
  ['mail', 'Ni måste fylla i en korrekt E-mail adress.'],
  ['tel', 'Ni måste fylla i ett telefon nummer.'],
  ['ordercompany', 'Ni måste fylla i ett företagsnamn.'],
  ['orgno', 'Ni måste fylla i ett organisationsnummer.'],
  ['address', 'Ni måste fylla i en adress.'],
  ['postalcode', 'Ni måste fylla i ett postnummer.'],
  ['city', 'Ni måste fylla i en ort.'],
  ['noofemployees', 'Ni måste fylla i antalet rapportörer.'],
];

const idOf = (name: string) => 'order_' + name;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => byIdIn<T>('orderPage', id);
const input = (name: string) => byId<HTMLInputElement>(idOf(name));
const value = (name: string) => input(name)?.value ?? '';
const isOn = (name: string) => input(name)?.checked === true;
/** The number of users in its point form ("2,7" is "2.7"); undefined when it is no number. */
const users = () => typedDecimal(value('noofemployees'));

/** Kronor a month for the users' text and the add-ons that are on. */
export function priceOf(users: string, addOns: readonly string[]): number {
  let sum = 0;
  const typed = typedDecimal(users);
  if (typed !== undefined) {
    // The leading digits: 2.7 users are 2.
    const n = Number.parseInt(typed, 10);
    if (n >= 1 && n <= 5) sum = 500;
    else if (n >= 6 && n <= 15) sum = 800;
    else if (n >= 16 && n <= 25) sum = 1000;
    else if (n >= 26) sum = 1000 + 20 * (n - 25);
  }
  for (const t of orderToggles) if (addOns.includes(t.name)) sum += t.price;
  return sum;
}

export function calculatePrice(): void {
  try {
    const on = orderToggles.filter((t) => isOn(t.name)).map((t) => t.name);
    const sum = priceOf(value('noofemployees'), on);
    const hidden = input('calculatedprice');
    // The server takes the price text with the å as its markup entity.
    if (hidden) hidden.value = `${sum} kr/m&aring;nad`;
    setHtml(byId('orderMonthlyCost'), html`<strong>${sum} kr/månad</strong>`);
  } catch (e) {
    error(e);
  }
}

export function validateOrderForm(): boolean {
  for (const [name, message] of requiredInCheckOrder) {
    if (name === 'noofemployees' ? users() === undefined : value(name) === '') {
      appAlert('Fel i order', message);
      return false;
    }
  }
  return true;
}

/** The posted body: action, the price, every field as typed, and the add-ons that are on. */
export function orderBody(): [string, string][] {
  return [
    ['action', 'order'],
    ['calculatedprice', value('calculatedprice')],
    ...orderFields.map((f): [string, string] => [f.name, f.name === 'noofemployees' ? (users() ?? '') : value(f.name)]),
    ...orderToggles.filter((t) => isOn(t.name)).map((t): [string, string] => [t.name, 'ja']),
  ];
}

let ordering = false;

export async function onOrderSubmit(): Promise<void> {
  if (ordering) return;
  try {
    if (!validateOrderForm()) return;
    ordering = true;
    disableButton('orderSubmitButton');
    const answer = await postJson('order', orderBody(), currentJsonUrl());
    if (answer.ok && !isRefusalAnswer(answer.data))
      appAlert('Order mottagen!', 'Vi kontaktar er så snart som möjligt.');
    else appAlert('Order fel', 'Kommunikations problem försök igen senare!');
  } catch (e) {
    error(e);
  } finally {
    ordering = false;
    enableButton('orderSubmitButton');
  }
}

function formMarkup() {
  return html`<div class="list list-strong-ios list-outline-ios"><ul>${orderFields.map(
    (f) =>
      html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${f.label}</div><div class="item-input-wrap"><input type="${f.kind}"${f.keypad ? html` inputmode="${f.keypad}"` : ''} id="${idOf(f.name)}" name="${f.name}" autocomplete="off" /></div></div></li>`,
  )}${orderToggles.map(
    (t) =>
      html`<li class="item-content"><div class="item-inner"><div class="item-title">${t.label}</div><div class="item-after"><label class="toggle"><input type="checkbox" id="${idOf(t.name)}" /><span class="toggle-icon"></span></label></div></div></li>`,
  )}<li class="item-content"><div class="item-inner"><div class="item-title">Månadskostnad:</div><div class="item-after" id="orderMonthlyCost">0 kr</div></div></li></ul></div><input type="hidden" id="${idOf('calculatedprice')}" value="" />`;
}

/** The screen's init: the form, the price on every key and change, and the submit. */
export function noOfEmpsEvent(): void {
  try {
    const form = byId('orderForm');
    if (!form) return;
    setHtml(form, formMarkup());
    const users = input('noofemployees');
    users?.addEventListener('keyup', calculatePrice);
    users?.addEventListener('change', calculatePrice);
    for (const t of orderToggles) input(t.name)?.addEventListener('change', calculatePrice);
    byId('orderSubmitButton')?.addEventListener('click', () => void onOrderSubmit());
  } catch (e) {
    error(e);
  }
}

provideEntries({ noOfEmpsEvent });
