// Prebuilds the Android project into a temporary copy of the app and checks that the generated
// AndroidManifest.xml carries the AdMob app id (com.google.android.gms.ads.APPLICATION_ID).
// Never touches this checkout's android/ folder.
//
//   node scripts/check-android-manifest.mjs [--keep]
//
// Needs the npm registry once, to pack the SDK 56 bare template (expo-template-bare-minimum@56);
// the prebuild itself runs with EXPO_OFFLINE=1. ADMOB_ANDROID_APP_ID, when set, is the id expected.
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const META_NAME = 'com.google.android.gms.ads.APPLICATION_ID';
const expectedId = process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const keep = process.argv.includes('--keep');

// Build output, native folders and tooling state stay behind; node_modules is linked, not copied.
const SKIP = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  'dist',
  'dist-e2e',
  'test-results',
  'coverage',
]);

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} opts
 */
function run(cmd, args, opts) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.status !== 0) {
    throw new Error(
      `${cmd} ${args.join(' ')} failed (${r.status ?? r.signal}):\n${r.stdout}\n${r.stderr}`,
    );
  }
  return r.stdout;
}

/**
 * Finds <meta-data> elements by android:name; attribute order does not matter.
 * @param {string} xml
 * @param {string} name
 */
export function metaDataValues(xml, name) {
  const values = [];
  for (const m of xml.matchAll(/<meta-data\b([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries(
      [...m[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]),
    );
    if (attrs['android:name'] === name) values.push(attrs['android:value']);
  }
  return values;
}

async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'manifest-check-'));
  const app = path.join(work, 'app');
  try {
    console.log(`Copying the app into ${app}`);
    await cp(REPO, app, {
      recursive: true,
      filter: (src) => {
        const rel = path.relative(REPO, src);
        const top = rel.split(path.sep)[0];
        return (
          rel === '' ||
          !(SKIP.has(top) || top.startsWith('dist-e2e') || top.startsWith('.e2e-profile'))
        );
      },
    });
    await symlink(path.join(REPO, 'node_modules'), path.join(app, 'node_modules'), 'dir');

    console.log('Packing expo-template-bare-minimum@56 from the npm registry');
    const packed = run(
      'npm',
      ['pack', 'expo-template-bare-minimum@56', '--pack-destination', work, '--json'],
      {
        cwd: work,
      },
    );
    const [{ filename }] = JSON.parse(packed);
    const template = path.join(work, path.basename(filename));

    console.log('Running expo prebuild --platform android (offline)');
    run(
      process.execPath,
      [
        path.join(REPO, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        template,
      ],
      { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );

    const manifestPath = path.join(app, 'android/app/src/main/AndroidManifest.xml');
    const xml = await readFile(manifestPath, 'utf8');
    const values = metaDataValues(xml, META_NAME);
    if (values.length !== 1 || values[0] !== expectedId) {
      console.error(
        `FAIL ${manifestPath}: ${META_NAME} is ${JSON.stringify(values)}, expected ["${expectedId}"]`,
      );
      process.exitCode = 1;
      return;
    }
    console.log(`OK: AndroidManifest.xml carries ${META_NAME} = ${values[0]}`);
    const extra = (await readdir(path.join(app, 'android'))).length;
    console.log(
      `(android project with ${extra} top-level entries in ${keep ? app : 'a temporary folder'})`,
    );
  } finally {
    if (!keep) await rm(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
