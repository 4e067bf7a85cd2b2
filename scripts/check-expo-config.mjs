// Checks the public Expo config (offline): the Google Mobile Ads config plugin is listed with the
// AdMob app ids of the build settings, and AppLovin MAX (which has no config plugin) is not.
//
//   node scripts/check-expo-config.mjs
//
// Runs the check twice: with the default settings (Google's public test app ids) and with ids
// given through ADMOB_ANDROID_APP_ID / ADMOB_IOS_APP_ID.
import { spawnSync } from 'node:child_process';

const GOOGLE_TEST_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
const GOOGLE_TEST_IOS = 'ca-app-pub-3940256099942544~1458002511';

/** @param {Record<string, string>} extraEnv */
function publicConfig(extraEnv) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv };
  for (const key of ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID']) {
    if (!(key in extraEnv)) delete env[key];
  }
  const r = spawnSync(
    process.execPath,
    ['node_modules/expo/bin/cli', 'config', '--type', 'public', '--json'],
    { env, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`expo config failed (${r.status}):\n${r.stderr}`);
  return JSON.parse(r.stdout);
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

const cases = [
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

const problems = [];
for (const c of cases) {
  const label = Object.keys(c.env).length ? 'with ADMOB_*_APP_ID set' : 'with default settings';
  const config = publicConfig(c.env);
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

if (problems.length) {
  console.error(problems.map((p) => `FAIL ${p}`).join('\n'));
  process.exit(1);
}
console.log('OK: the ads plugin carries the AdMob app ids.');
