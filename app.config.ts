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
};

export const DEMO_ORIGIN = 'http://127.0.0.1:8787';

// Google's public sample app ids: safe defaults that only ever serve test ads.
export const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
export const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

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
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Save Data to Shared Preferences',
    slug: 'coverage',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './images/logo.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#2F2C33',
    android: {
      package: 'com.example.coverage',
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    },
    ios: {
      bundleIdentifier: 'com.example.coverage',
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './images/logo.png',
    },
    plugins: [
      'expo-status-bar',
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
      // No icon or colour of our own: notifications use the launcher icon, not colourised.
      ['expo-notifications', { defaultChannel: 'pollentide' }],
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
