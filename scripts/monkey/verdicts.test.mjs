import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isUncaughtReport, leavingIsExpected, summaryLines } from './verdicts.mjs';

describe('isUncaughtReport', () => {
  /** @type {[string, boolean][]} */
  const cases = [
    ['Uncaught TypeError: x is not a function', true],
    ['Uncaught (in promise) Error: boom', true],
    ['The above error occurred in the <GameScreen> component.', true],
    ['An error occurred in the <ListBody> component.', true],
    ['[unhandled] MissingNotificationError: The push message has no notification part', false],
    ['Failed to load resource: the server responded with a status of 404 (Not Found)', false],
    ['Something about an Uncaught value later in the line', false],
  ];
  for (const [text, expected] of cases) {
    test(text, () => assert.equal(isUncaughtReport(text), expected));
  }
});

describe('leavingIsExpected', () => {
  /** @type {[string, string, string | null, string, boolean][]} */
  const cases = [
    ['Back from the leagues', 'browserBack', 'league-screen', '/', true],
    ['Back from the splash on the leagues address', 'browserBack', 'splash-screen', '/', true],
    ['Back before the first paint on the leagues address', 'browserBack', null, '/', true],
    ['Back from the games', 'browserBack', 'games-screen', '/leagues/1', false],
    ['Back from the player', 'browserBack', 'video-player', '/leagues/1/watch', false],
    [
      'Back from a splash on a reloaded league',
      'browserBack',
      'splash-screen',
      '/leagues/1',
      false,
    ],
    ['Back before the first paint of a league', 'browserBack', null, '/leagues/1', false],
    ['a tap on the leagues', 'tap', 'league-screen', '/', false],
    ['a reload on the leagues', 'reload', 'league-screen', '/', false],
    ['Forward from the leagues', 'browserForward', 'league-screen', '/', false],
  ];
  for (const [name, kind, screen, path, expected] of cases) {
    test(name, () => assert.equal(leavingIsExpected(kind, screen, path), expected));
  }
});

describe('summaryLines', () => {
  const run = {
    seed: 99,
    actions: 3,
    elapsedMs: 1500,
    done: { tap: 2, closeAd: 1 },
    idle: { closeAd: 1 },
    seen: { 'league-screen': 3 },
    records: { 'window.open': 0, share: 1 },
    failures: {},
    firsts: [],
  };

  test('names the seed, the counts and the replay', () => {
    const text = summaryLines(run).join('\n');
    for (const part of [
      'seed 99, 3 actions in 1.5 s',
      'tap 2, closeAd 1 (1 found nothing to act on)',
      'window.open 0, share 1',
      'uncaught 0, leftApp 0, blank 0, spinner 0, overlap 0',
      'no failures',
      'node scripts/monkey.mjs --actions 3 --seed 99',
    ]) {
      assert.ok(text.includes(part), `missing "${part}" in\n${text}`);
    }
  });

  test('lists the failures and says the run failed', () => {
    const failed = {
      ...run,
      failures: { blank: 2 },
      firsts: ['#2 tap: blank: after the first paint at /'],
    };
    const text = summaryLines(failed).join('\n');
    assert.match(text, /blank 2/);
    assert.match(text, /#2 tap: blank/);
    assert.match(text, /FAILED, 2 failures/);
  });
});
