/*
 * Checks the exact markup that title parts turn into: formatting markers, picture markers and
 * record texts. Markers are rendered one at a time, so a failure names the marker, and the last
 * test mixes them with a text that imitates both markers and tags.
 */
import { describe, expect, it } from 'vitest';
import bed from '../../img/bed.svg';
import box from '../../img/box.svg';
import car from '../../img/car-compact.svg';
import coins from '../../img/coins.svg';
import fuel from '../../img/fuel.svg';
import nok from '../../img/nok.svg';
import ok from '../../img/ok.svg';
import padlock from '../../img/padlock.svg';
import plus from '../../img/plusicon.svg';
import { escapeHtml } from '../../platform/ui/escape';
import { renderTitle, type TitlePart, text } from './title';

/**
 * Lists the alt texts of real img tags only; escaped markup has no literal "<" and does not match.
 */
const imgs = (markup: string) => [...markup.matchAll(/<img [^>]*alt="([^"]*)"[^>]*>/g)].map((m) => m[1]);

describe('the title mark-up', () => {
  it.each([
    ['newRow', '<br>'],
    ['lineBreakChance', '<wbr>'],
    ['strongstart', '<strong>'],
    ['strongend', '</strong>'],
    ['xx-smallstart', '<div style="font-size:xx-small">'],
    ['x-smallstart', '<div style="font-size:x-small">'],
    ['smallstart', '<div style="font-size:small">'],
    ['smallend', '</div>'],
  ] as const)('turns %s into %s', (marker, markup) => {
    expect(renderTitle([marker]).text).toBe(markup);
  });

  // No picture set is passed, so the report calendar's own applies; "approved" therefore reads
  // "Attesterad" and not the planning's "Godkänd".
  it.each([
    ['ataCustomerApproved', 'Godkänd av kund', ok],
    ['ataReport', 'Äta rapport', plus],
    ['notsynced', 'Inte synkad', nok],
    ['matReport', 'Materialrapport', box],
    ['synced', 'Synkad', ok],
    ['expenseimg', 'Utlägg', coins],
    ['allowanceimg', 'Traktamente', bed],
    ['drivelogimg', 'Körjournal', car],
    ['fuelimg', 'Tankning', fuel],
    ['locked', 'Låst', padlock],
    ['approved', 'Attesterad', ok],
  ] as const)('shows %s as a 10 by 10 picture "%s"', (marker, alt, picture) => {
    // The template escapes the picture's address as it does any other value, so the expected
    // string has to escape it too.
    expect(renderTitle([marker]).text).toBe(
      `<img src="${escapeHtml(picture)}" alt="${alt}" width="10" height="10" style="border:0">`,
    );
  });

  it('shows the texts of records as themselves, marker words and markup included', () => {
    const parts: TitlePart[] = ['x-smallstart', 'notsynced', text('Tak <b>&</b> newRow notsyncedlocked'), 'x-smallend'];
    const markup = renderTitle(parts).text;
    expect(markup).toBe(
      `<div style="font-size:x-small">${renderTitle(['notsynced']).text}Tak &lt;b&gt;&amp;&lt;/b&gt; newRow notsyncedlocked</div>`,
    );
    // The text also contains "notsynced" and "locked", yet the one picture comes from the marker.
    expect(imgs(markup)).toEqual(['Inte synkad']);
  });
});
