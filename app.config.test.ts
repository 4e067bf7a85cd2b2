import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as fc from 'fast-check';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import appConfig, {
  BACKGROUND,
  DEFAULT_APP_ID,
  SPLASH_IMAGE_WIDTH,
  TEST_ADMOB_ANDROID_APP_ID,
  checkAppId,
  checkConfigUrl,
  readBuildSettings,
  storeBuildProblems,
  versionCodeOf,
} from './app.config';
import { background, cardColor } from './src/theme';

type Raw = { data: Uint8Array; info: { width: number; height: number; channels: number } };
const { farthestOpaque } = require('./scripts/image_reach.cjs') as {
  farthestOpaque: (raw: Raw) => number;
};

describe('build settings', () => {
  it('points at the demo server when nothing is set', () => {
    expect(readBuildSettings({})).toMatchObject({
      configUrl: 'http://127.0.0.1:8787/tavlin/tavlin.json',
      apiBaseUrl: 'http://127.0.0.1:8787/',
      imageBaseUrl: 'http://127.0.0.1:8787/public/',
      appId: DEFAULT_APP_ID,
    });
  });

  it('takes the addresses and the app id from the environment', () => {
    const s = readBuildSettings({
      CONFIG_URL: 'https://config.example.com/tavlin/tavlin.json',
      API_BASE_URL: 'https://api.example.com/',
      IMAGE_BASE_URL: 'https://api.example.com/public/',
      AD_SERVER_URL: '',
      APP_ID: 'org.sports.coverage',
    });
    expect(s.configUrl).toBe('https://config.example.com/tavlin/tavlin.json');
    expect(s.apiBaseUrl).toBe('https://api.example.com/');
    expect(s.adServerUrl).toBe('');
    expect(s.appId).toBe('org.sports.coverage');
  });

  it.each([
    ['https://config.example.com/tavlin/tavlin.json', true],
    ['http://127.0.0.1:9000/tavlin/tavlin.json', true],
    ['http://localhost/tavlin/tavlin.json', true],
    ['http://config.example.com/tavlin/tavlin.json', false],
    ['http://127.0.0.2.example.com/tavlin/tavlin.json', false],
    ['ftp://config.example.com/tavlin/tavlin.json', false],
    ['config.example.com/tavlin/tavlin.json', false],
  ])('a configuration address %s is accepted: %p', (url, ok) => {
    if (ok) expect(checkConfigUrl(url)).toBe(url);
    else expect(() => checkConfigUrl(url)).toThrow(/CONFIG_URL/);
  });

  it.each([
    ['API_BASE_URL', 'https://api.example.com'],
    ['IMAGE_BASE_URL', 'file:///public/'],
    ['APP_ID', 'Com.Example.Coverage'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => readBuildSettings({ [key]: value })).toThrow(key);
  });
});

describe('application id', () => {
  it.each([
    ['com.example.coverage', true],
    ['com.example.coverage.dev', true],
    ['io.a1.b_2', true],
    ['coverage', false], // one segment
    ['com.Example.coverage', false],
    ['com.example.2coverage', false],
    ['com.example._coverage', false],
    ['com.example.new', false], // a Java keyword
    ['com..coverage', false],
    ['com.example.', false],
    ['com.example-sports.coverage', false],
    ['', false],
  ])('%p is a valid id: %p', (id, ok) => {
    if (ok) expect(checkAppId(id)).toBe(id);
    else expect(() => checkAppId(id)).toThrow(/APP_ID must be a Java package name/);
  });
});

describe('versionCode', () => {
  it.each([
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['0.0.1', 1],
    ['3.99.99', 39_999],
    ['210000.0.0', 2_100_000_000],
  ])('%s → %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each([
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['1.0', /x\.y\.z/],
    ['1.0.0.0', /x\.y\.z/],
    ['1.0.0-beta.1', /x\.y\.z/],
    ['v1.0.0', /x\.y\.z/],
    ['01.0.0', /x\.y\.z/],
    ['0.0.0', /outside/],
    ['210000.0.1', /outside/],
  ])('refuses %s', (version, message) => {
    expect(() => versionCodeOf(version)).toThrow(message);
  });

  it('orders releases as their versions are ordered', () => {
    const part = fc.integer({ min: 0, max: 99 });
    const version = fc.tuple(fc.integer({ min: 1, max: 999 }), part, part);
    fc.assert(
      fc.property(version, version, (a, b) => {
        const byParts = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
        const byCode = versionCodeOf(a.join('.')) - versionCodeOf(b.join('.'));
        expect(Math.sign(byCode)).toBe(Math.sign(byParts));
      }),
    );
  });
});

describe('store builds', () => {
  const ready = {
    CONFIG_URL: 'https://config.sports.example/tavlin/tavlin.json',
    API_BASE_URL: 'https://api.sports.example/',
    IMAGE_BASE_URL: 'https://api.sports.example/public/',
    APP_ID: 'org.sports.coverage',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
  };

  it('accept a build with its own addresses, ids and Firebase file', () => {
    expect(storeBuildProblems(ready)).toEqual([]);
  });

  it.each([
    ['CONFIG_URL', undefined, /CONFIG_URL is not set/],
    ['CONFIG_URL', 'http://127.0.0.1:8787/tavlin/tavlin.json', /CONFIG_URL is not an https/],
    ['API_BASE_URL', 'http://api.sports.example/', /API_BASE_URL is not an https/],
    ['IMAGE_BASE_URL', undefined, /IMAGE_BASE_URL is not set/],
    ['APP_ID', undefined, /APP_ID/],
    ['APP_ID', 'com.example.coverage', /com\.example/],
    ['ADMOB_ANDROID_APP_ID', TEST_ADMOB_ANDROID_APP_ID, /ADMOB_ANDROID_APP_ID/],
    ['GOOGLE_SERVICES_JSON', undefined, /GOOGLE_SERVICES_JSON/],
  ])('refuse %s=%s', (key, value, message) => {
    const problems = storeBuildProblems({ ...ready, [key]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe('the Expo config', () => {
  const saved = { ...process.env };
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
    for (const key of ['APP_ID', 'STORE_BUILD', 'GOOGLE_SERVICES_JSON']) delete process.env[key];
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    process.env = { ...saved };
  });

  function configFor(version: string): ExpoConfig {
    const packageJsonPath = path.join(dir, 'package.json');
    writeFileSync(packageJsonPath, JSON.stringify({ name: 'coverage', version }));
    const context: ConfigContext = {
      projectRoot: dir,
      staticConfigPath: null,
      packageJsonPath,
      config: {},
    };
    return appConfig(context);
  }

  function pluginOptions(config: ExpoConfig, name: string): unknown {
    const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
    return Array.isArray(entry) ? entry[1] : entry;
  }

  it('takes version and versionCode from package.json', () => {
    const config = configFor('2.3.4');
    expect(config.version).toBe('2.3.4');
    expect(config.android?.versionCode).toBe(20_304);
  });

  it.each(['2.3', '2.100.0'])('stops on the package.json version %s', (version) => {
    expect(() => configFor(version)).toThrow(/package\.json "version"/);
  });

  it('names the app by APP_ID on Android and iOS', () => {
    expect(configFor('1.0.0').android?.package).toBe(DEFAULT_APP_ID);
    process.env.APP_ID = 'org.sports.coverage';
    const config = configFor('1.0.0');
    expect(config.android?.package).toBe('org.sports.coverage');
    expect(config.ios?.bundleIdentifier).toBe('org.sports.coverage');
  });

  it('stops a store build that still has the demo settings', () => {
    process.env.STORE_BUILD = '1';
    expect(() => configFor('1.0.0')).toThrow(/STORE_BUILD=1 but:[^]*CONFIG_URL is not set/);
  });

  it('launches and shows its icon on the theme background', () => {
    const config = configFor('1.0.0');
    expect(BACKGROUND.toUpperCase()).toBe(background.toUpperCase());
    expect(config.backgroundColor).toBe(BACKGROUND);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(BACKGROUND);
    expect(pluginOptions(config, 'expo-splash-screen')).toEqual({
      backgroundColor: BACKGROUND,
      image: './images/logo.png',
      imageWidth: SPLASH_IMAGE_WIDTH,
      dark: { backgroundColor: BACKGROUND, image: './images/logo.png' },
    });
  });

  it("gives notifications the white icon and the card colour, and FCM's defaults the same", () => {
    const { NOTIFICATION_ICON_COLOR_RESOURCE } =
      require('expo-notifications/plugin/build/withNotificationsAndroid') as {
        NOTIFICATION_ICON_COLOR_RESOURCE: string;
      };
    expect(pluginOptions(configFor('1.0.0'), 'expo-notifications')).toEqual({
      icon: './images/notification-icon.png',
      color: cardColor,
      defaultChannel: 'pollentide',
    });
    // RN Firebase's manifest declares the same two meta-data from firebase.json: Gradle's
    // manifest merger stops unless both sides name the same values.
    const firebase = JSON.parse(readFileSync(path.join(__dirname, 'firebase.json'), 'utf8'));
    expect(firebase['react-native']).toMatchObject({
      messaging_android_notification_channel_id: 'pollentide',
      messaging_android_notification_color: NOTIFICATION_ICON_COLOR_RESOURCE,
    });
  });
});

// What a circular mask would cut: Android 12+ shows the launch image inside a 192 dp circle of a
// 288 dp canvas; launchers show only a 66 dp circle of the adaptive icon's 108 dp for sure.
describe('native images', () => {
  async function reach(file: string): Promise<{ reach: number; width: number }> {
    const raw = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(raw.info.height).toBe(raw.info.width);
    return { reach: farthestOpaque(raw), width: raw.info.width };
  }

  it('the launch logo keeps its corners inside the launch circle', async () => {
    const logo = await reach('images/logo.png');
    const reachDp = (logo.reach / logo.width) * SPLASH_IMAGE_WIDTH;
    expect(reachDp).toBeLessThanOrEqual(96);
  });

  it('the notification icon is white on transparent, with the picture cut out of the shape', async () => {
    const file = 'images/notification-icon.png';
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(Math.min(info.width, info.height)).toBeGreaterThanOrEqual(96); // 24 dp at xxxhdpi
    const shown = [];
    for (let i = 0; i < info.width * info.height; i++) {
      if (data[4 * i + 3] > 0) shown.push(Math.min(data[4 * i], data[4 * i + 1], data[4 * i + 2]));
    }
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(250);
    // As a status bar draws it at 24 px: the play mark in the middle shows through, the
    // rounded square around it does not (the launcher logo would be a white square).
    const small = await sharp(file).resize(24, 24).extractChannel(3).raw().toBuffer();
    const alphaAt = (x: number, y: number) => small[y * 24 + x];
    expect(alphaAt(12, 12)).toBeLessThan(64);
    expect(alphaAt(2, 12)).toBeGreaterThan(192);
    expect(alphaAt(0, 0)).toBeLessThan(64);
  });

  it('the adaptive foreground fills the safe zone without leaving it', async () => {
    const icon = await reach('images/adaptive-icon.png');
    expect(icon.width).toBeGreaterThanOrEqual(432); // 108 dp at xxxhdpi
    const safeRadius = ((66 / 108) * icon.width) / 2;
    expect(icon.reach).toBeLessThanOrEqual(safeRadius);
    expect(icon.reach).toBeGreaterThan(0.95 * safeRadius);
  });
});
