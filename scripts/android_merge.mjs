// What Gradle's manifest merger would say about the app manifest and the autolinked libraries'
// manifests (android_libraries.mjs), without Gradle. Pure functions of their parsed XML, so a
// changed copy shows that each rule bites.
//
// Modelled on the merger's rules for <uses-permission>, <activity>, <service>, <receiver>,
// <provider> and <meta-data> (in <application> and inside those components): elements are the
// same when their android:name is (class names expanded with their manifest's package); the app
// manifest has the highest priority and is merged with each library in turn; an attribute both
// declare must be equal unless the app's element lists it in tools:replace; tools:node="remove"
// or "replace" on the app's element drops the libraries' declarations, "strict" wants them equal,
// "merge-only-attributes" merges no children, "removeAll" on a nameless element drops every one
// of its kind, and tools:selector limits a rule to one library. A library's own tools: rules are
// not counted: whether they win depends on the libraries' order, which only Gradle knows.
// Intent filters are added, never in conflict, and are not read. The manifests inside Maven
// artifacts (the ad SDKs, the Firebase AARs, AndroidX) are not read here at all.

/** @typedef {import('./android_libraries.mjs').ManifestSource} ManifestSource */
/** @typedef {import('./android_libraries.mjs').XmlNode} XmlNode */

/**
 * @typedef {object} MergeInput
 * @property {ManifestSource} app the prebuilt app manifest
 * @property {string} applicationId
 * @property {ManifestSource[]} libraries
 * @property {Record<string, unknown>} json the project root's firebase.json and app.json, as
 *   parsed (absent when the file is)
 */

/**
 * Where a library's build.gradle takes a placeholder's value from: `keys` under `root` in a JSON
 * file at the project root, read as its Gradle script reads them. `text`: a truthy value, else
 * the fallback. `flag`: the last key that is set, true or not, else the fallback.
 * @typedef {{ file: 'firebase.json' | 'app.json', root: string, keys: string[], read: 'text' | 'flag' }} Override
 * @typedef {{ packageName: string, name: string, fallback: string, override: Override }} Placeholder
 */

/** @param {string[]} keys @returns {Override} */
const firebaseFlag = (keys) => ({
  file: 'firebase.json',
  root: 'react-native',
  keys,
  read: 'flag',
});
/** @param {string} key @returns {Override} */
const firebaseText = (key) => ({
  file: 'firebase.json',
  root: 'react-native',
  keys: [key],
  read: 'text',
});
/** @param {string} key @param {'text' | 'flag'} read @returns {Override} */
const adsJson = (key, read) => ({
  file: 'app.json',
  root: 'react-native-google-mobile-ads',
  keys: [key],
  read,
});

// Each library's manifestPlaceholders as its android/build.gradle computes them. A placeholder
// missing here fails the check: read the library's build.gradle and add it.
/** @type {Placeholder[]} */
export const PLACEHOLDERS = [
  {
    packageName: '@react-native-firebase/app',
    name: 'firebaseJsonDataCollectionDefaultEnabled',
    fallback: 'true',
    override: firebaseFlag(['app_data_collection_default_enabled']),
  },
  {
    packageName: '@react-native-firebase/messaging',
    name: 'firebaseJsonAutoInitEnabled',
    fallback: 'true',
    override: firebaseFlag(['app_data_collection_default_enabled', 'messaging_auto_init_enabled']),
  },
  {
    packageName: '@react-native-firebase/messaging',
    name: 'firebaseJsonDeliveryMetricsExportEnabled',
    fallback: 'false',
    override: firebaseFlag(['messaging_android_notification_delivery_metrics_export_enabled']),
  },
  {
    packageName: '@react-native-firebase/messaging',
    name: 'firebaseJsonNotificationChannelId',
    fallback: '',
    override: firebaseText('messaging_android_notification_channel_id'),
  },
  {
    packageName: '@react-native-firebase/messaging',
    name: 'firebaseJsonNotificationColor',
    fallback: '@color/white',
    override: firebaseText('messaging_android_notification_color'),
  },
  {
    packageName: '@react-native-firebase/messaging',
    name: 'firebaseJsonNotificationDelegationEnabled',
    fallback: 'false',
    override: firebaseFlag(['messaging_android_notification_delegation_enabled']),
  },
  {
    packageName: 'react-native-google-mobile-ads',
    name: 'appJSONGoogleMobileAdsAppID',
    fallback: '',
    override: adsJson('android_app_id', 'text'),
  },
  {
    packageName: 'react-native-google-mobile-ads',
    name: 'appJSONGoogleMobileAdsDelayAppMeasurementInit',
    fallback: 'false',
    override: adsJson('delay_app_measurement_init', 'flag'),
  },
  {
    packageName: 'react-native-google-mobile-ads',
    name: 'appJSONGoogleMobileAdsOptimizeInitialization',
    fallback: 'true',
    override: adsJson('optimize_initialization', 'flag'),
  },
  {
    packageName: 'react-native-google-mobile-ads',
    name: 'appJSONGoogleMobileAdsOptimizeAdLoading',
    fallback: 'true',
    override: adsJson('optimize_ad_loading', 'flag'),
  },
];

/**
 * @param {Placeholder} p
 * @param {MergeInput['json']} json
 */
export function placeholderValue(p, json) {
  const file = json[p.override.file];
  const root =
    file && typeof file === 'object'
      ? /** @type {Record<string, unknown>} */ (file)[p.override.root]
      : undefined;
  const values =
    root && typeof root === 'object' ? /** @type {Record<string, unknown>} */ (root) : {};
  if (p.override.read === 'text') {
    const v = values[p.override.keys[0]];
    return v ? String(v) : p.fallback;
  }
  let value = p.fallback;
  for (const key of p.override.keys) {
    if (values[key] !== undefined && values[key] !== null)
      value = values[key] === true ? 'true' : 'false';
  }
  return value;
}

const COMPONENTS = ['activity', 'service', 'receiver', 'provider'];

/**
 * One element the merger keys by name.
 * @typedef {object} Declaration
 * @property {string} key "<scope>/<tag>#<name>"
 * @property {string} scope the enclosing component's key; "" for the manifest's and
 *   <application>'s own children
 * @property {string} tag
 * @property {string | undefined} name
 * @property {Record<string, string>} attrs every attribute outside the tools namespace
 * @property {Record<string, string>} tools its tools: rules, by local name
 */

/**
 * @param {XmlNode} node
 * @param {string} tag
 * @returns {XmlNode[]}
 */
const children = (node, tag) => /** @type {XmlNode[] | undefined} */ (node[tag]) ?? [];

/**
 * The declarations of one manifest, placeholders resolved, class names expanded.
 * @param {ManifestSource} source
 * @param {(name: string) => string | undefined} valueOf a placeholder's value, undefined if unknown
 * @param {string[]} problems
 * @returns {Declaration[]}
 */
function declarationsOf(source, valueOf, problems) {
  /** @type {Set<string>} */
  const unknown = new Set();
  /** @type {Set<string>} */
  const unexpanded = new Set();
  /** @param {string} value */
  const resolve = (value) =>
    value.replace(/\$\{([^}]*)\}/g, (whole, /** @type {string} */ name) => {
      const v = valueOf(name);
      if (v === undefined) unknown.add(name);
      return v ?? whole;
    });
  /**
   * @param {XmlNode} element
   * @param {string} tag
   * @param {string} scope
   * @returns {Declaration}
   */
  const declare = (element, tag, scope) => {
    /** @type {Record<string, string>} */
    const attrs = {};
    /** @type {Record<string, string>} */
    const tools = {};
    for (const [attr, raw] of Object.entries(element.$ ?? {})) {
      if (attr.startsWith('tools:')) tools[attr.slice('tools:'.length)] = raw;
      else if (!attr.startsWith('xmlns')) attrs[attr] = resolve(raw);
    }
    let name = attrs['android:name'];
    if (
      name !== undefined &&
      COMPONENTS.includes(tag) &&
      (name.startsWith('.') || !name.includes('.'))
    ) {
      // The merger's own expansion: ".Foo" and "Foo" are classes of the manifest's package.
      if (!source.namespace) unexpanded.add(name);
      name = `${source.namespace ?? ''}${name.startsWith('.') ? '' : '.'}${name}`;
      attrs['android:name'] = name;
    }
    return { key: `${scope}/${tag}#${name ?? ''}`, scope, tag, name, attrs, tools };
  };
  const manifest = source.xml.manifest;
  /** @type {Declaration[]} */
  const out = children(manifest, 'uses-permission').map((e) => declare(e, 'uses-permission', ''));
  for (const application of children(manifest, 'application')) {
    for (const tag of [...COMPONENTS, 'meta-data']) {
      for (const element of children(application, tag)) {
        const d = declare(element, tag, '');
        out.push(d);
        if (tag !== 'meta-data') {
          out.push(...children(element, 'meta-data').map((m) => declare(m, 'meta-data', d.key)));
        }
      }
    }
  }
  for (const name of unknown) {
    problems.push(
      `${source.label} ${source.file}: \${${name}} is not in the placeholder table ` +
        '(scripts/android_merge.mjs): read its build.gradle and add it',
    );
  }
  if (unexpanded.size) {
    problems.push(
      `${source.label}: no package to expand its class names with (${[...unexpanded].join(', ')})`,
    );
  }
  return out;
}

/** @param {string} list a tools: attribute's comma-separated attribute names */
const attributeList = (list) =>
  new Set(
    list
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
      .map((a) => (a.includes(':') ? a : `android:${a}`)),
  );

/**
 * What the merged manifest would hold, and every conflict the merger would stop on.
 * @param {MergeInput} input
 */
export function mergeManifests(input) {
  /** @type {string[]} */
  const problems = [];
  const linked = new Set(input.libraries.map((l) => l.packageName));
  for (const p of PLACEHOLDERS) {
    const library = input.libraries.find((l) => l.packageName === p.packageName);
    if (!library) {
      problems.push(`the placeholder table names ${p.packageName}, which is not linked`);
    } else if (!new RegExp(`\\b${p.name}\\s*:`).test(library.buildGradle)) {
      problems.push(`${p.packageName}'s build.gradle no longer sets the placeholder ${p.name}`);
    }
  }
  /** @param {string} packageName */
  const valuesFor = (packageName) => (/** @type {string} */ name) => {
    if (name === 'applicationId') return input.applicationId;
    const row = PLACEHOLDERS.find((p) => p.packageName === packageName && p.name === name);
    return row && linked.has(packageName) ? placeholderValue(row, input.json) : undefined;
  };

  /**
   * Each element merged so far: its attributes, where each came from, the app's tools: rules.
   * @typedef {{ values: Record<string, { value: string, from: string }>,
   *   rules: Record<string, string> }} Merged
   */
  /** @type {Map<string, Merged>} */
  const merged = new Map();
  for (const d of declarationsOf(input.app, valuesFor(''), problems)) {
    if (d.name === undefined) {
      if (d.tools.node === 'removeAll') {
        merged.set(`${d.scope}/${d.tag}#*`, { values: {}, rules: d.tools });
      }
      continue;
    }
    const values = Object.fromEntries(
      Object.entries(d.attrs).map(([a, value]) => [a, { value, from: 'app' }]),
    );
    merged.set(d.key, { values, rules: d.tools });
  }

  for (const library of input.libraries) {
    /** @param {Record<string, string>} rules tools:selector names a library by its package */
    const applies = (rules) => !rules.selector || rules.selector === library.namespace;
    /** @param {string} key the app's rule over the element of that key, if it settles it */
    const settledAbove = (key) => {
      const parent = merged.get(key);
      const node = parent && applies(parent.rules) ? parent.rules.node : undefined;
      return node === 'remove' || node === 'replace' || node === 'merge-only-attributes';
    };
    for (const d of declarationsOf(library, valuesFor(library.packageName), problems)) {
      if (d.name === undefined) continue;
      if ((d.scope && settledAbove(d.scope)) || merged.get(`${d.scope}/${d.tag}#*`)) continue;
      const have = merged.get(d.key);
      const what = `<${d.tag}> ${d.name}${d.scope ? ` in ${d.scope.replace(/^\//, '')}` : ''}`;
      if (!have) {
        const values = Object.fromEntries(
          Object.entries(d.attrs).map(([a, value]) => [a, { value, from: library.label }]),
        );
        merged.set(d.key, { values, rules: {} });
        continue;
      }
      const rules = applies(have.rules) ? have.rules : {};
      const node = rules.node ?? 'merge';
      if (node === 'remove' || node === 'replace') continue;
      const replaced = attributeList(rules.replace ?? '');
      const removed = attributeList(rules.remove ?? '');
      for (const [attr, value] of Object.entries(d.attrs)) {
        const ours = have.values[attr];
        if (ours === undefined) {
          if (node === 'strict') {
            problems.push(
              `${what}: ${attr} only in ${library.label}, and the app's element is tools:node="strict"`,
            );
          } else if (!removed.has(attr)) have.values[attr] = { value, from: library.label };
          continue;
        }
        if (ours.value === value || replaced.has(attr)) continue;
        const both =
          ours.from === 'app'
            ? 'the app'
            : `${ours.from} (library against library: their order decides)`;
        problems.push(
          `${what}: ${attr} is "${ours.value}" in ${both} but "${value}" in ${library.label}, and no ` +
            `tools:replace="${attr}" or tools:node on the app's element settles it`,
        );
      }
    }
  }

  /** @type {Record<string, Record<string, string>>} <application>'s meta-data after the merge */
  const metaData = {};
  for (const [key, m] of merged) {
    const name = /^\/meta-data#(.+)$/.exec(key)?.[1];
    if (name && name !== '*' && m.rules.node !== 'remove') {
      metaData[name] = Object.fromEntries(Object.entries(m.values).map(([a, v]) => [a, v.value]));
    }
  }
  return { problems, metaData };
}
