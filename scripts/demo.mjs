// The demo: installs what is missing, builds the web app, starts the demo server.
import { spawn } from 'node:child_process';

import { appEnv } from './app_env.mjs';
import { ensureNodeModules, run } from './ensure.mjs';

ensureNodeModules();
const port = process.env.PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;
const env = { ...process.env, ...appEnv(origin, process.env) };
if (run(process.execPath, ['scripts/build-web.mjs', 'dist'], { env }) !== 0) process.exit(1);
const server = spawn(process.execPath, ['demo/server.mjs', '--port', port, '--dist', 'dist'], {
  stdio: 'inherit',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
