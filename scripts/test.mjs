// Every check, in order: typecheck (web and native), lint and the layout rules, format, unit and
// component tests, demo server and script tests, the feed check's tests, the native build
// configuration and the Android bundle, browser tests, a random run of 200 actions. Exits 0 only
// when all of them pass.
import { readdirSync } from 'node:fs';

import { ensureChromium, ensureNodeModules, run } from './ensure.mjs';

ensureNodeModules();
ensureChromium();

const feedTests = readdirSync('scripts/check-feed')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `scripts/check-feed/${f}`);

const steps = [
  ['typecheck (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['typecheck (native)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']],
  ['lint', 'npx', ['eslint', '.']],
  [
    'layout rules',
    process.execPath,
    ['--test', 'eslint.config.test.mjs', 'src/platform/seams.test.mjs'],
  ],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit', 'npx', ['jest', '--ci']],
  [
    'demo server and scripts',
    process.execPath,
    [
      '--test',
      'demo/',
      'scripts/audit_summary.test.mjs',
      'scripts/monkey/',
      'scripts/bench_start/',
    ],
  ],
  [
    'feed check',
    process.execPath,
    // Node 20's --test finds no .ts files in a folder: they are named one by one.
    ['--import', 'tsx', '--test', ...feedTests],
  ],
  ['expo config', process.execPath, ['scripts/check-expo-config.mjs']],
  ['android manifest', process.execPath, ['scripts/check-android-manifest.mjs']],
  ['android bundle', process.execPath, ['scripts/check-android-bundle.mjs']],
  ['browser', process.execPath, ['scripts/e2e.mjs']],
  // Serves the browser step's build when it is still fresh, so the run builds the app once.
  ['random run', process.execPath, ['scripts/monkey.mjs', '--actions', '200']],
];

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  if (run(cmd, args) !== 0) failed.push(name);
}
console.log(failed.length ? `\nFAILED: ${failed.join(', ')}` : '\nAll checks passed.');
console.log(`checks: ${steps.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
