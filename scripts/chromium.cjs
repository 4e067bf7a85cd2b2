// Finds Debian's Chromium (or CHROMIUM_PATH) and the flags that keep it off the network.
const { existsSync } = require('node:fs');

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

/** The flags above for a launch outside Playwright, which adds --no-sandbox as root itself. */
function chromiumLaunchArgs() {
  // Chromium's sandbox cannot start as root.
  return process.getuid?.() === 0 ? [...chromiumArgs, '--no-sandbox'] : chromiumArgs;
}

module.exports = { chromiumPath, chromiumArgs, chromiumLaunchArgs };
