// The two fetches an Android build can have, answering `size` bytes of one repeated byte:
// expo/fetch (the default since SDK 52: the body is a ReadableStream fed chunk by chunk as OkHttp
// delivers it, pulled lazily, cancelled on the native side) and React Native's own (whatwg-fetch
// over XMLHttpRequest, chosen with EXPO_PUBLIC_USE_RN_FETCH: a Response with no body stream,
// only the whole answer).
import { Response as PolyfillResponse } from 'whatwg-fetch';

/** What the server got to send: bytes handed to the app, and whether the app hung up. */
export type Sent = { pulled: number; cancelled: boolean };

export type Answer = {
  size: number;
  byte?: number;
  headers?: Record<string, string>;
};

export type FakeFetch = (answer: Answer, sent: Sent) => Response;

export const CHUNK = 64 * 1024;

function headersOf(answer: Answer): Record<string, string> {
  return { 'content-type': 'application/json; charset=utf-8', ...answer.headers };
}

export const expoFetch: FakeFetch = ({ size, byte = 0x5b, ...rest }, sent) => {
  const piece = new Uint8Array(CHUNK).fill(byte);
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const n = Math.min(CHUNK, size - sent.pulled);
        if (n <= 0) return controller.close();
        sent.pulled += n;
        controller.enqueue(piece.slice(0, n));
      },
      cancel() {
        sent.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    status: 200,
    headers: new Headers(headersOf({ size, ...rest })),
    body,
    arrayBuffer: () => Promise.reject(new Error('this fake is read as a stream')),
  } as unknown as Response;
};

export const reactNativeFetch: FakeFetch = (answer, sent) => {
  sent.pulled = answer.size;
  const bytes = new Uint8Array(answer.size).fill(answer.byte ?? 0x5b);
  return new PolyfillResponse(bytes.buffer, { status: 200, headers: headersOf(answer) });
};

export const ANDROID_FETCHES = [
  ['expo/fetch', expoFetch],
  ["React Native's fetch", reactNativeFetch],
] as const;

/** Makes global.fetch answer with `fake`; gives what was sent. Undo with restoreFetch. */
export function serveWith(fake: FakeFetch, answer: Answer): Sent {
  const sent: Sent = { pulled: 0, cancelled: false };
  global.fetch = jest.fn(async () => fake(answer, sent));
  return sent;
}
