/**
 * Parses a text as an address the app may hand outside: only http: and https:.
 * Anything else (javascript:, data:, file:, intent:, content:, custom schemes) could run script
 * in the web build's origin or reach into other apps, so it is refused.
 */
export function parseWebAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
