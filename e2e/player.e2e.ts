import type { Page, Response } from '@playwright/test';

import {
  ORIGIN,
  control,
  expect,
  expectPlaying,
  openChannels,
  openPlayer,
  quietConfig,
  test,
  videoTime,
} from './fixtures';
import { openMenu } from './player_ui';

// League 1, game 1 (Harbour City vs Northgate United) has the channels "HD" (HLS), "DASH" and
// "Live"; game 5 (Eastmoor Wanderers) has "Backup", an HLS channel with no headers at all.
const CHANNELS_GAME = 'Harbour City vs Northgate United';
const NO_HEADER_GAME = 'Eastmoor Wanderers vs Kingsport Rovers';

const seekTo = (page: Page, seconds: number) =>
  page.evaluate((t) => {
    const video = document.querySelector('video');
    if (video) video.currentTime = t;
  }, seconds);

/** Every answer the page got for a stream request, and every request that left our server. */
function watchNetwork(page: Page) {
  const streamStatuses: { status: number; path: string }[] = [];
  const outside: string[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/streams/')) {
      streamStatuses.push({ status: r.status(), path: url.pathname });
    }
  });
  page.on('request', (r) => {
    if (!r.url().startsWith(`${ORIGIN}/`) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  return { streamStatuses, outside };
}

async function streamRequests() {
  return (await control.requests()).filter((r) => r.path.startsWith('/streams/'));
}

const menuItems = async (menu: ReturnType<Page['locator']>) =>
  (await menu.locator('button:not(.shaka-back-to-overflow-button)').allInnerTexts()).map((t) =>
    t.trim(),
  );

const player = (page: Page) =>
  page.evaluate(() => {
    type Track = { language: string; active: boolean; height?: number | null };
    type Player = {
      isLive(): boolean;
      getAudioTracks(): Track[];
      getVariantTracks(): Track[];
      getTextTracks(): Track[];
    };
    const video = document.querySelector('video') as
      (HTMLVideoElement & { ui?: { getControls(): { getPlayer(): Player } } }) | null;
    const p = video?.ui?.getControls().getPlayer();
    if (!p) return null;
    return {
      live: p.isLive(),
      audio: p.getAudioTracks().map((t) => `${t.language}${t.active ? '*' : ''}`),
      heights: [...new Set(p.getVariantTracks().map((t) => t.height))],
      text: p.getTextTracks().map((t) => t.language),
    };
  });

/**
 * The media element's state, and whether what is drawn on top at the centre of the page (the
 * first element there that paints) is the ad's dialog.
 */
const lookAtPlayer = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    const paints = (e: Element) => {
      const style = getComputedStyle(e);
      return (
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.backgroundImage !== 'none' ||
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      );
    };
    const top = document
      .elementsFromPoint(innerWidth / 2, innerHeight / 2)
      .find(paints)
      ?.closest('[role="dialog"]');
    return {
      paused: video?.paused ?? null,
      time: video?.currentTime ?? -1,
      readyState: video?.readyState ?? -1,
      adOnTop: top?.closest('[data-testid="ad-overlay"]') != null,
    };
  });

/** The channel tap's interstitial on the test network, filled at once. */
const channelsAdOn = {
  ...quietConfig,
  enable_ads: true,
  screen2: true,
  screen2_adm: true,
  admInter_adUnit: 'demo-interstitial',
};

/** `count` looks at the player and what is on top of it, 300 ms apart. */
async function samplePlayer(page: Page, count: number) {
  const samples = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) await page.waitForTimeout(300);
    samples.push(await lookAtPlayer(page));
  }
  return samples;
}

/** `count` samples, each with the video paused and the ad's dialog on top; returns them. */
async function expectHeldUnderAd(page: Page, count: number) {
  const samples = await samplePlayer(page, count);
  expect(samples.map(({ paused, adOnTop }) => ({ paused, adOnTop }))).toEqual(
    samples.map(() => ({ paused: true, adOnTop: true })),
  );
  return samples;
}

/** The video plays, its time moving on, within 5 s of `since` (a Date.now()). */
async function expectPlayingWithin5s(page: Page, since: number) {
  const left = () => Math.max(5_000 - (Date.now() - since), 1);
  await expect.poll(async () => (await lookAtPlayer(page)).paused, { timeout: left() }).toBe(false);
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: left() }).toBeGreaterThan(from + 0.5);
}

/** The shaka control for `name` ("Play", "Pause"), once a pointer move has shown the controls. */
async function pressControl(page: Page, name: 'Play' | 'Pause') {
  await page.mouse.move(300, 200);
  await page.mouse.move(320, 210);
  await page.locator('.shaka-controls-button-panel').getByRole('button', { name }).click();
}

test.use({ viewport: { width: 892, height: 412 } });

test.describe('the player', () => {
  test('a tap on the HLS channel plays it, every request carrying the token', async ({ page }) => {
    const net = watchNetwork(page);
    await openPlayer(page, CHANNELS_GAME, 'HD');
    await expectPlaying(page);
    const requests = await streamRequests();
    expect(requests.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/streams/hls/master.m3u8',
        '/streams/hls/v360.m3u8',
        '/streams/hls/a-en.m3u8',
        '/streams/media/a-en/init.mp4',
        '/streams/media/a-en/seg-0.m4s',
      ]),
    );
    expect(requests.filter((r) => r.headers['x-stream-token'] !== 'demo-token')).toEqual([]);
    expect(net.streamStatuses.filter((s) => s.status >= 400)).toEqual([]);
    // The first audio track of the manifest plays.
    expect((await player(page))?.audio).toEqual(['en*', 'es']);
    // Our own copy of the controls' font, and nothing from any other host.
    await page.mouse.move(300, 200);
    await expect
      .poll(async () => (await control.requests('/fonts/roboto-latin-400-normal.woff2')).length)
      .toBeGreaterThan(0);
    expect(net.outside).toEqual([]);
  });

  test('a tap on the DASH channel plays it', async ({ page }) => {
    const net = watchNetwork(page);
    await openPlayer(page, CHANNELS_GAME, 'DASH');
    await expectPlaying(page);
    expect((await streamRequests()).map((r) => r.path)).toContain('/streams/dash/manifest.mpd');
    expect(net.streamStatuses.filter((s) => s.status >= 400)).toEqual([]);
  });

  test('the live channel plays on through the end of its loop of segments', async ({ page }) => {
    test.setTimeout(90_000);
    await openPlayer(page, CHANNELS_GAME, 'Live');
    await expectPlaying(page);
    expect((await player(page))?.live).toBe(true);
    const start = await videoTime(page);
    // One loop is 12 s: 14 s of playing crosses at least one wrap.
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(start + 14);
    await expect(page.getByText('LIVE', { exact: true })).toBeAttached();
  });

  // HLS on the live channel, DASH on demand; subtitles switched on later into every stream are
  // in captions.e2e.ts.
  for (const [channel, label, onDemand] of [
    ['Live', 'HLS', false],
    ['DASH', 'DASH', true],
  ] as const) {
    test(`the ${label} menus list the manifest's qualities, audio languages and subtitles`, async ({
      page,
    }) => {
      await openPlayer(page, CHANNELS_GAME, channel);
      await expectPlaying(page);
      expect(await player(page)).toMatchObject({
        heights: [360, 180],
        text: ['en'],
      });

      expect(await menuItems(await openMenu(page, 'Quality'))).toEqual(
        expect.arrayContaining(['Auto', '360p', '180p']),
      );
      const subtitles = await openMenu(page, 'Subtitles');
      expect(await menuItems(subtitles)).toEqual(expect.arrayContaining(['None', 'English']));
      await subtitles.locator('button', { hasText: 'English' }).click();
      // A slow machine may have played the 12 s on-demand stream past its last cue.
      if (onDemand) await seekTo(page, 1);
      await expect(page.getByText(/^English subtitles, cue \d$/)).toBeVisible();
      const audio = await openMenu(page, 'Audio');
      expect(await menuItems(audio)).toEqual(expect.arrayContaining(['English', 'Spanish']));
      await audio.locator('button', { hasText: 'Spanish' }).click();
      await expect.poll(async () => (await player(page))?.audio).toEqual(['en', 'es*']);
      // The speed presets with a point, as the speed itself ("1.00x"), not shaka's comma.
      expect(await menuItems(await openMenu(page, 'Playback speed'))).toEqual(
        expect.arrayContaining(['0.5', '1.0', '2.0']),
      );
    });
  }

  test('a channel without its header shows the error view, and plays once the server accepts', async ({
    page,
  }) => {
    const net = watchNetwork(page);
    await openPlayer(page, NO_HEADER_GAME, 'Backup');
    await expect(page.getByText("Video can't be played")).toBeVisible({ timeout: 15_000 });
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    expect(net.streamStatuses).toContainEqual({ status: 403, path: '/streams/hls/master.m3u8' });
    // The back button still works over the error view.
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

    await control.state({ streamsOpen: true });
    await retry.click();
    await expectPlaying(page);
    await expect(page.getByText("Video can't be played")).toHaveCount(0);
  });

  test('a failing stream is reloaded with a growing pause, not at once and again', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openPlayer(page, NO_HEADER_GAME, 'Backup');
    await expect(page.getByText("Video can't be played")).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(8_000);
    const loads = (await streamRequests())
      .filter((r) => r.path === '/streams/hls/master.m3u8')
      .map((r) => r.time);
    // One manifest request per load: the pauses between them grow 1 s, 2 s, 4 s.
    const gaps = loads.slice(1).map((t, i) => t - loads[i]);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(gaps.length).toBeLessThanOrEqual(4);
    [1_000, 2_000, 4_000].forEach((pause, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(pause - 50);
      expect(gaps[i]).toBeLessThan(pause + 1_000);
    });

    // Once the server accepts again, the next reload plays by itself.
    await control.state({ streamsOpen: true });
    await expect(page.getByText("Video can't be played")).toHaveCount(0, { timeout: 20_000 });
    await expectPlaying(page);
  });

  test('back returns to the channels screen and the player goes with it', async ({ page }) => {
    await openPlayer(page, CHANNELS_GAME, 'HD');
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    // With the screen3 gate closed no ad follows.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
  });

  test('with screen3 on, the interstitial comes over the channels screen after the player closed', async ({
    page,
  }) => {
    await control.config({
      ...quietConfig,
      enable_ads: true,
      screen3: true,
      screen3_adm: true,
      admInter_adUnit: 'delay1500-demo-interstitial',
    });
    await openPlayer(page, CHANNELS_GAME, 'HD');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('screen3'))).toBe('true');
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('video-player')).toHaveCount(0);
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
    await expect(page.getByTestId('ad-overlay-label')).toHaveText('Ad', { timeout: 10_000 });
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await expect(page.getByTestId('video-player')).toHaveCount(0);
  });

  test("with screen2 on, the channel tap's ad comes over the opening player, which waits under it and plays once it is closed", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await control.config(channelsAdOn);
    await openChannels(page, CHANNELS_GAME);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('screen2'))).toBe('true');
    await page.clock.resume();
    await page.getByRole('button', { name: 'HD', exact: true }).click();
    await expect(page.getByTestId('video-player')).toBeVisible();
    const overlay = page.getByTestId('ad-overlay');
    await expect(overlay.getByText('Test interstitial ad')).toBeVisible();

    // The stream loads under the ad, far enough to play, and does not start.
    await expect
      .poll(async () => (await lookAtPlayer(page)).readyState, { timeout: 40_000 })
      .toBeGreaterThanOrEqual(3);
    const samples = await expectHeldUnderAd(page, 6);
    expect(new Set(samples.map((s) => s.time)).size).toBe(1);

    await page.getByRole('button', { name: 'Close ad' }).click();
    const closedAt = Date.now();
    await expect(overlay).toHaveCount(0);
    await expectPlayingWithin5s(page, closedAt);
  });

  for (const [what, viewerPaused] of [
    ['a playing stream pauses under it and plays again once it is closed', false],
    ['a stream the viewer paused stays paused after it, until the viewer plays it', true],
  ] as const) {
    test(`with screen2 on and the channel tap's ad coming late, ${what}`, async ({ page }) => {
      test.setTimeout(90_000);
      await control.config(channelsAdOn);
      // The interstitial's load waits until the test lets it go.
      let asked = () => {};
      const adAsked = new Promise<void>((resolve) => (asked = resolve));
      let letGo = () => {};
      const adLetGo = new Promise<void>((resolve) => (letGo = resolve));
      await page.route(
        (url) => url.pathname === '/ads/load' && url.searchParams.get('format') === 'interstitial',
        async (route) => {
          asked();
          await adLetGo;
          await route.continue();
        },
      );
      await openChannels(page, CHANNELS_GAME);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('screen2'))).toBe('true');
      await page.clock.resume();
      await page.getByRole('button', { name: 'HD', exact: true }).click();
      await adAsked;
      await expectPlaying(page);
      if (viewerPaused) {
        await pressControl(page, 'Pause');
        await expect.poll(async () => (await lookAtPlayer(page)).paused).toBe(true);
      }

      letGo();
      const overlay = page.getByTestId('ad-overlay');
      await expect(overlay.getByText('Test interstitial ad')).toBeVisible();
      await expectHeldUnderAd(page, 5);

      await page.getByRole('button', { name: 'Close ad' }).click();
      let since = Date.now();
      await expect(overlay).toHaveCount(0);
      if (viewerPaused) {
        const after = await samplePlayer(page, 5);
        expect(after.map((s) => s.paused)).toEqual(after.map(() => true));
        expect(new Set(after.map((s) => s.time)).size).toBe(1);
        await pressControl(page, 'Play');
        since = Date.now();
      }
      // Playing within 5 s of the close (or of the viewer's press).
      await expectPlayingWithin5s(page, since);
    });
  }

  test('the player with its controls shown', async ({ page }) => {
    await openPlayer(page, CHANNELS_GAME, 'Live');
    await expectPlaying(page);
    await page.mouse.move(300, 200);
    await page.mouse.move(320, 210);
    await expect(page.locator('.shaka-controls-container[shown="true"]')).toBeVisible();
    // Past the controls' fade-in.
    await expect
      .poll(() =>
        page.evaluate(
          () => getComputedStyle(document.querySelector('.shaka-controls-button-panel')!).opacity,
        ),
      )
      .toBe('1');
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('player.png') });
  });
});

test.describe('the live player to assistive technology', () => {
  for (const [label, device] of [
    ['desktop', { viewport: { width: 1440, height: 900 } }],
    ['phone', { viewport: { width: 892, height: 412 }, hasTouch: true, isMobile: true }],
  ] as const) {
    test.describe(label, () => {
      test.use(device);
      test('names the video and reads the LIVE marker, no time labels', async ({ page }) => {
        await openPlayer(page, CHANNELS_GAME, 'Live');
        await expectPlaying(page);
        await expect(page.locator('.shaka-controls-container')).toBeAttached();
        const tree = await page.getByTestId('stream-player').ariaSnapshot();
        expect(tree).toContain('LIVE');
        // No time of any kind ("0s", "0:00"): a live stream has no position to tell.
        expect(tree).not.toMatch(/\b\d+s\b|\d+:\d\d/);
        await expect(page.locator('video')).toHaveAccessibleName('Video player');
      });
    });
  }
});
