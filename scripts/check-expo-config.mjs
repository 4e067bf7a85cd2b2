// Checks the public Expo config (offline), as Expo's own loader evaluates app.config.ts:
// - the Google Mobile Ads config plugin is listed with the AdMob app ids of the build settings,
//   and AppLovin MAX (which has no config plugin) is not;
// - every eas.json build profile resolves: its APP_ID becomes the Android package and the iOS
//   bundle id, the version and versionCode come from package.json, and EAS leaves them alone;
// - a malformed APP_ID, and a store build (STORE_BUILD=1) left on the demo settings, stop it.
//
//   node scripts/check-expo-config.mjs
import { readFileSync } from 'node:fs';

import { expectedVersionCode } from './android_project.mjs';
import { expoConfig, publicConfig } from './expo_cli.mjs';

const GOOGLE_TEST_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
const GOOGLE_TEST_IOS = 'ca-app-pub-3940256099942544~1458002511';
const DEFAULT_APP_ID = 'com.example.coverage';

// Build settings this check sets itself; anything else in the caller's environment is dropped.
const SETTINGS = [
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'APP_ID',
  'STORE_BUILD',
  'CONFIG_URL',
  'API_BASE_URL',
  'IMAGE_BASE_URL',
  'GOOGLE_SERVICES_JSON',
];

/** @param {Record<string, string>} extraEnv */
function configWith(extraEnv) {
  const env = { ...process.env };
  for (const key of SETTINGS) delete env[key];
  return { env: { ...env, ...extraEnv } };
}

/**
 * @param {unknown[]} plugins
 * @param {string} name
 */
function pluginOptions(plugins, name) {
  for (const p of plugins) {
    if (p === name) return {};
    if (Array.isArray(p) && p[0] === name) return p[1] ?? {};
  }
  return undefined;
}

const problems = [];

/** @type {{ env: Record<string, string>, android: string, ios: string }[]} */
const adsCases = [
  { env: {}, android: GOOGLE_TEST_ANDROID, ios: GOOGLE_TEST_IOS },
  {
    env: {
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    },
    android: 'ca-app-pub-1111111111111111~2222222222',
    ios: 'ca-app-pub-1111111111111111~3333333333',
  },
];
for (const c of adsCases) {
  const label = Object.keys(c.env).length ? 'with ADMOB_*_APP_ID set' : 'with default settings';
  const config = publicConfig(configWith(c.env));
  const plugins = Array.isArray(config.plugins) ? config.plugins : [];
  const ads = pluginOptions(plugins, 'react-native-google-mobile-ads');
  if (!ads) problems.push(`${label}: react-native-google-mobile-ads is not among the plugins`);
  else {
    if (ads.androidAppId !== c.android)
      problems.push(
        `${label}: androidAppId is ${JSON.stringify(ads.androidAppId)}, expected ${c.android}`,
      );
    if (ads.iosAppId !== c.ios)
      problems.push(`${label}: iosAppId is ${JSON.stringify(ads.iosAppId)}, expected ${c.ios}`);
  }
  if (pluginOptions(plugins, 'react-native-applovin-max') !== undefined) {
    problems.push(
      `${label}: react-native-applovin-max has no config plugin and must not be listed`,
    );
  }
  if (config.orientation !== 'portrait') {
    problems.push(
      `${label}: orientation is ${JSON.stringify(config.orientation)}; app-open ads rely on portrait`,
    );
  }
  console.log(`${label}: react-native-google-mobile-ads ${JSON.stringify(ads)}`);
}

// The versionCode is app.config.ts's (from package.json): EAS must not count its own.
/** @typedef {{ autoIncrement?: boolean, env?: Record<string, string> }} EasProfile */
/** @type {{ cli?: { appVersionSource?: string }, build?: Record<string, EasProfile> }} */
const eas = JSON.parse(readFileSync('eas.json', 'utf8'));
const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
const versionCode = expectedVersionCode(version);
if (eas.cli?.appVersionSource !== 'local') {
  problems.push(`eas.json: cli.appVersionSource is ${eas.cli?.appVersionSource}, not "local"`);
}

// A store build needs every real setting; the production profile gets them from EAS.
const STORE_SETTINGS = {
  CONFIG_URL: 'https://config.sports.example/tavlin/tavlin.json',
  API_BASE_URL: 'https://api.sports.example/',
  IMAGE_BASE_URL: 'https://api.sports.example/public/',
  APP_ID: 'org.sports.coverage',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  GOOGLE_SERVICES_JSON: './google-services.json',
};
for (const [name, profile] of Object.entries(eas.build ?? {})) {
  if (profile.autoIncrement) problems.push(`eas.json ${name}: autoIncrement overrides versionCode`);
  const env = { ...(profile.env ?? {}) };
  if (env.STORE_BUILD === '1') {
    const r = expoConfig(configWith(env));
    if (r.status === 0 || !/STORE_BUILD=1 but:/.test(String(r.stderr))) {
      problems.push(`eas.json ${name}: resolved with the demo settings (${r.status})`);
    }
    Object.assign(env, STORE_SETTINGS, profile.env);
  }
  const config = publicConfig(configWith(env));
  const appId = env.APP_ID ?? DEFAULT_APP_ID;
  const got = {
    package: config.android?.package,
    bundleIdentifier: config.ios?.bundleIdentifier,
    version: config.version,
    versionCode: config.android?.versionCode,
  };
  const want = { package: appId, bundleIdentifier: appId, version, versionCode };
  if (JSON.stringify(got) !== JSON.stringify(want)) {
    problems.push(`eas.json ${name}: ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
  }
  console.log(`eas.json ${name}: ${JSON.stringify(got)}`);
}

const badId = expoConfig(configWith({ APP_ID: 'com.example.Coverage-App' }));
if (badId.status === 0 || !String(badId.stderr).includes('APP_ID must be a Java package name')) {
  problems.push(`APP_ID=com.example.Coverage-App was not refused:\n${badId.stderr}`);
}

if (problems.length) {
  console.error(problems.map((p) => `FAIL ${p}`).join('\n'));
  process.exit(1);
}
console.log(
  'OK: the ads plugin carries the AdMob app ids; every eas.json profile resolves, a bad APP_ID ' +
    'and a store build on demo settings are refused.',
);
