/*
 * These tests pin down what the escaping template keeps, escapes and drops, reading the finished
 * string from the text field of each result.
 */
import { describe, expect, it } from 'vitest';
import { html, trusted } from './html';

describe('the escaping template helper', () => {
  it('escapes every interpolated value so server text stays text', () => {
    const name = `<img src=x onerror="alert(1)">'&`;
    expect(html`<li title="${name}">${name}</li>`.text).toBe(
      '<li title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;</li>',
    );
  });

  it('keeps nested templates and lists of them, and drops absent values', () => {
    const rows = ['a<b', 'c'].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${rows}${undefined}${null}${false}${trusted('<hr>')}</ul>`.text).toBe(
      '<ul><li>a&lt;b</li><li>c</li><hr></ul>',
    );
    // Zero is falsy, yet render drops just undefined, null and false, so a count of 0 still shows.
    expect(html`${0}`.text).toBe('0');
  });
});
