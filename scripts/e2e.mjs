// Browser tests: builds the web app for the test server's port, then runs Playwright on
// Debian's Chromium. Extra arguments go to `playwright test`.
import { appEnv } from './app_env.mjs';
import { ensureChromium, ensureNodeModules, run } from './ensure.mjs';
import { freePort } from './free_port.mjs';

ensureNodeModules();
ensureChromium();
// Chosen here, once: Playwright loads its config again in every worker, so the config only
// reads it. The build bakes the port into the app's addresses.
const port = process.env.E2E_PORT ?? String(await freePort());
const origin = `http://127.0.0.1:${port}`;
// Runs side by side need their own build as well as their own port.
const dist = process.env.E2E_DIST ?? 'dist-e2e';
const env = {
  ...process.env,
  E2E_PORT: port,
  E2E_DIST: dist,
  ...appEnv(origin),
};
if (process.env.E2E_SKIP_BUILD !== '1') {
  if (run(process.execPath, ['scripts/build-web.mjs', dist], { env }) !== 0) process.exit(1);
}
process.exit(
  run(
    process.execPath,
    ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)],
    {
      env,
    },
  ),
);
