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

async function getWhole(url: string, signal: AbortSignal): Promise<HttpResponse> {
  const res = await fetch(url, { method: 'GET', credentials: 'omit', ...FRESH_ANSWER, signal });
  const bytes = new Uint8Array(await res.arrayBuffer());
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
 * has not arrived within REQUEST_TIMEOUT_MS; not retried.
 */
export function httpGet(url: string): Promise<HttpResponse> {
  return withDeadline((signal) => getWhole(url, signal));
}
