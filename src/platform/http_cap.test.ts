/*
 * Holds httpGet to its body cap under each of the Android fetch fakes, then looks at what is
 * particular to a streamed body: how soon reading stops, and how a failure midway is worded. Each
 * test installs its fake as global.fetch, and the real one is put back afterwards.
 */
import { ANDROID_FETCHES, CHUNK, expoFetch, serveWith } from '../testing/android_fetch';
import { type BodyCap, httpGet } from './http';

const MIB = 1024 * 1024;
const CAP: BodyCap = { maxBytes: MIB, what: 'Answer' };
const URL = 'https://content.test/api/leagues';
const TOO_LARGE = 'Answer larger than 1 MiB';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe.each(ANDROID_FETCHES)('httpGet against its cap, with %s', (name, fake) => {
  // The cap is inclusive: only a total greater than maxBytes fails, so 1,048,576 bytes pass and
  // 1,048,577 do not.
  it.each([
    ['under the cap', MIB - 1],
    ['at the cap', MIB],
  ])('a body %s is the answer', async (_what, size) => {
    serveWith(fake, { size });
    expect((await httpGet(URL, CAP)).body).toBe('['.repeat(size));
  });

  it('a body one byte over the cap fails with "<what> larger than …"', async () => {
    serveWith(fake, { size: MIB + 1 });
    await expect(httpGet(URL, CAP)).rejects.toThrow(TOO_LARGE);
  });

  it('a Content-Length over the cap fails before the body is read', async () => {
    const sent = serveWith(fake, { size: MIB + 1, headers: { 'content-length': `${MIB + 1}` } });
    await expect(httpGet(URL, CAP)).rejects.toThrow(TOO_LARGE);
    // The declared length is checked before a reader is taken, so the stream is cancelled with
    // nothing pulled.
    if (name === 'expo/fetch') expect(sent).toEqual({ pulled: 0, cancelled: true });
  });
});

it('with a body stream, reading stops one chunk past the cap and frees the connection', async () => {
  const sent = serveWith(expoFetch, { size: 50 * MIB });
  await expect(httpGet(URL, CAP)).rejects.toThrow(TOO_LARGE);
  // The size is only known once a chunk has arrived, so the chunk that crosses the cap is read as
  // well; the rest of the 50 MiB is not.
  expect(sent.pulled).toBeLessThanOrEqual(CAP.maxBytes + CHUNK);
  expect(sent.cancelled).toBe(true);
});

describe('a body stream that fails half-way', () => {
  /** A body stream that gives one chunk, then fails with `error`. */
  function failing(error: Error): Response {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulls++ === 0) controller.enqueue(Uint8Array.from([0x7b]));
        else controller.error(error);
      },
    });
    // The empty headers give no Content-Length, so the early size check passes and the stream is
    // read.
    return { status: 200, headers: new Headers(), body } as unknown as Response;
  }

  // Only a TypeError is reworded; other errors keep their own message.
  it.each([
    ["Chromium's TypeError", new TypeError('network error'), 'Failed to fetch'],
    ["expo/fetch's Error", new Error('unexpected end of stream'), 'unexpected end of stream'],
  ])('%s is shown as %j', async (_what, error, shown) => {
    global.fetch = jest.fn(async () => failing(error));
    await expect(httpGet(URL, CAP)).rejects.toThrow(shown);
  });
});
