import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type APIRequestContext, chromium } from '@playwright/test';
import sharp from 'sharp';

import { chromiumArgs, chromiumPath } from '../scripts/kit/chromium.cjs';
import { ORIGIN, expect, test } from './fixtures';
import { waitForServiceWorker } from './service_worker';

type Manifest = {
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** Fetches a PNG and checks its type and size; its pixels as RGBA. */
async function png(request: APIRequestContext, src: string, size: number) {
  const res = await request.get(src);
  expect(res.status(), src).toBe(200);
  expect(res.headers()['content-type'], src).toBe('image/png');
  const { data, info } = await sharp(await res.body())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height], src).toEqual([size, size]);
  return { data, size };
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

test('Chromium finds the app installable once the worker controls it', async () => {
  // Installability is never reported in an incognito context: a profile of its own.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL: ORIGIN,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await waitForServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${ORIGIN}/manifest.json`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test("the manifest's icons and the page's install tags resolve", async ({ page, request }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await request.get(manifestHref ?? '');
  expect(res.status()).toBe(200);
  const manifest = (await res.json()) as Manifest;
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  );
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  await png(request, appleIcon ?? '', 180);

  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    const { data, size } = await png(request, icon.src, Number(icon.sizes.split('x')[0]));
    if (icon.purpose !== 'maskable') continue;
    // A launcher may cut away all but the centred circle of 80 %: the logo stays inside it,
    // on the background colour, which fills every other pixel.
    const bg = rgb(manifest.background_color);
    let logoPixels = 0;
    let reach = 0;
    for (let i = 0; i < size * size; i++) {
      const px = [...data.subarray(i * 4, i * 4 + 4)];
      if (px[3] === 255 && px.slice(0, 3).every((c, k) => Math.abs(c - bg[k]) <= 1)) continue;
      logoPixels++;
      const x = (i % size) + 0.5 - size / 2;
      const y = Math.floor(i / size) + 0.5 - size / 2;
      reach = Math.max(reach, Math.hypot(x, y));
    }
    expect(reach).toBeLessThanOrEqual(size * 0.4);
    expect(logoPixels).toBeGreaterThan(size * size * 0.2);
  }
});
