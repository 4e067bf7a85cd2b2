// The web build the random run serves: the browser tests' build (scripts/e2e.mjs makes it with
// the demo server's origin baked in) when it is there and newer than its sources, else a new
// one, so that `npm test` builds once for both.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { appEnv } from '../app_env.mjs';
import { run } from '../ensure.mjs';
import { freePort } from '../free_port.mjs';

/** What the build is made from; a change to any of them makes it stale. */
const INPUTS = [
  'src',
  'images',
  'public',
  'scripts/web',
  'scripts/build-web.mjs',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'package-lock.json',
];

/** @param {string} p */
function newestChange(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const name of readdirSync(p)) newest = Math.max(newest, newestChange(path.join(p, name)));
  return newest;
}

/**
 * The origin the build's configuration address was made for, or null when there is no build.
 * @param {string} dist
 */
export function bakedOrigin(dist) {
  const dir = path.join(dist, '_expo/static/js/web');
  if (!existsSync(dir)) return null;
  for (const name of readdirSync(dir)) {
    if (!name.startsWith('index-') || !name.endsWith('.js')) continue;
    const found = /(http:\/\/127\.0\.0\.1:\d+)\/tavlin\/tavlin\.json/.exec(
      readFileSync(path.join(dir, name), 'utf8'),
    );
    if (found) return found[1];
  }
  return null;
}

/**
 * True when the build was finished after every input last changed. The service worker is the
 * build's last file.
 * @param {string} dist
 * @param {string} root the checkout
 */
export function isFresh(dist, root) {
  const sw = path.join(dist, 'sw.js');
  if (!existsSync(sw)) return false;
  const built = statSync(sw).mtimeMs;
  return INPUTS.every((p) => newestChange(path.join(root, p)) < built);
}

/** @param {number} port */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A build in `dist` for a demo server on a port that is free now: the one there, or a new one.
 * E2E_PORT, when set, is the port to use.
 * @param {string} dist
 * @param {string} root
 * @returns {Promise<{ origin: string, port: number, built: boolean }>}
 */
export async function ensureWebBuild(dist, root) {
  const baked = bakedOrigin(dist);
  const bakedPort = baked === null ? null : Number(new URL(baked).port);
  const wanted = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : bakedPort;
  if (
    wanted !== null &&
    wanted === bakedPort &&
    isFresh(dist, root) &&
    (await portIsFree(wanted))
  ) {
    return { origin: /** @type {string} */ (baked), port: wanted, built: false };
  }
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const origin = `http://127.0.0.1:${port}`;
  console.log(`Building the web app into ${dist} for ${origin} ...`);
  const env = { ...process.env, ...appEnv(origin) };
  if (
    run(process.execPath, [path.join(root, 'scripts/build-web.mjs'), dist], { env, cwd: root }) !==
    0
  ) {
    throw new Error('the web build failed');
  }
  return { origin, port, built: true };
}
