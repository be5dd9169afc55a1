/*
 * Drives the order form as a user would, from the page template to the posted request. Before each
 * test the device is reset, the template is put in the document and noOfEmpsEvent builds the
 * fields and attaches the listeners. The helpers then set values and dispatch the events that make
 * calculatePrice run. The price table is tested directly through priceOf, while the sending tests
 * call onOrderSubmit and read the alerts and requests that the shared environment records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { typedNumberCases } from '../core/testnumbers';
import orderTemplate from '../pages/order.html?raw';
import { type SyncTestEnv, startSyncTestEnv } from '../sync/sync.testenv';
import { calculatePrice, noOfEmpsEvent, onOrderSubmit, priceOf } from './order';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  // Signed out: no account on the device.
  await env.resetDevice();
  // The template must be in place first: noOfEmpsEvent fills its orderForm element and returns
  // without doing anything when there is none. New elements each time also mean that no listener
  // is attached twice.
  document.body.innerHTML = orderTemplate;
  noOfEmpsEvent();
});

const input = (name: string) => document.getElementById('order_' + name) as HTMLInputElement;
/**
 * Reads innerHTML rather than text so that the bold markup can be checked.
 */
const shownPrice = () => document.getElementById('orderMonthlyCost')?.innerHTML;

/**
 * Setting a value from script fires no event, so the keyup is dispatched by hand to make the price
 * follow.
 */
function typeUsers(text: string): void {
  input('noofemployees').value = text;
  input('noofemployees').dispatchEvent(new Event('keyup'));
}

/**
 * Changing checked from script is just as silent; the change event starts the calculation.
 */
function toggle(name: string): void {
  input(name).checked = !input(name).checked;
  input(name).dispatchEvent(new Event('change'));
}

/**
 * Keys stand in the order of orderFields, because the posting test spreads these entries into the
 * expected body. The url is empty since it is the one field the check does not require.
 */
const full: Record<string, string> = {
  orgno: '556000-0000',
  ordercompany: 'Bygg & Co AB',
  address: 'Gatan 1',
  postalcode: '753 20',
  city: 'Uppsala',
  contactname: 'Kim Kontakt',
  tel: '018-123456',
  mail: 'kim@bygg.se',
  url: '',
  noofemployees: '40',
};

describe('the monthly price', () => {
  // Prices go by steps up to 25 users, then 20 kr for each further one: 26 gives 1000 + 20 = 1020
  // and 30 gives 1000 + 100 = 1100. Decimals are cut, so 2,7 counts as 2. Add-ons are added even
  // without a valid number, hence 99 for planning alone; with 40 users all three give 1300 + 99 +
  // 129 + 129 = 1657.
  it.each([
    ['', [], 0],
    ['0', [], 0],
    ['-3', [], 0],
    ['abc', [], 0],
    ['1', [], 500],
    ['5', [], 500],
    ['2.7', [], 500],
    ['2,7', [], 500],
    ['1 250', [], 0],
    ['12,5,0', [], 0],
    ['6', [], 800],
    ['15', [], 800],
    ['16', [], 1000],
    ['25', [], 1000],
    ['26', [], 1020],
    ['30', [], 1100],
    ['', ['planningcb'], 99],
    ['40', ['planningcb', 'plcb', 'dlcb'], 1657],
  ])('%s users with %j: %i kr', (users, addOns, sum) => {
    expect(priceOf(users, addOns)).toBe(sum);
  });

  it('shows "0 kr" until the first key, then the sum in bold; the hidden field spells å as markup', () => {
    expect(document.getElementById('orderMonthlyCost')?.textContent).toBe('0 kr');
    // The 0 kr is fixed markup from the form; the hidden field stays empty until calculatePrice
    // first runs.
    expect(input('calculatedprice').value).toBe('');
    typeUsers('40');
    for (const t of ['planningcb', 'plcb', 'dlcb']) toggle(t);
    expect(shownPrice()).toBe('<strong>1657 kr/månad</strong>');
    expect(input('calculatedprice').value).toBe('1657 kr/m&aring;nad');
    // A second calculation writes the same text, so the entity is not escaped again.
    calculatePrice();
    expect(input('calculatedprice').value).toBe('1657 kr/m&aring;nad');
  });
});

describe('sending the order', () => {
  const orders = () => env.requests().filter((r) => r.action === 'order');

  it.each(typedNumberCases)('the number of users %j: %s', async (typed, sent) => {
    for (const [name, v] of Object.entries(full)) input(name).value = v;
    // Replaces the 40 just filled in from the full set and recalculates the price.
    typeUsers(typed);
    await onOrderSubmit();
    if (sent === 'refused') {
      expect(env.alerts).toEqual(['Fel i order: Ni måste fylla i antalet rapportörer.']);
      expect(orders()).toHaveLength(0);
    } else {
      // The accepted cases are sent in their normalised form, not as typed.
      expect(Object.fromEntries(orders()[0].fields).noofemployees).toBe(sent);
      // 12 users.
      expect(shownPrice()).toBe('<strong>800 kr/månad</strong>');
    }
  });

  it('stops at the first empty field in check order, contact person first', async () => {
    await onOrderSubmit();
    expect(env.alerts).toEqual(['Fel i order: Ni måste fylla i en kontakt person.']);
    // With the rest filled in, only the number of users can stop the order. The planning toggle
    // gives a price of 99 kr, yet a price does not stand in for that number.
    for (const [name, v] of Object.entries(full)) if (name !== 'noofemployees') input(name).value = v;
    toggle('planningcb');
    await onOrderSubmit();
    expect(env.alerts[1]).toBe('Fel i order: Ni måste fylla i antalet rapportörer.');
    expect(orders()).toHaveLength(0);
  });

  it('posts the fields in order without credentials, the add-ons that are on as "ja"', async () => {
    for (const [name, v] of Object.entries(full)) input(name).value = v;
    typeUsers('40');
    toggle('plcb');
    // The first call sets its busy flag before it first awaits, so the second returns at once: one
    // request and one alert.
    await Promise.all([onOrderSubmit(), onOrderSubmit()]);
    expect(env.alerts).toEqual(['Order mottagen!: Vi kontaktar er så snart som möjligt.']);
    expect(orders()).toHaveLength(1);
    // Compared as a list of pairs, so order counts. The price is 1300 for 40 users plus 129 for
    // the add-on; toggles that are off are left out, while the empty url is still posted.
    expect(orders()[0].fields).toEqual([
      ['action', 'order'],
      ['calculatedprice', '1429 kr/m&aring;nad'],
      ...Object.entries(full),
      ['plcb', 'ja'],
    ]);
    // The form keeps its values; a tap sends again.
    expect(input('ordercompany').value).toBe('Bygg & Co AB');
    // Works because the busy flag is cleared when the first order ends.
    await onOrderSubmit();
    expect(orders()).toHaveLength(2);
  });

  // All these faults must come back from postJson as an answer that is not ok or is a refusal; a
  // thrown error would go to the catch, which shows no alert.
  it.each([
    ['HTTP 500', { kind: 'http500' }],
    ['an unreadable answer', { kind: 'nonjson' }],
    ['the word "ERROR"', { kind: 'word', word: 'ERROR' }],
    ['the word "false"', { kind: 'word', word: 'false' }],
    ['an empty answer', { kind: 'word', word: '' }],
  ] as const)('says "Order fel" after %s and keeps the form', async (_name, fault) => {
    for (const [name, v] of Object.entries(full)) input(name).value = v;
    env.control({ fault: { action: 'order', ...fault } });
    await onOrderSubmit();
    expect(env.alerts).toEqual(['Order fel: Kommunikations problem försök igen senare!']);
    expect(input('contactname').value).toBe('Kim Kontakt');
    // The button is enabled again in the finally block, so a failed order can be retried.
    expect((document.getElementById('orderSubmitButton') as HTMLButtonElement).disabled).toBe(false);
  });
});
