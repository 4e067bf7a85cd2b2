// Builds the Android JavaScript bundle offline, as a release build would embed it, and fails on
// any bundling error (an import that does not resolve in a *.native.ts file, say). The output
// lives in a temporary folder that is removed afterwards (Metro's cache is the export's own).
//
//   node scripts/check-android-bundle.mjs [--keep]
//
// Runs in the current folder: the app's root (npm test), or a scratch copy of it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { androidBundle, expoExport } from './expo_cli.mjs';

const keep = process.argv.includes('--keep');
const work = await mkdtemp(path.join(os.tmpdir(), 'android-bundle-'));
const out = path.join(work, 'dist');
const started = Date.now();
try {
  const r = expoExport('android', out);
  if (r.status !== 0) {
    console.error(`FAIL expo export --platform android exited with ${r.status ?? r.signal}`);
    process.exitCode = 1;
  } else {
    const android = androidBundle(out);
    const size = android.size;
    if (size === 0) {
      console.error('FAIL the export wrote no Android bundle');
      process.exitCode = 1;
    } else {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(
        `OK: ${android.file} ${(size / 1024 / 1024).toFixed(2)} MB, ` +
          `${android.assets} assets, in ${seconds} s` +
          (keep ? ` (kept in ${out})` : ''),
      );
    }
  }
} finally {
  if (!keep) await rm(work, { recursive: true, force: true });
}
