// Plain http: addresses the app loads: one warning each, naming who uses them; addresses opened
// in another app are not the app's requests.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { CLEARTEXT } from './cleartext';
import type { Finding } from './findings';
import { runCheck } from './run';
import { type Demo, startDemo } from './testing';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(() => demo.close());

/**
 * Each name gives a logo path of its own, so no two teams share an image and the six teams below
 * count as six.
 */
const team = (name: string) => ({ name, logo: `teams/${name.toLowerCase()}.png` });

/** A live game as the content server sends it: ";"-separated addresses, labels, headers. */
function live(teams: [string, string], links: string, labels: string, headers: string) {
  // The three ";" lists belong together by position: the second address goes with the second label
  // and the second header piece.
  return {
    date: '2026-12-19 20:00:00',
    is_live: 1,
    additional_links: links,
    other_headers: headers,
    rescriction: labels,
    country_restriction: null as string | null,
    team_one: team(teams[0]),
    team_two: team(teams[1]),
  };
}

/**
 * Four channels with three distinct addresses. The https: one must stay unmentioned, and
 * plain.m3u8 is used in both of the first two games, once without headers and once with a token.
 */
const GAMES = [
  live(
    ['Alpha', 'Beta'],
    'https://cdn.test/secure.m3u8;http://cdn.test/plain.m3u8',
    'Secure;Plain',
    '{};{}',
  ),
  // The same plain address with other headers is one address to warn of.
  live(
    ['Gamma', 'Delta'],
    'http://cdn.test/plain.m3u8;http://other.test/solo.mpd',
    'Plain again;Solo',
    '{"X-Token":"t"};{}',
  ),
  // Opens in the browser instead of the channels.
  { ...live(['Eta', 'Theta'], '', '', ''), country_restriction: 'http://region.test/blocked.html' },
];

// The whole leagues answer is replaced by one league, so the expected counts follow from `GAMES`
// alone and not from the demo's own data.
beforeEach(async () => {
  await demo.reset();
  await demo.override({
    path: '/api/leagues',
    body: { response: [{ id: 1, name: 'One', icon: 'leagues/one.png' }] },
  });
  await demo.override({ path: '/api/games', query: 'league_id=1', body: { response: GAMES } });
  const config = demo.fixture('tavlin.json');
  await demo.override({
    path: '/tavlin/tavlin.json',
    body: { ...config, is_redirect: true, redirect_url: 'http://example.test/moved' },
  });
});

/**
 * Picks the findings by a phrase from `CLEARTEXT`. The redirect's warning also says "plain http"
 * but lacks this phrase, so it stays out.
 */
const cleartext = (findings: Finding[]) =>
  findings
    .filter((f) => f.reason.includes('refuse cleartext'))
    .map((f) => [f.section, f.level, f.subject, f.reason]);

/**
 * In the order in which the addresses are first met while going through the games. The "1 more
 * channel" is "Plain again" of game 1.
 */
const STREAMS = [
  [
    'games',
    'warning',
    'http://cdn.test/plain.m3u8',
    `${CLEARTEXT}; used by league 1 game 0 (Alpha vs Beta) channel 2 "Plain" and 1 more channel`,
  ],
  [
    'games',
    'warning',
    'http://other.test/solo.mpd',
    `${CLEARTEXT}; used by league 1 game 1 (Gamma vs Delta) channel 2 "Solo"`,
  ],
];

describe('plain http: addresses', () => {
  // Nothing is fetched: the address alone decides.
  const options = { maxStreams: 0, maxImages: 0 };

  // Seven images are one league icon and six team logos, counted although `maxImages` is 0. The
  // exact list also proves that neither the restriction address nor the redirect gets a row here.
  test('each stream address once with its channels, and the http: images as one row', async () => {
    const { findings } = await runCheck(demo.options(options));
    assert.deepEqual(cleartext(findings), [
      ...STREAMS,
      [
        'images',
        'warning',
        `${demo.origin}/…`,
        `${CLEARTEXT}; 7 images: icon of league 1 and 6 more`,
      ],
    ]);
  });

  test('images from an https: base are not flagged; the streams still are', async () => {
    const { findings } = await runCheck(
      demo.options({ ...options, imageBaseUrl: 'https://img.test/public/' }),
    );
    assert.deepEqual(cleartext(findings), STREAMS);
  });

  // The space ending 'league 1 game 2 ' keeps a number such as 20 from matching. Comparing the
  // full list of redirect reasons shows that the address is warned of once, by the configuration
  // check.
  test('the restriction and the redirect keep their own findings', async () => {
    const { findings } = await runCheck(demo.options(options));
    const restricted = findings.find((f) => f.subject.startsWith('league 1 game 2 '));
    assert.equal(restricted?.level, 'ok');
    assert.match(restricted?.reason ?? '', /^restricted: opens http:\/\/region\.test\//);
    const redirect = findings.filter((f) => f.subject === 'redirect_url' && f.level !== 'ok');
    assert.deepEqual(
      redirect.map((f) => f.reason),
      ['is_redirect is true and it is plain http'],
    );
  });
});
