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

// What could end a quoted address or the CSS url() around it (react-native-web draws an image as
// a background-image): quotes, brackets, the backslash, white space and control characters.
const ENDS_ADDRESS = /["'()\\\s\u0000-\u001f\u007f-\u009f]/g;

const escapeChar = (c: string) =>
  c < '\x80'
    ? `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`
    : encodeURIComponent(c);

/**
 * An outside file name made safe to append to a base address: what could end the address is
 * percent-encoded; "/" and "%" stay, so folders and names already encoded keep their meaning.
 */
export function escapeFileName(name: string): string {
  return name.replace(ENDS_ADDRESS, escapeChar);
}
