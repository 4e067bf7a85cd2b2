import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/kit/chromium.cjs';

/**
 * Half the cores this process may use (at least 2), or E2E_WORKERS. Each worker drives its own
 * Chromium against its own demo server; availableParallelism() honours taskset, os.cpus() not.
 */
export function e2eWorkers(env = process.env, cores = os.availableParallelism()) {
  const given = Number(env.E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(2, Math.floor(cores / 2));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Every worker has a demo server and control state of its own (e2e/fixtures.ts), so tests
  // never see each other's overrides.
  workers: e2eWorkers(),
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // The screenshot baselines (e2e/screens.e2e.ts): 1% of the pixels may differ, each by
    // Playwright's default colour threshold; CSS animations and transitions are stopped; what
    // moves by itself is masked by e2e/screens.css.
    toHaveScreenshot: {
      maxDiffPixelRatio: 0.01,
      animations: 'disabled',
      scale: 'css',
      stylePath: 'e2e/screens.css',
    },
  },
  reporter: 'list',
  globalSetup: './e2e/global_setup.ts',
  use: {
    viewport: { width: 412, height: 892 },
    screenshot: 'only-on-failure',
    trace: 'off',
    // The build's service worker would answer from its cache and hide a server fault; the
    // offline and install tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
