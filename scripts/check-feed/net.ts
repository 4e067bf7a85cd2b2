// GETs of content, streams and images: the app's deadline, the caller's headers and no others,
// and no more of a body than the caller's limit.
import { parseWebAddress } from '../../src/lib/web_address';
import { joined, withDeadline } from '../../src/platform/http';

export type Fetched = {
  url: string;
  status: number;
  contentType: string | null;
  /** The body, or its first `limit` bytes when `truncated`. */
  bytes: Uint8Array;
  truncated: boolean;
  /** From the request's start to its answer's status and headers. */
  ttfbMs: number;
};

/** The address as a URL when the check may fetch it: http and https only. */
export function fetchable(address: string): URL | null {
  return parseWebAddress(address);
}

/** A failure's text with the network's own reason ("fetch failed" alone says nothing). */
export function describeError(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause: unknown = e.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return `${e.message}: ${typeof code === 'string' && !cause.message.includes(code) ? `${code} ` : ''}${cause.message}`;
  }
  return e.message;
}

/** The body up to `limit` bytes; the rest is not downloaded. */
async function readUpTo(
  res: Response,
  limit: number,
): Promise<{ bytes: Uint8Array; truncated: boolean }> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  let truncated = false;
  if (res.body !== null) {
    const reader = res.body.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      const room = limit - size;
      if (r.value.length > room) {
        chunks.push(r.value.subarray(0, room));
        size = limit;
        truncated = true;
        await reader.cancel();
        break;
      }
      chunks.push(r.value);
      size += r.value.length;
    }
  }
  return { bytes: joined(chunks, size), truncated };
}

/**
 * GET with only `headers` of our own, reading at most `limit` bytes of the body; rejects with
 * "Request timed out" when that much has not arrived REQUEST_TIMEOUT_MS after the start, as the
 * app's requests do.
 */
export async function getBytes(
  address: string,
  limit: number,
  headers: Readonly<Record<string, string>> = {},
): Promise<Fetched> {
  const url = fetchable(address);
  if (url === null) throw new Error(`not an http or https address: ${address.slice(0, 80)}`);
  const started = performance.now();
  return withDeadline(async (signal) => {
    const res = await fetch(url.href, { headers: { ...headers }, redirect: 'follow', signal });
    const ttfbMs = performance.now() - started;
    const { bytes, truncated } = await readUpTo(res, limit);
    return {
      url: res.url || url.href,
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes,
      truncated,
      ttfbMs,
    };
  });
}

/** Runs `task` over `items`, at most `limit` at a time, in order of the items' results. */
export async function inPool<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
  onDone: (done: number) => void = () => {},
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  let done = 0;
  async function worker() {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]);
      onDone(++done);
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
