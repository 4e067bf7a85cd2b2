// The service worker: the app shell and every file of the build that the app loads (scripts,
// lazy chunks included, fonts, images) are precached, so the app starts without a network.
// Nothing of the servers is cached: configuration, content, server images, ads, push and
// streams always go to the network, and fail there when it is down.
import path from 'node:path';

import { HASHED_FILE_NAME, SERVER_PREFIXES } from './server_paths.mjs';

export const SW_FILE = 'sw.js';

export const PRECACHE_PATTERNS = [
  'index.html',
  '_expo/static/**/*.{js,css}',
  '**/*.{ttf,otf,woff,woff2}',
  '**/*.{png,jpg,jpeg,gif,webp,svg,ico}',
];

const escape = (/** @type {string} */ s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Navigations that index.html must not answer: the servers' paths, and any path outside the
 * app's own /leagues/ whose last part names a file (/restricted.html, /sw.js; a league id may
 * hold a dot). Workbox matches them on path plus query.
 */
export const NAVIGATE_DENYLIST = [
  ...SERVER_PREFIXES.map((p) => new RegExp(`^${escape(p)}`)),
  /^(?!\/leagues\/)[^?]*\/[^/?]+\.[^/?]+(?:\?|$)/,
];

/**
 * @param {string} outDir
 * @returns {Promise<{ count: number, size: number }>}
 */
export async function writeServiceWorker(outDir) {
  // Loaded here, not with the module: tools that only need the file's name stay quick to start.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHE_PATTERNS,
    // Not Workbox's default ignore of node_modules: Expo exports package assets (the icon
    // fonts, the navigator's images) under assets/node_modules/.
    globIgnores: [],
    swDest: path.join(outDir, SW_FILE),
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: HASHED_FILE_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATE_DENYLIST,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  // A file left out of the precache (too big, say) would break the offline start.
  if (warnings.length > 0) throw new Error(`service worker:\n${warnings.join('\n')}`);
  return { count, size };
}
