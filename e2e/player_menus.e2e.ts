/*
 * Browser tests of the settings menu over a playing channel: accessibility rules, colours, focus
 * and forced colours. Menus are opened by pointer through `openSettings` and `openEntry`, or by
 * keys through `openByKeyboard`, because the way focus travels is part of what is tested. Colours
 * are read as computed styles, flattened onto a backdrop with `over` and then passed to
 * `contrast`, so a translucent colour is measured as it appears. The larger checks collect results
 * under the name of each menu or control and compare them once, so one failure shows all the
 * culprits.
 */
import type { Locator, Page } from '@playwright/test';

import { axeViolations } from './axe';
import { expect, openChannels, test } from './fixtures';
import { contrast, over, parseColour, type Rgba, WHITE } from './colours';
import { openHd, openSubMenu, settingsRow, showControls, styleOf } from './player_ui';

// The settings menu and its sub-menus: what axe finds with each open, the speed menu's colours
// and decimal point, focus once a menu closes, the focus ring, and forced colours. Game 1 of
// league 1 has the live HLS channel "HD".
const GAME = 'Harbour City vs Northgate United';
/**
 * These names find the rows, label the results and must begin each row's accessible name, so they
 * have to match the interface's wording. The order counts too: the focus ring test opens the menu
 * when it reaches the first entry, and expects the later ones in that same open menu.
 */
const ENTRIES = ['Playback speed', 'Subtitles', 'Quality', 'Audio'] as const;
const GEAR = '.shaka-overflow-menu-button';

async function openSettings(page: Page) {
  await showControls(page);
  await page.locator(GEAR).click();
  await expect(page.locator('.shaka-overflow-menu')).toBeVisible();
}

/**
 * Needs the settings menu to be open already, because it clicks a row inside it. Waiting for
 * exactly one open sub-menu lets callers look inside straight away.
 */
async function openEntry(page: Page, entry: string) {
  await settingsRow(page, entry).click();
  await expect(openSubMenu(page)).toHaveCount(1);
}

test.describe('the player menus to axe', () => {
  // The two numbers are the pointer position for `showControls`, near the middle of each viewport:
  // 200, 440 in 412 by 892, and 700, 400 in 1440 by 900.
  for (const [label, device, x, y] of [
    ['phone', { viewport: { width: 412, height: 892 }, hasTouch: true }, 200, 440],
    ['desktop', { viewport: { width: 1440, height: 900 } }, 700, 400],
  ] as const) {
    test.describe(label, () => {
      test.use(device);
      test('no violation with the settings menu or any of its sub-menus open', async ({ page }) => {
        await openChannels(page, GAME);
        await openHd(page);
        const found: Record<string, unknown> = {};
        // `null` stands for the settings menu with no sub-menu open, recorded under the key
        // `settings`.
        for (const entry of [null, ...ENTRIES]) {
          await showControls(page, x, y);
          await page.locator(GEAR).click();
          await expect(page.locator('.shaka-overflow-menu')).toBeVisible();
          if (entry) await openEntry(page, entry);
          found[entry ?? 'settings'] = await axeViolations(page);
          // Escape closes the sub-menu and the settings menu together. Waiting until they are
          // hidden makes the next round's click open the menu afresh.
          await page.keyboard.press('Escape');
          await expect(page.locator('.shaka-overflow-menu')).toBeHidden();
        }
        expect(found).toEqual(
          Object.fromEntries(['settings', ...ENTRIES].map((menu) => [menu, []])),
        );
      });
    });
  }
});

test.use({ viewport: { width: 892, height: 412 } });

/** The colour of `property` of the element, drawn over the white menu. */
async function onMenu(page: Page, selector: string, property: string) {
  // Only the first match is measured, and it stands for its siblings, as with the several step
  // buttons.
  return over(parseColour(await styleOf(page.locator(selector).first(), property)), WHITE);
}

test.describe('the speed menu', () => {
  test('draws its value, slider, chosen preset and step buttons to be seen on the white menu', async ({
    page,
  }) => {
    await openChannels(page, GAME);
    await openHd(page);
    await openSettings(page);
    await openEntry(page, 'Playback speed');
    const menu = parseColour(
      await styleOf(page.locator('.shaka-overflow-menu'), 'background-color'),
    );
    // `onMenu` flattens colours onto white, so the ratios below hold only if the menu's background
    // is exactly that.
    expect(menu).toEqual(WHITE);
    const value = page.locator('.shaka-playback-rate-value');
    await expect(value).toHaveText('1.00x');
    // 4.5 is the WCAG minimum for text of normal size. The 3 used below is its minimum for the
    // parts of a control.
    expect(
      contrast(await onMenu(page, '.shaka-playback-rate-value', 'color'), menu),
    ).toBeGreaterThanOrEqual(4.5);
    // The slider's two parts, as its gradient draws them.
    const gradient = await styleOf(
      page.locator('.shaka-playback-rate-slider-container'),
      'background-image',
    );
    // The computed gradient is a single string, so its colours are picked out by pattern. From
    // `linear-gradient(to right, rgb(0, 0, 0) 50%, rgba(0, 0, 0, 0.5) 50%)` this takes two colours
    // and leaves the percentages.
    const parts = [...gradient.matchAll(/rgba?\([^)]*\)/g)].map((m) =>
      over(parseColour(m[0]), WHITE),
    );
    // Without this, a gradient that yielded no colours would make the loop below pass without
    // checking anything.
    expect(parts.length).toBeGreaterThanOrEqual(2);
    for (const part of parts) expect(contrast(part, menu)).toBeGreaterThanOrEqual(3);
    const edges = {
      chosen: await onMenu(
        page,
        '.shaka-playback-rate-preset-btn.shaka-chosen-item',
        'border-top-color',
      ),
      step: await onMenu(page, '.shaka-playback-rate-step-btn', 'border-top-color'),
    };
    for (const edge of Object.values(edges)) expect(contrast(edge, menu)).toBeGreaterThanOrEqual(3);
    await expect(page.getByRole('slider')).toHaveAccessibleName('Playback speed');
    await page.screenshot({ path: test.info().outputPath('speed-menu.png') });
  });

  test.describe('in German', () => {
    // German writes a decimal comma, so a value formatted for the locale would read 1,00x and
    // fail.
    test.use({ locale: 'de-DE' });
    test('writes its values with a point', async ({ page }) => {
      await openChannels(page, GAME);
      await openHd(page);
      await openSettings(page);
      await openEntry(page, 'Playback speed');
      await expect(page.locator('.shaka-playback-rate-value')).toHaveText('1.00x');
      // Given an array, `toHaveText` checks the number and order of the buttons as well as their
      // texts.
      await expect(page.locator('.shaka-playback-rate-preset-btn')).toHaveText([
        '0.5',
        '0.75',
        '1.0',
        '1.25',
        '1.5',
        '2.0',
      ]);
    });
  });
});

/** The element that has focus. */
const focused = (page: Page) => page.locator('*:focus');
/**
 * Answers at once instead of waiting as `toBeFocused` does, which is what a loop condition needs.
 */
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

test.describe('focus in the player', () => {
  async function openByKeyboard(page: Page) {
    await openChannels(page, GAME);
    await openHd(page);
    // From the play button along the bar to the settings button.
    await page.locator('.shaka-play-button').focus();
    // The position of the settings button along the bar is not assumed. Focus is checked before
    // each Tab so that the loop stops on the button, and after six presses it gives up and leaves
    // the failure to the assertion below.
    for (let i = 0; i < 6 && !(await isFocused(page.locator(GEAR))); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(page.locator(GEAR)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.shaka-overflow-menu')).toBeVisible();
  }

  test('Esc closes the settings menu back to its button', async ({ page }) => {
    await openByKeyboard(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.shaka-overflow-menu')).toBeHidden();
    await expect(page.locator(GEAR)).toBeFocused();
    await expect(focused(page)).toHaveAccessibleName('More settings');
  });

  for (const entry of ENTRIES) {
    test(`${entry} by keyboard: Esc goes back to the settings button, a choice to its row`, async ({
      page,
    }) => {
      await openByKeyboard(page);
      const row = settingsRow(page, entry);
      await row.focus();
      await page.keyboard.press('Enter');
      await expect(openSubMenu(page)).toHaveCount(1);
      // shaka puts focus on the chosen entry.
      await expect
        .poll(() => openSubMenu(page).evaluate((m) => m.contains(document.activeElement)))
        .toBe(true);
      await expect(openSubMenu(page).locator('[aria-checked="true"]')).toBeFocused();
      // Escape inside a sub-menu leaves the whole menu, not just one level, so focus belongs on
      // the settings button and not on the row.
      await page.keyboard.press('Escape');
      await expect(page.locator('.shaka-overflow-menu')).toBeHidden();
      await expect(page.locator(GEAR)).toBeFocused();

      // Focus is on the settings button after the assertion above, so Enter opens the menu a
      // second time, now to make a choice.
      await page.keyboard.press('Enter');
      await row.focus();
      await page.keyboard.press('Enter');
      // Taking the last radio item works for each entry without knowing its choices, and the role
      // keeps other buttons in the sub-menu out.
      await openSubMenu(page).locator('[role="menuitemradio"]').last().focus();
      await page.keyboard.press('Enter');
      await expect(openSubMenu(page)).toHaveCount(0);
      await expect(row).toBeFocused();
      // The row's name goes on with its current value, which depends on the choice just made, so
      // only the start is matched.
      await expect(focused(page)).toHaveAccessibleName(new RegExp(`^${entry} `));
    });

    test(`${entry} by pointer: a choice goes back to its row, then Esc to the settings button`, async ({
      page,
    }) => {
      await openChannels(page, GAME);
      await openHd(page);
      await openSettings(page);
      await openEntry(page, entry);
      await openSubMenu(page).locator('[role="menuitemradio"]').last().click();
      await expect(openSubMenu(page)).toHaveCount(0);
      const row = settingsRow(page, entry);
      // A choice closes the sub-menu alone. The settings menu stays open with focus on the row,
      // and the Escape below then closes it.
      await expect(row).toBeFocused();
      await expect(focused(page)).toHaveAccessibleName(new RegExp(`^${entry} `));
      await page.keyboard.press('Escape');
      await expect(page.locator('.shaka-overflow-menu')).toBeHidden();
      await expect(page.locator(GEAR)).toBeFocused();
    });
  }

  test('the focus ring is 2 px on all four sides of every control, and stands out', async ({
    page,
  }) => {
    await openByKeyboard(page);
    await openEntry(page, 'Playback speed');
    await page.keyboard.press('Escape');
    // The order follows the menu's levels: first the bar with the menu closed, then the rows, then
    // a button of the speed sub-menu. The loop opens each level when it reaches the first control
    // in it, so a new control has to go into its own group. The `row:` prefix marks names for
    // `settingsRow`; the rest are CSS selectors.
    const controls = [
      '.shaka-play-button',
      '.shaka-mute-button',
      '.shaka-pip-button',
      GEAR,
      '.shaka-fullscreen-button',
      ...ENTRIES.map((e) => `row:${e}`),
      '.shaka-playback-rate-preset-btn',
    ];
    const rings: Record<string, unknown> = {};
    for (const control of controls) {
      // Into the menu, then into the speed menu, by keyboard.
      if (control === `row:${ENTRIES[0]}`) {
        await page.locator(GEAR).focus();
        await page.keyboard.press('Enter');
      }
      if (control === '.shaka-playback-rate-preset-btn') {
        await settingsRow(page, 'Playback speed').focus();
        await page.keyboard.press('Enter');
      }
      // Dropping the four characters of `row:` turns `row:Quality` into `Quality`.
      const target = control.startsWith('row:')
        ? settingsRow(page, control.slice(4))
        : page.locator(control).first();
      // Tab then Shift+Tab: focus that the keyboard moved.
      await target.focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect(target).toBeFocused();
      if (control === controls[0]) {
        // The keyboard shows the controls: the ring as it is drawn once they are in.
        await expect(page.locator('.shaka-controls-button-panel')).toHaveCSS('opacity', '1');
      }
      if (control === controls[0] || control === controls.at(-1)) {
        await page.screenshot({
          path: test.info().outputPath(`ring-${control === controls[0] ? 'bar' : 'menu'}.png`),
        });
      }
      // This runs in the page, where helpers such as `over` and `contrast` do not exist. It
      // returns raw styles, and the colour arithmetic follows in `verdicts`.
      rings[control] = await target.evaluate((el) => {
        const s = getComputedStyle(el);
        const width = parseFloat(s.outlineWidth);
        const offset = parseFloat(s.outlineOffset);
        const r = el.getBoundingClientRect();
        // The outer edge of the outline is the box grown by offset plus width. A box top at 100
        // with offset 2 and width 2 puts the ring's top at 96; an offset of -2 would put it at
        // 100, level with the box.
        const ring = {
          top: r.top - offset - width,
          bottom: r.bottom + offset + width,
          left: r.left - offset - width,
          right: r.right + offset + width,
        };
        // Every side inside each ancestor that clips.
        let clipped = false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          // Half a pixel of tolerance absorbs fractional layout. Against an ancestor whose top is
          // 100, a ring at 99.6 passes and one at 99.4 counts as clipped.
          if (
            ring.top < c.top - 0.5 ||
            ring.bottom > c.bottom + 0.5 ||
            ring.left < c.left - 0.5 ||
            ring.right > c.right + 0.5
          ) {
            clipped = true;
          }
        }
        // What the ring sits on: the first background behind it, else the dimmed picture.
        let under = 'rgba(0, 0, 0, 0)';
        // The search starts at the control itself, since its own background may lie under the
        // ring. The preset button's background is passed over, so its ring is judged against what
        // is behind the button.
        for (let a: Element | null = el; a; a = a.parentElement) {
          const bg = getComputedStyle(a).backgroundColor;
          if (
            bg !== 'rgba(0, 0, 0, 0)' &&
            !a.classList.contains('shaka-playback-rate-preset-btn')
          ) {
            under = bg;
            break;
          }
          // Reaching the controls container means no background was found on the way up. The
          // dimming is drawn by the scrim, which is looked up by its class.
          if (a.classList.contains('shaka-controls-container')) {
            under = getComputedStyle(
              document.querySelector('.shaka-scrim-container')!,
            ).backgroundColor;
            break;
          }
        }
        return { width, style: s.outlineStyle, clipped, colour: s.outlineColor, under };
      });
    }
    const verdicts = Object.fromEntries(
      Object.entries(rings).map(([control, r]) => {
        const ring = r as {
          width: number;
          style: string;
          clipped: boolean;
          colour: string;
          under: string;
        };
        // Over the brightest picture, the hardest case for a white ring.
        const under = over(parseColour(ring.under), WHITE);
        const ratio = contrast(over(parseColour(ring.colour), under), under);
        // Width and contrast become yes or no, so a 3 px ring passes as well as a 2 px one. The
        // outline style stays as text and must be exactly `solid`.
        return [
          control,
          { wide: ring.width >= 2, solid: ring.style, clipped: ring.clipped, stands: ratio >= 3 },
        ];
      }),
    );
    expect(verdicts).toEqual(
      Object.fromEntries(
        controls.map((c) => [c, { wide: true, solid: 'solid', clipped: false, stands: true }]),
      ),
    );
  });
});

test.describe('the player in forced colours', () => {
  test('keeps the picture dimmed dark under the controls, and each control its edge', async ({
    page,
  }) => {
    // Set before the page is opened, so the controls are drawn in forced colours from the start.
    await page.emulateMedia({ forcedColors: 'active' });
    await openChannels(page, GAME);
    await openHd(page);
    await showControls(page);
    // The computed background colour leaves out the element's opacity, so the scrim has to be
    // fully faded in before its colour tells how dark the picture looks.
    await expect(page.locator('.shaka-scrim-container')).toHaveCSS('opacity', '1');
    const scrim: Rgba = over(
      parseColour(await styleOf(page.locator('.shaka-scrim-container'), 'background-color')),
      WHITE,
    );
    // Dark over even a white picture.
    expect(contrast(scrim, WHITE)).toBeGreaterThanOrEqual(4.5);
    const buttons = page.locator('.shaka-controls-button-panel > button:visible');
    // `all()` takes the buttons present at that moment without waiting, so this count keeps the
    // loop from passing on an empty bar.
    expect(await buttons.count()).toBeGreaterThanOrEqual(4);
    for (const button of await buttons.all()) {
      // The layers build up from white through the scrim and the button's face to its edge. A
      // transparent face comes out equal to the scrim, so such a button can pass only by its edge.
      const face = over(parseColour(await styleOf(button, 'background-color')), scrim);
      const edge = over(parseColour(await styleOf(button, 'border-top-color')), face);
      const width = parseFloat(await styleOf(button, 'border-top-width'));
      // The edge stands out from the button's face, or the face from the dimmed picture.
      expect({
        width: width >= 1,
        seen: contrast(edge, face) >= 3 || contrast(face, scrim) >= 3,
      }).toEqual({ width: true, seen: true });
    }
    await page.screenshot({ path: test.info().outputPath('forced-colours.png') });
  });
});
