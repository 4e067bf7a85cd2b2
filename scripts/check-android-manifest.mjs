// Prebuilds the Android project into a temporary copy of the app and checks what it will ship:
// - AndroidManifest.xml: the AdMob app id, and the <uses-permission> entries the app declares and
//   the ones it removes (tools:node="remove"), both exactly;
// - the manifest merge: the app manifest against the manifest of every native module Gradle would
//   link, placeholders resolved (android_libraries.mjs, android_merge.mjs): no element declared
//   twice with different attributes that no tools: rule settles. Manifests that come only from
//   Maven (the ad SDKs, the Firebase AARs, AndroidX) are not read here;
// - the notifications' small icon and colour: the merged meta-data of FCM and expo-notifications
//   name them, the icon is white on transparent in its source and every density (android_ui.mjs);
// - the status and navigation bars: see-through, light icons, no contrast scrim;
// - the launch screen and the adaptive icon on the theme background (colors.xml, values-night,
//   the splash theme, its images and MainActivity), every resource they name existing;
// - applicationId, versionCode and versionName in app/build.gradle.
// Then it changes a copy of what it read (one permission more, a tools:replace gone, a grey pixel,
// dark bar icons, ...) and fails unless each change is caught. Never touches this checkout's
// android/ folder.
//
//   node scripts/check-android-manifest.mjs [--keep]
//
// Needs the npm registry once, to pack the SDK 56 bare template (expo-template-bare-minimum@56);
// the prebuild itself runs with EXPO_OFFLINE=1. ADMOB_ANDROID_APP_ID and APP_ID, when set, are
// the ids expected.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ACCEPTED, REJECTED } from './android_changes.mjs';
import { autolinkedManifests, readManifest } from './android_libraries.mjs';
import { PLACEHOLDERS, mergeManifests, placeholderValue } from './android_merge.mjs';
import {
  expectedVersionCode,
  identityProblems,
  launchProblems,
  loadProject,
  metaDataValues,
  permissionLists,
  permissionProblems,
} from './android_project.mjs';
import {
  NOTIFICATION_ICON_SOURCE,
  NOTIFICATION_META_DATA,
  SYSTEM_BAR_ITEMS,
  loadIconPixels,
  notificationProblems,
  systemBarProblems,
} from './android_ui.mjs';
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

/** @typedef {import('./android_changes.mjs').Facts} Facts */

/**
 * @typedef {{ admobId: string, background: string, notificationColour: string,
 *   applicationId: string, version: string, versionCode: number }} Expected
 */

/**
 * Everything the project must satisfy; an empty list when it does.
 * @param {Facts} facts
 * @param {Expected} expected
 */
function problemsOf({ model, merge, pixels }, expected) {
  const admob = metaDataValues(model, META_NAME);
  const merged = mergeManifests(merge);
  return [
    ...(admob.length === 1 && admob[0] === expected.admobId
      ? []
      : [`${META_NAME} is ${JSON.stringify(admob)}, expected ["${expected.admobId}"]`]),
    ...permissionProblems(model),
    ...merged.problems,
    ...notificationProblems(model, merged.metaData, pixels, expected.notificationColour),
    ...systemBarProblems(model),
    ...launchProblems(model, expected.background),
    ...identityProblems(model, expected),
  ];
}

/**
 * A colour src/theme.ts exports, as `export const <name> = '#RRGGBB';`.
 * @param {string} name
 */
async function themeColour(name) {
  const source = await readFile(path.join(REPO, 'src/theme.ts'), 'utf8');
  const m = new RegExp(`^export const ${name} = '(#[0-9A-Fa-f]{6})';$`, 'm').exec(source);
  if (m === null) throw new Error(`src/theme.ts: no \`export const ${name} = '#RRGGBB';\``);
  return m[1];
}

/**
 * The app manifest, the autolinked libraries' manifests and the JSON files their Gradle scripts
 * read, from the prebuilt copy.
 * @param {string} app
 * @param {import('./android_project.mjs').AndroidProject} model
 * @returns {Promise<import('./android_merge.mjs').MergeInput>}
 */
async function mergeInput(app, model) {
  const file = path.join(app, 'android/app/src/main/AndroidManifest.xml');
  /** @type {Record<string, unknown>} */
  const json = {};
  for (const name of ['firebase.json', 'app.json']) {
    const full = path.join(app, name);
    if (existsSync(full)) json[name] = JSON.parse(await readFile(full, 'utf8'));
  }
  return {
    app: {
      label: 'the app',
      packageName: '',
      namespace: model.gradle.namespace,
      file,
      xml: await readManifest(file),
      buildGradle: await readFile(path.join(app, 'android/app/build.gradle'), 'utf8'),
      prebuilt: false,
    },
    applicationId: model.gradle.applicationId ?? '',
    libraries: await autolinkedManifests(app),
    json,
  };
}

/**
 * What was read, for the log.
 * @param {Facts} facts
 */
function report({ model, merge }) {
  const { declared, removed } = permissionLists(model);
  console.log(`declared <uses-permission>: ${declared.join(', ')}`);
  console.log(`removed (tools:node="remove"): ${removed.join(', ')}`);
  for (const [folder, colors] of Object.entries(model.colors)) {
    const lines = Object.entries(colors).map(([name, value]) => `${name}=${value}`);
    console.log(`res/${folder}/colors.xml: ${lines.join(' ')}`);
  }
  console.log(`build.gradle: ${JSON.stringify(model.gradle)}`);
  const libraries = merge.libraries.map((l) => l.label + (l.prebuilt ? ' (AAR)' : ''));
  console.log(
    `merged with ${libraries.length} autolinked manifests (AAR: Expo may link it prebuilt, ` +
      `built from the same source): ${libraries.join(', ')}`,
  );
  const used = PLACEHOLDERS.filter((p) =>
    merge.libraries.some((l) => l.packageName === p.packageName),
  );
  console.log(
    `placeholders: ${used.map((p) => `${p.name}=${JSON.stringify(placeholderValue(p, merge.json))}`).join(' ')}`,
  );
  console.log(
    'not read: the manifests inside Maven artifacts (the ad SDKs, the Firebase AARs, AndroidX)',
  );
  const { metaData } = mergeManifests(merge);
  for (const [name] of NOTIFICATION_META_DATA) {
    console.log(`merged meta-data ${name} = ${metaData[name]?.['android:resource']}`);
  }
  const theme = model.styles.AppTheme?.items ?? {};
  console.log(
    `AppTheme: ${Object.keys(SYSTEM_BAR_ITEMS)
      .map((i) => `${i}=${theme[i]}`)
      .join(' ')}`,
  );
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
    checked(
      'expo prebuild',
      expo(['prebuild', '--platform', 'android', '--no-install', '--template', template], {
        cwd: app,
        encoding: 'utf8',
      }),
    );

    const { version } = JSON.parse(await readFile(path.join(REPO, 'package.json'), 'utf8'));
    /** @type {Expected} */
    const expected = {
      admobId: expectedId,
      background: await themeBackground(),
      notificationColour: await themeColour('cardColor'),
      applicationId: process.env.APP_ID || 'com.example.coverage',
      version,
      versionCode: expectedVersionCode(version),
    };
    const model = await loadProject(path.join(app, 'android'));
    /** @type {Facts} */
    const facts = {
      model,
      merge: await mergeInput(app, model),
      pixels: await loadIconPixels(app, model),
    };
    report(facts);

    const problems = problemsOf(facts, expected);
    const real = [...problems];
    /** @param {string} label @param {(f: Facts) => void} change */
    const changed = (label, change) => {
      const copy = structuredClone(facts);
      try {
        change(copy);
      } catch (e) {
        // What the change needs is not there: a problem of its own, already listed or not.
        problems.push(`cannot make ${label}: ${e instanceof Error ? e.message : e}`);
        return undefined;
      }
      return problemsOf(copy, expected);
    };
    for (const [label, pattern, change] of REJECTED) {
      const found = changed(label, change);
      if (found && !found.some((p) => pattern.test(p))) {
        problems.push(`the checks let ${label} pass`);
      }
    }
    for (const [label, change] of ACCEPTED) {
      const added = changed(label, change)?.filter((p) => !real.includes(p)) ?? [];
      if (added.length) problems.push(`the checks reject ${label}: ${added.join('; ')}`);
    }
    if (problems.length) {
      console.error(problems.map((p) => `FAIL ${p}`).join('\n'));
      process.exitCode = 1;
      return;
    }
    console.log(
      `OK: ${META_NAME} = ${expectedId}; permissions exact; the manifest merge has no conflict ` +
        `(Maven-only manifests not read); notification icon white on transparent in ` +
        `${NOTIFICATION_ICON_SOURCE} and every density, colour ${expected.notificationColour}; ` +
        `light bar icons; launch screen and icon on ${expected.background}; ` +
        `${expected.applicationId} ${version} (${expected.versionCode}); ` +
        `${REJECTED.length} changed copies caught, ${ACCEPTED.length} accepted` +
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
