import {
  CONFIG_PATH,
  ORIGIN,
  control,
  expect,
  openApp,
  pullToRefresh,
  quietConfig,
  test,
} from './fixtures';

const LEAGUES_PATH = '/api/leagues';

function leaguesBody(names: string[]) {
  return JSON.stringify({
    response: names.map((name, i) => ({ id: i + 1, name, icon: 'leagues/apl.png' })),
  });
}

test.describe('start and leagues', () => {
  test('splash, then "Coverage" with the placeholder, then the cards in the server order', async ({
    page,
  }) => {
    await page.clock.install();
    // Installed, the fake clock still follows real time; paused, a slow machine's load cannot
    // use up the splash's last 100 ms before the check below.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expect(page.getByText('Coverage')).toHaveCount(0);
    await page.clock.runFor(4_900);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.getByText('Coverage')).toBeVisible();
    await expect(page.getByText('Loading ad..', { exact: true })).toBeVisible();
    // No back arrow on the bottom screen of the stack.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    expect(await control.requests(LEAGUES_PATH)).toHaveLength(0);
    await page.clock.runFor(3_000);
    const served = (await (await fetch(`${ORIGIN}${LEAGUES_PATH}`)).json()) as {
      response: { name: string }[];
    };
    const cards = page.getByTestId('league-card');
    await expect(cards.first()).toHaveText(served.response[0].name);
    // The list renders lazily: every card it has drawn is in the server's order.
    const shown = await cards.allTextContents();
    expect(shown.length).toBeGreaterThanOrEqual(Math.min(served.response.length, 5));
    expect(shown).toEqual(served.response.slice(0, shown.length).map((l) => l.name));
    // The ad slot is the second row.
    const list = page.getByTestId('league-list');
    const slotY = (await list.getByTestId('native-ad-slot').boundingBox())!.y;
    const cardYs = await Promise.all(
      (await cards.all()).slice(0, 2).map(async (c) => (await c.boundingBox())!.y),
    );
    expect(cardYs[0]).toBeLessThan(slotY);
    expect(slotY).toBeLessThan(cardYs[1]);
  });

  test('a 500 answer shows "Error: Exception: Failed to load data"', async ({ page }) => {
    await control.override({ path: LEAGUES_PATH, status: 500, body: 'oops' });
    await openApp(page);
    await expect(page.getByText('Error: Exception: Failed to load data')).toBeVisible();
  });

  test('pull-to-refresh keeps the old list until the new answer arrives', async ({ page }) => {
    await control.override({
      path: LEAGUES_PATH,
      status: 200,
      body: leaguesBody(['Old One', 'Old Two']),
    });
    await openApp(page);
    await expect(page.getByTestId('league-card').first()).toHaveText('Old One');
    await control.override({
      path: LEAGUES_PATH,
      status: 200,
      body: leaguesBody(['New One']),
      delayMs: 1_500,
    });
    await pullToRefresh(page, page.getByTestId('league-card').first(), () =>
      expect(page.getByTestId('pull-refresh-indicator')).toBeVisible(),
    );
    await expect.poll(async () => (await control.requests(LEAGUES_PATH)).length).toBe(2);
    await expect(page.getByTestId('league-card').first()).toHaveText('Old One');
    await expect(page.getByTestId('league-card').first()).toHaveText('New One', {
      timeout: 10_000,
    });
    await expect(page.getByTestId('league-card')).toHaveCount(1);
  });

  test('the twenty configuration keys are in the store across a reload', async ({ page }) => {
    const doc = { ...quietConfig, shareURL: 'https://share.test/é', applovin_sdk: 'key-123' };
    await control.config(doc);
    await page.goto('/');
    const keys = Object.keys(quietConfig);
    const read = () =>
      page.evaluate(
        (ks) => Object.fromEntries(ks.map((k) => [k, window.localStorage.getItem(k)])),
        keys,
      );
    await expect.poll(async () => Object.values(await read()).every((v) => v !== null)).toBe(true);
    await page.reload();
    const stored = await read();
    for (const k of keys) expect(JSON.parse(stored[k]!)).toEqual(doc[k as keyof typeof doc]);
  });

  test('a damaged document stores nothing', async ({ page }) => {
    await control.config({ ...quietConfig, enable_ads: 'true' });
    await page.goto('/');
    await expect.poll(async () => (await control.requests(CONFIG_PATH)).length).toBe(1);
    await page.waitForTimeout(500);
    const stored = await page.evaluate(() => window.localStorage.length);
    expect(stored).toBe(0);
  });
});

test.describe('share and redirect', () => {
  test('Share copies the stored text when the browser has no share sheet', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await control.config({ ...quietConfig, shareURL: 'Watch with me: https://share.test/app' });
    await openApp(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shareURL'))).not.toBeNull();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Copied to the clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Watch with me: https://share.test/app',
    );
  });

  test('the redirect stored by an earlier start opens outside the app at the next start', async ({
    page,
    context,
  }) => {
    await control.config({
      ...quietConfig,
      is_redirect: true,
      redirect_url: `${ORIGIN}/restricted.html`,
    });
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('is_redirect'))).toBe('true');
    expect(popups).toHaveLength(0);
    const popup = context.waitForEvent('page');
    await page.reload();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${ORIGIN}/restricted.html`);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
  });

  test('a redirect to a javascript: address is refused', async ({ page, context }) => {
    await control.config({
      ...quietConfig,
      is_redirect: true,
      redirect_url: 'javascript:alert(1)',
    });
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('redirect_url')))
      .not.toBeNull();
    await page.reload();
    await expect.poll(() => warnings.some((w) => w.includes('refused'))).toBe(true);
    expect(popups).toHaveLength(0);
  });
});
