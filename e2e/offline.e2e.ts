import { control, expect, openApp, test } from './fixtures';
import { buildPaths, cachedPaths, waitForServiceWorker } from './service_worker';

test.use({ serviceWorkers: 'allow' });

/** Everything the test server has been asked since the last reset. */
const serverLog = async () => (await control.requests()).map((r) => r.path);

test.describe('offline app shell', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await waitForServiceWorker(page);
  });

  test('the worker keeps exactly the build: shell, scripts, fonts, images, none of the servers', async ({
    page,
  }) => {
    // A start under the worker's control: configuration, content and league icons pass it.
    await openApp(page);
    await expect(page.getByTestId('league-card').first()).toBeVisible();
    const cached = await cachedPaths(page);
    // Not kept: the worker itself, the manifest, Expo's metadata, the font licence.
    const kept = buildPaths().filter(
      (p) => !/^\/(sw\.js|manifest\.json|metadata\.json)$|\.txt$/.test(p),
    );
    expect(cached).toEqual(kept);
    // The lazy chunks: the screens after the splash, and the player.
    for (const chunk of ['app_root', 'shaka']) {
      expect(cached).toContainEqual(
        expect.stringMatching(new RegExp(`^/_expo/static/js/web/${chunk}-\\w+\\.js$`)),
      );
    }
  });

  test('offline, the app starts from the cache and the leagues show the failed request', async ({
    page,
    context,
  }) => {
    // The start in beforeEach may still have requests on their way: leave it and let them land.
    await page.goto('about:blank');
    await expect
      .poll(async () => {
        const before = (await serverLog()).length;
        await new Promise((r) => setTimeout(r, 500));
        return (await serverLog()).length - before;
      })
      .toBe(0);
    await context.setOffline(true);
    const asked = (await serverLog()).length;
    await openApp(page);
    await expect(page.getByTestId('list-error')).toHaveText(/^Error: \S/);
    // Neither the page nor the worker reached the server.
    expect((await serverLog()).slice(asked)).toEqual([]);
  });

  test('offline, a deep path reloads to the app, not to the browser error page', async ({
    page,
    context,
  }) => {
    await page.goto('/leagues/1');
    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
  });
});
