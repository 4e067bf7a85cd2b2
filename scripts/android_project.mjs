// Reads a prebuilt android/ folder into one plain model and checks it against what the app
// must ship: the permissions (exactly), the launch screen, the adaptive icon, the id and version.
// The checks are pure functions of the model, so a changed copy of it shows that each one bites.
import { readFile, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

/** @type {typeof import('expo/config-plugins.js')} */
const { XML } = createRequire(import.meta.url)('expo/config-plugins');

// Written out here on purpose rather than read from app.config.ts: a permission added anywhere
// (config, plugin, template) must fail this check until someone adds it below too. Libraries'
// own manifests merge only in a Gradle build; these are the app manifest's entries.
export const DECLARED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
export const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * versionCode for an x.y.z version, restated here (not taken from app.config.ts) so the checks
 * hold the rule itself: major·10000 + minor·100 + patch.
 * @param {string} version
 */
export function expectedVersionCode(version) {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const MAIN = 'app/src/main';

/**
 * The files as xml2js reads them (expo's XML helpers use its defaults): an element's attributes
 * under `$`, its text under `_`, each child tag as a list of elements.
 * @typedef {Record<string, string>} Attributes
 * @typedef {{ $: Attributes, _?: string }} XmlElement
 * @typedef {{ manifest: {
 *   'uses-permission'?: XmlElement[],
 *   'uses-permission-sdk-23'?: XmlElement[],
 *   application: (XmlElement & { activity: XmlElement[], 'meta-data'?: XmlElement[] })[],
 * } }} ManifestXml
 * @typedef {{ resources?: Record<string, XmlElement[] | undefined> }} ValuesXml
 * @typedef {{ resources: { style?: (XmlElement & { item?: XmlElement[] })[] } }} StylesXml
 * @typedef {{ 'adaptive-icon'?: { background?: XmlElement[], foreground?: XmlElement[] } }} AdaptiveIconXml
 */

/**
 * The project as loadProject reads it.
 * @typedef {{
 *   permissions: Attributes[],
 *   permissionsSdk23: Attributes[],
 *   application: Attributes,
 *   metaData: Attributes[],
 *   activityTheme: string | undefined,
 *   files: Record<string, string[]>,
 *   colors: Record<string, Record<string, string>>,
 *   styles: Record<string, { parent: string | undefined, items: Record<string, string> }>,
 *   adaptiveIcons: Record<string, { background: string | undefined, foreground: string | undefined }>,
 *   mainActivity: string,
 *   gradle: ReturnType<typeof gradleFacts>,
 * }} AndroidProject
 */

/** @param {string} file */
async function parseXml(file) {
  return XML.parseXMLAsync(await readFile(file, 'utf8'));
}

/**
 * `name` → text of each <tag> in a resources file (colors.xml, strings.xml).
 * @param {ValuesXml} xml
 * @param {string} tag
 * @returns {Record<string, string>}
 */
function resourceValues(xml, tag) {
  return Object.fromEntries((xml?.resources?.[tag] ?? []).map((e) => [e.$.name, e._ ?? '']));
}

/**
 * Everything the checks look at, as plain data.
 * @param {string} androidDir the prebuilt android/ folder
 * @returns {Promise<AndroidProject>}
 */
export async function loadProject(androidDir) {
  const main = path.join(androidDir, MAIN);
  const res = path.join(main, 'res');
  const manifest = /** @type {ManifestXml} */ (
    await parseXml(path.join(main, 'AndroidManifest.xml'))
  );
  const activity = manifest.manifest.application[0].activity.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );

  /** @type {Record<string, string[]>} "drawable/splashscreen_logo" → folders holding it */
  const files = {};
  /** @type {AndroidProject['colors']} */
  const colors = {};
  /** @type {AndroidProject['adaptiveIcons']} */
  const adaptiveIcons = {};
  /** @type {AndroidProject['styles']} */
  let styles = {};
  for (const folder of (await readdir(res)).sort()) {
    const type = folder.split('-')[0];
    for (const file of (await readdir(path.join(res, folder))).sort()) {
      const name = file.replace(/(\.9)?\.\w+$/, '');
      (files[`${type}/${name}`] ??= []).push(folder);
      const full = path.join(res, folder, file);
      if (file === 'colors.xml') {
        colors[folder] = resourceValues(/** @type {ValuesXml} */ (await parseXml(full)), 'color');
      }
      if (folder === 'values' && file === 'styles.xml') {
        styles = stylesOf(/** @type {StylesXml} */ (await parseXml(full)));
      }
      if (folder.startsWith('mipmap-anydpi') && file.endsWith('.xml')) {
        const icon = /** @type {AdaptiveIconXml} */ (await parseXml(full))['adaptive-icon'];
        adaptiveIcons[`${folder}/${name}`] = {
          background: icon?.background?.[0]?.$['android:drawable'],
          foreground: icon?.foreground?.[0]?.$['android:drawable'],
        };
      }
    }
  }
  const strings = resourceValues(
    /** @type {ValuesXml} */ (await parseXml(path.join(res, 'values/strings.xml'))),
    'string',
  );
  for (const name of Object.keys(strings)) (files[`string/${name}`] ??= []).push('values');
  for (const [folder, values] of Object.entries(colors)) {
    for (const name of Object.keys(values)) (files[`color/${name}`] ??= []).push(folder);
  }

  const gradle = gradleFacts(await readFile(path.join(androidDir, 'app/build.gradle'), 'utf8'));
  const kotlin = path.join(main, 'java', ...(gradle.namespace ?? '').split('.'));
  return {
    permissions: (manifest.manifest['uses-permission'] ?? []).map((p) => ({ ...p.$ })),
    permissionsSdk23: (manifest.manifest['uses-permission-sdk-23'] ?? []).map((p) => ({ ...p.$ })),
    application: { ...manifest.manifest.application[0].$ },
    metaData: (manifest.manifest.application[0]['meta-data'] ?? []).map((m) => ({ ...m.$ })),
    activityTheme: activity?.$['android:theme'],
    files,
    colors,
    styles,
    adaptiveIcons,
    mainActivity: await readFile(path.join(kotlin, 'MainActivity.kt'), 'utf8').catch(() => ''),
    gradle,
  };
}

/**
 * @param {StylesXml} xml
 * @returns {AndroidProject['styles']}
 */
function stylesOf(xml) {
  return Object.fromEntries(
    (xml.resources.style ?? []).map((s) => [
      s.$.name,
      {
        parent: s.$.parent,
        items: Object.fromEntries((s.item ?? []).map((i) => [i.$.name, i._ ?? ''])),
      },
    ]),
  );
}

/** @param {string} gradle */
function gradleFacts(gradle) {
  const pick = (/** @type {RegExp} */ re) => re.exec(gradle)?.[1];
  return {
    namespace: pick(/namespace\s+['"]([\w.]+)['"]/),
    applicationId: pick(/applicationId\s+['"]([\w.]+)['"]/),
    versionCode: pick(/versionCode\s+(\d+)/),
    versionName: pick(/versionName\s+['"]([^'"]+)['"]/),
  };
}

/**
 * A problem line unless the two lists hold the same names.
 * @param {string} label
 * @param {string[]} actual
 * @param {string[]} expected
 */
export function sameNames(label, actual, expected) {
  const a = [...actual].sort();
  const e = [...expected].sort();
  if (JSON.stringify(a) === JSON.stringify(e)) return [];
  const extra = a.filter((n) => !e.includes(n));
  const missing = e.filter((n) => !a.includes(n));
  return [
    `${label}: ${JSON.stringify(a)}, expected ${JSON.stringify(e)}` +
      (extra.length ? `; not expected: ${extra.join(', ')}` : '') +
      (missing.length ? `; missing: ${missing.join(', ')}` : ''),
  ];
}

/**
 * The <uses-permission> names the app manifest declares and the ones it removes.
 * @param {AndroidProject} model
 */
export function permissionLists(model) {
  const removing = (/** @type {Attributes} */ p) => p['tools:node'] === 'remove';
  return {
    declared: [
      ...model.permissions.filter((p) => !removing(p)).map((p) => p['android:name']),
      ...model.permissionsSdk23.map((p) => `${p['android:name']} (sdk-23)`),
    ].sort(),
    removed: model.permissions
      .filter(removing)
      .map((p) => p['android:name'])
      .sort(),
  };
}

/** @param {AndroidProject} model */
export function permissionProblems(model) {
  const { declared, removed } = permissionLists(model);
  return [
    ...sameNames('declared <uses-permission>', declared, DECLARED_PERMISSIONS),
    ...sameNames('tools:node="remove" <uses-permission>', removed, REMOVED_PERMISSIONS),
  ];
}

/**
 * Every `@type/name` reference must name a resource of the project. Framework (`@android:`)
 * and library styles (parents) are not ours to check.
 * @param {AndroidProject} model
 * @param {string} where
 * @param {string | undefined} ref
 */
function resolves(model, where, ref) {
  const m = /^@(\w+)\/([\w.]+)$/.exec(ref ?? '');
  if (!m) return [`${where} is ${JSON.stringify(ref)}, not a resource reference`];
  const [, type, name] = m;
  const found = type === 'style' ? name in model.styles : `${type}/${name}` in model.files;
  return found ? [] : [`${where} names ${ref}, which the project does not define`];
}

/**
 * The launch screen and the launcher icon: colours, theme, images, and that they reach each other.
 * @param {AndroidProject} model
 * @param {string} background "#RRGGBB"
 */
export function launchProblems(model, background) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} folder @param {string} name */
  const colour = (folder, name) => {
    const value = model.colors[folder]?.[name];
    if (value?.toUpperCase() !== background.toUpperCase()) {
      problems.push(
        `res/${folder}/colors.xml: ${name} is ${value ?? 'missing'}, not ${background}`,
      );
    }
  };
  colour('values', 'splashscreen_background');
  colour('values', 'iconBackground');
  colour('values', 'activityBackground');
  if (model.colors['values-night']) colour('values-night', 'splashscreen_background');

  const splash = model.styles['Theme.App.SplashScreen'];
  const wanted = {
    windowSplashScreenBackground: '@color/splashscreen_background',
    windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    postSplashScreenTheme: '@style/AppTheme',
  };
  if (splash?.parent !== 'Theme.SplashScreen') {
    problems.push(`Theme.App.SplashScreen extends ${splash?.parent}, not Theme.SplashScreen`);
  }
  for (const [item, value] of Object.entries(wanted)) {
    if (splash?.items[item] !== value) {
      problems.push(`Theme.App.SplashScreen ${item} is ${splash?.items[item]}, not ${value}`);
    } else problems.push(...resolves(model, `Theme.App.SplashScreen ${item}`, value));
  }
  if (model.activityTheme !== '@style/Theme.App.SplashScreen') {
    problems.push(`MainActivity's theme is ${model.activityTheme}, not the splash theme`);
  }
  problems.push(...resolves(model, "MainActivity's theme", model.activityTheme));
  if (!/^\s*SplashScreenManager\.registerOnActivity\(this\)/m.test(model.mainActivity)) {
    problems.push('MainActivity.kt does not register the splash screen (SplashScreenManager)');
  }

  /** @param {string} resource @param {string} prefix */
  const everyDensity = (resource, prefix) => {
    const folders = model.files[resource] ?? [];
    const absent = DENSITIES.filter((d) => !folders.includes(`${prefix}-${d}`));
    if (absent.length) problems.push(`${resource} is missing from ${prefix}-{${absent.join(',')}}`);
  };
  everyDensity('drawable/splashscreen_logo', 'drawable');
  everyDensity('drawable/splashscreen_logo', 'drawable-night');
  for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
    everyDensity(`mipmap/${icon}`, 'mipmap');
  }

  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const icon = model.adaptiveIcons[`mipmap-anydpi-v26/${name}`];
    if (!icon) {
      problems.push(`res/mipmap-anydpi-v26/${name}.xml (the adaptive icon) is missing`);
      continue;
    }
    if (icon.background !== '@color/iconBackground') {
      problems.push(`${name}.xml background is ${icon.background}, not @color/iconBackground`);
    } else problems.push(...resolves(model, `${name}.xml background`, icon.background));
    problems.push(...resolves(model, `${name}.xml foreground`, icon.foreground));
  }
  for (const attr of ['android:icon', 'android:roundIcon', 'android:label']) {
    problems.push(...resolves(model, `<application ${attr}>`, model.application[attr]));
  }
  return problems;
}

/**
 * @param {AndroidProject} model
 * @param {{ applicationId: string, version: string, versionCode: number }} expected
 */
export function identityProblems(model, expected) {
  const { applicationId, versionCode, versionName } = model.gradle;
  /** @type {string[]} */
  const problems = [];
  if (applicationId !== expected.applicationId) {
    problems.push(`applicationId is ${applicationId}, expected ${expected.applicationId}`);
  }
  if (versionCode !== String(expected.versionCode)) {
    problems.push(`versionCode is ${versionCode}, expected ${expected.versionCode}`);
  }
  if (versionName !== expected.version) {
    problems.push(`versionName is ${versionName}, expected ${expected.version}`);
  }
  return problems;
}

/**
 * android:value of each <meta-data> named `name` on <application>.
 * @param {AndroidProject} model
 * @param {string} name
 */
export function metaDataValues(model, name) {
  return model.metaData.filter((m) => m['android:name'] === name).map((m) => m['android:value']);
}
