// The check on feeds far larger than real ones (hostile.mjs, at reduced sizes): each stays
// bounded and says what it left out; the tables keep to their width, the JSON keeps every text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Options } from './args';
import type { Finding, Level, Section } from './findings';
import { hostileFeeds, serveFeed } from './hostile.mjs';
import { measure } from './memory.mjs';
import { LINE_LIMIT } from './limits';
import { jsonReport, textReport } from './report';
import { runCheck } from './run';
import { feedOptions } from './testing';

/**
 * At 0.001 the floors in `hostileFeeds` decide most sizes: 1,300,000 leagues would shrink to 1,300
 * but stay at 200,000, while 120,000 become 120 and the label gets 1,690 characters. FINDS and the
 * tests below pick feeds by index, so the order matters.
 */
const FEEDS = hostileFeeds(0.001);

const optionsAt = (origin: string, more: Partial<Options> = {}): Options =>
  feedOptions(
    {
      configUrl: `${origin}/config.json`,
      apiBaseUrl: `${origin}/`,
      imageBaseUrl: `${origin}/img/`,
    },
    more,
  );

/**
 * Section and level must be equal; the patterns are tested against the finding's subject, then its
 * reason.
 */
type Expected = [Section, Level, RegExp, RegExp];

/** Per feed of FEEDS, in order: what the operator reads about it. */
const FINDS: Expected[] = [
  ['leagues', 'error', /^api\/leagues$/, /^larger than 8 MiB: the check reads no further/],
  ['leagues', 'warning', /^70 more leagues$/, /^games not read \(--max-leagues 50\)$/],
  ['games', 'ok', /^league 0$/, /^30 games, 30 live$/],
  ['streams', 'ok', /hls\/master\.m3u8$/, /^manifest 200 .*segment seg\.m4s 200/],
  ['streams', 'ok', /dash\/manifest\.mpd$/, /^manifest 200 .*segment seg\.m4s 200/],
  ['games', 'ok', /^league 0 game 0 /, /^live, 1 channel$/],
  [
    'streams',
    'warning',
    /master\.m3u8$/,
    /^segment seg\.m4s larger than 16 MiB, the rest not read;/,
  ],
  [
    'images',
    'warning',
    /\/img\/leagues\/0\.png$/,
    /^PNG 1x1, larger than 5 MiB, the rest not read;/,
  ],
];

/**
 * Serves feed `i`, runs the whole check against it and hands back the findings with the options
 * the reports need. The options can only be built once the server is up, because the system picks
 * its port.
 */
async function checkFeed(i: number, more: Partial<Options> = {}) {
  const served = await serveFeed(FEEDS[i]);
  try {
    return {
      options: optionsAt(served.origin, more),
      ...(await runCheck(optionsAt(served.origin, more))),
    };
  } finally {
    // Runs even when the check rejects, since a listening server would keep the test process
    // alive.
    await served.close();
  }
}

describe('hostile feeds', () => {
  FEEDS.forEach((feed, i) => {
    test(feed.name, async () => {
      const { options, findings, exitCode } = await checkFeed(i);
      const [section, level, subject, reason] = FINDS[i];
      // One finding has to match all four parts; others may stand beside it. The failure message
      // cuts subjects and reasons, which can carry the 1,690-character label.
      assert.ok(
        findings.some(
          (f) =>
            f.section === section &&
            f.level === level &&
            subject.test(f.subject) &&
            reason.test(f.reason),
        ),
        `no ${section} ${level} ${subject} ${reason} in\n${findings.map((f) => `${f.level} ${f.subject.slice(0, 80)}: ${f.reason.slice(0, 120)}`).join('\n')}`,
      );
      const lines = textReport(options, findings, exitCode).split('\n');
      const longest = Math.max(...lines.map((l) => l.length));
      assert.ok(longest <= LINE_LIMIT, `a line of ${longest} characters`);
      // The strict comparison goes through JSON, so a finding with a property set to undefined
      // would fail here: JSON drops it.
      assert.deepEqual(
        (JSON.parse(jsonReport(options, findings, exitCode)) as { findings: Finding[] }).findings,
        findings,
      );
    });
  });

  test('every variant is named in the findings, whatever the tables show', async () => {
    // Feeds 3 and 4 are the HLS and DASH ones, with 1,000 variants each at this scale.
    for (const i of [3, 4]) {
      const { findings } = await checkFeed(i);
      const stream = findings.find((f) => f.section === 'streams')?.stream;
      assert.equal(stream?.renditions.length, FEEDS[i].variants);
    }
  });

  test('a long channel label stays whole in the JSON', async () => {
    const { options, findings, exitCode } = await checkFeed(5);
    const label = 'L'.repeat(FEEDS[5].labelChars ?? 0);
    // The label's quotes stand escaped inside the JSON string, hence the backslashes searched for.
    assert.ok(jsonReport(options, findings, exitCode).includes(`channel 1 \\"${label}\\"`));
    assert.ok(!textReport(options, findings, exitCode).includes(label));
  });

  test('--leagues reads the leagues named, whatever --max-leagues says', async () => {
    // Feed 1 has 120 leagues, ids 0 to 119. A limit of 1 would leave league 119 out if it applied
    // to named leagues.
    const { findings } = await checkFeed(1, { leagues: ['0', '119'], maxLeagues: 1 });
    assert.deepEqual(
      findings
        .filter((f) => f.section === 'games' && /^league \d+$/.test(f.subject))
        .map((f) => f.subject),
      ['league 0', 'league 119'],
    );
    assert.ok(!findings.some((f) => /more leagues?$/.test(f.subject)));
  });

  test('--max-leagues N reads the games of the first N leagues', async () => {
    const { findings } = await checkFeed(1, { maxLeagues: 3 });
    assert.deepEqual(
      findings
        .filter((f) => f.section === 'games' && /^league \d+$/.test(f.subject))
        .map((f) => f.subject),
      ['league 0', 'league 1', 'league 2'],
    );
    // 120 leagues less the 3 read leaves 117.
    assert.ok(findings.some((f) => f.subject === '117 more leagues' && f.level === 'warning'));
  });

  test('the memory script reads the peak of a run of the check', async () => {
    const served = await serveFeed(FEEDS[6]);
    try {
      // The check runs in a child process, so the memory of the server in this process is not
      // counted.
      const run = await measure(served.args);
      // A segment cut at the limit is a warning, and warnings keep the exit code at 0.
      assert.equal(run.code, 0);
      // Node and tsx alone take some tens of MB; the 17 MiB segment is not kept.
      assert.ok(run.peakMb > 20 && run.peakMb < 300, `${run.peakMb} MB`);
      assert.ok(run.longest <= LINE_LIMIT && run.lines > 10, `${run.lines} lines, ${run.longest}`);
    } finally {
      await served.close();
    }
  });
});
