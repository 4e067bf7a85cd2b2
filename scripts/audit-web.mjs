// Lighthouse on the web app: a copy of the web build for a free port (built first when missing
// or stale), served by the demo server (ads off). Walks leagues → games → channels in Debian's
// Chromium and prints each step's accessibility and best-practices scores with the failing
// audits. Exits 1 unless every step meets the bar.
// AUDIT_DIR picks the folder for the build and the reports (default: a new temporary one).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generateReport } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { auditFlow } from './audit_flow.mjs';
import { BAR, summarise } from './audit_summary.mjs';
import { ensureChromium, ensureNodeModules } from './ensure.mjs';
import { chromiumLaunchArgs } from './kit/chromium.cjs';
import { startDemo } from './kit/demo_server.mjs';

/**
 * @param {string} origin
 * @param {string} chromium the browser's executable
 */
async function audit(origin, chromium) {
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: chromiumLaunchArgs(),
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
  const server = await startDemo({ dist, adsOff: true, build: true });
  let result;
  try {
    result = await audit(server.origin, chromium);
  } finally {
    await server.close();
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
