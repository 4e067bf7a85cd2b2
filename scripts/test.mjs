// Every check: typecheck (web and native), lint and the layout rules, format, unit and component
// tests, demo server and script tests, the feed check's tests, the native build configuration
// and the Android bundle, the web build, then on it the browser tests, a random run of 200
// actions and each benchmark's smoke run. Steps that do not depend on each other run at the
// same time, at most one per core this process may use; each step's output is printed whole
// when it ends. Exits 0 only when all of them pass.
import os from 'node:os';

import { ensureChromium, ensureNodeModules } from './ensure.mjs';
import { runSteps } from './kit/steps.mjs';

const started = Date.now();
ensureNodeModules();
ensureChromium({ fonts: true });
const installed = Date.now();

const cores = os.availableParallelism();
const node = process.execPath;
const bin = (/** @type {string} */ file) => `node_modules/${file}`;

const feedTests = [
  'check_feed',
  'cli',
  'cleartext',
  'manifests',
  'parser_steps',
  'report',
  'hostile',
].map((f) => `scripts/check-feed/${f}.test.ts`);

/** @type {import('./kit/steps.mjs').Step[]} */
const steps = [
  // The longest chain goes first: the build, then the browser tests on it.
  { name: 'web build', cmd: node, args: ['scripts/kit/web_build.mjs'] },
  { name: 'android bundle', cmd: node, args: ['scripts/check-android-bundle.mjs'] },
  {
    name: 'unit',
    cmd: node,
    // Other steps share the cores: Jest's own default counts every core of the machine.
    args: [bin('jest/bin/jest.js'), '--ci', `--maxWorkers=${Math.max(2, Math.floor(cores / 2))}`],
  },
  {
    name: 'typecheck (web)',
    cmd: node,
    args: [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.web.json'],
  },
  {
    name: 'typecheck (native)',
    cmd: node,
    args: [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.native.json'],
  },
  {
    name: 'typecheck (tools)',
    cmd: node,
    args: [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.tools.json'],
  },
  { name: 'lint', cmd: node, args: [bin('eslint/bin/eslint.js'), '.'] },
  {
    name: 'layout rules',
    cmd: node,
    args: ['--test', 'eslint.config.test.mjs', 'src/platform/seams.test.mjs'],
  },
  { name: 'format', cmd: node, args: [bin('prettier/bin/prettier.cjs'), '--check', '.'] },
  {
    name: 'demo server and scripts',
    cmd: node,
    args: [
      '--test',
      'demo/',
      'scripts/audit_summary.test.mjs',
      'scripts/docs_paths.test.mjs',
      'scripts/monkey/',
      'scripts/bench_start/',
      'scripts/bench_leak/',
      'scripts/kit/',
    ],
  },
  // Node 20's --test finds no .ts files in a folder: they are named one by one.
  { name: 'feed check', cmd: node, args: ['--import', 'tsx', '--test', ...feedTests] },
  { name: 'expo config', cmd: node, args: ['scripts/check-expo-config.mjs'] },
  { name: 'android manifest', cmd: node, args: ['scripts/check-android-manifest.mjs'] },
  { name: 'browser', needs: ['web build'], cmd: node, args: ['scripts/e2e.mjs'] },
  {
    name: 'random run',
    needs: ['web build'],
    cmd: node,
    args: ['scripts/monkey.mjs', '--actions', '200'],
  },
  {
    name: 'bench decode (smoke)',
    cmd: node,
    args: ['--expose-gc', 'scripts/bench-decode.mjs', '--smoke'],
  },
  { name: 'bench feed (smoke)', cmd: node, args: ['scripts/bench-feed.mjs', '--smoke'] },
  ...['lists', 'player', 'play', 'leak', 'start'].map((bench) => ({
    name: `bench ${bench} (smoke)`,
    needs: ['web build'],
    cmd: node,
    args: [`scripts/bench-${bench}.mjs`, '--smoke'],
  })),
];

const results = await runSteps(steps, { concurrency: cores, log: console.log });
const failed = results.filter((r) => r.result !== 'passed');
console.log(
  `\nnpm packages and Chromium checked in ${((installed - started) / 1000).toFixed(0)} s; ` +
    `all in ${((Date.now() - started) / 1000).toFixed(0)} s on ${cores} cores`,
);
console.log(
  failed.length ? `FAILED: ${failed.map((r) => r.name).join(', ')}` : 'All checks passed.',
);
console.log(`checks: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
