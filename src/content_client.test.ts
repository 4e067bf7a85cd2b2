/*
 * Runs the content client and its record readers against canned answers, with the HTTP call and
 * the settings mocked. The reader tests feed JSON text through readJson, or parsed values straight
 * into readLeagues and readGames, because the text form of a number depends on how it was written.
 * Generated cases compare the quick paths with a plainer model: the number-keeping parse for
 * records, Date's setters for dates. The client tests queue an answer first, then check the
 * address requested and the records or error text that come out.
 */
import { ContentClient, imageUrl } from './content_client';
import { CONTENT_CAP, errorText, parseGameDate, readGames, readLeagues } from './content_records';
import * as fc from 'fast-check';
import { parseJsonKeepingNumbers, readJson } from './lib/json_text';
import { httpGet } from './platform/http';
import { ANDROID_FETCHES, serveWith } from './testing/android_fetch';

jest.mock('./platform/http', () => ({ httpGet: jest.fn() }));
// Both bases end in a slash because the client appends the path or file name directly.
jest.mock('./lib/settings', () => ({
  settings: { apiBaseUrl: 'https://api.test/', imageBaseUrl: 'https://img.test/public/' },
}));

const get = httpGet as jest.MockedFunction<typeof httpGet>;
/**
 * Queues one answer for the next request; a test must call it before the request it serves.
 */
const answer = (body: string, status = 200) =>
  get.mockResolvedValueOnce({ status, contentType: 'application/json', body });

const team = (name: string) => ({ logo: `${name}.png`, name });
/**
 * The overrides are spread last, so they win over the defaults. A key overridden with undefined
 * disappears once the game goes through JSON.stringify.
 */
function game(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date: '2024-03-05 14:07:00',
    is_live: 1,
    additional_links: 'u1;u2',
    other_headers: '{};{}',
    rescriction: 'A;B',
    team_one: team('Ones'),
    team_two: team('Twos'),
    country_restriction: null,
    ...over,
  };
}
/**
 * The extra "other" member shows that the readers take "response" and ignore its neighbours.
 */
const envelope = (records: unknown[]) => JSON.stringify({ response: records, other: 1 });
// The envelope with raw JSON texts in place of the strings "@0@", "@1@", ...
const withRaw = (records: unknown[], raw: string[]) =>
  envelope(records).replace(/"@(\d+)@"/g, (_m, i: string) => raw[Number(i)]);

// A reset, not just a clear, so an answer queued but not used by one test cannot reach the next.
beforeEach(() => get.mockReset());

// Written forms of a text-form field and the text each gives (see lib/json_text).
const WRITTEN: [string, string][] = [
  ['"7"', '7'],
  ['7', '7'],
  ['7.0', '7.0'],
  ['-0', '0'],
  ['-0.0', '-0.0'],
  ['1e2', '100.0'],
  ['1E+2', '100.0'],
  ['9007199254740993', '9007199254740993'],
  ['0.10', '0.1'],
  ['2.5', '2.5'],
  ['7.50', '7.5'],
  ['12345678901234567890', '12345678901234567000.0'],
  ['1e21', '1e+21'],
  ['true', 'true'],
  ['null', 'null'],
];

describe('text-form fields', () => {
  // The other record's id comes first, as a string or as an integer (which makes the reader
  // check how the numbers were written) and in several layouts.
  it.each(
    WRITTEN.flatMap(([json, expected]) =>
      ['"12"', '12', ' 12', '\n  12'].map((first) => [json, expected, first] as const),
    ),
  )('league id %s reads as %s after an id %j', (json, expected, first) => {
    // Written by hand because JSON.stringify would turn 7.0 into 7 and 1e2 into 100, losing the
    // written form under test.
    const text = `{"response":[{"icon":"a","name":"A","id":${first}},{"icon":"b","name":"B","id":${json}}]}`;
    expect(readJson(text, readLeagues).map((l) => l.id)).toEqual(['12', expected]);
  });

  // A field holding the value alone, in an array, after another number, or in an object.
  const SHAPES: [(json: string) => string, (text: string) => string][] = [
    [(j) => j, (t) => t],
    [(j) => `[${j}]`, (t) => `[${t}]`],
    [(j) => `[1,${j}]`, (t) => `[1, ${t}]`],
    [(j) => `{"a":${j}}`, (t) => `{a: ${t}}`],
  ];
  it.each(
    WRITTEN.flatMap(([json, expected]) => SHAPES.map((shape) => [json, expected, shape] as const)),
  )('game fields written as %s read as %s (%#)', (json, expected, [write, read]) => {
    // The first game holds a plain integer, the second the form under test. With 1e2 in the third
    // shape, additional_links is written [1,1e2] and must read as "[1, 100.0]", while the first
    // game's 5 stays "5".
    const text = withRaw(
      [game({ rescriction: 5 }), game({ additional_links: '@0@' })],
      [write(json)],
    );
    const [first, second] = readJson(text, readGames);
    expect([first.rescriction, second.additionalLinks]).toEqual(['5', read(expected)]);
  });

  it('reads a game date written beside integers', () => {
    // JavaScript's 7.0 is the number 7, so the text holds only integers here, and the colons
    // inside the date string must not disturb the reading.
    const [g] = readJson(envelope([game({ rescriction: 0, id: 7.0 })]), readGames);
    expect([g.date.toISOString(), g.rescriction]).toEqual(['2024-03-05T14:07:00.000Z', '0']);
  });

  // The last value is a string that looks like a colon followed by a fraction; it must stay a
  // string and not be taken for a written number.
  const written = fc.constantFrom(...WRITTEN.map(([json]) => json), '3', '-41', '"x:1.0"');
  it('reads leagues and games as the number-keeping parse does', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(written, written, written), { maxLength: 6 }), (rows) => {
        const raw = rows.flat();
        const leagues = withRaw(
          rows.map((_r, i) => ({ icon: 'i', name: 'n', id: `@${3 * i}@` })),
          raw,
        );
        const games = withRaw(
          rows.map((_r, i) =>
            game({
              additional_links: `@${3 * i}@`,
              other_headers: `@${3 * i + 1}@`,
              rescriction: `@${3 * i + 2}@`,
            }),
          ),
          raw,
        );
        // The left side gets its text form from readJson; the right side uses the readers' default
        // form on a parse that keeps the numbers as written. Both must agree, also for an empty
        // list.
        expect(readJson(leagues, readLeagues)).toEqual(
          readLeagues(parseJsonKeepingNumbers(leagues)),
        );
        expect(readJson(games, readGames)).toEqual(readGames(parseJsonKeepingNumbers(games)));
      }),
      { numRuns: 300 },
    );
  });
});

// Date texts and the UTC time each reads as.
const DATES: [string, string][] = [
  ['2024-03-05 14:07:00', '2024-03-05T14:07:00.000Z'],
  ['2024-03-05 14:07:00.000Z', '2024-03-05T14:07:00.000Z'],
  ['2024-3-5 4:7:0', '2024-03-05T04:07:00.000Z'],
  ['2024-13-01 00:00:00', '2025-01-01T00:00:00.000Z'],
  ['2024-12-31 24:00:00', '2025-01-01T00:00:00.000Z'],
  ['2024-02-30 00:00:61', '2024-03-01T00:01:01.000Z'],
  ['0099-01-01 00:00:00', '0099-01-01T00:00:00.000Z'],
  ['02024-03-05 14:07:00', '2024-03-05T14:07:00.000Z'],
  ['2024-03-05 14:07:001', '2024-03-05T14:07:01.000Z'],
  ['2024-03-05 14:07:0', '2024-03-05T14:07:00.000Z'],
  ['0000-01-01 00:00:00', '0000-01-01T00:00:00.000Z'],
  ['2024-99-99 99:99:99', '2032-06-11T04:40:39.000Z'],
];

describe('readGames', () => {
  it.each([
    [1, true],
    [1.0, true],
    ['1', false],
    [true, false],
    [0, false],
    [undefined, false],
  ])('is_live %p means live: %p', (isLive, expected) => {
    const g = game();
    if (isLive === undefined) delete g.is_live;
    else g.is_live = isLive;
    expect(readGames(JSON.parse(envelope([g])))[0].isLive).toBe(expected);
  });

  it('reads is_live written as 1.0 on the number-keeping path too', () => {
    // The text is edited after it is built because a 1.0 in the source would be written out as 1.
    // The integer in additional_links makes a text-form field need the number's written form as
    // well.
    const text = envelope([game({ additional_links: 3 })]).replace('"is_live":1', '"is_live":1.0');
    const [g] = readJson(text, readGames);
    expect(g).toMatchObject({ isLive: true, additionalLinks: '3' });
  });

  it('passes null channel fields on as the text "null"', () => {
    const [g] = readGames(
      JSON.parse(
        envelope([game({ rescriction: null, additional_links: null, other_headers: null })]),
      ),
    );
    expect([g.rescriction, g.additionalLinks, g.otherHeaders]).toEqual(['null', 'null', 'null']);
  });

  it.each([
    ['team_two missing', { team_two: undefined }, /team_two/],
    ['a team that is not an object', { team_one: 'x' }, /team_one/],
    ['a logo that is not a string', { team_one: { logo: 1, name: 'n' } }, /logo/],
    ['a date with T', { date: '2024-03-05T14:07:00' }, /Invalid date/],
    ['a date past the range of Date', { date: '275761-01-01 00:00:00' }, /out of range/],
  ])('one bad game (%s) fails the whole list', (_n, over, message) => {
    // The overrides with an undefined value are deleted so that the record lacks the key
    // altogether.
    const bad = game(over);
    for (const k of Object.keys(over))
      if ((over as Record<string, unknown>)[k] === undefined) delete bad[k];
    // The bad game sits between two good ones: the reader throws instead of skipping it. The year
    // 275761 has six digits, so it takes the general date parser, where the Date comes out
    // invalid, its time is NaN, and the range check refuses it.
    expect(() => readGames(JSON.parse(envelope([game(), bad, game()])))).toThrow(message);
  });

  it.each([
    ['{"response":{}}', /"response" must be an array/],
    ['{}', /"response" must be an array/],
    ['[1]', /must be an object/],
    ['{"response":[1]}', /must be an object/],
  ])('rejects the envelope %s', (text, message) => {
    expect(() => readGames(JSON.parse(text))).toThrow(message);
  });

  // The start time is made when first read: the same as parseGameDate, and the same Date after.
  it.each(DATES)('reads a game dated %s as %s', (text, iso) => {
    const [g] = readJson(envelope([game({ date: text })]), readGames);
    expect(g.date.toISOString()).toBe(iso);
    // toBe compares identity: the first read replaced the stored text with a Date, and later reads
    // must return that same object.
    expect(g.date).toBe(g.date);
  });

  it('reads an empty response as an empty list', () => {
    // An already parsed value can be passed without a text form; the reader then uses its default.
    expect(readGames({ response: [] })).toEqual([]);
  });
});

describe('records hold their own keys only', () => {
  const league = { icon: 'a', name: 'A' };
  it.each([
    ['the keys of a league alone', { ...league, id: 7 }, { ...league, id: '7' }],
    ['a league with one key more', { ...league, id: '7', rank: 2 }, { ...league, id: '7' }],
    ['a league of three keys without "id"', { ...league, rank: 2 }, { ...league, id: 'null' }],
  ])('%s', (_n, record, expected) => {
    const [read] = readJson(JSON.stringify({ response: [record] }), readLeagues);
    // A league with exactly the three known keys is kept as the parsed object with its id
    // rewritten; the others are built anew. The third case has the right number of keys but the
    // wrong names, so counting alone would let "rank" through.
    expect(read).toStrictEqual(expected);
  });

  it.each([
    ['its own keys', team('Ones'), team('Ones')],
    ['one key more', { ...team('Ones'), id: 4 }, team('Ones')],
  ])('reads a team of %s as logo and name', (_n, one, expected) => {
    // In the second case one game takes both routes: team_one is copied without its extra key,
    // while team_two is kept as parsed.
    const [g] = readJson(envelope([game({ team_one: one })]), readGames);
    expect([g.teamOne, g.teamTwo]).toStrictEqual([expected, team('Twos')]);
  });
});

describe('parseGameDate', () => {
  it.each(DATES)('%s is %s', (text, iso) => {
    // For 2024-99-99 99:99:99, month 99 carries 8 years to March 2032, and day 99 lands on 7 June.
    // The 99 hours add 4 days and 3 hours, and the 99 minutes and 99 seconds bring the time to
    // 04:40:39 on 11 June.
    expect(parseGameDate(text).toISOString()).toBe(iso);
  });

  // The same carries as Date's own setters, for every two-digit month, day and time.
  it('reads any dddd-dd-dd dd:dd:dd as the Date setters do', () => {
    const two = fc.integer({ min: 0, max: 99 });
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        two,
        two,
        two,
        two,
        two,
        (y, mo, d, h, mi, s) => {
          const model = new Date(0);
          // setUTCFullYear takes years 0 to 99 literally, where Date.UTC would read them as 1900
          // to 1999. It has to run before setUTCHours: hours past 23 carry into the day, and
          // setting the date afterwards would overwrite that carry.
          model.setUTCFullYear(y, mo - 1, d);
          model.setUTCHours(h, mi, s, 0);
          const p = (n: number, w = 2) => String(n).padStart(w, '0');
          // Padding gives the fixed-width shape, so these runs exercise the plain arithmetic and
          // not the general parser. Month 00 is included and means December of the year before.
          const text = `${p(y, 4)}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:${p(s)}`;
          expect(parseGameDate(text).getTime()).toBe(model.getTime());
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    '2024-03-05T14:07:00',
    '2024-03-05 14:07',
    '2024/03/05 14:07:00',
    '-2024-03-05 14:07:00',
    '2024-03-05 14:07:',
    '',
    'null',
  ])('rejects %p', (text) => {
    // "null" is the text a null or absent date turns into, so such a game is refused like any
    // other bad date. The text ending in a colon fails because the seconds need at least one
    // digit.
    expect(() => parseGameDate(text)).toThrow(/Invalid date/);
  });
});

describe('ContentClient', () => {
  it('requests the leagues and reads them in order, with the id in text form', async () => {
    // The replace changes the first match only, which is D's id, since 12 does not begin with 3. C
    // has no id and must read as "null".
    answer(
      envelope([
        { icon: 'a.png', name: 'A', id: 12 },
        { icon: 'b.png', name: 'B', id: '12' },
        { icon: 'c.png', name: 'C' },
        { icon: 'd.png', name: 'D', id: 3.0 },
      ]).replace('"id":3', '"id":3.0'),
    );
    const leagues = await ContentClient.requestLeagues();
    expect(get).toHaveBeenCalledWith('https://api.test/api/leagues', CONTENT_CAP);
    expect(leagues.map((l) => [l.name, l.id])).toEqual([
      ['A', '12'],
      ['B', '12'],
      ['C', 'null'],
      ['D', '3.0'],
    ]);
  });

  it.each([
    ['12', 'https://api.test/api/games?league_id=12'],
    ['null', 'https://api.test/api/games?league_id=null'],
    ['a&b=1#x', 'https://api.test/api/games?league_id=a%26b%3D1%23x'],
  ])('requests the games of league %p at %s', async (id, address) => {
    answer(envelope([]));
    // A league without an id carries the text "null", and its games are requested with exactly
    // that. In the last case "&", "=" and "#" are escaped, so the whole id stays one query value.
    await ContentClient.requestGames(id);
    expect(get).toHaveBeenCalledWith(address, CONTENT_CAP);
  });

  it.each([204, 304, 404, 500])(
    'fails a %i with "Exception: Failed to load data"',
    async (status) => {
      // The body is a valid answer, so the failure can come only from the status, which is checked
      // before the body is parsed.
      answer(envelope([game()]), status);
      const e = await ContentClient.requestGames('1').catch((x: unknown) => x);
      expect(errorText(e)).toBe('Exception: Failed to load data');
    },
  );

  describe.each(ANDROID_FETCHES)('over 32 MiB, with %s', (_name, fake) => {
    // Taken while the tests are being defined, before a fake is installed, so the restore after
    // each test puts back the true fetch.
    const realFetch = global.fetch;
    afterEach(() => {
      global.fetch = realFetch;
    });
    const MIB = 1024 * 1024;
    it.each([
      ['leagues: a body of 32 MiB and a byte', () => ContentClient.requestLeagues(), {}],
      [
        'games: a Content-Length of 40 MiB',
        () => ContentClient.requestGames('1'),
        { 'content-length': `${40 * MIB}` },
      ],
    ])('%s fails with "Answer larger than 32 MiB"', async (_what, request, headers) => {
      // Brings back the real httpGet for one call, since the size limit is enforced there and the
      // mock would bypass it.
      get.mockImplementationOnce(
        jest.requireActual<typeof import('./platform/http')>('./platform/http').httpGet,
      );
      // One byte over the cap: 33,554,433 against 33,554,432. The games case also declares 40 MiB
      // in its header.
      serveWith(fake, { size: 32 * MIB + 1, byte: 0x20, headers });
      const e = await request().catch((x: unknown) => x);
      // The text has no "Exception: " in front, which errorText adds only for an AppException.
      expect(errorText(e)).toBe('Answer larger than 32 MiB');
    });
  });

  it("reports a body that is not JSON with the reader's text", async () => {
    answer('<html>oops</html>');
    const e = await ContentClient.requestLeagues().catch((x: unknown) => x);
    // The wording comes from the JavaScript engine and differs between engines, so either form
    // passes.
    expect(errorText(e)).toMatch(/JSON|Unexpected token/);
  });

  it.each([
    ['icon missing', { name: 'A' }, /"icon"/],
    ['name null', { icon: 'a', name: null }, /"name"/],
  ])('fails the leagues when %s', (_n, record, message) => {
    // Unlike id, these fields have no text form: null is an error and does not become "null".
    expect(() => readLeagues({ response: [record] })).toThrow(message);
  });
});

describe('imageUrl', () => {
  it.each([
    ['leagues/apl.png', 'https://img.test/public/leagues/apl.png'],
    ['teams/a%20b.png', 'https://img.test/public/teams/a%20b.png'],
    [
      'leagues/apl.png"), url("https://evil.test/beacon',
      'https://img.test/public/leagues/apl.png%22%29,%20url%28%22https://evil.test/beacon',
    ],
    ["x') url('y", 'https://img.test/public/x%27%29%20url%28%27y'],
  ])('names %j at %j', (file, address) => {
    // Slashes and an existing %20 stay as they are, so a path is not escaped twice. Quotes,
    // brackets and spaces are escaped, which keeps the whole file name inside one address: the
    // quote and bracket after apl.png become %22%29.
    expect(imageUrl(file)).toBe(address);
  });
});
