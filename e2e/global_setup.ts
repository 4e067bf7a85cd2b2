import type { FullConfig } from '@playwright/test';

import { PORTS_ENV, slotDist } from './worker_server';

// The web build (made once, unless a fresh one is there), and for each worker slot a port and
// a copy of the build for it. The workers inherit the ports through the environment.
export default async function globalSetup(config: FullConfig) {
  // Imported, not required: Playwright would compile a required .mjs as CommonJS.
  const { freePorts } = await import('../scripts/free_port.mjs');
  const { ensureTemplate, stampBuild } = await import('../scripts/kit/web_build.mjs');
  const { dir } = ensureTemplate();
  const ports = await freePorts(config.workers);
  ports.forEach((port, slot) => stampBuild(dir, slotDist(slot), `http://127.0.0.1:${port}`));
  process.env[PORTS_ENV] = ports.join(',');
}
