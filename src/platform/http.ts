// One GET helper for the config fetch and the content client: status, headers, body text.
import { FRESH_ANSWER } from './http_cache';

export type HttpResponse = {
  status: number;
  contentType: string | null;
  body: string;
};

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
};

/** The charset parameter of a Content-Type; ISO-8859-1 when absent or unknown. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'iso-8859-1';
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSETS[name] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new FormatException(`Invalid value in input: ${bytes[i]}`, i);
  }
  return decodeLatin1(bytes);
}

export class FormatException extends Error {
  constructor(message: string, offset?: number) {
    super(offset === undefined ? message : `${message} (at offset ${offset})`);
    this.name = 'FormatException';
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence');
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

/** How long a request may take, from its start to the last byte of the body. */
export const REQUEST_TIMEOUT_MS = 20_000;

const MIB = 1024 * 1024;

/** The most an answer's body may hold once content-decoded, and what the answer is called. */
export type BodyCap = { maxBytes: number; what: string };

/** "<what> larger than N MiB": the body went past its cap. */
export class BodyTooLarge extends Error {
  constructor(cap: BodyCap) {
    super(`${cap.what} larger than ${cap.maxBytes / MIB} MiB`);
  }
}

/** The chunks of a body read as a stream, as one array of `total` bytes. */
export function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * A browser's body stream fails in its own words ("network error" in Chromium); the app shows
 * what the fetch itself says of a connection lost ("Failed to fetch"), as it did when it read
 * the whole body at once. expo/fetch fails its stream with a plain Error, passed on as it is.
 */
async function nextChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  try {
    return await reader.read();
  } catch (e) {
    throw e instanceof TypeError ? new TypeError('Failed to fetch') : e;
  }
}

/**
 * The body's bytes, stopping as soon as they pass the cap. A browser's fetch (and expo/fetch on
 * Android) hands the decoded body as a stream; React Native's own fetch has none, so there the
 * whole body is read first and then measured.
 */
async function readCapped(res: Response, cap: BodyCap): Promise<Uint8Array> {
  const stream = res.body;
  if (Number(res.headers.get('content-length')) > cap.maxBytes) {
    stream?.cancel().catch(() => {});
    throw new BodyTooLarge(cap);
  }
  if (!stream) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.byteLength > cap.maxBytes) throw new BodyTooLarge(cap);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await nextChunk(reader);
    if (done) return joined(chunks, total);
    total += value.byteLength;
    if (total > cap.maxBytes) {
      // Frees the connection; the rest of the answer is never read.
      reader.cancel().catch(() => {});
      throw new BodyTooLarge(cap);
    }
    chunks.push(value);
  }
}

async function getWhole(url: string, cap: BodyCap, signal: AbortSignal): Promise<HttpResponse> {
  const res = await fetch(url, { method: 'GET', credentials: 'omit', ...FRESH_ANSWER, signal });
  const bytes = await readCapped(res, cap);
  const contentType = res.headers.get('content-type');
  return { status: res.status, contentType, body: decodeBody(bytes, contentType) };
}

/**
 * Runs `request` with the deadline: rejects with "Request timed out" REQUEST_TIMEOUT_MS after the
 * start unless it has settled, then aborts its signal. The rejection does not wait for the
 * abort: a fetch may not honour it (React Native's).
 */
export function withDeadline<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('Request timed out'));
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
    request(controller.signal).then(
      (res) => {
        clearTimeout(timer);
        resolve(res);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * GET with no credentials and no cached answer: on Android with `Cache-Control: no-cache`, in a
 * browser with no header of the app's own. Fails with "Request timed out" when the whole answer
 * has not arrived within REQUEST_TIMEOUT_MS, with BodyTooLarge when its Content-Length or its
 * body passes `cap`; not retried.
 */
export function httpGet(url: string, cap: BodyCap): Promise<HttpResponse> {
  return withDeadline((signal) => getWhole(url, cap, signal));
}
