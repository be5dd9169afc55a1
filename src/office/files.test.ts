/*
 * Checks what visaBild hands the photo viewer: beforeEach installs a fake UI whose photo browser
 * records the create parameters and counts the openings, and the test compares both.
 */
import { beforeEach, expect, it } from 'vitest';
import { installUi } from '../platform/ui';
import { visaBild } from './files';

let created: Record<string, unknown>[];
let opened: number;
beforeEach(() => {
  created = [];
  opened = 0;
  const photoBrowser = {
    create(params: Record<string, unknown>) {
      created.push(params);
      // visaBild registers its closed handler before it opens, so on must exist; here it drops the
      // handler, and destroy is not called.
      return { on() {}, open: () => void opened++, destroy() {} };
    },
  };
  installUi({
    f7: () => ({ photoBrowser }) as never,
    showAlert: () => ({ close() {} }),
    showLoading: () => ({ close() {} }),
    toast() {},
  });
});

it('opens one picture with its caption, the count in Swedish and the light theme; link and caption go in as text', () => {
  visaBild('https://h/x?action=getfilebyexpenseid&id="1"', '<img src=x onerror=alert(1)>');
  expect(opened).toBe(1);
  expect(created[0]).toMatchObject({
    photos: [
      {
        url: 'https://h/x?action=getfilebyexpenseid&amp;id=&quot;1&quot;',
        caption: '&lt;img src=x onerror=alert(1)&gt;',
      },
    ],
    type: 'popup',
    theme: 'light',
    navbarOfText: 'av',
    navbarShowCount: true,
  });
});
