// When a path with no file behind it gets the web app's page: only an address of the app, asked
// for as a page. A missing script, font or image is a 404, so that what asked for it hears so.
import { BUILD_FILE_PREFIXES } from '../scripts/web/server_paths.mjs';

/**
 * @param {string} pathname  the request's pathname (decoded when it can be)
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
export function wantsAppPage(pathname, headers) {
  if (pathname === '/') return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (last.includes('.') || BUILD_FILE_PREFIXES.some((p) => pathname.startsWith(p))) return false;
  const accept = headers.accept ?? '';
  return headers['sec-fetch-mode'] === 'navigate' || accept.includes('text/html');
}
