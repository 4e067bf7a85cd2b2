// Plain http: addresses the app loads itself. Release Android builds target SDK 36 with no
// network security config, so cleartext stays off: the player and the image view get nothing
// from them (a debug build allows it, so it shows only in release). Addresses opened in another
// app (restrictions, the redirect) are not the app's own requests.
import { parseWebAddress } from '../../src/lib/web_address';
import type { StreamTarget } from './content_check';
import { type Finding, plural } from './findings';

export const CLEARTEXT = 'plain http: Android release builds refuse cleartext';

const isCleartext = (address: string) => parseWebAddress(address)?.protocol === 'http:';

/** The first user, and how many more there are: "x", "x and 2 more channels". */
function named(users: readonly string[], more: (n: number) => string): string {
  return users.length === 1 ? users[0] : `${users[0]} and ${more(users.length - 1)}`;
}

/** One warning per distinct http: stream address, whatever its headers, with its channels. */
export function cleartextStreams(streams: Iterable<StreamTarget>): Finding[] {
  const channels = new Map<string, string[]>();
  for (const { url, users } of streams) {
    if (!isCleartext(url)) continue;
    const seen = channels.get(url);
    // One by one: a spread of a million channels overflows the call stack.
    if (seen) for (const user of users) seen.push(user);
    else channels.set(url, [...users]);
  }
  return [...channels].map(([url, users]) => ({
    section: 'games',
    level: 'warning',
    subject: url,
    reason: `${CLEARTEXT}; used by ${named(users, (n) => plural(n, 'more channel'))}`,
  }));
}

/**
 * One warning per origin of http: images: every image is the image base and a file name, so one
 * base gives a row per image otherwise. Counts every image, fetched or not.
 */
export function cleartextImages(images: ReadonlyMap<string, readonly string[]>): Finding[] {
  const byOrigin = new Map<string, string[]>();
  for (const [url, users] of images) {
    const address = parseWebAddress(url);
    if (address?.protocol !== 'http:') continue;
    const seen = byOrigin.get(address.origin);
    if (seen) seen.push(users[0]);
    else byOrigin.set(address.origin, [users[0]]);
  }
  return [...byOrigin].map(([origin, firstUsers]) => ({
    section: 'images',
    level: 'warning',
    subject: `${origin}/…`,
    reason: `${CLEARTEXT}; ${plural(firstUsers.length, 'image')}: ${named(firstUsers, (n) => `${n} more`)}`,
  }));
}
