// Installs what the project needs and is missing: npm packages (npm ci) and, for browser
// tests, Debian's Chromium (apt-get, when running as root).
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

export function ensureChromium() {
  try {
    return chromiumPath();
  } catch {
    if (process.getuid?.() !== 0) {
      throw new Error("Chromium is missing: install Debian's chromium or set CHROMIUM_PATH");
    }
    console.log("Installing Debian's chromium...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) !== 0) throw new Error('apt-get update failed');
    if (run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0) {
      throw new Error('apt-get install chromium failed');
    }
    return chromiumPath();
  }
}
