import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatStepTable, runSteps } from './steps.mjs';

const node = process.execPath;
/**
 * A step that prints `lines` lines (each after a short pause) and exits with `code`.
 * @param {string} name
 * @param {{ code?: number, lines?: string[], needs?: string[], pauseMs?: number }} [opts]
 * @returns {import('./steps.mjs').Step}
 */
const step = (name, { code = 0, lines = ['x'], needs, pauseMs = 30 } = {}) => ({
  name,
  needs,
  cmd: node,
  args: [
    '-e',
    `const lines = ${JSON.stringify(lines)};
     (async () => {
       for (const l of lines) { console.log(l); await new Promise((r) => setTimeout(r, ${pauseMs})); }
       process.exit(${code});
     })();`,
  ],
});

/**
 * @param {import('./steps.mjs').Step[]} steps
 * @param {number} [concurrency]
 */
async function run(steps, concurrency = 4) {
  /** @type {string[]} */
  const out = [];
  const results = await runSteps(steps, { concurrency, log: (t) => out.push(t) });
  return { results, text: out.join('\n') };
}

test('a failed step fails, and the steps that need it are not run; the others still run', async () => {
  const { results } = await run([
    step('build', { code: 3 }),
    step('uses build', { needs: ['build'] }),
    step('uses that', { needs: ['uses build'] }),
    step('alone'),
  ]);
  assert.deepEqual(
    results.map((r) => [r.name, r.result, r.why]),
    [
      ['build', 'failed', 'exit 3'],
      ['uses build', 'not run', 'build did not pass'],
      ['uses that', 'not run', 'uses build did not pass'],
      ['alone', 'passed', undefined],
    ],
  );
});

test('a step starts only after what it needs has passed', async () => {
  const { results } = await run([step('b', { needs: ['a'] }), step('a', { pauseMs: 200 })]);
  const [b, a] = results;
  assert.equal(b.result, 'passed');
  assert.ok(b.startMs >= a.startMs + a.seconds * 1000 - 5, JSON.stringify(results));
});

test('no more than `concurrency` steps run at once', async () => {
  const steps = ['a', 'b', 'c', 'd', 'e'].map((n) => step(n, { pauseMs: 150 }));
  const { results } = await run(steps, 2);
  const spans = results.map((r) => [r.startMs, r.startMs + r.seconds * 1000]);
  for (const [t] of spans) {
    const at = spans.filter(([s, e]) => s <= t && t < e).length;
    assert.ok(at <= 2, `${at} steps ran at ${t} ms: ${JSON.stringify(spans)}`);
  }
});

test("each step's output is printed whole under its name, never mixed with another's", async () => {
  const { text } = await run([
    step('one', { lines: ['1a', '1b', '1c'] }),
    step('two', { lines: ['2a', '2b', '2c'] }),
  ]);
  for (const n of ['1', '2']) {
    assert.match(text, new RegExp(`\\n${n}a\\n${n}b\\n${n}c\\n=== \\w+: passed in`));
  }
});

test('steps that wait on each other are reported, not waited for', async () => {
  const { results } = await run([step('a', { needs: ['b'] }), step('b', { needs: ['a'] })]);
  assert.deepEqual(
    results.map((r) => r.result),
    ['not run', 'not run'],
  );
});

test('a step that names an unknown need is refused before anything runs', async () => {
  await assert.rejects(run([step('a', { needs: ['nope'] })]), /a needs nope: no such step/);
});

test('the table lists steps in the order they started, those not run last', () => {
  const table = formatStepTable([
    { name: 'late', result: 'passed', startMs: 2000, seconds: 1 },
    { name: 'skipped', result: 'not run', startMs: -1, seconds: 0, why: 'build did not pass' },
    { name: 'early', result: 'failed', startMs: 0, seconds: 12.34, why: 'exit 1' },
  ]);
  assert.deepEqual(table.split('\n'), [
    'step     start s  time s  result',
    'early        0.0    12.3  failed (exit 1)',
    'late         2.0     1.0  passed',
    'skipped        -       -  not run (build did not pass)',
  ]);
});
