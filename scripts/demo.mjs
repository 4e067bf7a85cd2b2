// The demo: installs what is missing, builds the web app, starts the demo server.
import { spawn } from 'node:child_process';

import { ensureNodeModules, run } from './ensure.mjs';

ensureNodeModules();
const port = process.env.PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  CONFIG_URL: process.env.CONFIG_URL ?? `${origin}/tavlin/tavlin.json`,
  API_BASE_URL: process.env.API_BASE_URL ?? `${origin}/`,
  IMAGE_BASE_URL: process.env.IMAGE_BASE_URL ?? `${origin}/public/`,
  AD_SERVER_URL: process.env.AD_SERVER_URL ?? `${origin}/ads/`,
  PUSH_URL: process.env.PUSH_URL ?? `${origin}/push/stream`,
};
if (run(process.execPath, ['scripts/build-web.mjs', 'dist'], { env }) !== 0) process.exit(1);
const server = spawn(process.execPath, ['demo/server.mjs', '--port', port, '--dist', 'dist'], {
  stdio: 'inherit',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
