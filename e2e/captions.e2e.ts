import type { Page } from '@playwright/test';

import { ORIGIN, control, expect, expectPlaying, openPlayer, test, videoTime } from './fixtures';
import { pickInMenu } from './player_ui';

// League 1, game 1 (Harbour City vs Northgate United) has "HD" (the 12 s on-demand HLS stream),
// "DASH" (the same as on-demand DASH) and "Live" (the live HLS window); the live DASH window has
// no channel of its own, so its rows serve the game with one more, "Live DASH".
const GAME = 'Harbour City vs Northgate United';
const LIVE_DASH = 'Live DASH';

async function offerLiveDash() {
  const answer = await fetch(`${ORIGIN}/api/games?league_id=1`);
  type Channels = Record<'additional_links' | 'other_headers' | 'rescriction', string>;
  const doc = (await answer.json()) as { response: Channels[] };
  const game = doc.response[0];
  game.additional_links += `;${ORIGIN}/streams/live/manifest.mpd`;
  game.other_headers += ';{"X-Stream-Token":"demo-token"}';
  game.rescriction += `;${LIVE_DASH}`;
  await control.override({ path: '/api/games', query: 'league_id=1', body: JSON.stringify(doc) });
}

/** A cue drawn in the player's caption container, where the viewer sees it. */
const shownCue = (page: Page) =>
  page.locator('.shaka-text-container').getByText(/^English subtitles, cue \d+$/);

/**
 * Waits for the moment a row names: on demand, the stream's own position; live, the time
 * watched since the picture first moved.
 */
async function playFor(page: Page, seconds: number, live: boolean) {
  await expectPlaying(page);
  const from = live ? await videoTime(page) : 0;
  await expect
    .poll(() => videoTime(page), { timeout: (seconds + 10) * 1_000 })
    .toBeGreaterThanOrEqual(from + seconds);
}

test.use({ viewport: { width: 892, height: 412 } });

// The channel, whether it is live, and how far into it the viewer switches English on.
const CAPTION_ROWS = [
  ['HD', false, 2],
  ['HD', false, 6],
  ['DASH', false, 2],
  ['DASH', false, 6],
  ['Live', true, 5],
  ['Live', true, 30],
  [LIVE_DASH, true, 5],
  [LIVE_DASH, true, 30],
] as const;

test.describe('subtitles switched on from the menu', () => {
  for (const [channel, live, at] of CAPTION_ROWS) {
    test(`${channel} at ${at} s: a cue shows within 6 s, and none 1 s after they are off`, async ({
      page,
    }) => {
      test.setTimeout((at + 60) * 1_000);
      if (channel === LIVE_DASH) await offerLiveDash();
      // What the player asked of the captions, for the report when no cue comes.
      const asked: string[] = [];
      const started = Date.now();
      page.on('response', (r) => {
        const { pathname } = new URL(r.url());
        if (/subs/.test(pathname))
          asked.push(`${Date.now() - started} ms ${r.status()} ${pathname}`);
      });
      await openPlayer(page, GAME, channel);
      await playFor(page, at, live);

      await pickInMenu(page, 'Subtitles', 'English');
      const picked = Date.now() - started;
      try {
        await expect(shownCue(page)).toBeVisible({ timeout: 6_000 });
      } catch (error) {
        // The failure's report says what the captions were doing.
        const now = `picked at ${picked} ms; now video at ${await videoTime(page)} s`;
        console.log([now, ...asked.slice(-12)].join('\n'));
        throw error;
      }

      await pickInMenu(page, 'Subtitles', 'None');
      await expect(shownCue(page)).toBeHidden({ timeout: 1_000 });
      // Nor the next cue: each lasts 2 s.
      await page.waitForTimeout(2_500);
      await expect(shownCue(page).filter({ visible: true })).toHaveCount(0, { timeout: 1 });
    });
  }
});

// The on-demand streams list two audio languages (a-en, a-es), the same on HLS and DASH.
test.describe('the Spanish audio picked from the menu', () => {
  for (const channel of ['HD', 'DASH']) {
    test(`${channel}: its segments are fetched within 6 s and the picture plays on`, async ({
      page,
    }) => {
      const spanish: number[] = [];
      page.on('request', (r) => {
        if (/\/a-es\/seg-\d+\.m4s$/.test(new URL(r.url()).pathname)) spanish.push(Date.now());
      });
      await openPlayer(page, GAME, channel);
      await playFor(page, 1, false);
      expect(spanish).toEqual([]);

      await pickInMenu(page, 'Audio', 'Spanish');
      await expect.poll(() => spanish.length, { timeout: 6_000 }).toBeGreaterThan(0);
      const from = await videoTime(page);
      await expect.poll(() => videoTime(page), { timeout: 5_000 }).toBeGreaterThan(from + 0.5);
      await expect(page.getByText("Video can't be played")).toHaveCount(0);
    });
  }
});
