import type { Page } from '@playwright/test';

import { control, expect, openPlayer, test, videoTime } from './fixtures';
import {
  expectPlayedPast,
  seen,
  segmentTimes,
  upcomingLiveSegment,
  watchPage,
} from './stream_watch';

// One media segment answering 404 in every rendition: the player plays up to it, goes on past
// it and plays on, with no error view. League 1, game 1 has "HD" (HLS on demand), "DASH" (on
// demand) and "Live" (the sliding HLS window). On demand every rendition's seg-3 is 6–8 s.
const GAME = 'Harbour City vs Northgate United';

/** League 1's first game's player of `channel`, watched from the page's start. */
async function openWatched(page: Page, channel: string) {
  await watchPage(page);
  await openPlayer(page, GAME, channel);
}

/** The paths of the stream requests that got a 404. */
function watch404s(page: Page) {
  const paths: string[] = [];
  page.on('response', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/streams/') && r.status() === 404) paths.push(pathname);
  });
  return paths;
}

test.use({ viewport: { width: 892, height: 412 } });

test.describe('a segment missing in every rendition', () => {
  for (const [channel, label] of [
    ['HD', 'HLS'],
    ['DASH', 'DASH'],
  ] as const) {
    test(`the on-demand ${label} stream plays on past it`, async ({ page }) => {
      test.setTimeout(90_000);
      const missing = watch404s(page);
      await control.override({ pathPattern: '^/streams/media/[\\w-]+/seg-3\\.m4s$', status: 404 });
      await openWatched(page, channel);
      await expect.poll(() => missing.length, { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await segmentTimes(page, '/seg-3.m4s')).toEqual([6, 8]);
      await expectPlayedPast(page, [6, 8]);
      // The audio's and the picture's segment both failed, and only they.
      expect(missing).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/\/a-en\/seg-3\.m4s$/),
          expect.stringMatching(/\/v(360|180)\/seg-3\.m4s$/),
        ]),
      );
      expect(missing.filter((p) => !p.endsWith('/seg-3.m4s'))).toEqual([]);
    });
  }

  test('with every segment after it missing too, the error view shows once nothing is left', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await control.override({
      pathPattern: '^/streams/media/[\\w-]+/seg-[3-5]\\.m4s$',
      status: 404,
    });
    // DASH: shaka's HLS parser fetches the last segment while loading, to look for captions.
    await openWatched(page, 'DASH');
    await expect(page.getByText("Video can't be played")).toBeVisible({ timeout: 40_000 });
    // What was there played first.
    expect((await seen(page)).times.some((t) => t > 4.5 && t < 6)).toBe(true);
  });

  test('the live stream plays on past it', async ({ page }) => {
    test.setTimeout(120_000);
    const missing = watch404s(page);
    await openWatched(page, 'Live');
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const lost = await upcomingLiveSegment();
    await control.override({
      pathPattern: `^/streams/live/[\\w-]+/seg-${lost}\\.m4s$`,
      status: 404,
    });
    const file = `/seg-${lost}.m4s`;
    await expect.poll(() => missing.length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(missing.filter((p) => !p.endsWith(file))).toEqual([]);
    let hole: readonly [number, number] | null = null;
    await expect
      .poll(async () => (hole = await segmentTimes(page, file)), { timeout: 5_000 })
      .not.toBeNull();
    await expectPlayedPast(page, hole!);
  });
});
