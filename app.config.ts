import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

export type BuildSettings = {
  configUrl: string;
  apiBaseUrl: string;
  imageBaseUrl: string;
  /** Web stand-in for both ad SDKs (the demo server's test ad network); empty means no ads on web. */
  adServerUrl: string;
  /** Web stand-in for the push service (the demo server's event stream); empty means no push on web. */
  pushUrl: string;
  androidAdmobAppId: string;
  iosAdmobAppId: string;
  /** Android application id and iOS bundle id. */
  appId: string;
};

export const DEMO_ORIGIN = 'http://127.0.0.1:8787';

// Google's public sample app ids: safe defaults that only ever serve test ads.
export const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
export const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

export const DEFAULT_APP_ID = 'com.example.coverage';

// The theme's background (`background` in src/theme.ts; app.config.test.ts keeps them equal):
// the window, the launch screen and the adaptive icon all wear it.
export const BACKGROUND = '#2F2C33';

// The logo is a rounded square whose corners reach 0.58 of its width from the centre; Android 12+
// clips the launch icon to a 192 dp circle on its 288 dp canvas, so 160 dp keeps the corners.
export const SPLASH_IMAGE_WIDTH = 160;

// The app declares only the runtime grant for its notifications. The blocked ones come from the
// template or library manifests and serve nothing here: no drawing over other apps, no shared
// storage, nothing scheduled across reboots.
export const ANDROID_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'];
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

function parseAbsolute(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: ${JSON.stringify(value)}`);
  }
}

/** The configuration document carries ad keys and the start-up redirect: only HTTPS, or loopback for the demo. */
export function checkConfigUrl(value: string): string {
  const url = parseAbsolute('CONFIG_URL', value);
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return value;
  throw new Error(`CONFIG_URL must be an https: address (or loopback for the demo), got ${value}`);
}

function checkBase(name: string, value: string): string {
  const url = parseAbsolute(name, value);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) address, got ${value}`);
  }
  if (!value.endsWith('/')) throw new Error(`${name} must end with "/", got ${value}`);
  return value;
}

// Words Java reserves: a package segment named like one breaks the generated R and BuildConfig.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

/** An application id: a Java package name of two or more lower-case segments. */
export function checkAppId(value: string): string {
  const segments = value.split('.');
  const valid =
    segments.length >= 2 &&
    segments.every((s) => /^[a-z][a-z0-9_]*$/.test(s) && !JAVA_RESERVED.has(s));
  if (!valid) {
    throw new Error(
      `APP_ID must be a Java package name: two or more dot-separated segments of lower-case ` +
        `letters, digits and "_", each starting with a letter and none a Java keyword ` +
        `(e.g. com.example.coverage), got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

// Google Play takes version codes up to 2100000000.
const MAX_VERSION_CODE = 2_100_000_000;

/** Android's versionCode for an x.y.z version: major·10000 + minor·100 + patch. */
export function versionCodeOf(version: string): number {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (m === null) {
    throw new Error(
      `package.json "version" must be x.y.z (three numbers, nothing else), got ${JSON.stringify(version)}`,
    );
  }
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number);
  if (minor >= 100 || patch >= 100) {
    throw new Error(
      `package.json "version" ${version}: minor and patch must stay below 100 for the versionCode`,
    );
  }
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `package.json "version" ${version} gives versionCode ${code}, outside 1…${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

/** The app's version, as package.json (the one place it is kept) states it. */
export function readVersion(packageJsonPath: string): string {
  const pkg: { version?: unknown } = JSON.parse(readFileSync(packageJsonPath, 'utf8'));
  if (typeof pkg.version !== 'string') throw new Error(`${packageJsonPath} has no "version"`);
  return pkg.version;
}

type Env = Record<string, string | undefined>;

export function readBuildSettings(env: Env): BuildSettings {
  const pick = (key: string, fallback: string) => {
    const v = env[key];
    return v === undefined || v === '' ? fallback : v;
  };
  return {
    configUrl: checkConfigUrl(pick('CONFIG_URL', `${DEMO_ORIGIN}/tavlin/tavlin.json`)),
    apiBaseUrl: checkBase('API_BASE_URL', pick('API_BASE_URL', `${DEMO_ORIGIN}/`)),
    imageBaseUrl: checkBase('IMAGE_BASE_URL', pick('IMAGE_BASE_URL', `${DEMO_ORIGIN}/public/`)),
    adServerUrl: env.AD_SERVER_URL ?? `${DEMO_ORIGIN}/ads/`,
    pushUrl: env.PUSH_URL ?? `${DEMO_ORIGIN}/push/stream`,
    androidAdmobAppId: pick('ADMOB_ANDROID_APP_ID', TEST_ADMOB_ANDROID_APP_ID),
    iosAdmobAppId: pick('ADMOB_IOS_APP_ID', TEST_ADMOB_IOS_APP_ID),
    appId: checkAppId(pick('APP_ID', DEFAULT_APP_ID)),
  };
}

/**
 * What keeps a build from the store (STORE_BUILD=1): the demo's addresses, an id Google Play
 * refuses (com.example.*), Google's sample ad ids, the placeholder Firebase file.
 */
export function storeBuildProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const key of ['CONFIG_URL', 'API_BASE_URL', 'IMAGE_BASE_URL']) {
    const value = env[key];
    if (!value) problems.push(`${key} is not set`);
    else if (!value.startsWith('https://')) problems.push(`${key} is not an https: address`);
  }
  const appId = env.APP_ID;
  if (!appId || appId === 'com.example' || appId.startsWith('com.example.')) {
    problems.push("APP_ID is not set to the app's own id (Google Play refuses com.example.*)");
  }
  if (!env.ADMOB_ANDROID_APP_ID || env.ADMOB_ANDROID_APP_ID === TEST_ADMOB_ANDROID_APP_ID) {
    problems.push("ADMOB_ANDROID_APP_ID is not set (Google's sample id serves only test ads)");
  }
  if (!env.GOOGLE_SERVICES_JSON)
    problems.push('GOOGLE_SERVICES_JSON is not set (placeholder file)');
  return problems;
}

export default ({ config, projectRoot, packageJsonPath }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const problems = process.env.STORE_BUILD === '1' ? storeBuildProblems(process.env) : [];
  if (problems.length > 0) {
    throw new Error(`STORE_BUILD=1 but:\n- ${problems.join('\n- ')}`);
  }
  const version = readVersion(packageJsonPath ?? path.join(projectRoot, 'package.json'));
  const logo = './images/logo.png';
  return {
    ...config,
    name: 'Save Data to Shared Preferences',
    slug: 'coverage',
    version,
    orientation: 'portrait',
    icon: logo,
    userInterfaceStyle: 'light',
    backgroundColor: BACKGROUND,
    android: {
      package: settings.appId,
      versionCode: versionCodeOf(version),
      // Made by scripts/make-android-icons.mjs: the logo inside the 66 dp safe zone of 108 dp.
      adaptiveIcon: { foregroundImage: './images/adaptive-icon.png', backgroundColor: BACKGROUND },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    },
    ios: {
      bundleIdentifier: settings.appId,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: logo,
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: BACKGROUND,
          image: logo,
          imageWidth: SPLASH_IMAGE_WIDTH,
          // A device in dark mode reads values-night at launch, before the app picks light.
          dark: { backgroundColor: BACKGROUND, image: logo },
        },
      ],
      // Light icons on both bars over the dark theme. In both plugins "light" writes
      // android:windowLight*Bar false (light icons) and "dark" true, as their native code reads it
      // too; expo-navigation-bar's type docs say the reverse. Edge to edge the bars are
      // see-through: enforceContrast false keeps Android's translucent scrim off the buttons.
      ['expo-status-bar', { style: 'light' }],
      ['expo-navigation-bar', { enforceContrast: false, style: 'light' }],
      'expo-asset',
      'expo-font',
      '@react-native-firebase/app',
      [
        'react-native-google-mobile-ads',
        { androidAppId: settings.androidAdmobAppId, iosAppId: settings.iosAdmobAppId },
      ],
      [
        'react-native-video',
        {
          enableAndroidPictureInPicture: true,
          enableBackgroundAudio: false,
          enableNotificationControls: false,
          androidExtensions: {
            useExoplayerRtsp: false,
            useExoplayerSmoothStreaming: false,
            useExoplayerHls: true,
            useExoplayerDash: true,
          },
        },
      ],
      [
        'expo-notifications',
        {
          // Made by scripts/make-notification-icon.mjs: white on transparent, as Android draws it.
          icon: './images/notification-icon.png',
          // The theme's cardColor (src/theme.ts). FCM's own defaults for the channel and the colour
          // come from firebase.json, which must name these same values.
          color: '#A00707',
          defaultChannel: 'pollentide',
        },
      ],
      'expo-screen-orientation',
    ],
    extra: {
      settings: {
        configUrl: settings.configUrl,
        apiBaseUrl: settings.apiBaseUrl,
        imageBaseUrl: settings.imageBaseUrl,
        adServerUrl: settings.adServerUrl,
        pushUrl: settings.pushUrl,
      },
    },
  };
};
