// The demo server in test mode, in this process, with the browser tests' configuration document:
// every full-screen ad off, so the scripts that measure the app see its screens, not ads.
import { readFileSync } from 'node:fs';

import { startServer } from '../demo/server.mjs';
import { webBuildFor } from './kit/web_build.mjs';

const QUIET_CONFIG = readFileSync(new URL('../e2e/quiet_config.json', import.meta.url), 'utf8');

/**
 * @param {number} port 0 for a free one
 * @param {string} dist the web build to serve
 */
export async function startQuietDemo(port, dist) {
  const server = await startServer({ port, test: true, dist });
  try {
    const res = await fetch(`${server.origin}/__control/override`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/tavlin/tavlin.json',
        status: 200,
        body: QUIET_CONFIG,
        contentType: 'application/json; charset=utf-8',
      }),
    });
    if (!res.ok) throw new Error(`the control API answered ${res.status}`);
  } catch (e) {
    await server.close();
    throw e;
  }
  return server;
}

/**
 * The quiet demo server on a free port, serving in `dist` a copy of the web build made for it
 * (the build is made first when it is missing or stale).
 * @param {string} dist
 */
export async function startQuietApp(dist) {
  // The server reads the build only when asked: it can start before its copy is written.
  const server = await startQuietDemo(0, dist);
  try {
    webBuildFor(dist, server.origin, { quiet: true });
  } catch (e) {
    await server.close();
    throw e;
  }
  return server;
}
