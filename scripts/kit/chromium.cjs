// Finds Debian's Chromium (or CHROMIUM_PATH), the flags that keep it off the network, and
// launches it for the tools. CommonJS: Playwright's config and tests require it.
const { existsSync } = require('node:fs');

/** @returns {string} */
function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const chromiumArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * The flags above for a launch outside Playwright, which adds --no-sandbox as root itself.
 * @returns {string[]}
 */
function chromiumLaunchArgs() {
  // Chromium's sandbox cannot start as root.
  return process.getuid?.() === 0 ? [...chromiumArgs, '--no-sandbox'] : chromiumArgs;
}

/**
 * Debian's Chromium through playwright-core, headless, with the flags above.
 * @param {import('playwright-core').LaunchOptions} [options]
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium(options = {}) {
  const { chromium } = require('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, ...options });
}

module.exports = { chromiumPath, chromiumArgs, chromiumLaunchArgs, launchChromium };
