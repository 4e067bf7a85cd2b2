// Finds the native modules a Gradle build of the prebuilt project would include, the way its
// settings.gradle does, and reads the manifest each of them hands to the manifest merger.
//
// settings.gradle links two lists, each made by a command of expo-modules-autolinking:
// `react-native-config` (React Native's autolinking, run from the project root) and `resolve`
// (Expo modules, run from android/). Both are run here, offline, with the same arguments. A
// module Expo links as a prebuilt AAR from its own local-maven-repo is built from the same
// android/ source, so its source manifest is read too. Only the release manifests of the main
// source set are read: no debug overlays, and nothing that comes from Maven.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, realpath } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

/** @type {typeof import('expo/config-plugins.js')} */
const { XML } = createRequire(import.meta.url)('expo/config-plugins');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/**
 * A manifest as xml2js reads it (expo's XML helpers): attributes under `$`, children by tag.
 * @typedef {{ $?: Record<string, string>, [tag: string]: unknown }} XmlNode
 * @typedef {{ manifest: XmlNode }} ManifestDocument
 */

/**
 * One manifest the merger reads: the app's or a library's.
 * @typedef {object} ManifestSource
 * @property {string} label how problems name it (the npm package, or "the app")
 * @property {string} packageName the npm package ("" for the app)
 * @property {string | undefined} namespace the Java package relative class names expand with
 * @property {string} file
 * @property {ManifestDocument} xml
 * @property {string} buildGradle its build.gradle, where its placeholders get their values
 * @property {boolean} prebuilt Expo may link it as the AAR in its local-maven-repo
 */

/**
 * @param {string} cwd
 * @param {string} command
 * @returns {unknown}
 */
function autolinking(cwd, command) {
  const args = ['--no-warnings', '--eval', "require('expo/bin/autolinking')"];
  const r = spawnSync(
    process.execPath,
    [...args, 'expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    throw new Error(`expo-modules-autolinking ${command} failed:\n${r.stdout}\n${r.stderr}`);
  }
  return JSON.parse(r.stdout);
}

/**
 * One element as the rest reads it: an object even when xml2js gave an empty element as its
 * text, attribute names with the prefixes this code reads (android:, tools:) whatever prefix the
 * file binds to those namespaces.
 * @param {unknown} node
 * @param {Map<string, string>} rename prefix → canonical prefix
 * @returns {XmlNode}
 */
function normalised(node, rename) {
  if (node === null || typeof node !== 'object') return {};
  const element = /** @type {XmlNode} */ (node);
  /** @type {XmlNode} */
  const out = {};
  for (const [tag, value] of Object.entries(element)) {
    if (tag === '$') {
      out.$ = Object.fromEntries(
        Object.entries(element.$ ?? {}).map(([name, v]) => {
          const [prefix, local] = name.includes(':') ? name.split(':') : ['', name];
          const canonical = rename.get(prefix);
          return [canonical && local ? `${canonical}:${local}` : name, v];
        }),
      );
    } else if (tag !== '_' && Array.isArray(value)) {
      out[tag] = value.map((child) => normalised(child, rename));
    }
  }
  return out;
}

/**
 * @param {string} file
 * @returns {Promise<ManifestDocument>}
 */
export async function readManifest(file) {
  const xml = /** @type {{ manifest: unknown }} */ (
    await XML.parseXMLAsync(await readFile(file, 'utf8'))
  );
  const root = typeof xml.manifest === 'object' && xml.manifest ? xml.manifest : {};
  /** @type {Map<string, string>} */
  const rename = new Map();
  for (const [name, uri] of Object.entries(/** @type {XmlNode} */ (root).$ ?? {})) {
    const prefix = name.startsWith('xmlns:') ? name.slice('xmlns:'.length) : undefined;
    if (prefix && uri === ANDROID_NS) rename.set(prefix, 'android');
    if (prefix && uri === TOOLS_NS) rename.set(prefix, 'tools');
  }
  return { manifest: normalised(xml.manifest, rename) };
}

/**
 * The manifest a library's Gradle build uses: the one its `manifest.srcFile` names (these
 * libraries name it in the branch for AGP 7.3 and later, which the template's AGP takes), or the
 * default. Two different names would need reading the condition, so they stop the check.
 * @param {string} sourceDir
 * @param {string} gradle
 */
function manifestFileOf(sourceDir, gradle) {
  const named = new Set(
    [...gradle.matchAll(/manifest\.srcFile\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]),
  );
  if (named.size > 1) {
    throw new Error(`${sourceDir}/build.gradle names several manifests: ${[...named].join(', ')}`);
  }
  return path.join(sourceDir, [...named][0] ?? 'src/main/AndroidManifest.xml');
}

/**
 * Every native module the prebuilt project links, with its manifest, in the order the two
 * autolinking lists give them (one entry per android/ folder).
 * @param {string} appDir the app copy holding android/
 * @returns {Promise<ManifestSource[]>}
 */
export async function autolinkedManifests(appDir) {
  const settings = await readFile(path.join(appDir, 'android/settings.gradle'), 'utf8');
  for (const call of [
    'autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)',
    'expoAutolinking.useExpoModules()',
  ]) {
    if (!settings.includes(call)) {
      throw new Error(
        `android/settings.gradle no longer calls ${call}: find its modules another way`,
      );
    }
  }
  const rn =
    /** @type {{ dependencies: Record<string, { platforms: { android?: { sourceDir: string, isPureCxxDependency?: boolean } | null } }> }} */ (
      autolinking(appDir, 'react-native-config')
    );
  const expo =
    /** @type {{ modules: { packageName: string, projects: { sourceDir: string, publication?: object }[] }[] }} */ (
      autolinking(path.join(appDir, 'android'), 'resolve')
    );
  /** @type {{ packageName: string, sourceDir: string, prebuilt: boolean }[]} */
  const found = [
    ...Object.entries(rn.dependencies).flatMap(([packageName, d]) => {
      const android = d.platforms.android;
      // A pure C++ module has no Gradle project of its own.
      return android && !android.isPureCxxDependency
        ? [{ packageName, sourceDir: android.sourceDir, prebuilt: false }]
        : [];
    }),
    ...expo.modules.flatMap((m) =>
      m.projects.map((p) => ({
        packageName: m.packageName,
        sourceDir: p.sourceDir,
        prebuilt: Boolean(p.publication),
      })),
    ),
  ];
  /** @type {Map<string, ManifestSource>} */
  const byDir = new Map();
  for (const { packageName, sourceDir, prebuilt } of found) {
    const dir = await realpath(sourceDir);
    if (byDir.has(dir)) continue;
    const gradleFile = ['build.gradle', 'build.gradle.kts']
      .map((f) => path.join(dir, f))
      .find(existsSync);
    if (!gradleFile) throw new Error(`${packageName}: no build.gradle in ${dir}`);
    const buildGradle = await readFile(gradleFile, 'utf8');
    const file = manifestFileOf(dir, buildGradle);
    // AGP 8 builds a library whose manifest file is missing as one with an empty manifest.
    const xml = existsSync(file) ? await readManifest(file) : { manifest: {} };
    byDir.set(dir, {
      label: packageName,
      packageName,
      namespace:
        /namespace\s*=?\s*["']([\w.]+)["']/.exec(buildGradle)?.[1] ?? xml.manifest.$?.package,
      file,
      xml,
      buildGradle,
      prebuilt,
    });
  }
  return [...byDir.values()];
}
