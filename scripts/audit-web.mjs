// Lighthouse on the web app: builds it for a free port, serves it with the demo server (ads off),
// walks leagues → games → channels in Debian's Chromium and prints each step's accessibility and
// best-practices scores with the failing audits. Exits 1 unless every step meets the bar.
// AUDIT_DIR picks the folder for the build and the reports (default: a new temporary one).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generateReport } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { appEnv } from './app_env.mjs';
import { auditFlow } from './audit_flow.mjs';
import { BAR, summarise } from './audit_summary.mjs';
import { ensureChromium, ensureNodeModules, run } from './ensure.mjs';
import { freePort } from './free_port.mjs';

const SERVER_START_MS = 30_000;

/** Starts the demo server with its control API; resolves once it says it listens. */
function startDemoServer(port, dist) {
  const server = spawn(
    process.execPath,
    ['demo/server.mjs', '--port', String(port), '--test', '--dist', dist],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail('did not start in time'), SERVER_START_MS);
    const fail = (why) => {
      clearTimeout(timer);
      server.kill('SIGTERM');
      reject(new Error(`demo server ${why}`));
    };
    server.once('exit', (code) => fail(`exited with ${code}`));
    let out = '';
    server.stdout.on('data', (chunk) => {
      out += chunk;
      if (!out.includes('Demo server:')) return;
      clearTimeout(timer);
      server.removeAllListeners('exit');
      server.stdout.resume();
      resolve(server);
    });
  });
}

/** Serves the e2e suite's configuration document: no full-screen ads over the screens. */
async function serveQuietConfig(origin) {
  const res = await fetch(`${origin}/__control/override`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      path: '/tavlin/tavlin.json',
      status: 200,
      body: readFileSync('e2e/quiet_config.json', 'utf8'),
      contentType: 'application/json; charset=utf-8',
    }),
  });
  if (!res.ok) throw new Error(`the control API answered ${res.status}`);
}

async function audit(origin, chromium) {
  const { chromiumArgs } = createRequire(import.meta.url)('./chromium.cjs');
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    // Chromium's sandbox cannot start as root.
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    return await auditFlow(await browser.newPage(), origin);
  } finally {
    await browser.close();
  }
}

async function main() {
  const started = Date.now();
  ensureNodeModules();
  const chromium = ensureChromium();
  const dir = process.env.AUDIT_DIR ?? mkdtempSync(path.join(tmpdir(), 'coverage-audit-'));
  mkdirSync(dir, { recursive: true });
  const dist = path.join(dir, 'dist');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  const env = { ...process.env, ...appEnv(origin) };
  if (run(process.execPath, ['scripts/build-web.mjs', dist], { env }) !== 0) return 1;
  const server = await startDemoServer(port, dist);
  let result;
  try {
    await serveQuietConfig(origin);
    result = await audit(origin, chromium);
  } finally {
    server.kill('SIGTERM');
    rmSync(dist, { recursive: true, force: true });
  }

  const report = path.join(dir, 'flow-report.html');
  writeFileSync(report, generateReport(result, 'html'));
  writeFileSync(path.join(dir, 'flow-result.json'), JSON.stringify(result));
  const { lines, misses, ok } = summarise(result);
  console.log(lines.join('\n'));
  console.log(`\nFlow report: ${report} (flow-result.json beside it)`);
  console.log(`Took ${Math.round((Date.now() - started) / 1000)} s.`);
  const bar = `accessibility ${BAR.accessibility * 100}, best-practices ≥ ${BAR['best-practices'] * 100}`;
  if (ok) console.log(`Every step meets the bar (${bar}).`);
  else console.log(`Below the bar (${bar}):\n${misses.map((m) => `  ${m}`).join('\n')}`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
