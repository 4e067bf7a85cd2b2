// A bounded random run through the web app in Debian's Chromium, against the demo server in
// test mode with its own configuration (ads on):
//
//   node scripts/monkey.mjs [--actions N] [--seed S] [--dist DIR] [--trace]
//
// Taps, the app's and the browser's Back and Forward, reloads, the page hidden and shown, push
// messages, ads closed and scrolls, in an order the seed fixes. Exits 1 on what a user would see
// go wrong: an uncaught error, leaving the app other than by Back from the leagues, a blank
// screen, a spinner that never ends, a lower screen showing through the top one. Serves a copy
// of the web build for its own port (the build is made first when it is missing or stale).
import { randomInt } from 'node:crypto';
import path from 'node:path';

import { ensureChromium, ensureNodeModules } from './ensure.mjs';
import { launchChromium } from './kit/chromium.cjs';
import { startDemo } from './kit/demo_server.mjs';
import { actionPlan, parseArgs, USAGE } from './monkey/plan.mjs';
import { runPlan } from './monkey/run.mjs';
import { summaryLines } from './monkey/verdicts.mjs';

async function main() {
  const options = parseArgs(process.argv.slice(2), process.env, () => randomInt(2 ** 32));
  if ('help' in options) {
    console.log(USAGE);
    return 0;
  }
  if ('error' in options) {
    console.error(`${options.error}\n${USAGE}`);
    return 2;
  }
  const { actions, seed, trace } = options;
  console.log(`Random run: seed ${seed}, ${actions} actions`);
  ensureNodeModules();
  ensureChromium();
  const dist = path.resolve(process.cwd(), options.dist);
  const server = await startDemo({ dist, build: true });
  const { origin } = server;
  try {
    const started = Date.now();
    const browser = await launchChromium();
    try {
      const plan = actionPlan(seed, actions);
      const run = await runPlan(browser, origin, plan, { trace, log: (l) => console.log(l) });
      const elapsedMs = Date.now() - started;
      console.log(`\n${summaryLines({ ...run, seed, actions, elapsedMs }).join('\n')}`);
      return Object.values(run.failures).some((n) => n > 0) ? 1 : 0;
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
