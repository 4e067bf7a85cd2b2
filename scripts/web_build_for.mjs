// The web app built into a folder for a demo server on `origin` (the build bakes the addresses
// in), with only the build's errors on the terminal: what the benchmarks build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appEnv } from './app_env.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} dist
 * @param {string} origin
 */
export function buildWebAppFor(dist, origin) {
  console.log(`building the web app for ${origin} ...`);
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs', dist], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...appEnv(origin) },
  });
  if (built.status !== 0) throw new Error('web build of the app failed');
}
