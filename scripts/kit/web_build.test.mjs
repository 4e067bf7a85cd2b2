/*
 * Checks stampBuild on small fake templates, and that TEMPLATE_INPUTS covers the scripts a build
 * runs. Each stamping test makes its own template inside one shared temporary folder and copies it
 * to a name no other test uses, so none depends on another. No web build is started. The last test
 * reads the repository's real sources instead, following relative imports from two entry scripts.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { ROOT, stampBuild, TEMPLATE_INPUTS, TEMPLATE_ORIGIN } from './web_build.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'stamp-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A template as Expo writes it: the addresses in the first bundle's escaped JSON. */
function template(addresses = ['tavlin/tavlin.json', '', 'public/', 'ads/', 'push/stream']) {
  const dir = mkdtempSync(path.join(work, 'template-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  // The doubled backslash puts a single one in the file, so each address stands between \" marks.
  // The empty address counts too: it still yields the origin and its slash, giving five finds by
  // default.
  const extra = addresses.map((a) => `\\"${TEMPLATE_ORIGIN}/${a}\\"`).join(',');
  writeFileSync(path.join(dir, '_expo/static/js/web/index-abc.js'), `var c = "{${extra}}";`);
  writeFileSync(path.join(dir, 'index.html'), '<script src="/_expo/static/js/web/index-abc.js">');
  // These bytes are not valid UTF-8, so a copy that read and rewrote them as text would differ
  // from the template.
  writeFileSync(path.join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dir, '.template.json'), '{}');
  return dir;
}

test('a copy holds its own origin in every address and leaves the template as it was', () => {
  const dir = template();
  const before = readFileSync(path.join(dir, '_expo/static/js/web/index-abc.js'), 'utf8');
  const dest = path.join(work, 'w0');
  writeFileSync(path.join(work, 'stale'), '');
  stampBuild(dir, dest, 'http://127.0.0.1:4321');
  const bundle = readFileSync(path.join(dest, '_expo/static/js/web/index-abc.js'), 'utf8');
  assert.equal(bundle, before.replaceAll(`${TEMPLATE_ORIGIN}/`, 'http://127.0.0.1:4321/'));
  assert.doesNotMatch(bundle, /127\.0\.0\.1:9\//);
  assert.equal(readFileSync(path.join(dir, '_expo/static/js/web/index-abc.js'), 'utf8'), before);
  assert.deepEqual(
    readFileSync(path.join(dest, 'logo.png')),
    readFileSync(path.join(dir, 'logo.png')),
  );
  // The template's own stamp is not part of the build a server serves.
  assert.throws(() => readFileSync(path.join(dest, '.template.json')));
});

test('a second copy to the same folder replaces the first whole', () => {
  const dir = template();
  const dest = path.join(work, 'again');
  stampBuild(dir, dest, 'http://127.0.0.1:1111');
  // The template has no such file, so only clearing the folder before copying removes it; copying
  // over the top would leave it.
  writeFileSync(path.join(dest, 'left-over.js'), '');
  stampBuild(dir, dest, 'http://127.0.0.1:2222');
  const bundle = readFileSync(path.join(dest, '_expo/static/js/web/index-abc.js'), 'utf8');
  assert.match(bundle, /127\.0\.0\.1:2222\/tavlin/);
  assert.doesNotMatch(bundle, /1111/);
  assert.throws(() => readFileSync(path.join(dest, 'left-over.js')));
});

test('a template that no longer holds every address as expected is refused', () => {
  // Say a new export wrote the slashes escaped: the copy would still reach the placeholder.
  const dir = template(['tavlin/tavlin.json']);
  // One address gives one find, below the number of keys appEnv returns. The count is checked
  // after the files are written, so w1 exists when this throws.
  assert.throws(
    () => stampBuild(dir, path.join(work, 'w1'), 'http://127.0.0.1:4321'),
    /holds its origin 1 times/,
  );
});

test('only a loopback origin is written into a build', () => {
  const dir = template();
  for (const origin of [
    'http://evil.example',
    'http://127.0.0.1:1/',
    'https://127.0.0.1:1',
    '$&',
  ]) {
    // The origin is checked before anything is deleted or copied, so w2 is never created and one
    // template serves all four cases.
    assert.throws(() => stampBuild(dir, path.join(work, 'w2'), origin), /not a loopback origin/);
  }
});

test('a changed file the service worker precaches by a revision gets its new one; others keep theirs', () => {
  const dir = template();
  // Say the page itself came to hold an address.
  const page = `<script>var c = "${TEMPLATE_ORIGIN}/tavlin/tavlin.json";</script>`;
  writeFileSync(path.join(dir, 'index.html'), page);
  const md5 = (/** @type {string | Buffer} */ b) => createHash('md5').update(b).digest('hex');
  const logo = md5(readFileSync(path.join(dir, 'logo.png')));
  // Three cases: a changed file with a revision, an unchanged one with a revision, and a changed
  // bundle whose null revision must stay null.
  writeFileSync(
    path.join(dir, 'sw.js'),
    `e([{url:"index.html",revision:"${md5(page)}"},{url:"logo.png",revision:"${logo}"},` +
      `{url:"_expo/static/js/web/index-abc.js",revision:null}]);`,
  );
  const dest = stampBuild(dir, path.join(work, 'sw'), 'http://127.0.0.1:4321');
  const sw = readFileSync(path.join(dest, 'sw.js'), 'utf8');
  const served = readFileSync(path.join(dest, 'index.html'));
  // Without this, the comparison below would also pass if the page had not changed at all.
  assert.notEqual(md5(served), md5(page));
  assert.equal(
    sw,
    `e([{url:"index.html",revision:"${md5(served)}"},{url:"logo.png",revision:"${logo}"},` +
      `{url:"_expo/static/js/web/index-abc.js",revision:null}]);`,
  );
});

/**
 * The repository's own files a module reaches through relative imports and requires, itself
 * included, as paths from the root.
 * @param {string} entry from the root
 */
function localModules(entry) {
  // Files are marked when queued, not when read, so modules that import each other still end the
  // loop.
  const seen = new Set([entry]);
  const queue = [entry];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    const text = readFileSync(path.join(ROOT, file), 'utf8');
    // Only single-quoted paths starting with ./ or ../ match, which leaves out packages and node:
    // modules.
    for (const [, spec] of text.matchAll(/(?:from|import\(|require\()\s*'(\.{1,2}\/[^']+)'/g)) {
      // For example, '../app_env.mjs' in scripts/kit/web_build.mjs becomes scripts/app_env.mjs.
      const target = path.relative(ROOT, path.resolve(ROOT, path.dirname(file), spec));
      if (!seen.has(target) && existsSync(path.join(ROOT, target))) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return [...seen];
}

test('every tool the build runs is an input of the template: changing one makes it stale', () => {
  // The added slash keeps an input such as src from covering a sibling like src-old/a.js.
  const covered = (/** @type {string} */ f) =>
    TEMPLATE_INPUTS.some((input) => f === input || f.startsWith(`${input}/`));
  // Both entries are walked because web_build.mjs starts build-web.mjs as a process, a link the
  // import pattern can't follow.
  const scripts = [
    ...localModules('scripts/build-web.mjs'),
    ...localModules('scripts/kit/web_build.mjs'),
  ];
  // Proves the walk follows imports; if it found too little, the check below could pass without
  // testing much.
  assert.ok(scripts.includes('scripts/web/service_worker.mjs'), scripts.join(', '));
  assert.deepEqual(
    scripts.filter((f) => !covered(f)),
    [],
  );
});
