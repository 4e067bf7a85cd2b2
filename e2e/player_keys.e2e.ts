/*
 * Playwright tests that press real keys on a playing channel and compare snapshots of the player
 * from before and after. Tests open the channel through `openPlaying`, which also pins the
 * starting state, then put focus on the picture, a control or the menu. `state` reads the whole
 * snapshot in one page call, so comparing complete objects also catches a key that changed
 * something it should not.
 */
import type { Page } from '@playwright/test';

import { expect, openChannels, test } from './fixtures';
import { openHd, showControls } from './player_ui';

// The player's keys while focus is on the picture, and not while it is on a control, in a
// menu, or a modifier is held. Game 1 of league 1 has the live HLS channel "HD", with English
// subtitles.
const GAME = 'Harbour City vs Northgate United';

/** What the keys change, as the page has it. */
const state = (page: Page) =>
  page.evaluate(() => {
    type Player = { getTextTracks(): { active: boolean }[] };
    const video = document.querySelector('video') as HTMLVideoElement & {
      ui: { getControls(): { getPlayer(): Player } };
    };
    // The callback runs in the browser, so it hands back plain values only. Volume is a fraction
    // there, and repeated steps can leave floating-point residue: 0.7999999 is rounded to 80,
    // which lets the tests compare exactly.
    return {
      paused: video.paused,
      muted: video.muted,
      volume: Math.round(video.volume * 100),
      fullScreen: document.fullscreenElement !== null,
      captions: video.ui
        .getControls()
        .getPlayer()
        .getTextTracks()
        .some((t) => t.active),
    };
  });
type State = Awaited<ReturnType<typeof state>>;

/** A click on the picture, which gives the player focus. */
async function focusPicture(page: Page) {
  // The point has to hit the picture within the viewport set below, clear of the controls.
  // Playback must still be running afterwards, since the tests expect the first `k` or Space to
  // pause it.
  await page.mouse.click(400, 150);
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.classList.contains('shaka-video-container')),
    )
    .toBe(true);
}

async function openPlaying(page: Page) {
  await openChannels(page, GAME);
  await openHd(page);
  // Read once without polling, so `openHd` has to return with the video already playing. The
  // expected values in the tests count from this state.
  expect(await state(page)).toEqual({
    paused: false,
    muted: false,
    volume: 100,
    fullScreen: false,
    captions: false,
  });
}

test.use({ viewport: { width: 892, height: 412 } });

test.describe('the player keys', () => {
  // Each key twice: what it changes after the first press and after the second.
  const toggles: [string, keyof State, State[keyof State], State[keyof State]][] = [
    ['Space', 'paused', true, false],
    ['k', 'paused', true, false],
    ['m', 'muted', true, false],
    ['f', 'fullScreen', true, false],
    ['c', 'captions', true, false],
    ['ArrowDown', 'volume', 90, 80],
  ];
  // One test per row, each on its own page, so no key's effect carries over. ArrowDown takes the
  // volume from 100 to 90 and then 80; the other rows go to true and back to false.
  for (const [key, field, first, second] of toggles) {
    test(`${key} on the picture changes ${field}, and again`, async ({ page }) => {
      await openPlaying(page);
      await focusPicture(page);
      // Taken after the focus click, so nothing that click did counts against the key. The
      // comparison below puts the pressed field back to this value, leaving the other fields to
      // prove themselves unchanged.
      const before = await state(page);
      await page.keyboard.press(key);
      await expect.poll(async () => (await state(page))[field]).toBe(first);
      // Nothing else moved.
      expect({ ...(await state(page)), [field]: before[field] }).toEqual(before);
      await page.keyboard.press(key);
      await expect.poll(async () => (await state(page))[field]).toBe(second);
    });
  }

  test('the volume keys stop at 100 % and at 0 %', async ({ page }) => {
    await openPlaying(page);
    await focusPicture(page);
    await page.keyboard.press('ArrowUp');
    expect((await state(page)).volume).toBe(100);
    // Ten steps of 10 reach 0 and two more try to pass it. The press up afterwards must give 10,
    // so the surplus presses may not be stored up.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    expect((await state(page)).volume).toBe(0);
    await page.keyboard.press('ArrowUp');
    expect((await state(page)).volume).toBe(10);
  });

  test('no key acts with Ctrl, Alt or Meta held', async ({ page }) => {
    await openPlaying(page);
    await focusPicture(page);
    const before = await state(page);
    // With three modifiers, a toggle that ignored them all would flip three times and end up
    // changed. An even number of modifiers would let the flips cancel out.
    for (const modifier of ['Control', 'Alt', 'Meta']) {
      for (const key of ['k', 'm', 'c', 'ArrowDown'])
        await page.keyboard.press(`${modifier}+${key}`);
    }
    expect(await state(page)).toEqual(before);
  });

  test('Space on the play button presses it once, and no key acts on a control', async ({
    page,
  }) => {
    await openPlaying(page);
    await page.getByTestId('player-back').focus();
    await page.keyboard.press('Tab');
    const play = page.locator('.shaka-play-button');
    await expect(play).toBeFocused();
    // A focused button already reacts to Space by itself. If the player's own Space key acted too,
    // the video would pause and resume, and `paused` would end up false.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await state(page)).paused).toBe(true);
    const paused = await state(page);
    for (const key of ['k', 'm', 'c', 'ArrowDown']) await page.keyboard.press(key);
    expect(await state(page)).toEqual(paused);
    await expect(play).toBeFocused();
  });

  test('no key acts inside the open settings menu', async ({ page }) => {
    await openPlaying(page);
    await showControls(page);
    await page.locator('.shaka-overflow-menu-button').click();
    await expect(page.locator('.shaka-overflow-menu')).toBeVisible();
    const before = await state(page);
    for (const key of ['k', 'm', 'c', 'f', 'ArrowDown']) await page.keyboard.press(key);
    expect(await state(page)).toEqual(before);
    await expect(page.locator('.shaka-overflow-menu')).toBeVisible();
  });

  test('each control names its key', async ({ page }) => {
    await openPlaying(page);
    const bar = page.locator('.shaka-controls-button-panel');
    const play = bar.locator('.shaka-play-button');
    const mute = bar.locator('.shaka-mute-button');
    // The name tells what a press will do, not the present state: a playing video offers Pause.
    await expect(play).toHaveAccessibleName('Pause (K)');
    await expect(mute).toHaveAccessibleName('Mute (M)');
    await expect(bar.locator('.shaka-fullscreen-button')).toHaveAccessibleName('Full screen (F)');
    await focusPicture(page);
    await page.keyboard.press('k');
    await page.keyboard.press('m');
    await expect(play).toHaveAccessibleName('Play (K)');
    await expect(mute).toHaveAccessibleName('Unmute (M)');
    await page.keyboard.press('f');
    await expect(bar.locator('.shaka-fullscreen-button')).toHaveAccessibleName(
      'Exit full screen (F)',
    );
    // The subtitles row of the settings menu, after what it shows.
    await showControls(page);
    await page.locator('.shaka-overflow-menu-button').click();
    await expect(page.locator('.shaka-caption-button')).toHaveAccessibleName('Subtitles None (C)');
  });
});
