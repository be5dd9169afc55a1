/*
 * Checks the service worker's two routing decisions as plain functions of an address, the app's
 * folder and a lookup of kept files, so no worker or cache has to run. The cases share one folder,
 * /zov/, and a set of two kept files.
 */
import { describe, expect, it } from 'vitest';
import { keptTail, opensShell } from './swroutes';

const scope = new URL('https://host.example/zov/');
const kept = new Set(['https://host.example/zov/assets/index-abc.js', 'https://host.example/zov/index.html']);
const isKept = (href: string) => kept.has(href);

describe('the service worker answers', () => {
  // Inside the folder and off the server's paths, the last path segment decides: report.pdf has a
  // dot and gets no shell, while the query is not looked at.
  it.each([
    ['/zov/', true],
    ['/zov/calendar/', true],
    ['/zov/calendar/?gotodate=2024-05-02', true],
    ['/zov/nosuchpage', true],
    ['/zov/servlet/mobileapphandler?action=getfilebyid&cust=demofirma', false],
    ['/zov/alt2/servlet/mobilefilehandler?action=fileupload', false],
    ['/zov/__control', false],
    ['/zov/assets/report.pdf', false],
    ['/other/calendar/', false],
  ])('a navigation to %s with the shell page: %s', (address, shell) => {
    expect(opensShell(new URL(address, scope), scope)).toBe(shell);
  });

  // For /zov/a/b/assets/index-abc.js the tails b/assets/index-abc.js and assets/index-abc.js are
  // tried in turn. The full path is not tried, so a kept file's own address gives undefined and
  // cannot redirect to itself.
  it.each([
    ['/zov/calendar/assets/index-abc.js', 'https://host.example/zov/assets/index-abc.js'],
    ['/zov/a/b/assets/index-abc.js', 'https://host.example/zov/assets/index-abc.js'],
    ['/zov/assets/index-abc.js', undefined],
    ['/zov/calendar/assets/gone.js', undefined],
    ['/zov/servlet/assets/index-abc.js', undefined],
    ['/calendar/assets/index-abc.js', undefined],
  ])('a file asked for at %s from the kept %s', (address, href) => {
    expect(keptTail(new URL(address, scope), scope, isKept)).toBe(href);
  });

  it('nothing of another origin', () => {
    const there = new URL('https://server.example/zov/calendar/assets/index-abc.js');
    expect(opensShell(new URL('https://server.example/zov/calendar/'), scope)).toBe(false);
    expect(keptTail(there, scope, isKept)).toBeUndefined();
  });
});
