// The text report's width: lines cut to LINE_LIMIT or a narrower terminal, and said so.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Options } from './args';
import type { Finding } from './findings';
import { LINE_LIMIT } from './limits';
import { cut, lineWidth, textReport } from './report';

describe('cut', () => {
  const cases: [string, number, string][] = [
    ['short', 10, 'short'],
    ['exactly', 7, 'exactly'],
    ['one too many', 11, 'one too ma…'],
    // Never half an emoji: the whole pair goes.
    ['ab\u{1F600}cd', 4, 'ab…'],
  ];
  for (const [text, width, expected] of cases) {
    test(`${JSON.stringify(text)} at ${width}`, () => assert.equal(cut(text, width), expected));
  }
});

test('lineWidth: a narrower terminal, else LINE_LIMIT', () => {
  const cases: [{ isTTY?: boolean; columns?: number }, number][] = [
    [{ isTTY: true, columns: 80 }, 80],
    [{ isTTY: true, columns: 300 }, LINE_LIMIT],
    [{ isTTY: false, columns: 80 }, LINE_LIMIT],
    [{}, LINE_LIMIT],
  ];
  for (const [out, width] of cases) assert.equal(lineWidth(out), width, JSON.stringify(out));
});

test('every line at most the width, the cut ones counted before the summary', () => {
  const options: Options = {
    configUrl: 'https://config.test/c.json',
    apiBaseUrl: 'https://api.test/',
    imageBaseUrl: 'https://img.test/',
    leagues: null,
    maxLeagues: 50,
    maxStreams: 20,
    maxImages: 200,
    json: false,
  };
  const findings: Finding[] = [
    { section: 'games', level: 'error', subject: `league ${'x'.repeat(5000)}`, reason: 'bad' },
    { section: 'games', level: 'ok', subject: 'league 2', reason: 'r'.repeat(300) },
    { section: 'leagues', level: 'ok', subject: 'api/leagues', reason: '2 leagues' },
  ];
  for (const width of [LINE_LIMIT, 60]) {
    const lines = textReport(options, findings, 1, width).trimEnd().split('\n');
    assert.deepEqual(
      lines.filter((l) => l.length > width),
      [],
    );
    assert.ok(lines.includes('  ok     api/leagues  2 leagues'), 'short rows stay whole');
    assert.equal(lines.at(-3), `3 lines cut to ${width} characters: --json gives every text whole`);
    assert.match(lines.at(-1) ?? '', /^check-feed: FAIL: /);
  }
});
