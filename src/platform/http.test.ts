import { type BodyCap, charsetOf, decodeBody, httpGet, REQUEST_TIMEOUT_MS } from './http';

const CAP: BodyCap = { maxBytes: 1024 * 1024, what: 'Answer' };

const bytes = (...b: number[]) => new Uint8Array(b);

describe('charsetOf', () => {
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=klingon', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
  ])('%s -> %s', (ct, expected) => expect(charsetOf(ct)).toBe(expected));
});

describe('decodeBody', () => {
  const eAcuteUtf8 = bytes(0xc3, 0xa9);
  it('reads UTF-8 bytes as Latin-1 when no charset is named', () => {
    expect(decodeBody(eAcuteUtf8, 'application/json')).toBe('Ã©');
  });
  it('reads UTF-8 when named', () => {
    expect(decodeBody(eAcuteUtf8, 'application/json; charset=utf-8')).toBe('é');
  });
  it('fails on bytes that are not valid in the named charset', () => {
    expect(() => decodeBody(bytes(0xff, 0xfe), 'text/plain; charset=utf-8')).toThrow();
    expect(() => decodeBody(bytes(0x80), 'text/plain; charset=us-ascii')).toThrow();
  });
  it('maps every byte to its own code point in Latin-1 (not windows-1252)', () => {
    expect(decodeBody(bytes(0x80, 0x9f, 0xff), null)).toBe('\u0080\u009f\u00ff');
  });
});

describe('httpGet, against the deadline', () => {
  const URL = 'https://content.test/api/leagues';
  const BODY = new TextEncoder().encode('{"response":[]}');
  const realFetch = global.fetch;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  const never = <T>() => new Promise<T>(() => {});
  const after = <T>(ms: number, value: T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  /** Headers at once; the body when `body` settles. */
  const answer = (body: () => Promise<ArrayBuffer>) =>
    ({
      status: 200,
      headers: { get: (h: string) => (h === 'content-type' ? 'application/json' : null) },
      arrayBuffer: body,
    }) as unknown as Response;

  /** Installs a fake fetch; returns the signals it was given. */
  function fakeFetch(impl: (signal: AbortSignal) => Promise<Response>): AbortSignal[] {
    const signals: AbortSignal[] = [];
    global.fetch = jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init!.signal!);
      return impl(init!.signal!);
    });
    return signals;
  }

  /** Every outcome of the promise, as it arrives. */
  function watch<T>(p: Promise<T>) {
    const outcomes: ({ value: T } | { error: unknown })[] = [];
    p.then(
      (value) => outcomes.push({ value }),
      (error: unknown) => outcomes.push({ error }),
    );
    return outcomes;
  }

  it.each<[string, (signal: AbortSignal) => Promise<Response>]>([
    ['never answers', () => never()],
    ['sends the headers, then never the whole body', async () => answer(never)],
    [
      'drips the body until after the deadline',
      async () => answer(() => after(25_000, BODY.buffer)),
    ],
    [
      'sends the headers only after the deadline',
      () =>
        after(
          21_000,
          answer(async () => BODY.buffer),
        ),
    ],
    [
      'fails with its own error once aborted',
      (signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('The operation was aborted'))),
        ),
    ],
  ])('a server that %s: "Request timed out" at 20 s, not before', async (_name, impl) => {
    const signals = fakeFetch(impl);
    const outcomes = watch(httpGet(URL, CAP));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcomes).toHaveLength(1);
    const { error } = outcomes[0] as { error: unknown };
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Request timed out');
    // Aborted so the socket is freed; whatever the fetch does later changes nothing.
    expect(signals[0].aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcomes).toHaveLength(1);
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  it('an answer complete at 19.9 s is the result, and no timer is left', async () => {
    const signals = fakeFetch(async () => answer(() => after(19_900, BODY.buffer)));
    const outcomes = watch(httpGet(URL, CAP));
    await jest.advanceTimersByTimeAsync(19_900);
    expect(outcomes).toEqual([
      { value: { status: 200, contentType: 'application/json', body: '{"response":[]}' } },
    ]);
    expect(jest.getTimerCount()).toBe(0);
    expect(signals[0].aborted).toBe(false);
  });

  it('a failure before the deadline is passed on as it is, and no timer is left', async () => {
    const refused = new TypeError('Network request failed');
    fakeFetch(() => new Promise((_resolve, reject) => setTimeout(() => reject(refused), 5_000)));
    const outcomes = watch(httpGet(URL, CAP));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(outcomes).toEqual([{ error: refused }]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('httpGet on Android, where fetch has no cache modes', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  const ADDRESSES = [
    ['the configuration document', 'https://config.test/tavlin/tavlin.json'],
    ['the leagues', 'https://content.test/api/leagues'],
    ["a league's games", 'https://content.test/api/games?league_id=7'],
  ];

  /** A server whose document is `body()` when asked, with Last-Modified and no Cache-Control. */
  const server = (body: () => string) => (_url: string) => {
    const bytes = new TextEncoder().encode(body());
    return {
      status: 200,
      headers: {
        get: (h: string) =>
          ({
            'content-type': 'application/json; charset=utf-8',
            'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT',
          })[h.toLowerCase()] ?? null,
      },
      arrayBuffer: async () => bytes.slice().buffer,
    } as unknown as Response;
  };

  /**
   * expo/fetch on Android: NativeRequestInit carries credentials, headers, method and redirect,
   * never the cache mode, to OkHttp with React Native's disk cache. An answer with Last-Modified
   * and no Cache-Control is taken as fresh for a while (OkHttp's CacheStrategy), so it is served
   * from the disk unless the request says Cache-Control: no-cache.
   */
  function okHttpWithDiskCache(network: (url: string) => Response) {
    const stored = new Map<string, Response>();
    return jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const headers = Object.entries(init?.headers ?? {}) as [string, string][];
      const noCache = headers.some(
        ([name, value]) => name.toLowerCase() === 'cache-control' && /\bno-cache\b/.test(value),
      );
      const cached = stored.get(url);
      if (cached && !noCache) return cached;
      const answer = network(url);
      stored.set(url, answer);
      return answer;
    });
  }

  it.each(ADDRESSES)('%s is asked for with Cache-Control: no-cache', async (_what, url) => {
    const fetch = okHttpWithDiskCache(server(() => '{}'));
    global.fetch = fetch;
    await httpGet(url, CAP);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [asked, init] = fetch.mock.calls[0];
    expect(asked).toBe(url);
    // The one header of the app's own; the cache mode stays for fetches that honour it.
    expect(init?.headers).toEqual({ 'Cache-Control': 'no-cache' });
    expect(init?.cache).toBe('no-store');
  });

  it.each(ADDRESSES)(
    '%s changed on the server comes back new, not from the disk',
    async (_w, url) => {
      let version = 1;
      global.fetch = okHttpWithDiskCache(server(() => `{"version":${version}}`));
      expect((await httpGet(url, CAP)).body).toBe('{"version":1}');
      version = 2;
      expect((await httpGet(url, CAP)).body).toBe('{"version":2}');
    },
  );
});
