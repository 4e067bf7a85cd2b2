// Browser tests: Playwright on Debian's Chromium. The global setup builds the web app when the
// build is missing or stale and gives each worker a server and a copy of its own. Extra
// arguments go to `playwright test`.
import { ensureChromium, ensureNodeModules, run } from './ensure.mjs';

ensureNodeModules();
ensureChromium({ fonts: true });
process.exit(
  run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]),
);
