/**
 * A calculator keypad in a bottom sheet, closed by "Klar". Framework7 9 ships no keypad, so the app
 * has its own: digits and the four operators, evaluated left to right with * and / first.
 */

import type Framework7 from 'framework7';

/**
 * Listed row by row in the order the grid shows them; each text is both the button's label and its
 * data-key.
 */
const keys = ['7', '8', '9', '/', '4', '5', '6', '*', '1', '2', '3', '-', '0', '.', '=', '+', 'C', '⌫'];

/** Evaluates what the keypad can type; anything else gives undefined (never code). */
export function calculate(expression: string): number | undefined {
  const tokens = expression.match(/\d+(?:\.\d*)?|\.\d+|[-+*/]/g);
  // The match skips characters it does not know, so the joined tokens must equal the input:
  // "alert(1)" yields only "1" and is refused.
  if (!tokens || tokens.join('') !== expression.replace(/\s+/g, '')) return undefined;
  const values: number[] = [];
  const ops: string[] = [];
  let expectNumber = true;
  let sign = 1;
  for (const t of tokens) {
    if (expectNumber) {
      if (t === '-') {
        // A minus where a number is due is a sign, not an operator, so "2*-3" gives -6 and two in
        // a row cancel out.
        sign = -sign;
        continue;
      }
      if (/[+*/]/.test(t)) return undefined;
      let v = sign * Number(t);
      sign = 1;
      const op = ops[ops.length - 1];
      // A waiting * or / is applied as soon as its right side is known. In "2+3*4" the 4 takes the
      // 3 and becomes 12, leaving the values 2 and 12 with one +, which the last loop adds to 14.
      if (op === '*' || op === '/') {
        ops.pop();
        const left = values.pop()!;
        v = op === '*' ? left * v : left / v;
      }
      values.push(v);
      expectNumber = false;
    } else {
      ops.push(t);
      expectNumber = true;
    }
  }
  // Still waiting for a number means the text ended on an operator, as in "2+".
  if (expectNumber) return undefined;
  let result = values[0];
  for (let i = 0; i < ops.length; i++) result = ops[i] === '+' ? result + values[i + 1] : result - values[i + 1];
  // Division by zero is not finite and gives undefined. Rounding to six decimals turns
  // 0.30000000000000004 into 0.3.
  return Number.isFinite(result) ? Math.round(result * 1e6) / 1e6 : undefined;
}

export interface KeypadOptions {
  inputEl: HTMLInputElement;
  onChange: (value: string) => void;
}

export function openCalculatorKeypad(f7: Framework7, options: KeypadOptions): void {
  // Typing continues from what the field already holds; this variable is the state that all the
  // keys share.
  let expression = options.inputEl.value ?? '';
  const buttons = keys.map((k) => `<button type="button" class="button keypad-key" data-key="${k}">${k}</button>`);
  const sheet = f7.sheet.create({
    content: `<div class="sheet-modal zov-keypad"><div class="toolbar"><div class="toolbar-inner"><div class="left keypad-display"></div><div class="right"><a class="link sheet-close keypad-done">Klar</a></div></div></div><div class="sheet-modal-inner"><div class="keypad-grid">${buttons.join('')}</div></div></div>`,
    backdrop: false,
    on: { closed: (s) => s.destroy() },
  });
  const root = sheet.el as HTMLElement;
  const display = root.querySelector('.keypad-display') as HTMLElement;
  // Runs after each key, so the field and onChange also receive unfinished texts such as "2+".
  const show = () => {
    display.textContent = expression;
    options.inputEl.value = expression;
    options.onChange(expression);
  };
  root.querySelectorAll<HTMLButtonElement>('.keypad-key').forEach((b) => {
    b.addEventListener('click', () => {
      const key = b.dataset.key!;
      if (key === 'C') expression = '';
      else if (key === '⌫') expression = expression.slice(0, -1);
      else if (key === '=') {
        const v = calculate(expression);
        // An expression that cannot be evaluated stays as typed, so the user can go on editing it.
        expression = v === undefined ? expression : String(v);
      } else expression += key;
      show();
    });
  });
  // "Klar" hands over the result, not an expression still waiting for "=".
  root.querySelector('.keypad-done')?.addEventListener('click', () => {
    const v = calculate(expression);
    if (v !== undefined && String(v) !== expression) {
      expression = String(v);
      show();
    }
  });
  // Only the display is filled on opening; onChange stays silent until a key is pressed.
  display.textContent = expression;
  sheet.open();
}
