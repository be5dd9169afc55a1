// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { type Http, installHttp } from '../platform/http';
import { dataURItoBlob, fileLinkOf, sanitizeFileName, saveFileLink } from './download';

describe('sanitizeFileName', () => {
  // The name is cut at the last slash or backslash before anything else, so 'docs/' leaves an
  // empty base and falls back to 'fil'. '..' gets there another way: its leading dots are
  // stripped. In 'ritning: plan <1>?.pdf' each refused character turns into its own underscore,
  // hence the two before '.pdf'.
  it.each([
    ['loneunderlag_20240501-20240531.pdf', 'loneunderlag_20240501-20240531.pdf'],
    ['../../evil/räkning.pdf', 'räkning.pdf'],
    ['..\\..\\Windows\\system.ini', 'system.ini'],
    ['/etc/passwd', 'passwd'],
    ['..', 'fil'],
    ['docs/', 'fil'],
    ['.bashrc', 'bashrc'],
    ['a\u0000b\u001fc\u007f.txt', 'abc.txt'],
    ['lonebesked\u202Efdp.exe', 'lonebeskedfdp.exe'],
    ['\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069a.pdf', 'a.pdf'],
    ['b\u200E\u200F\u061C.txt', 'b.txt'],
    ['ritning: plan <1>?.pdf', 'ritning_ plan _1__.pdf'],
    ['  mellanslag.pdf  ', 'mellanslag.pdf'],
    ['', 'fil'],
    [null, 'fil'],
  ])('%j becomes %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe('dataURItoBlob', () => {
  // One character per byte, with no UTF-8 decoding, so the expected strings compare raw byte
  // values.
  const text = (data: Uint8Array) => [...data].map((b) => String.fromCharCode(b)).join('');
  // The third row has base64 as its second parameter, so 'SGVq' stays undecoded. Percent escapes
  // stay as written too, and only the first comma ends the header, which keeps 'x,y' whole.
  it.each([
    ['data:application/pdf;base64,JVBERi0=', 'application/pdf', '%PDF-'],
    ['data:text/plain;charset=utf-8,a%20b', 'text/plain', 'a%20b'],
    ['data:text/plain;charset=utf-8;base64,SGVq', 'text/plain', 'SGVq'],
    ['data:text/csv,x,y', 'text/csv', 'x,y'],
    ['data:,hej', '', 'hej'],
  ])('%s', (address, type, content) => {
    const out = dataURItoBlob(address);
    expect([out.type, text(out.data)]).toEqual([type, content]);
  });

  it('keeps each character of a plain content as one byte', () => {
    // 'å' is U+00E5, so its low eight bits give 0xe5; encoding it as UTF-8 would give two bytes.
    expect([...dataURItoBlob('data:text/plain,å').data]).toEqual([0xe5]);
  });
});

describe('fileLinkOf', () => {
  it('finds the link with a suggested name up from the tapped element, and only such a link', () => {
    document.body.innerHTML = `<a id="doc" href="/f" download="a.pdf"><span><i id="icon"></i></span></a>
      <a id="plain" href="/p"><i id="plainIcon"></i></a><a id="empty" href="/e" download=""></a>`;
    expect(fileLinkOf(document.getElementById('icon'))?.id).toBe('doc');
    expect(fileLinkOf(document.getElementById('plainIcon'))).toBeUndefined();
    // An empty download attribute does not count as a suggested name, so the walk goes on to the
    // parents and finds nothing.
    expect(fileLinkOf(document.getElementById('empty'))).toBeUndefined();
    expect(fileLinkOf(null)).toBeUndefined();
  });
});

describe('saveFileLink: the browser downloads a link it could not fetch itself', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a host without CORS headers, desktop', 'network', '', true],
    ['a host without CORS headers, phone', 'network', 'Android', false],
    ['an error status, desktop', 'status', '', false],
  ] as const)('%s', async (_case, reason, phone, fallback) => {
    installDevice(createFakeDevice(phone));
    installHttp({ get: async () => ({ ok: false, reason }) } as unknown as Http);
    const clicked: [string, string][] = [];
    // A plain function, since an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.href, this.download]);
    });
    await saveFileLink('https://filer.example/doc/42', '../ritning.pdf');
    // The fallback click needs both the 'network' reason and a desktop device. It keeps the
    // address unchanged but still reduces '../ritning.pdf' to 'ritning.pdf'.
    expect(clicked).toEqual(fallback ? [['https://filer.example/doc/42', 'ritning.pdf']] : []);
  });
});
