// Prebuilds the Android project into a temporary copy of the app and checks what it will ship:
// - AndroidManifest.xml: the AdMob app id, and the <uses-permission> entries the app declares and
//   the ones it removes (tools:node="remove"), both exactly;
// - the launch screen and the adaptive icon on the theme background (colors.xml, values-night,
//   the splash theme, its images and MainActivity), every resource they name existing;
// - applicationId, versionCode and versionName in app/build.gradle.
// Then it changes a copy of what it read (one permission more, one removal less, another
// colour, an image gone) and fails unless each change is caught. Never touches this checkout's
// android/ folder.
//
//   node scripts/check-android-manifest.mjs [--keep]
//
// Needs the npm registry once, to pack the SDK 56 bare template (expo-template-bare-minimum@56);
// the prebuild itself runs with EXPO_OFFLINE=1. ADMOB_ANDROID_APP_ID and APP_ID, when set, are
// the ids expected.
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  expectedVersionCode,
  identityProblems,
  launchProblems,
  loadProject,
  metaDataValues,
  permissionLists,
  permissionProblems,
} from './android_project.mjs';
import { expo } from './expo_cli.mjs';
import { themeBackground } from './web/app_identity.mjs';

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
  return checked(`${cmd} ${args.join(' ')}`, spawnSync(cmd, args, { encoding: 'utf8', ...opts }));
}

/**
 * The output of a finished command, or an error with all it printed.
 * @param {string} what
 * @param {import('node:child_process').SpawnSyncReturns<string | Buffer>} r
 */
function checked(what, r) {
  if (r.status !== 0) {
    throw new Error(`${what} failed (${r.status ?? r.signal}):\n${r.stdout}\n${r.stderr}`);
  }
  return String(r.stdout);
}

/** @typedef {import('./android_project.mjs').AndroidProject} AndroidProject */

/**
 * Everything the project must satisfy; an empty list when it does.
 * @param {AndroidProject} model
 * @param {{ admobId: string, background: string, applicationId: string, version: string,
 *   versionCode: number }} expected
 */
function problemsOf(model, expected) {
  const admob = metaDataValues(model, META_NAME);
  return [
    ...(admob.length === 1 && admob[0] === expected.admobId
      ? []
      : [`${META_NAME} is ${JSON.stringify(admob)}, expected ["${expected.admobId}"]`]),
    ...permissionProblems(model),
    ...launchProblems(model, expected.background),
    ...identityProblems(model, expected),
  ];
}

// Each change must bring at least one problem whose text matches: proof the checks can fail.
/** @type {[label: string, pattern: RegExp, change: (m: AndroidProject) => void][]} */
const MUTATIONS = [
  [
    'one permission more',
    /CAMERA/,
    (m) => m.permissions.push({ 'android:name': 'android.permission.CAMERA' }),
  ],
  [
    'one removal less',
    /missing: android\.permission\.RECEIVE_BOOT_COMPLETED/,
    (m) => {
      m.permissions = m.permissions.filter(
        (p) => p['android:name'] !== 'android.permission.RECEIVE_BOOT_COMPLETED',
      );
    },
  ],
  [
    'a white night splash',
    /values-night\/colors\.xml: splashscreen_background/,
    (m) => {
      m.colors['values-night'] = { splashscreen_background: '#FFFFFF' };
    },
  ],
  [
    'the splash logo gone',
    /splashscreen_logo/,
    (m) => {
      delete m.files['drawable/splashscreen_logo'];
    },
  ],
  [
    'another version',
    /versionCode/,
    (m) => {
      m.gradle.versionCode = '1';
    },
  ],
];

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
    checked(
      'expo prebuild',
      expo(['prebuild', '--platform', 'android', '--no-install', '--template', template], {
        cwd: app,
        encoding: 'utf8',
      }),
    );

    const { version } = JSON.parse(await readFile(path.join(REPO, 'package.json'), 'utf8'));
    const expected = {
      admobId: expectedId,
      background: await themeBackground(),
      applicationId: process.env.APP_ID || 'com.example.coverage',
      version,
      versionCode: expectedVersionCode(version),
    };
    const model = await loadProject(path.join(app, 'android'));
    const { declared, removed } = permissionLists(model);
    console.log(`declared <uses-permission>: ${declared.join(', ')}`);
    console.log(`removed (tools:node="remove"): ${removed.join(', ')}`);
    for (const [folder, colors] of Object.entries(model.colors)) {
      const lines = Object.entries(colors).map(([name, value]) => `${name}=${value}`);
      console.log(`res/${folder}/colors.xml: ${lines.join(' ')}`);
    }
    console.log(`build.gradle: ${JSON.stringify(model.gradle)}`);

    const problems = problemsOf(model, expected);
    for (const [label, pattern, change] of MUTATIONS) {
      const copy = structuredClone(model);
      change(copy);
      if (!problemsOf(copy, expected).some((p) => pattern.test(p))) {
        problems.push(`the checks let ${label} pass`);
      }
    }
    if (problems.length) {
      console.error(problems.map((p) => `FAIL ${p}`).join('\n'));
      process.exitCode = 1;
      return;
    }
    console.log(
      `OK: ${META_NAME} = ${expectedId}; permissions exact; launch screen and icon on ` +
        `${expected.background}; ${expected.applicationId} ${version} (${expected.versionCode}); ` +
        `${MUTATIONS.length} changed copies caught` +
        (keep ? ` (project kept in ${app})` : ''),
    );
  } finally {
    if (!keep) await rm(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
