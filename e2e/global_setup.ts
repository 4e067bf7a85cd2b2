import { spawn } from 'node:child_process';

import { E2E_PORT } from '../playwright.config';

// One demo server in test mode for the whole run, serving the e2e build of the web app.
export default async function globalSetup() {
  const child = spawn(
    process.execPath,
    [
      'demo/server.mjs',
      '--port',
      String(E2E_PORT),
      '--test',
      '--dist',
      process.env.E2E_DIST ?? 'dist-e2e',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('demo server did not start')), 15_000);
    child.stdout?.on('data', (b: Buffer) => {
      if (b.toString().includes('Demo server:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
  });
  return async () => {
    child.kill('SIGTERM');
  };
}
