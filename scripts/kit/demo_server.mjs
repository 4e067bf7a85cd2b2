// The demo server as the tools start it: in this process, its control API, and optionally a
// copy of the web build made for its origin. The browser tests, the random run, the benches,
// the audit and the feed check's tests all start it here.
import { readFileSync } from 'node:fs';

import { startServer } from '../../demo/server.mjs';
import { webBuildFor } from './web_build.mjs';

/** The browser tests' configuration document: every full-screen ad off. */
export const QUIET_CONFIG = readFileSync(
  new URL('../../e2e/quiet_config.json', import.meta.url),
  'utf8',
);

/** Where the app asks for its configuration document. */
export const CONFIG_PATH = '/tavlin/tavlin.json';

/** @typedef {ReturnType<typeof controlApi>} ControlApi */

/**
 * The test server's control API (its fields: demo/control.mjs).
 * @param {string} origin
 */
export function controlApi(origin) {
  /**
   * @param {string} what
   * @param {unknown} body
   */
  const post = async (what, body) => {
    const res = await fetch(`${origin}/__control/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${what}: ${res.status} ${await res.text()}`);
  };
  return {
    /** @param {Record<string, unknown>} o */
    override: (o) => post('override', o),
    /** @param {Record<string, unknown>} s */
    state: (s) => post('state', s),
    reset: () => post('reset', {}),
    /**
     * Serves `text` as the configuration document.
     * @param {string} text
     */
    config: (text) =>
      post('override', {
        path: CONFIG_PATH,
        status: 200,
        body: text,
        contentType: 'application/json; charset=utf-8',
      }),
    /**
     * The requests the server has seen for `pathname`.
     * @param {string} pathname
     * @returns {Promise<{ headers: Record<string, string> }[]>}
     */
    async requests(pathname) {
      const res = await fetch(`${origin}/__control/requests?path=${encodeURIComponent(pathname)}`);
      if (!res.ok) throw new Error(`control requests: ${res.status}`);
      const body = /** @type {{ requests: { headers: Record<string, string> }[] }} */ (
        await res.json()
      );
      return body.requests;
    },
  };
}

/**
 * @typedef {object} DemoOptions
 * @property {string} dist the web build to serve; the server reads it only when asked
 * @property {number} [port] 0 (the default) for a free one
 * @property {boolean} [test] the control API and test content (default true)
 * @property {boolean} [adsOff] serve the browser tests' configuration: no full-screen ads
 * @property {boolean} [build] write into `dist` a copy of the web build for this server's
 *   origin (the build is made first when it is missing or stale)
 * @property {Partial<typeof import('../../demo/server.mjs').DEFAULT_LIMITS>} [limits]
 */

/**
 * @param {DemoOptions} options
 */
export async function startDemo({ dist, port = 0, test = true, adsOff = false, build, limits }) {
  const server = await startServer({ port, test, dist, limits });
  const control = controlApi(server.origin);
  try {
    if (adsOff) await control.config(QUIET_CONFIG);
    // The server reads the build only when asked: it can start before its copy is written.
    if (build) webBuildFor(dist, server.origin, { quiet: true });
  } catch (e) {
    await server.close();
    throw e;
  }
  return { ...server, control };
}
