// The random run's actions on the page. Each reads the numbers its plan step drew against what
// the page shows now; it returns false when there was nothing to act on.
import { pick } from './plan.mjs';

/** Generous: a busy machine may take long to load a page or answer a request. */
const NAVIGATION_TIMEOUT_MS = 30_000;
/** Longer than the splash (5 s) and a list's placeholder (3 s). */
const TAP_WAIT_MS = 6_000;

/**
 * What a user could tap: controls with a button or link role, or focusable like a pressable,
 * not hidden from the accessibility tree, whose centre is in the viewport and is theirs (not
 * scrolled out of their list, not under an ad or a banner).
 * @returns {{ loading: boolean, targets: { x: number, y: number, name: string }[] }}
 */
function tapTargets() {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const selector = '[role="button"], [role="link"], button, a[href], [tabindex="0"]';
  const targets = [];
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('[aria-hidden="true"]') || el.hasAttribute('disabled')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x >= W || y >= H) continue;
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !el.contains(hit)) continue;
    const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName;
    targets.push({ x, y, name });
  }
  // A spinner the user sees (the splash, a list's placeholder, not one under an ad): loading.
  const loading = [...document.querySelectorAll('[role="progressbar"]')].some((p) => {
    if (p.closest('[aria-hidden="true"]') || !p.checkVisibility()) return false;
    const r = p.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (p.contains(hit) || hit.contains(p));
  });
  return { loading, targets };
}

/**
 * The centre of the first visible element with one of these test ids.
 * @param {string[]} ids
 */
function centreOf(ids) {
  for (const id of ids) {
    for (const el of document.querySelectorAll(`[data-testid="${id}"]`)) {
      if (el.closest('[aria-hidden="true"]') || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
  }
  return null;
}

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./plan.mjs').Step} Step
 * @typedef {{ page: Page, origin: string, top: { screen: string | null, ad: boolean } | null,
 *   trace: boolean, log: (line: string) => void }} Scene
 */

/** @type {Record<string, (scene: Scene, step: Step) => Promise<boolean>>} */
export const ACTIONS = {
  async tap({ page, trace, log }, step) {
    // Most users wait for a screen that is still loading, some tap whatever is there already.
    const patient = step.variant < 0.6;
    let seen = await page.evaluate(tapTargets);
    for (let waited = 0; patient && seen.loading && waited < TAP_WAIT_MS; waited += 250) {
      await page.waitForTimeout(250);
      seen = await page.evaluate(tapTargets);
    }
    const { targets } = seen;
    if (targets.length === 0) return false;
    const t = targets[pick(step.target, targets.length)];
    if (trace) log(`    tapped ${t.name} of ${targets.map((x) => x.name).join(' | ')}`);
    await page.mouse.click(t.x, t.y);
    return true;
  },

  async appBack({ page }) {
    const at = await page.evaluate(centreOf, ['player-back', 'app-bar-back']);
    if (!at) return false;
    await page.mouse.click(at.x, at.y);
    return true;
  },

  async browserBack({ page }) {
    await page.goBack({ waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
    return true;
  },

  async browserForward({ page }) {
    await page.goForward({ waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
    return true;
  },

  async reload({ page }) {
    await page.reload({ waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
    return true;
  },

  /** Out of sight for a moment and back, as a user switching apps. */
  async background({ page }, step) {
    const set = (/** @type {boolean} */ hidden) =>
      page.evaluate(
        (h) => /** @type {import('./probe.mjs').ProbedWindow} */ (window).__monkeySetHidden?.(h),
        hidden,
      );
    await set(true);
    await page.waitForTimeout(100 + Math.round(step.variant * 600));
    await set(false);
    return true;
  },

  async push({ origin }, step) {
    const n = Math.floor(step.target * 1000);
    const message = {
      notification: { title: `Kick-off ${n}`, body: 'Harbour City v Northgate United' },
      // Half of them open the leagues when tapped, the rest name no screen.
      data: step.variant < 0.5 ? { route: 'Leagues' } : {},
    };
    const res = await fetch(`${origin}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
    });
    if (!res.ok) throw new Error(`/push/send answered ${res.status}`);
    return true;
  },

  async closeAd({ page, top }, step) {
    if (!top?.ad) return false;
    if (step.variant < 0.5) {
      await page.keyboard.press('Escape');
      return true;
    }
    const at = await page.evaluate(centreOf, ['ad-overlay-close']);
    if (!at) return false;
    await page.mouse.click(at.x, at.y);
    return true;
  },

  async scroll({ page }, step) {
    const size = page.viewportSize() ?? { width: 412, height: 892 };
    await page.mouse.move(size.width / 2, size.height * (0.3 + step.target * 0.5));
    await page.mouse.wheel(0, Math.round((step.variant - 0.4) * 1500));
    return true;
  },
};
