import { type BodyCap, httpGet } from './http';

const CAP: BodyCap = { maxBytes: 1024 * 1024, what: 'Answer' };

// In a browser the cache mode is honoured, and a header of the app's own would make every
// request to the content server a CORS preflight first.
describe('httpGet in a browser', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['the configuration document', 'https://config.test/tavlin/tavlin.json'],
    ['the leagues', 'https://content.test/api/leagues'],
    ["a league's games", 'https://content.test/api/games?league_id=7'],
  ])('asks for %s with cache: no-store and no header', async (_what, url) => {
    const fetch = jest.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) =>
        ({
          status: 200,
          headers: { get: () => 'application/json' },
          arrayBuffer: async () => Uint8Array.from([0x7b, 0x7d]).buffer,
        }) as unknown as Response,
    );
    global.fetch = fetch;
    expect(await httpGet(url, CAP)).toEqual({
      status: 200,
      contentType: 'application/json',
      body: '{}',
    });
    const [asked, init] = fetch.mock.calls[0];
    expect(asked).toBe(url);
    expect(init?.cache).toBe('no-store');
    expect(init?.headers).toBeUndefined();
  });
});
