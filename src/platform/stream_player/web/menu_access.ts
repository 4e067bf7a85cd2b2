// shaka's settings menus as the keyboard and assistive technology meet them: named panels of
// buttons, rows named by what they show, the speed slider named, the speed presets written
// with a point, and focus back on the control that opened a menu once it closes.

import { keyHint, PLAYER_KEYS } from './shaka_config';

const OVERFLOW = '.shaka-overflow-menu';
const SUB_MENU = '.shaka-sub-menu';
const OVERFLOW_BUTTON = '.shaka-overflow-menu-button';
const HIDDEN = 'shaka-hidden';

let ids = 0;
const idOf = (el: Element) => (el.id ||= `app-player-label-${++ids}`);

/** A speed preset's label as shaka lays it out ("1.0", "0.75"), with a point for its comma. */
export function presetLabel(rate: number): string {
  const decimals = String(rate).split('.')[1]?.length ?? 0;
  return rate.toFixed(Math.max(1, decimals));
}

const named = (el: Element, role: string, name: string) => {
  el.setAttribute('role', role);
  el.setAttribute('aria-label', name);
};

/** A choice shaka rebuilds without its role (captions' "None" while captions are on). */
const OPTION = ':scope > button:not([role])';

/**
 * Names every menu and row of the controls once shaka has written its texts, and keeps each
 * menu's rebuilt choices in their role; returns the stop.
 */
export function nameMenus(container: HTMLElement): () => void {
  const overflow = container.querySelector<HTMLElement>(OVERFLOW);
  const gear = container.querySelector<HTMLElement>(OVERFLOW_BUTTON);
  if (!overflow || !gear) return () => undefined;
  // The settings button opens a panel of rows (each opens a menu), walked with Tab.
  gear.removeAttribute('aria-haspopup');
  named(overflow, 'group', gear.getAttribute('aria-label') ?? '');
  for (const row of overflow.querySelectorAll<HTMLElement>(':scope > .shaka-overflow-button')) {
    // Named by what it shows, its current choice too ("Audio English"). The space between the
    // two texts, which the row's layout spaces apart, is not drawn.
    const spans = [...row.querySelectorAll('.shaka-overflow-button-label > span')];
    spans[0]?.after(' ');
    if (row.classList.contains('shaka-caption-button')) {
      // The subtitles row says the key that turns them on and off, after what it shows.
      const hint = row.appendChild(document.createElement('span'));
      hint.hidden = true;
      hint.textContent = keyHint(PLAYER_KEYS.captions);
      spans.push(hint);
    }
    if (spans.length) row.setAttribute('aria-labelledby', spans.map(idOf).join(' '));
  }
  const choices: HTMLElement[] = [];
  for (const menu of overflow.querySelectorAll<HTMLElement>(SUB_MENU)) {
    const back = menu.querySelector<HTMLElement>('.shaka-back-to-overflow-button');
    const title = back?.querySelector('span');
    if (!back || !title) continue;
    // Named by its visible title, then "Back" (its own label, which shaka rewrites).
    back.setAttribute('aria-labelledby', `${idOf(title)} ${idOf(back)}`);
    const presets = menu.querySelector<HTMLElement>('.shaka-playback-rate-presets');
    if (presets) {
      // The speed panel holds a slider and step buttons, which no menu may: only its presets are
      // one.
      menu.setAttribute('role', 'group');
      menu.setAttribute('aria-labelledby', idOf(title));
      presets.setAttribute('role', 'menu');
      presets.setAttribute('aria-labelledby', idOf(title));
      menu
        .querySelector('input[type="range"]')
        ?.setAttribute('aria-label', title.textContent ?? '');
    } else {
      menu.setAttribute('aria-labelledby', idOf(title));
      back.setAttribute('role', 'menuitem');
      choices.push(menu);
    }
  }
  const steps = overflow.querySelectorAll<HTMLElement>('.shaka-playback-rate-step-btn');
  steps[0]?.setAttribute('aria-label', 'Slower');
  steps[1]?.setAttribute('aria-label', 'Faster');
  for (const preset of overflow.querySelectorAll<HTMLElement>('.shaka-playback-rate-preset-btn')) {
    const rate = Number(preset.dataset['rate']);
    if (Number.isFinite(rate)) preset.textContent = presetLabel(rate);
  }
  const giveRoles = () => {
    for (const menu of choices) {
      for (const option of menu.querySelectorAll(OPTION)) {
        option.setAttribute('role', 'menuitemradio');
        option.setAttribute('aria-checked', 'false');
      }
    }
  };
  giveRoles();
  const observer = new MutationObserver(giveRoles);
  for (const menu of choices) observer.observe(menu, { childList: true });
  return () => observer.disconnect();
}

const shown = (el: Element) => !el.classList.contains(HIDDEN);

/**
 * When a menu that had focus closes, focus goes back to what opened it: a sub-menu's row in the
 * settings menu while that is still open, else the settings button. Returns the stop.
 */
export function returnFocusFromMenus(container: HTMLElement): () => void {
  const overflow = container.querySelector<HTMLElement>(OVERFLOW);
  const gear = container.querySelector<HTMLElement>(OVERFLOW_BUTTON);
  if (!overflow || !gear) return () => undefined;
  const subMenus = [...overflow.querySelectorAll<HTMLElement>(SUB_MENU)];
  // The innermost menu that focus was last in. shaka rebuilds a menu's choices, the focused
  // one too, so what held focus may no longer be in the page.
  let focusedIn: HTMLElement | undefined;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Node)) return;
    focusedIn =
      subMenus.find((m) => m.contains(target)) ??
      (overflow.contains(target) ? overflow : undefined);
  };
  document.addEventListener('focusin', onFocusIn);

  const observer = new MutationObserver(() => {
    const menu = focusedIn;
    if (!menu) return;
    const active = document.activeElement;
    const fallen = !active || active === document.body;
    const openSub = subMenus.find(shown);
    if (openSub) {
      // Focus belongs in the open sub-menu, on its chosen entry: shaka misses the speed
      // presets, and a rebuilt list drops the focused entry.
      if (!openSub.contains(active)) {
        const chosen = openSub.querySelector<HTMLElement>('[aria-checked="true"]');
        (chosen ?? openSub.querySelector<HTMLElement>('button'))?.focus();
      }
      return;
    }
    // Still open, or focus has gone on elsewhere.
    if (shown(menu) || (!fallen && !menu.contains(active))) return;
    const row = menu !== overflow && shown(overflow) ? menu.previousElementSibling : null;
    (row instanceof HTMLElement ? row : gear).focus();
  });
  for (const menu of [overflow, ...subMenus]) {
    observer.observe(menu, { attributes: true, attributeFilter: ['class'], childList: true });
  }
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn);
  };
}
