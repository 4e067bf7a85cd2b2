// Installs what the project needs and is missing: npm packages (npm ci) and, for browser
// tests, Debian's Chromium and the fonts the screenshots are drawn with (apt-get, when root).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { chromiumPath } from './kit/chromium.cjs';

/**
 * Runs `cmd` with the terminal attached; its exit status, 1 when it gave none.
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [opts]
 * @returns {number}
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

export function ensureNodeModules() {
  const lock = readFileSync('package-lock.json');
  const hash = createHash('sha256').update(lock).digest('hex');
  const stamp = 'node_modules/.installed-lock-hash';
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  writeFileSync(stamp, hash);
}

/** Debian's font packages the screenshot baselines are drawn with, and a file each installs. */
export const SCREENSHOT_FONTS = [
  {
    pkg: 'fonts-liberation',
    file: '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  },
  { pkg: 'fonts-dejavu-core', file: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' },
];

/** @param {string[]} packages */
function aptInstall(packages) {
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Missing for the browser tests: ${packages.join(', ')}. ` +
        `Install them (apt-get install ${packages.join(' ')}) or run as root.`,
    );
  }
  console.log(`Installing ${packages.join(', ')} (apt-get)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) throw new Error('apt-get update failed');
  if (run('apt-get', ['install', '-y', '-qq', ...packages], { env }) !== 0) {
    throw new Error(`apt-get install ${packages.join(' ')} failed`);
  }
}

/**
 * Debian's Chromium, and for the browser tests (`fonts`) the fonts their screenshots are drawn
 * with: whatever is missing is installed in one apt-get call when root.
 * @param {{ fonts?: boolean }} [opts]
 */
export function ensureChromium({ fonts = false } = {}) {
  /** @type {string[]} */
  const missing = [];
  try {
    chromiumPath();
  } catch {
    missing.push('chromium');
  }
  if (fonts) missing.push(...SCREENSHOT_FONTS.filter((f) => !existsSync(f.file)).map((f) => f.pkg));
  if (missing.length > 0) aptInstall(missing);
  return chromiumPath();
}
