// Builds the web app into a folder: node scripts/build-web.mjs [outDir]
// Build-time settings come from the environment (CONFIG_URL, API_BASE_URL, ...), see app.config.ts.
// After Expo's export, scripts/web/ makes the build installable with an offline app shell.
import { expoExport } from './expo_cli.mjs';
import { addAppShell } from './web/app_shell.mjs';

const out = process.argv[2] ?? 'dist';
const r = expoExport('web', out);
if (r.status !== 0) process.exit(r.status ?? 1);
const { count, size } = await addAppShell(out);
console.log(`App shell: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
