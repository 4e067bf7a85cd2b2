// The demo: installs what is missing, builds the web app, starts the demo server.
import { appEnv } from './app_env.mjs';
import { ensureNodeModules, run } from './ensure.mjs';
import { startDemo } from './kit/demo_server.mjs';

ensureNodeModules();
const port = Number(process.env.PORT ?? '8787');
const origin = `http://127.0.0.1:${port}`;
const env = { ...process.env, ...appEnv(origin, process.env) };
if (run(process.execPath, ['scripts/build-web.mjs', 'dist'], { env }) !== 0) process.exit(1);
const server = await startDemo({ port, dist: 'dist', test: false }).catch((e) => {
  console.error(`Demo server could not start: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
console.log(`Demo server: ${server.url}`);
const stop = () => server.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
