import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { failingAudits, shortfalls, summarise } from './audit_summary.mjs';

/**
 * A step's result with the given category scores (a missing key: category not run).
 * @param {string} gatherMode
 * @param {Record<string, number | null>} scores
 * @param {Record<string, import('./audit_summary.mjs').AuditResult>} [audits]
 * @returns {import('./audit_summary.mjs').StepResult}
 */
function lhr(gatherMode, scores, audits = {}) {
  const categories = Object.fromEntries(
    Object.entries(scores).map(([id, score]) => [
      id,
      { score, auditRefs: Object.keys(audits).map((a) => ({ id: a, weight: 10 })) },
    ]),
  );
  return { gatherMode, categories, audits };
}

describe('shortfalls', () => {
  /** @type {[string, string, Record<string, number | null>, string[]][]} */
  const cases = [
    ['snapshot at the bar', 'snapshot', { accessibility: 1, 'best-practices': 0.95 }, []],
    [
      'snapshot just under both',
      'snapshot',
      { accessibility: 0.99, 'best-practices': 0.94 },
      ['accessibility 99 < 100', 'best-practices 94 < 95'],
    ],
    [
      'snapshot missing a category',
      'snapshot',
      { accessibility: 1 },
      ['best-practices: not measured'],
    ],
    ['timespan scores best practices only', 'timespan', { 'best-practices': 1 }, []],
    ['timespan under the bar', 'timespan', { 'best-practices': 0.9 }, ['best-practices 90 < 95']],
    [
      'navigation with no score',
      'navigation',
      { accessibility: null, 'best-practices': 1 },
      ['accessibility: no score'],
    ],
  ];
  for (const [name, mode, scores, expected] of cases) {
    test(name, () => assert.deepEqual(shortfalls(lhr(mode, scores)), expected));
  }
});

describe('failingAudits', () => {
  const audits = {
    'button-name': {
      title: 'Buttons do not have an accessible name',
      score: 0,
      scoreDisplayMode: 'binary',
      details: {
        type: 'table',
        items: [
          {
            node: {
              type: 'node',
              selector: 'div.r-1 > div',
              snippet: '<div role="button" data-testid="league-card">',
              nodeLabel: 'Atlantic\n  Premier',
            },
          },
          {
            node: {
              type: 'node',
              selector: 'div.r-1 > img.r-2',
              snippet: '<img src="a.png">',
              nodeLabel: 'div.r-1 > img…',
            },
          },
        ],
      },
    },
    'errors-in-console': {
      title: 'Browser errors were logged to the console',
      score: 0,
      scoreDisplayMode: 'binary',
      details: {
        type: 'list',
        items: [
          {
            type: 'table',
            items: [
              {
                description: 'Failed to load resource',
                sourceLocation: {
                  type: 'source-location',
                  url: 'http://x/a.js',
                  line: 0,
                  column: 9,
                },
                subItems: { type: 'subitems', items: [{ error: 'net::ERR_FAILED' }] },
              },
            ],
          },
        ],
      },
    },
    'image-size-responsive': {
      title: 'Serves images with low resolution',
      score: 0,
      scoreDisplayMode: 'binary',
      details: {
        type: 'table',
        headings: [
          { key: 'node', valueType: 'node', label: '' },
          { key: 'url', valueType: 'url', label: 'URL' },
          { key: 'displayedSize', valueType: 'text', label: 'Displayed size' },
        ],
        items: [
          {
            node: { type: 'node', selector: 'img.r-2' },
            url: 'http://x/apl.png',
            displayedSize: '100 x 100',
            actualPixels: 9216,
          },
        ],
      },
    },
    deprecations: {
      title: 'Uses deprecated APIs',
      scoreDisplayMode: 'error',
      score: null,
      errorMessage: 'boom',
    },
    'image-alt': { title: 'Images have alt', score: 1, scoreDisplayMode: 'binary' },
    'focus-traps': { title: 'No focus traps', score: null, scoreDisplayMode: 'manual' },
    'js-libraries': { title: 'Libraries', score: 0, scoreDisplayMode: 'informative' },
    'aria-roles': { title: 'ARIA roles', score: null, scoreDisplayMode: 'notApplicable' },
  };
  const step = lhr('snapshot', { accessibility: 0.5 }, audits);

  test('reports failed and errored audits only, with the nodes and sources they name', () => {
    assert.deepEqual(failingAudits(step, 'accessibility'), [
      {
        id: 'button-name',
        title: 'Buttons do not have an accessible name',
        weight: 10,
        lines: ['div.r-1 > div [testid=league-card] "Atlantic Premier"', 'div.r-1 > img.r-2'],
      },
      {
        id: 'errors-in-console',
        title: 'Browser errors were logged to the console',
        weight: 10,
        lines: ['Failed to load resource | http://x/a.js:1:10 | net::ERR_FAILED'],
      },
      {
        id: 'image-size-responsive',
        title: 'Serves images with low resolution',
        weight: 10,
        lines: ['img.r-2 | http://x/apl.png | Displayed size: 100 x 100'],
      },
      { id: 'deprecations', title: 'Uses deprecated APIs', weight: 10, lines: ['error: boom'] },
    ]);
  });

  test('a category the step did not run has no failures', () => {
    assert.deepEqual(failingAudits(step, 'best-practices'), []);
  });

  test('the summary names every step and fails when one misses the bar', () => {
    const good = lhr('snapshot', { accessibility: 1, 'best-practices': 1 });
    const { lines, misses, ok } = summarise({
      steps: [
        { name: 'Leagues', lhr: good },
        { name: 'Games', lhr: step },
      ],
    });
    assert.equal(ok, false);
    assert.deepEqual(misses, [
      '2. Games (snapshot): accessibility 50 < 100',
      '2. Games (snapshot): best-practices: not measured',
    ]);
    assert.ok(lines.includes('1. Leagues (snapshot): accessibility 100  best-practices 100'));
    assert.ok(
      lines.includes(
        '   ✗ accessibility / button-name: Buttons do not have an accessible name (weight 10)',
      ),
    );
  });
});
