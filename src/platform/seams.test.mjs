// Each build must get its own variant of every seam. Metro tries each source extension in
// turn with the platform suffixes inside, so an index.ts beside index.native.tsx wins over it
// and Android would bundle the web code. This asks Metro's own resolver, as the bundler does.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
const { resolve } = require('metro-resolver');
const { getDefaultConfig } = require('expo/metro-config');

const HERE = import.meta.dirname;
const SRC = path.dirname(HERE);
const { resolver } = getDefaultConfig(path.dirname(SRC));

/** @type {import('metro-resolver').FileSystemLookup} */
function lookup(p) {
  try {
    const s = statSync(p);
    return { exists: true, type: s.isDirectory() ? 'd' : 'f', realPath: p };
  } catch {
    return { exists: false };
  }
}

/**
 * Where Metro takes `request` from src/main.tsx when it bundles for `platform`.
 * @param {string} request
 * @param {string} platform
 */
function metroResolve(request, platform) {
  // The fields a relative path needs of Metro's resolution context, as Metro fills them in
  // (a set of the asset extensions, for one).
  /** @type {import('metro-resolver').ResolutionContext} */
  const context = {
    originModulePath: path.join(SRC, 'main.tsx'),
    sourceExts: resolver.sourceExts,
    assetExts: new Set(resolver.assetExts),
    preferNativePlatform: platform !== 'web',
    allowHaste: false,
    disableHierarchicalLookup: false,
    extraNodeModules: null,
    mainFields: ['react-native', 'browser', 'main'],
    nodeModulesPaths: [],
    unstable_enablePackageExports: false,
    unstable_conditionNames: [],
    unstable_conditionsByPlatform: {},
    customResolverOptions: {},
    dev: true,
    fileSystemLookup: lookup,
    doesFileExist: (p) => lookup(p).exists,
    getPackage: () => null,
    getPackageForModule: () => null,
    redirectModulePath: (p) => p,
    resolveAsset: () => null,
    resolveHasteModule: () => undefined,
    resolveHastePackage: () => undefined,
    unstable_incrementalResolution: resolver.unstable_incrementalResolution,
    unstable_logWarning: (message) => console.warn(message),
  };
  const result = resolve(context, request, platform);
  if (result.type !== 'sourceFile') assert.fail(`${request} resolved to ${result.type}`);
  return path.relative(SRC, result.filePath);
}

const withVariants = readdirSync(HERE, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
  .filter((seam) =>
    readdirSync(path.join(HERE, seam)).some((f) => /^index\.(native|web)\.tsx?$/.test(f)),
  );

test('the seams with platform variants are found', () => {
  for (const seam of ['push', 'stream_player', 'google_mobile_ads']) {
    assert.ok(withVariants.includes(seam), seam);
  }
});

for (const seam of withVariants) {
  describe(`the ${seam} seam`, () => {
    for (const [platform, variant] of [
      ['android', 'native'],
      ['web', 'web'],
    ]) {
      test(`resolves for ${platform} to its ${variant} variant`, () => {
        assert.match(
          metroResolve(`./platform/${seam}`, platform),
          new RegExp(`^platform/${seam}/index\\.${variant}\\.tsx?$`),
        );
      });
    }
  });
}

// The kernel's one variant pair: the web spinner keeps Animated out of the first bundle.
describe('the spinner', () => {
  for (const [platform, variant] of [
    ['android', 'native'],
    ['web', 'web'],
  ]) {
    test(`resolves for ${platform} to its ${variant} variant`, () => {
      assert.equal(metroResolve('./lib/spinner', platform), `lib/spinner.${variant}.tsx`);
    });
  }
});
