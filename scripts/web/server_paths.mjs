// What a server that serves the web build and the build's service worker agree on. The demo
// server reads these; the build never reads the demo server.

/** A build file named by a hash of its content (`index-<hash>.js`, `logo.<hash>@2x.png`). */
export const HASHED_FILE_NAME = /[.-][0-9a-f]{32}(?:@\d+x)?\.[0-9a-z]+$/;

/**
 * Paths that belong to the server, never to the web app's client-side routes (the build's
 * service worker leaves them to the network too).
 */
export const SERVER_PREFIXES = [
  '/api/',
  '/public/',
  '/streams/',
  '/ads/',
  '/push/',
  '/tavlin/',
  '/__control/',
];

/**
 * Paths of the build's own files: a missing one is a missing file (404), never the app's page,
 * so that a page still running an older build hears that its chunk is gone.
 */
export const BUILD_FILE_PREFIXES = ['/_expo/', '/assets/', '/fonts/'];
