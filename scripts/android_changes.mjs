// The changed copies the Android manifest check runs its checks on: each one it must reject (at
// least one problem matching its pattern), a few it must accept (no problem the real project does
// not already have). Proof that each check can fail, and that the merge rules do not cry wolf.

/**
 * Everything the check reads from one prebuild.
 * @typedef {object} Facts
 * @property {import('./android_project.mjs').AndroidProject} model
 * @property {import('./android_merge.mjs').MergeInput} merge
 * @property {Record<string, import('./android_ui.mjs').Pixels>} pixels
 */
/** @typedef {import('./android_libraries.mjs').XmlNode} XmlNode */
/** @typedef {[label: string, pattern: RegExp, change: (f: Facts) => void]} Rejected */

/**
 * The <application> of a manifest, made when it has none.
 * @param {Facts} f
 * @param {string} packageName "" for the app
 * @returns {XmlNode}
 */
function applicationOf(f, packageName) {
  const source = packageName
    ? f.merge.libraries.find((l) => l.packageName === packageName)
    : f.merge.app;
  if (!source) throw new Error(`${packageName} is not linked`);
  const manifest = source.xml.manifest;
  const list = /** @type {XmlNode[]} */ (manifest.application ??= [{}]);
  return list[0];
}

/**
 * The <tag> children of an element, made when it has none.
 * @param {XmlNode} node
 * @param {string} tag
 */
const childList = (node, tag) => /** @type {XmlNode[]} */ (node[tag] ??= []);

/**
 * @param {Facts} f
 * @param {string} packageName "" for the app
 * @param {string} name
 */
function metaData(f, packageName, name) {
  const found = childList(applicationOf(f, packageName), 'meta-data').find(
    (m) => m.$?.['android:name'] === name,
  );
  if (!found?.$) throw new Error(`${packageName || 'the app'} declares no meta-data ${name}`);
  return found.$;
}

/** @param {Facts} f */
function firebaseJson(f) {
  const json = /** @type {{ 'react-native'?: Record<string, unknown> } | undefined} */ (
    f.merge.json['firebase.json']
  );
  if (!json?.['react-native']) throw new Error('firebase.json has no "react-native" object');
  return json['react-native'];
}

/**
 * One pixel that shows, turned grey.
 * @param {Facts} f
 * @param {string} label
 */
function greyPixel(f, label) {
  const { rgba } = f.pixels[label];
  const at = rgba.findIndex((v, i) => i % 4 === 3 && v > 0) - 3;
  rgba.set([128, 128, 128], at);
}

const FCM = 'com.google.firebase.messaging';
const ADMOB = 'com.google.android.gms.ads.APPLICATION_ID';

/** @type {Rejected[]} */
export const REJECTED = [
  [
    'one permission more',
    /CAMERA/,
    (f) => f.model.permissions.push({ 'android:name': 'android.permission.CAMERA' }),
  ],
  [
    'one removal less',
    /missing: android\.permission\.RECEIVE_BOOT_COMPLETED/,
    (f) => {
      f.model.permissions = f.model.permissions.filter(
        (p) => p['android:name'] !== 'android.permission.RECEIVE_BOOT_COMPLETED',
      );
    },
  ],
  [
    'a white night splash',
    /values-night\/colors\.xml: splashscreen_background/,
    (f) => {
      f.model.colors['values-night'] = { splashscreen_background: '#FFFFFF' };
    },
  ],
  [
    'the splash logo gone',
    /splashscreen_logo/,
    (f) => {
      delete f.model.files['drawable/splashscreen_logo'];
    },
  ],
  [
    'another version',
    /versionCode/,
    (f) => {
      f.model.gradle.versionCode = '1';
    },
  ],
  // The merge.
  [
    "the AdMob app id without the app's tools:replace",
    /APPLICATION_ID: android:value is "ca-app-pub-[^"]+" in the app but "" in react-native-google-mobile-ads/,
    (f) => {
      delete metaData(f, '', ADMOB)['tools:replace'];
    },
  ],
  [
    "the app's tools:replace limited to another library by tools:selector",
    /APPLICATION_ID: android:value is "ca-app-pub-[^"]+" in the app but "" in react-native-google-mobile-ads/,
    (f) => {
      metaData(f, '', ADMOB)['tools:selector'] = 'com.example.another.library';
    },
  ],
  [
    'firebase.json without the channel id',
    /default_notification_channel_id: android:value is "pollentide" in the app but ""/,
    (f) => {
      delete firebaseJson(f).messaging_android_notification_channel_id;
    },
  ],
  [
    'no firebase.json',
    /default_notification_color: android:resource is "@color\/notification_icon_color" in the app but "@color\/white"/,
    (f) => {
      delete f.merge.json['firebase.json'];
    },
  ],
  [
    'a placeholder the table does not know',
    /@react-native-firebase\/messaging .*\$\{firebaseJsonSomethingNew\} is not in the placeholder table/,
    (f) => {
      metaData(f, '@react-native-firebase/messaging', 'firebase_messaging_auto_init_enabled')[
        'android:value'
      ] = '${firebaseJsonSomethingNew}';
    },
  ],
  [
    "a library declaring the app's activity otherwise",
    /<activity> com\.example\.\w+\.MainActivity: android:exported is "true" in the app but "false" in expo-linking/,
    (f) => {
      // The app's ".MainActivity", written out in full: the merger expands both the same way.
      const name = `${f.merge.app.namespace}.MainActivity`;
      childList(applicationOf(f, 'expo-linking'), 'activity').push({
        $: { 'android:name': name, 'android:exported': 'false' },
      });
    },
  ],
  [
    'two libraries declaring one activity otherwise',
    /NotificationForwarderActivity: android:launchMode is "singleTop" in expo \(library against library[^)]*\) but "standard" in expo-notifications/,
    (f) => {
      childList(applicationOf(f, 'expo'), 'activity').push({
        $: {
          'android:name': 'expo.modules.notifications.service.NotificationForwarderActivity',
          'android:launchMode': 'singleTop',
        },
      });
    },
  ],
  // The notifications' icon and colour.
  [
    'the FCM icon on the launcher icon',
    /default_notification_icon names @mipmap\/ic_launcher/,
    (f) => {
      metaData(f, '', `${FCM}.default_notification_icon`)['android:resource'] =
        '@mipmap/ic_launcher';
    },
  ],
  [
    'another notification colour',
    /notification_icon_color is #FFFFFF/,
    (f) => {
      f.model.colors.values.notification_icon_color = '#FFFFFF';
    },
  ],
  [
    'a grey pixel in the source icon',
    /images\/notification-icon\.png: 1 pixels show/,
    (f) => greyPixel(f, 'images/notification-icon.png'),
  ],
  [
    'a grey edge in one density',
    /drawable-xhdpi\/notification_icon\.png: 1 pixels show/,
    (f) => greyPixel(f, 'res/drawable-xhdpi/notification_icon.png'),
  ],
  [
    'one density missing',
    /drawable\/notification_icon is missing from drawable-hdpi/,
    (f) => {
      f.model.files['drawable/notification_icon'] = f.model.files[
        'drawable/notification_icon'
      ].filter((folder) => folder !== 'drawable-hdpi');
    },
  ],
  // The system bars.
  [
    'dark status bar icons',
    /windowLightStatusBar is true/,
    (f) => {
      f.model.styles.AppTheme.items['android:windowLightStatusBar'] = 'true';
    },
  ],
  [
    'no navigation bar style',
    /windowLightNavigationBar is not set/,
    (f) => {
      delete f.model.styles.AppTheme.items['android:windowLightNavigationBar'];
    },
  ],
  [
    'the contrast scrim back',
    /enforceNavigationBarContrast is true/,
    (f) => {
      f.model.styles.AppTheme.items['android:enforceNavigationBarContrast'] = 'true';
    },
  ],
];

/** @type {[label: string, change: (f: Facts) => void][]} */
export const ACCEPTED = [
  [
    "the app's element replacing the library's whole (tools:node) instead of one attribute",
    (f) => {
      const admob = metaData(f, '', ADMOB);
      delete admob['tools:replace'];
      admob['tools:node'] = 'replace';
    },
  ],
  [
    "the app's tools:replace limited by tools:selector to the library it settles",
    (f) => {
      const ads = f.merge.libraries.find((l) => l.packageName === 'react-native-google-mobile-ads');
      metaData(f, '', ADMOB)['tools:selector'] = ads?.namespace ?? '';
    },
  ],
  [
    'firebase.json without the channel id, every library meta-data dropped (tools:node="removeAll")',
    (f) => {
      delete firebaseJson(f).messaging_android_notification_channel_id;
      childList(applicationOf(f, ''), 'meta-data').push({ $: { 'tools:node': 'removeAll' } });
    },
  ],
  [
    'a library declaring a permission the app removes, with another attribute',
    (f) => {
      childList(f.merge.libraries[0].xml.manifest, 'uses-permission').push({
        $: {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '18',
        },
      });
    },
  ],
  [
    'a library declaring the same activity as another, attribute for attribute',
    (f) => {
      childList(applicationOf(f, 'expo'), 'activity').push({
        $: {
          'android:name': 'expo.modules.notifications.service.NotificationForwarderActivity',
          'android:launchMode': 'standard',
          'android:exported': 'false',
        },
      });
    },
  ],
];
