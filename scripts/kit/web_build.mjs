// One web build serves every demo server a tool starts. The build bakes its server's origin
// into the first bundle (app.config.ts reads the addresses at build time), so it is made once
// for a placeholder origin (the template) and each server gets a copy with its own origin
// written in: a copy takes milliseconds where a build takes half a minute and 2 GB of memory.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appEnv } from '../app_env.mjs';
import { SW_FILE } from '../web/service_worker.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The template's origin: the discard port, so a template served as it is reaches nothing. */
export const TEMPLATE_ORIGIN = 'http://127.0.0.1:9';

/** Where the template lives unless told: beside the copies, ignored by git and the tools. */
export const TEMPLATE_DIR = path.join(ROOT, 'dist-e2e/template');

/** What the build is made from; a change to any of them makes the template stale. */
export const TEMPLATE_INPUTS = [
  'src',
  'images',
  'public',
  'scripts/web',
  'scripts/build-web.mjs',
  'scripts/kit/web_build.mjs',
  'scripts/app_env.mjs',
  'scripts/expo_cli.mjs',
  'scripts/image_reach.cjs',
  'scripts/load_ts.cjs',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  // The app's name and version go into the manifest and the native config.
  'package.json',
  'package-lock.json',
];

/** Build settings app.config.ts reads besides the addresses the template fixes. */
const SETTINGS = ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID', 'APP_ID', 'GOOGLE_SERVICES_JSON'];

const STAMP_FILE = '.template.json';

/** Files whose text may hold the origin: the bundles, the page, the manifests. */
const TEXT_FILE = /\.(js|html|json)$/;

/** @param {string} p */
function newestChange(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const name of readdirSync(p)) newest = Math.max(newest, newestChange(path.join(p, name)));
  return newest;
}

/** @param {NodeJS.ProcessEnv} env */
const settingsOf = (env) => Object.fromEntries(SETTINGS.map((k) => [k, env[k] ?? null]));

/**
 * True when `dir` holds a template made after every input last changed, with these settings.
 * @param {string} dir
 * @param {NodeJS.ProcessEnv} [env]
 */
export function isFreshTemplate(dir, env = process.env) {
  const stamp = path.join(dir, STAMP_FILE);
  if (!existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  const same = readFileSync(stamp, 'utf8') === JSON.stringify(settingsOf(env));
  return same && TEMPLATE_INPUTS.every((p) => newestChange(path.join(ROOT, p)) < built);
}

/**
 * Makes the template in `dir` unless a fresh one is there. It is built beside and moved in
 * whole, so a tool that reads it never sees half a build.
 * @param {{ dir?: string, log?: (line: string) => void, quiet?: boolean }} [opts]
 * @returns {{ dir: string, built: boolean }}
 */
export function ensureTemplate({ dir = TEMPLATE_DIR, log = console.log, quiet = false } = {}) {
  if (isFreshTemplate(dir)) return { dir, built: false };
  const work = `${dir}.building-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  log(`building the web app into ${path.relative(ROOT, dir) || dir} ...`);
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), work], {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...appEnv(TEMPLATE_ORIGIN) },
  });
  if (r.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(`the web build failed (${r.status ?? r.signal})`);
  }
  writeFileSync(path.join(work, STAMP_FILE), JSON.stringify(settingsOf(process.env)));
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return { dir, built: true };
}

/** @param {string} dir @returns {string[]} */
function textFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => TEXT_FILE.test(file) && statSync(file).isFile());
}

/**
 * Copies the template to `dest` (replacing what is there) with `origin` in place of the
 * placeholder. Today only the first bundle holds it, precached by its hashed name without a
 * revision; a changed file the service worker precaches by a revision gets its new one, so an
 * installed copy never keeps the old text. Nothing is stored compressed (the demo server
 * compresses each file as it changes), so nothing else needs remaking.
 * @param {string} template
 * @param {string} dest
 * @param {string} origin e.g. http://127.0.0.1:8799, no trailing slash
 */
export function stampBuild(template, dest, origin) {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin))
    throw new Error(`not a loopback origin: ${origin}`);
  rmSync(dest, { recursive: true, force: true });
  cpSync(template, dest, { recursive: true });
  rmSync(path.join(dest, STAMP_FILE), { force: true });
  // Every address the build holds is the origin followed by a path.
  const placeholder = `${TEMPLATE_ORIGIN}/`;
  let found = 0;
  /** @type {Map<string, string>} */
  const changed = new Map();
  for (const file of textFiles(dest)) {
    const text = readFileSync(file, 'utf8');
    const parts = text.split(placeholder);
    if (parts.length === 1) continue;
    found += parts.length - 1;
    const stamped = parts.join(`${origin}/`);
    writeFileSync(file, stamped);
    changed.set(path.relative(dest, file).split(path.sep).join('/'), stamped);
  }
  renewRevisions(path.join(dest, SW_FILE), changed);
  // The configuration, content, image, ad and push addresses: fewer means the build changed
  // how it holds them and the copy would still point at the placeholder.
  if (found < Object.keys(appEnv(origin)).length) {
    throw new Error(`the template holds its origin ${found} times, not once per address`);
  }
  return dest;
}

/**
 * Gives each changed file the service worker precaches by a revision the revision of its new
 * text: the md5 of the content, as the build computes it.
 * @param {string} sw
 * @param {Map<string, string>} changed path inside the build -> new text
 */
function renewRevisions(sw, changed) {
  if (!existsSync(sw) || changed.size === 0) return;
  const text = readFileSync(sw, 'utf8');
  const renewed = text.replace(/url:"([^"]+)",revision:"[0-9a-f]+"/g, (entry, url) => {
    const now = changed.get(url);
    if (now === undefined) return entry;
    return `url:"${url}",revision:"${createHash('md5').update(now).digest('hex')}"`;
  });
  if (renewed !== text) writeFileSync(sw, renewed);
}

/**
 * A build in `dest` for a demo server on `origin`, from the template (made first when it is
 * missing or stale).
 * @param {string} dest
 * @param {string} origin
 * @param {{ template?: string, log?: (line: string) => void, quiet?: boolean }} [opts]
 */
export function webBuildFor(dest, origin, { template = TEMPLATE_DIR, ...opts } = {}) {
  ensureTemplate({ dir: template, ...opts });
  return stampBuild(template, dest, origin);
}

const invokedAs = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (invokedAs === fileURLToPath(import.meta.url)) {
  // node scripts/kit/web_build.mjs: the template, built unless a fresh one is there.
  const { dir, built } = ensureTemplate();
  console.log(built ? `built ${dir}` : `${dir} is up to date`);
}
