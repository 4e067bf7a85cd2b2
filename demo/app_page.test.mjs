/*
 * Runs wantsAppPage over a table of paths and request headers, one test a row, to fix which paths
 * get the app's page and which a 404.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { wantsAppPage } from './app_page.mjs';

const PAGE = { 'sec-fetch-mode': 'navigate', accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const SCRIPT = { 'sec-fetch-mode': 'no-cors', accept: '*/*' };

// The rows that expect a 404 for PAGE headers show that the path rules outrank the headers. A dot
// counts only in the last segment, so /a.b/leagues is still a page.
describe('wantsAppPage', () => {
  /** @type {[string, import('node:http').IncomingHttpHeaders, boolean][]} */
  const table = [
    ['/', SCRIPT, true],
    ['/leagues/3/watch', PAGE, true],
    ['/leagues/3', { accept: 'text/html' }, true],
    ['/leagues/3', { 'sec-fetch-mode': 'navigate' }, true],
    ['/leagues/3', SCRIPT, false],
    ['/leagues/3', {}, false],
    ['/_expo/static/js/web/app_root-0123.js', SCRIPT, false],
    ['/_expo/static/js/web/app_root-0123.js', PAGE, false],
    ['/_expo/static/js/web/app_root', PAGE, false],
    ['/assets/images/logo', PAGE, false],
    ['/fonts/missing', PAGE, false],
    ['/missing.png', PAGE, false],
    ['/leagues/x.y', PAGE, false],
    ['/a.b/leagues', PAGE, true],
  ];
  for (const [pathname, headers, expected] of table) {
    test(`${pathname} ${JSON.stringify(headers)} → ${expected ? 'page' : '404'}`, () => {
      assert.equal(wantsAppPage(pathname, headers), expected);
    });
  }
});
