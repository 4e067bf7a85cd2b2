// Expo's CLI as the project's scripts run it: offline and non-interactive, from the
// node_modules of the checkout this script lives in.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CLI = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../node_modules/expo/bin/cli',
);

/**
 * Runs `expo <args>`; `opts` as for spawnSync, with EXPO_OFFLINE and CI added to its env.
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [opts]
 */
export function expo(args, opts = {}) {
  return spawnSync(process.execPath, [CLI, ...args], {
    ...opts,
    env: { ...(opts.env ?? process.env), EXPO_OFFLINE: '1', CI: '1' },
  });
}

/**
 * `expo export` of one platform into `outDir`, from a clear cache, its output on this terminal.
 * Metro keeps its cache under TMPDIR: each export gets a folder of its own, so exports that run
 * side by side never clear or read each other's.
 * @param {'web' | 'android'} platform
 * @param {string} outDir
 * @param {import('node:child_process').SpawnSyncOptions} [opts]
 */
export function expoExport(platform, outDir, opts = {}) {
  const cache = mkdtempSync(path.join(os.tmpdir(), `expo-export-${platform}-`));
  try {
    return expo(['export', '--platform', platform, '--output-dir', outDir, '--clear'], {
      stdio: 'inherit',
      ...opts,
      env: { ...(opts.env ?? process.env), TMPDIR: cache },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/**
 * `expo config` of the public app config as JSON; the raw result, for callers that expect a refusal.
 * @param {import('node:child_process').SpawnSyncOptions} [opts]
 */
export function expoConfig(opts = {}) {
  return expo(['config', '--type', 'public', '--json'], { encoding: 'utf8', ...opts });
}

/**
 * The public app config, or an error with Expo's own message.
 * @param {import('node:child_process').SpawnSyncOptions} [opts]
 */
export function publicConfig(opts = {}) {
  const r = expoConfig(opts);
  if (r.status !== 0) throw new Error(`expo config failed (${r.status}):\n${r.stderr}`);
  return JSON.parse(String(r.stdout));
}

/**
 * The Android bundle an `expo export --platform android` wrote into `outDir`: its path inside
 * the folder, size in bytes (0 when there is none) and asset count, from the export's metadata.
 * @param {string} outDir
 */
export function androidBundle(outDir) {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  /** @type {{ bundle?: string, assets?: unknown[] } | undefined} */
  const android = metadata.fileMetadata?.android;
  const file = android?.bundle;
  const size = file ? statSync(path.join(outDir, file)).size : 0;
  return { file, size, assets: android?.assets?.length ?? 0 };
}
