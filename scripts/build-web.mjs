// Builds the web app into a folder: node scripts/build-web.mjs [outDir]
// Build-time settings come from the environment (CONFIG_URL, API_BASE_URL, ...), see app.config.ts.
import { spawnSync } from 'node:child_process';

const out = process.argv[2] ?? 'dist';
const r = spawnSync(
  process.execPath,
  ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
);
process.exit(r.status ?? 1);
