import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  PLAYER_CLASS,
  PLAYER_FONT,
  PLAYER_PREFIX,
} from '../src/platform/stream_player/web/player_scope';
import { SHAKA_CONTROLS_CSS } from '../src/platform/stream_player/web/shaka_css';

import { axeViolations } from './axe';
import { expect, openChannels, test } from './fixtures';
import { openHd, settingsRow } from './player_ui';

// The player screen as a page: its stylesheet stays inside the player, the keyboard meets the
// Back first, and the controls stay while the keyboard is on them. Game 1 of league 1 has the
// live HLS channel "HD".
const GAME = 'Harbour City vs Northgate United';
const PLAYER = `.${PLAYER_CLASS}`;
const STYLES = '#app-stream-player-styles';

// The texts whose look the player must leave alone.
const LOOKS = [
  ['the page', 'body'],
  ['the app bar title', '[data-testid="app-bar"] [role="heading"]'],
  ['a list card text', '[data-testid="channel-label"]'],
] as const;

/** Each element's computed font and colours, and the font the browser really draws it with. */
async function looks(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const found: Record<string, unknown> = {};
  for (const [name, selector] of LOOKS) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const style = await page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { fontFamily: s.fontFamily, color: s.color, background: s.backgroundColor };
      });
    found[name] = { ...style, drawnWith: fonts.map((f) => f.familyName) };
  }
  await cdp.detach();
  return found;
}

/** Stops the clock (it ran on real time for the stream to start) for the controls' timers. */
async function holdClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

const shown = (page: Page) =>
  page.locator('.shaka-controls-container').evaluate((c) => c.getAttribute('shown'));

test.use({ viewport: { width: 892, height: 412 } });

test.describe('the player page', () => {
  test("leaves the app's fonts and colours as they were once it has closed", async ({ page }) => {
    await openChannels(page, GAME);
    const before = await looks(page);
    expect(Object.keys(before)).toHaveLength(LOOKS.length);

    await openHd(page);
    await page.screenshot({ path: test.info().outputPath('player.png') });
    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    // The player's stylesheet stays in the page for the next time.
    await expect(page.locator(STYLES)).toHaveCount(1);

    expect(await looks(page)).toEqual(before);
    await page.screenshot({ path: test.info().outputPath('channels-after-player.png') });
  });

  test("no rule of the player's stylesheet styles anything outside the player", async ({
    page,
  }) => {
    await openChannels(page, GAME);
    await openHd(page);
    const matched = () =>
      page.evaluate(
        ({ styles, player }) => {
          const sheet = (document.querySelector(styles) as HTMLStyleElement).sheet!;
          const selectors: string[] = [];
          const fonts: string[] = [];
          const collect = (rules: CSSRuleList) => {
            for (const rule of rules) {
              if (rule instanceof CSSStyleRule) selectors.push(rule.selectorText);
              else if (rule instanceof CSSFontFaceRule) fonts.push(rule.style.fontFamily);
              else if (rule instanceof CSSMediaRule) collect(rule.cssRules);
            }
          };
          collect(sheet.cssRules);
          let inside = 0;
          const outside = new Set<string>();
          for (const selector of selectors) {
            // A pseudo-element is drawn for the element its selector picks.
            const element = selector.replace(/::?(before|after|first-line|first-letter)\b/g, '');
            for (const el of document.querySelectorAll(element.replace(/::[-\w]+/g, ''))) {
              if (el.closest(player)) inside++;
              else outside.add(`${selector} → ${el.tagName.toLowerCase()}.${el.className}`);
            }
          }
          return { rules: selectors.length, inside, outside: [...outside], fonts };
        },
        { styles: STYLES, player: PLAYER },
      );

    const open = await matched();
    expect(open.rules).toBeGreaterThan(150);
    expect(open.inside).toBeGreaterThan(50);
    expect(open.outside).toEqual([]);
    expect([...new Set(open.fonts)]).toEqual(['app-player-roboto']);

    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('channels-screen')).toBeVisible();
    expect(await matched()).toMatchObject({ inside: 0, outside: [] });
  });

  test("keeps every rule of shaka's stylesheet that the browser takes, and the look of each", async ({
    page,
  }) => {
    // The browser's own reading of both sheets, on a blank page.
    const source = readFileSync('node_modules/shaka-player/dist/controls.css', 'utf8');
    const rules = await page.evaluate(
      ({ source, scoped, player }) => {
        const flatten = (css: string) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(css);
          const found: string[] = [];
          const collect = (list: CSSRuleList) => {
            for (const rule of list) {
              if (rule instanceof CSSStyleRule) {
                found.push(`${rule.selectorText} { ${rule.style.cssText} }`);
              } else if (rule instanceof CSSMediaRule) collect(rule.cssRules);
            }
          };
          collect(sheet.cssRules);
          return found;
        };
        // Undoes the scoping as the browser writes it back: it drops the * of "*:where(…)".
        const qualifier = `:where(.${player}, .${player} *)`;
        const unscoped = flatten(scoped).map((r) =>
          r
            .replace(/(^|[\s>+~,])\*?:where\([^()]*\)(?=[\s,])/g, '$1*')
            .split(qualifier)
            .join('')
            .replace(new RegExp(`^\\.${player} `), ':root '),
        );
        return { shaka: flatten(source), unscoped };
      },
      { source, scoped: SHAKA_CONTROLS_CSS, player: PLAYER_CLASS },
    );
    expect(rules.shaka.length).toBeGreaterThan(150);
    // What differs on purpose: the font lists name our own face, the keyframes are ours.
    const ours = (rule: string) =>
      rule
        .replaceAll('roboto, sans-serif', `${PLAYER_FONT}, sans-serif`)
        .replace('font-family: roboto,sans-serif', `font-family: "${PLAYER_FONT}",sans-serif`)
        .replace(/running pip-pulse/, `running ${PLAYER_PREFIX}pip-pulse`);
    expect(rules.unscoped).toEqual(rules.shaka.map(ours));
  });

  test('sets no page colour of its own: a black 16:9 box on the page', async ({ page }) => {
    await openChannels(page, GAME);
    const pageColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const before = await pageColour();
    await openHd(page);
    const screen = await page.getByTestId('video-player').evaluate((el) => {
      const box = document.querySelector('.app-stream-player')!.parentElement!;
      const { width, height } = box.getBoundingClientRect();
      return {
        screen: getComputedStyle(el).backgroundColor,
        view: getComputedStyle(el.querySelector('[data-testid="stream-player"]')!).backgroundColor,
        box: getComputedStyle(box).backgroundColor,
        ratio: Math.round((width / height) * 100) / 100,
      };
    });
    expect(screen).toEqual({
      screen: 'rgba(0, 0, 0, 0)',
      view: 'rgba(0, 0, 0, 0)',
      box: 'rgb(0, 0, 0)',
      ratio: Math.round((16 / 9) * 100) / 100,
    });
    expect(await pageColour()).toBe(before);
  });

  test('the keyboard meets the Back first, floating over the top-start corner', async ({
    page,
  }) => {
    await openChannels(page, GAME);
    await openHd(page);
    // From the start of the page, as after a load.
    await page.evaluate(() => {
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    await page.keyboard.press('Tab');
    const back = page.getByTestId('player-back');
    await expect(back).toBeFocused();
    await expect(back).toHaveAttribute('aria-label', 'Back');
    const box = (await back.boundingBox())!;
    expect(box.x).toBeLessThan(20);
    expect(box.y).toBeLessThan(20);
    // Nothing of the player is drawn over it.
    const onTop = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="player-back"]') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe(true);
    await page.keyboard.press('Tab');
    await expect(page.locator('.shaka-play-button')).toBeFocused();
  });

  test('the controls stay while a control has keyboard focus, and hide once it leaves', async ({
    page,
  }) => {
    await openChannels(page, GAME);
    await openHd(page);
    await holdClock(page);
    const back = page.getByTestId('player-back');
    await back.focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('.shaka-play-button')).toBeFocused();
    expect(await shown(page)).toBe('true');
    // A pointer move over the picture, as a hand on the mouse makes: shaka's own keyboard
    // mode ends there, and its 3 s pause starts.
    await page.mouse.move(400, 200);
    await page.mouse.move(410, 210);
    await page.clock.runFor(5_000);
    expect(await shown(page)).toBe('true');
    await expect(page.locator('.shaka-controls-button-panel')).toHaveCSS('opacity', '1');

    // Back to the Back: out of the controls, which hide after the usual pause.
    await page.keyboard.press('Shift+Tab');
    await expect(back).toBeFocused();
    await page.clock.runFor(2_500);
    expect(await shown(page)).toBe('true');
    await page.clock.runFor(1_000);
    expect(await shown(page)).toBeNull();
  });

  test('a click on a control still lets the controls hide after 3 s', async ({ page }) => {
    await openChannels(page, GAME);
    await openHd(page);
    await holdClock(page);
    await page.mouse.move(400, 200);
    await page.locator('.shaka-mute-button').click();
    await expect(page.locator('.shaka-mute-button')).toBeFocused();
    expect(await shown(page)).toBe('true');
    await page.clock.runFor(3_500);
    expect(await shown(page)).toBeNull();
  });

  test('passes axe with its controls shown', async ({ page }) => {
    await openChannels(page, GAME);
    await openHd(page);
    await page.mouse.move(400, 200);
    await page.mouse.move(410, 210);
    await expect(page.locator('.shaka-controls-button-panel')).toHaveCSS('opacity', '1');
    expect(await axeViolations(page)).toEqual([]);
  });
});

/** The video's drawn box, the full-screen element's box and the screen, while in full screen. */
const fullScreenLook = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!;
    const full = document.fullscreenElement;
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return {
      video: rect(video),
      full: full ? rect(full) : null,
      screen: { width: screen.width, height: screen.height },
      objectFit: getComputedStyle(video).objectFit,
    };
  });

test.describe('the player in full screen', () => {
  for (const [label, width, height] of [
    ['16:9', 1600, 900],
    ['16:10', 1440, 900],
    ['portrait', 412, 892],
  ] as const) {
    test(`fills a ${label} screen, the Back on top and reached by Tab`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openChannels(page, GAME);
      await openHd(page);
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.move(width / 2 + 10, height / 2 + 10);
      await page.locator('.shaka-fullscreen-button').click();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      // The box follows once the view has heard of the change.
      await expect
        .poll(async () => (await fullScreenLook(page)).video.height)
        .toBe((await fullScreenLook(page)).screen.height);
      const look = await fullScreenLook(page);
      await page.screenshot({ path: test.info().outputPath(`fullscreen-${label}.png`) });
      expect(look.full).not.toBeNull();
      // The picture's box is the whole full-screen element, which is the whole screen.
      expect(look.video).toEqual(look.full);
      expect(look.full).toEqual({ x: 0, y: 0, ...look.screen });
      expect(look.objectFit).toBe('fill');

      // The Back is drawn on top at its centre, and the keyboard reaches it from the controls.
      const back = page.getByTestId('player-back');
      const b = (await back.boundingBox())!;
      const onTop = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-testid="player-back"]') !== null,
        { x: b.x + b.width / 2, y: b.y + b.height / 2 },
      );
      expect(onTop).toBe(true);
      await page.locator('.shaka-play-button').focus();
      await page.keyboard.press('Shift+Tab');
      await expect(back).toBeFocused();
      // Enter leaves the player, and the channels screen comes back out of full screen.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('video-player')).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    });
  }
});

/** Where the open menu and its last row lie, against the player's box. */
const menuLook = (page: Page, menu: string) =>
  page.evaluate((selector) => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const open = [...document.querySelectorAll(selector)].find(
      (e) => getComputedStyle(e).display !== 'none',
    )!;
    const rows = [...open.querySelectorAll('button, input')].filter((b) => b.checkVisibility());
    return {
      box: rect(document.querySelector('.shaka-video-container')!),
      menu: rect(open),
      last: rect(rows[rows.length - 1]!),
      lastText: rows[rows.length - 1]!.textContent,
    };
  }, menu);

const within = (
  inner: { top: number; bottom: number; left: number; right: number },
  outer: { top: number; bottom: number; left: number; right: number },
) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

test.describe('the player in a portrait window', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  // The settings menu, then each of its sub-menus; opened in the portrait window, or opened in
  // landscape before the window turns (the landscape lock not honoured).
  const cases = [null, 'Playback speed', 'Subtitles', 'Quality', 'Audio'].flatMap((entry) =>
    [false, true].map((turned) => ({ entry, turned })),
  );
  for (const { entry, turned } of cases) {
    test(`${entry ?? 'the settings'} menu${turned ? ', opened before the window turns,' : ''} fits the box, its last row reached by keyboard`, async ({
      page,
    }) => {
      if (turned) await page.setViewportSize({ width: 892, height: 412 });
      await openChannels(page, GAME);
      await openHd(page);
      await page.mouse.move(200, turned ? 200 : 440);
      await page.mouse.move(210, turned ? 210 : 450);
      await page.locator('.shaka-overflow-menu-button').click();
      await expect(page.locator('.shaka-overflow-menu')).toBeVisible();
      let selector = '.shaka-overflow-menu';
      if (entry) {
        await settingsRow(page, entry).click();
        selector = '.shaka-sub-menu';
        await expect(page.locator('.shaka-sub-menu:visible')).toHaveCount(1);
      }
      if (turned) {
        await page.setViewportSize({ width: 412, height: 892 });
        await expect
          .poll(async () => (await menuLook(page, selector)).box.right)
          .toBeLessThanOrEqual(412);
      }
      // The menu settles to the box once the player has seen the new size.
      await expect
        .poll(async () => {
          const look = await menuLook(page, selector);
          return within(look.menu, look.box);
        })
        .toBe(true);
      const before = await menuLook(page, selector);
      if (!entry) expect(before.lastText).toContain('Audio');
      // The keyboard walks down to the last row, which scrolls into the menu's view.
      const rows = page.locator(`${selector} :is(button, input):visible`);
      const count = await rows.count();
      await rows.first().focus();
      for (let i = 1; i < count; i++) await page.keyboard.press('Tab');
      await expect(rows.last()).toBeFocused();
      const after = await menuLook(page, selector);
      expect(within(after.last, after.menu)).toBe(true);
      expect(within(after.last, after.box)).toBe(true);
      await page.screenshot({ path: test.info().outputPath('portrait-menu.png') });
    });
  }
});
