import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { entryScripts, formatTable, goalRatios, srcToFile, worstGoal } from './stats.mjs';

describe('entryScripts', () => {
  /** @type {[name: string, html: string, want: string[]][]} */
  const cases = [
    [
      'an Expo export: the inline service worker script has no src and is left out',
      `<head><script>if ('serviceWorker' in navigator) register('/sw.js');</script></head>
       <body><div id="root"></div>
       <script src="/_expo/static/js/web/index-abc.js" defer></script></body>`,
      ['/_expo/static/js/web/index-abc.js'],
    ],
    [
      'several tags in document order, any quoting, src after other attributes',
      `<script defer src='/a.js'></script><SCRIPT type="module" src=/b.js></SCRIPT>
       <script data-src="/not-this.js" src="/c.js?v=1"></script>`,
      ['/a.js', '/b.js', '/c.js?v=1'],
    ],
    ['no script tag at all', '<html><body>hi</body></html>', []],
  ];
  for (const [name, html, want] of cases) {
    test(name, () => assert.deepEqual(entryScripts(html), want));
  }
});

test('srcToFile names the file inside the build folder', () => {
  const cases = [
    ['/_expo/static/js/web/index-abc.js', '_expo/static/js/web/index-abc.js'],
    ['/_expo/static/js/web/index-abc.js?v=2#x', '_expo/static/js/web/index-abc.js'],
    ['_expo/a%20b.js', '_expo/a b.js'],
  ];
  for (const [src, want] of cases) assert.equal(srcToFile(src), want, src);
});

/** @typedef {{ appGzip: number, blankGzip: number, appFcp: number, blankFcp: number }} Measured */

describe('goalRatios', () => {
  const goals = { gzip: 1.5, fcp: 1.2 };
  /** @type {[m: Measured, worse: 'gzip' | 'fcp', ratio: number][]} */
  const cases = [
    // gzip 1.40 meets its goal, FCP 1.30 misses its own: FCP is the worse though smaller
    [{ appGzip: 140, blankGzip: 100, appFcp: 130, blankFcp: 100 }, 'fcp', 1.3],
    [{ appGzip: 200, blankGzip: 100, appFcp: 110, blankFcp: 100 }, 'gzip', 2],
    // both within their goals: still the one closer to its limit
    [{ appGzip: 145, blankGzip: 100, appFcp: 100, blankFcp: 100 }, 'gzip', 1.45],
  ];
  for (const [m, worse, ratio] of cases) {
    test(`${JSON.stringify(m)} -> ${worse}`, () => {
      const r = goalRatios(m, goals);
      assert.equal(r.worse, worse);
      assert.ok(Math.abs(r.ratio - ratio) < 1e-9, `${r.ratio}`);
      assert.ok(Math.abs(r.gzip - m.appGzip / m.blankGzip) < 1e-9);
      assert.ok(Math.abs(r.fcp - m.appFcp / m.blankFcp) < 1e-9);
    });
  }

  test('a missing or zero measure is an error, not Infinity or NaN', () => {
    for (const bad of [0, NaN, undefined, -1]) {
      const m = { appGzip: 1, blankGzip: bad, appFcp: 1, blankFcp: 1 };
      assert.throws(() => goalRatios(m, goals), /blankGzip/);
    }
  });
});

test('formatTable pads the first column left and the others right', () => {
  const out = formatTable([
    ['', 'app', 'goal'],
    ['FCP (ms)', '930', ''],
    ['gzip', '12', '<= 1.5'],
  ]);
  assert.equal(out, ['          app    goal', 'FCP (ms)  930', 'gzip       12  <= 1.5'].join('\n'));
});

describe('worstGoal', () => {
  test('picks the ratio furthest over its own goal, not the largest ratio', () => {
    const w = worstGoal([
      { name: 'gzip', ratio: 1.4, goal: 1.5 },
      { name: 'tbt', ratio: 1.3, goal: 1.2 },
      { name: 'score', ratio: 0.5, goal: 1 },
    ]);
    assert.equal(w.name, 'tbt');
  });
  for (const bad of [NaN, Infinity]) {
    test(`throws on a ratio of ${bad}`, () => {
      assert.throws(() => worstGoal([{ name: 'fcp', ratio: bad, goal: 1.2 }]), /fcp/);
    });
  }
  test('throws on no ratios', () => assert.throws(() => worstGoal([]), /no goal/));
});
