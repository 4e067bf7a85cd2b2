// The feed check against the demo server: the clean feed, then one fault at a time.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Options } from './args';
import type { Finding, Level, Section } from './findings';
import { jsonReport, textReport } from './report';
import { runCheck } from './run';
import { freePort } from '../free_port.mjs';
import { type Demo, startDemo } from './testing';

let demo: Demo;
/** An address nothing listens on. */
let dead = '';

before(async () => {
  demo = await startDemo();
  dead = `http://127.0.0.1:${await freePort()}/`;
});
after(() => demo.close());

type Json = Record<string, unknown>;
type Game = Json & { team_one: Json; team_two: Json };

async function config(edit: (doc: Json) => void): Promise<void> {
  const doc = demo.fixture('tavlin.json');
  edit(doc);
  await demo.override({ path: '/tavlin/tavlin.json', body: JSON.stringify(doc) });
}

/** League 1's games as the demo serves them, changed by `edit`. */
async function games(edit: (list: Game[]) => void, league = '1'): Promise<void> {
  const doc = demo.fixture(`games/${league}.json`);
  edit(doc.response as Game[]);
  await demo.override({
    path: '/api/games',
    query: `league_id=${league}`,
    body: JSON.stringify(doc),
  });
}

function find(
  findings: Finding[],
  section: Section,
  level: Level,
  subject: RegExp,
  reason: RegExp,
): Finding | undefined {
  return findings.find(
    (f) =>
      f.section === section &&
      f.level === level &&
      subject.test(f.subject) &&
      reason.test(f.reason),
  );
}

function show(findings: Finding[]): string {
  return findings
    .filter((f) => f.level !== 'ok')
    .map((f) => `${f.section} ${f.level} ${f.subject}: ${f.reason}`)
    .join('\n');
}

describe('the demo feed', () => {
  beforeEach(() => demo.reset());

  test('with its stream host open to every request, has no error', async () => {
    await demo.state({ streamsOpen: true });
    const { findings, exitCode } = await runCheck(demo.options());
    assert.equal(exitCode, 0, show(findings));
    assert.equal(findings.filter((f) => f.level === 'error').length, 0);
    // Every league, every image, all five distinct streams.
    assert.ok(find(findings, 'leagues', 'ok', /api\/leagues/, /^12 leagues$/));
    assert.equal(
      findings.filter((f) => f.section === 'games' && /^league \S+$/.test(f.subject)).length,
      12,
    );
    assert.equal(findings.filter((f) => f.section === 'images' && f.level === 'ok').length, 50);
    assert.equal(findings.filter((f) => f.section === 'streams').length, 5);
  });

  test('as served: the token channels pass with their headers, the channel without one is refused', async () => {
    const { findings, exitCode } = await runCheck(demo.options({ maxImages: 0 }));
    assert.equal(exitCode, 1);
    const streams = findings.filter((f) => f.section === 'streams');
    const errors = streams.filter((f) => f.level === 'error');
    assert.deepEqual(
      errors.map((f) => [f.subject, f.stream?.status]),
      [[`${demo.origin}/streams/hls/master.m3u8`, 403]],
    );
    assert.match(errors[0].reason, /"Backup"/);
    for (const [path, kind, segment] of [
      [
        'hls/master.m3u8',
        'HLS',
        /media playlist v360\.m3u8 200.*init init\.mp4 200.*segment seg-0\.m4s 200/,
      ],
      ['dash/manifest.mpd', 'DASH', /init init\.mp4 200.*segment seg-0\.m4s 200/],
      [
        'live/master.m3u8',
        'HLS',
        /media playlist v360\.m3u8 200.*init init\.mp4 200.*segment seg-\d+\.m4s 200/,
      ],
    ] as const) {
      const f = streams.find(
        (s) => s.subject === `${demo.origin}/streams/${path} [X-Stream-Token]`,
      );
      assert.ok(f, `no finding for ${path}`);
      assert.equal(f.level, 'ok', f.reason);
      assert.match(f.reason, segment);
      assert.equal(f.stream?.kind, kind);
      assert.equal(f.stream?.status, 200);
      assert.equal(f.stream?.renditions.length, 2);
      assert.deepEqual(f.stream?.audio, ['English (en)', 'Spanish (es)']);
      assert.deepEqual(f.stream?.subtitles, ['English (en)']);
      assert.equal(typeof f.stream?.ttfbMs, 'number');
    }
    // Each request carried its own channel's headers and nothing of another's.
    const sent = (await demo.requests('/streams/hls/master.m3u8')).map((r) =>
      [r.headers['x-stream-token'] ?? '-', r.headers['x-client'] ?? '-'].join(' '),
    );
    assert.deepEqual([...new Set(sent)].sort(), [
      '- -',
      'demo-token -',
      'demo-token coverage-demo',
    ]);
  });

  test('the report names headers but never shows their values', async () => {
    const { findings } = await runCheck(demo.options({ maxImages: 0 }));
    const options = demo.options();
    for (const out of [textReport(options, findings, 1), jsonReport(options, findings, 1)]) {
      assert.doesNotMatch(out, /demo-token|coverage-demo/);
      assert.match(out, /X-Stream-Token/);
    }
  });

  test('the JSON form carries the same findings as the tables', async () => {
    await config((doc) => {
      doc.screen1 = 'yes';
    });
    const { findings, exitCode } = await runCheck(demo.options({ leagues: ['1'], maxImages: 3 }));
    const json = JSON.parse(jsonReport(demo.options(), findings, exitCode)) as {
      findings: Finding[];
      exitCode: number;
      summary: Record<Level, number>;
    };
    assert.deepEqual(json.findings, findings);
    assert.equal(json.exitCode, 1);
    // Uncut, the tables carry every reason whole (cut lines: report.test.ts).
    const text = textReport(demo.options(), findings, exitCode, Infinity);
    for (const f of findings) {
      assert.ok(text.includes(f.reason), `the tables lack ${f.reason}`);
    }
    const { ok, warning, error } = json.summary;
    assert.match(
      text.trimEnd().split('\n').pop() ?? '',
      new RegExp(
        `^check-feed: FAIL: ${error} errors?, ${warning} warnings?, ${ok} ok \\(exit 1\\)$`,
      ),
    );
  });
});

type Case = {
  fault: string;
  setUp: () => Promise<void>;
  options?: Partial<Options> | (() => Partial<Options>);
  /** Each finding the check must report: section, level, subject and reason patterns. */
  finds: [Section, Level, RegExp, RegExp][];
  exit: 0 | 1;
};

const CASES: Case[] = [
  // ---- the configuration document
  {
    fault: 'configuration answers 500',
    setUp: () => demo.override({ path: '/tavlin/tavlin.json', status: 500, body: {} }),
    finds: [['config', 'error', /^document$/, /status 500.*Failed to fetch data from the web/]],
    exit: 1,
  },
  {
    fault: 'configuration host unreachable',
    setUp: async () => {},
    options: () => ({ configUrl: `${dead}tavlin.json` }),
    finds: [['config', 'error', /^document$/, /request failed: fetch failed: .*ECONNREFUSED/]],
    exit: 1,
  },
  {
    fault: 'configuration is not JSON',
    setUp: () => demo.override({ path: '/tavlin/tavlin.json', body: '{"shareURL": ' }),
    finds: [['config', 'error', /^document$/, /not JSON/]],
    exit: 1,
  },
  {
    fault: 'configuration is an array',
    setUp: () => demo.override({ path: '/tavlin/tavlin.json', body: '[]' }),
    finds: [['config', 'error', /^document$/, /would not take it.*an array, not a JSON object/]],
    exit: 1,
  },
  {
    fault: 'two bad keys',
    setUp: () =>
      config((doc) => {
        doc.screen1 = 'yes';
        delete doc.enable_ads;
      }),
    finds: [
      ['config', 'error', /^screen1$/, /must be a boolean, got a string/],
      ['config', 'error', /^enable_ads$/, /must be a boolean, got missing/],
      // The app's validator stops at the first in storing order.
      ['config', 'error', /^document$/, /would not take it: Configuration key "enable_ads"/],
    ],
    exit: 1,
  },
  {
    fault: 'a key the app does not know',
    setUp: () =>
      config((doc) => {
        doc.screen4 = true;
      }),
    finds: [['config', 'warning', /^screen4$/, /not a configuration key/]],
    exit: 0,
  },
  {
    fault: 'a placement on whose ad unit is empty',
    setUp: () =>
      config((doc) => {
        doc.admInter_adUnit = '';
      }),
    finds: [
      [
        'config',
        'warning',
        /^screen1$/,
        /screen1_adm true selects Google Mobile Ads, but admInter_adUnit is empty/,
      ],
      ['config', 'warning', /^screen3$/, /admInter_adUnit is empty/],
    ],
    exit: 0,
  },
  {
    fault: 'a network flag without its ad unit',
    setUp: () =>
      config((doc) => {
        doc.screen2 = false;
        doc.appInter_adUnit = '';
      }),
    finds: [
      [
        'config',
        'warning',
        /^screen2_adm$/,
        /AppLovin MAX, whose ad unit appInter_adUnit is empty/,
      ],
    ],
    exit: 0,
  },
  {
    fault: 'AppLovin MAX in use without its SDK key',
    setUp: () =>
      config((doc) => {
        doc.applovin_sdk = '';
      }),
    finds: [
      ['config', 'warning', /^applovin_sdk$/, /uses AppLovin MAX, but applovin_sdk is empty/],
    ],
    exit: 0,
  },
  {
    fault: 'a redirect the app refuses',
    setUp: () =>
      config((doc) => {
        doc.is_redirect = true;
        doc.redirect_url = 'intent://open#Intent;end';
      }),
    finds: [['config', 'warning', /^redirect_url$/, /refuses to open it/]],
    exit: 0,
  },
  {
    fault: 'a plain http redirect',
    setUp: () =>
      config((doc) => {
        doc.is_redirect = true;
        doc.redirect_url = 'http://example.test/';
      }),
    finds: [['config', 'warning', /^redirect_url$/, /plain http/]],
    exit: 0,
  },
  {
    fault: 'an empty shareURL',
    setUp: () =>
      config((doc) => {
        doc.shareURL = '';
      }),
    finds: [['config', 'warning', /^shareURL$/, /empty/]],
    exit: 0,
  },
  {
    fault: 'configuration without a charset, with non-ASCII text',
    setUp: () =>
      demo.override({
        path: '/tavlin/tavlin.json',
        body: JSON.stringify({ ...demo.fixture('tavlin.json'), shareURL: 'Schau – live' }),
        contentType: 'text/plain',
      }),
    finds: [
      ['config', 'warning', /^Content-Type$/, /text\/plain is not JSON/],
      ['config', 'warning', /^Content-Type$/, /charset iso-8859-1: its non-ASCII text/],
    ],
    exit: 0,
  },
  // ---- the leagues answer
  {
    fault: 'leagues answer 500',
    setUp: () => demo.override({ path: '/api/leagues', status: 500, body: {} }),
    finds: [
      ['leagues', 'error', /api\/leagues/, /the app shows "Error: Exception: Failed to load data"/],
    ],
    exit: 1,
  },
  {
    fault: 'leagues without a response array',
    setUp: () => demo.override({ path: '/api/leagues', body: { response: {} } }),
    finds: [
      ['leagues', 'error', /api\/leagues/, /"Error: "response" must be an array, got an object"/],
    ],
    exit: 1,
  },
  {
    fault: 'content host unreachable',
    setUp: async () => {},
    options: () => ({ apiBaseUrl: dead, leagues: null }),
    finds: [
      ['leagues', 'error', /api\/leagues/, /"Error: fetch failed" \(fetch failed: .*ECONNREFUSED/],
    ],
    exit: 1,
  },
  {
    fault: 'two leagues with one id',
    setUp: async () => {
      const doc = demo.fixture('leagues.json');
      (doc.response as Json[])[1].id = 1;
      await demo.override({ path: '/api/leagues', body: doc });
    },
    finds: [['leagues', 'warning', /^league 1$/, /id used by 2 leagues \(0, 1\)/]],
    exit: 0,
  },
  {
    fault: 'a league named by --leagues that the answer lacks',
    setUp: async () => {},
    options: { leagues: ['99'] },
    finds: [
      ['leagues', 'warning', /^league 99$/, /not in the leagues answer/],
      ['games', 'ok', /^league 99$/, /0 games/],
    ],
    exit: 0,
  },
  // ---- games and channels
  {
    fault: 'two start times the app cannot read',
    setUp: () =>
      games((list) => {
        list[1].date = '2026-12-20T17:30:00';
        list[4].date = 'tomorrow';
      }),
    finds: [
      ['games', 'error', /^league 1$/, /"Error: Invalid date: expected " " at position 10/],
      ['games', 'error', /^league 1 game 1 \(Kingsport Rovers vs Harbour City\)$/, /Invalid date/],
      [
        'games',
        'error',
        /^league 1 game 4 \(Eastmoor/,
        /Invalid date: expected digits at position 0/,
      ],
      // The games the app could read are still checked.
      ['games', 'ok', /^league 1 game 0 /, /live, 3 channels/],
    ],
    exit: 1,
  },
  {
    fault: 'a team without its logo',
    setUp: () =>
      games((list) => {
        delete list[2].team_two.logo;
      }),
    finds: [
      ['games', 'error', /^league 1 game 2 /, /"logo" of "team_two" of game 2 must be a string/],
    ],
    exit: 1,
  },
  {
    fault: 'channel pieces that do not line up',
    setUp: () =>
      games((list) => {
        list[0].rescriction = 'HD;DASH';
      }),
    finds: [['games', 'error', /^league 1 game 0 /, /2 labels, 3 addresses, 3 header pieces/]],
    exit: 1,
  },
  {
    fault: 'a label without its header piece',
    setUp: () =>
      games((list) => {
        list[0].other_headers = '{"X-Stream-Token":"demo-token"}';
      }),
    finds: [
      [
        'games',
        'error',
        /game 0 .*channel 2 "DASH"$/,
        /has no header piece: the app would not open/,
      ],
      ['games', 'error', /game 0 .*channel 3 "Live"$/, /has no header piece/],
    ],
    exit: 1,
  },
  {
    fault: 'header pieces that are no JSON object',
    setUp: () =>
      games((list) => {
        list[0].other_headers = 'X-Stream-Token: demo-token;["demo-token"];{}';
      }),
    finds: [
      ['games', 'error', /channel 1 "HD"$/, /header piece is not JSON: .*would not open/],
      ['games', 'error', /channel 2 "DASH"$/, /header piece is an array, not a JSON object/],
    ],
    exit: 1,
  },
  {
    fault: 'two channels with one label',
    setUp: () =>
      games((list) => {
        list[0].rescriction = 'HD;HD;Live';
      }),
    finds: [['games', 'warning', /^league 1 game 0 /, /2 channels labelled "HD"/]],
    exit: 0,
  },
  {
    fault: 'restriction addresses the app refuses',
    setUp: () =>
      games((list) => {
        list[2].country_restriction = 'intent://restricted';
        list[3].country_restriction = 42;
      }),
    finds: [
      ['games', 'error', /game 2 /, /refuses the restriction address "intent:\/\/restricted"/],
      ['games', 'error', /game 3 /, /refuses the restriction address a number/],
    ],
    exit: 1,
  },
  // ---- streams
  {
    fault: 'a master playlist answering 404',
    setUp: () => demo.override({ path: '/streams/live/master.m3u8', status: 404, body: 'gone' }),
    finds: [['streams', 'error', /live\/master\.m3u8/, /^status 404/]],
    exit: 1,
  },
  {
    fault: 'a garbage playlist',
    setUp: () =>
      demo.override({
        path: '/streams/hls/master.m3u8',
        body: 'this is no playlist\n',
        contentType: 'application/vnd.apple.mpegurl',
      }),
    finds: [['streams', 'error', /hls\/master\.m3u8/, /not an HLS playlist/]],
    exit: 1,
  },
  {
    fault: 'a garbage DASH manifest',
    setUp: () =>
      demo.override({
        path: '/streams/dash/manifest.mpd',
        body: '<MPD><Period>',
        contentType: 'application/dash+xml',
      }),
    finds: [['streams', 'error', /manifest\.mpd/, /manifest cannot be read: not XML/]],
    exit: 1,
  },
  {
    fault: 'the first segment missing (HLS and DASH)',
    setUp: () =>
      demo.override({ pathPattern: '^/streams/media/v360/seg-0\\.m4s$', status: 404, body: 'no' }),
    finds: [
      [
        'streams',
        'error',
        /hls\/master\.m3u8 \[X-Stream-Token\]$/,
        /init init\.mp4 200 .*then segment seg-0\.m4s 404: not a success/,
      ],
      ['streams', 'error', /dash\/manifest\.mpd/, /then segment seg-0\.m4s 404/],
    ],
    exit: 1,
  },
  {
    fault: 'a media playlist cut short',
    setUp: () =>
      demo.override({
        pathPattern: '^/streams/live/v360\\.m3u8$',
        truncateAt: 10,
        body: '#EXTM3U\n#EXT-X-VERSION:7\n',
      }),
    finds: [
      [
        'streams',
        'error',
        /live\/master\.m3u8/,
        /media playlist .*v360\.m3u8: (fetch failed|terminated)/,
      ],
    ],
    exit: 1,
  },
  {
    fault: 'a stream host resetting connections',
    setUp: () => demo.override({ path: '/streams/dash/manifest.mpd', downForMs: 60_000 }),
    finds: [['streams', 'error', /manifest\.mpd/, /fetch failed: .*(ECONNRESET|socket)/i]],
    exit: 1,
  },
  {
    // Takes the whole deadline: 20 s.
    fault: 'a stream host that never answers',
    setUp: () => demo.override({ path: '/streams/dash/manifest.mpd', stall: true }),
    finds: [['streams', 'error', /manifest\.mpd/, /^Request timed out/]],
    exit: 1,
  },
  {
    fault: 'a stream address that is not http',
    setUp: () =>
      games((list) => {
        list[4].additional_links = 'rtmp://cdn.test/live/stream.m3u8';
      }),
    finds: [
      ['streams', 'error', /^rtmp:\/\/cdn\.test/, /not an http or https address: not fetched/],
    ],
    exit: 1,
  },
  {
    fault: 'more streams than --max-streams',
    setUp: async () => {},
    options: { maxStreams: 1 },
    finds: [['streams', 'warning', /^3 more streams$/, /--max-streams 1/]],
    exit: 0,
  },
  // ---- images
  {
    fault: 'an icon answering 404',
    setUp: () => demo.override({ path: '/public/leagues/apl.png', status: 404, body: {} }),
    options: { maxImages: 200 },
    finds: [['images', 'error', /leagues\/apl\.png$/, /^status 404 .*icon of league 1/]],
    exit: 1,
  },
  {
    fault: 'a logo that is no image',
    setUp: () =>
      demo.override({
        path: '/public/teams/harbour-city.png',
        body: '<html>oops</html>',
        contentType: 'image/png',
      }),
    options: { maxImages: 200 },
    finds: [['images', 'error', /harbour-city\.png$/, /not an image \(image\/png/]],
    exit: 1,
  },
  {
    fault: 'an image with the wrong Content-Type',
    setUp: async () => {
      const res = await fetch(`${demo.origin}/public/teams/harbour-city.png`);
      const bodyBase64 = Buffer.from(await res.arrayBuffer()).toString('base64');
      await demo.override({
        path: '/public/teams/harbour-city.png',
        bodyBase64,
        contentType: 'text/html',
      });
    },
    options: { maxImages: 200 },
    finds: [['images', 'warning', /harbour-city\.png$/, /^PNG 192x192, .*but text\/html/]],
    exit: 0,
  },
  {
    fault: 'an image address that is not http',
    setUp: async () => {},
    options: { imageBaseUrl: 'file:///etc/', maxImages: 200 },
    finds: [
      [
        'images',
        'error',
        /^file:\/\/\/etc\/leagues\/apl\.png$/,
        /not an http or https address: not fetched/,
      ],
    ],
    exit: 1,
  },
  {
    fault: 'more images than --max-images',
    setUp: async () => {},
    options: { maxImages: 5 },
    finds: [['images', 'warning', /more images$/, /--max-images 5/]],
    exit: 0,
  },
];

describe('each fault is found and named', { concurrency: false }, () => {
  beforeEach(async () => {
    await demo.reset();
    // The demo's own channel without a token would fail every case otherwise.
    await demo.state({ streamsOpen: true });
  });

  for (const c of CASES) {
    test(c.fault, async () => {
      await c.setUp();
      const { findings, exitCode } = await runCheck(
        demo.options({
          leagues: ['1'],
          maxImages: 0,
          ...(typeof c.options === 'function' ? c.options() : c.options),
        }),
      );
      for (const [section, level, subject, reason] of c.finds) {
        assert.ok(
          find(findings, section, level, subject, reason),
          `no ${section} ${level} ${subject} ${reason} in:\n${show(findings)}`,
        );
      }
      assert.equal(exitCode, c.exit, show(findings));
    });
  }
});
