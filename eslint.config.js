/// <reference path="./scripts/types/eslint-config-expo.d.ts" />
const { readdirSync } = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// Seams that are folders: their own files may import each other; everyone else goes through
// the index (any platform variant of it).
const SEAM_FOLDERS = readdirSync(path.join(__dirname, 'src/platform'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

/** @param {string} seam */
const seamThroughIndex = (seam) => ({
  target: [
    './src/*.{ts,tsx}',
    './src/!(platform|testing)/**',
    './src/platform/*.{ts,tsx}',
    `./src/platform/!(${seam})/**`,
  ],
  from: [`./src/platform/${seam}/**`],
  // Glob exceptions are matched against absolute paths as they are.
  except: [`${__dirname}/src/platform/${seam}/index{,.*}.{ts,tsx}`],
  message: `Import the ${seam} seam through its index.`,
});

const LAYER_ZONES = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './lib'],
    message: 'The platform layer may use src/lib and other seams, never app modules.',
  },
  {
    target: './src/lib',
    from: './src',
    except: ['./lib'],
    message: 'src/lib is the kernel: it imports no app module.',
  },
  ...SEAM_FOLDERS.map(seamThroughIndex),
];

// Each native SDK belongs to one seam's native files; shaka belongs to the web player.
const SDKS = [
  {
    names: ['react-native-google-mobile-ads'],
    files: [
      'src/platform/google_mobile_ads/index.native.tsx',
      'src/platform/google_mobile_ads/native/**',
    ],
  },
  {
    names: ['react-native-applovin-max'],
    files: ['src/platform/applovin_max/index.native.ts', 'src/platform/applovin_max/native/**'],
  },
  {
    names: ['@react-native-firebase/*'],
    files: ['src/platform/push/index.native.ts', 'src/platform/push/native/**'],
  },
  {
    names: ['expo-notifications'],
    files: [
      'src/platform/local_notifications/index.native.ts',
      'src/platform/local_notifications/native/**',
    ],
  },
  {
    names: ['react-native-video'],
    files: ['src/platform/stream_player/index.native.tsx', 'src/platform/stream_player/native/**'],
  },
  {
    names: ['shaka-player', 'shaka-player/*'],
    files: ['src/platform/stream_player/index.web.tsx', 'src/platform/stream_player/web/**'],
  },
];

// Metro and Jest pick a seam's variant; naming one by hand skips that (its own index aside).
const NO_VARIANT_BY_NAME = {
  regex: '[^./][^/]*/index\\.(native|web)$',
  message: 'Import the seam itself: the bundler picks index.native or index.web.',
};

/**
 * The import rules for files that may use `allowed` (null: no SDK at all).
 * @param {(typeof SDKS)[number] | null} allowed
 * @returns {import('eslint').Linter.RulesRecord}
 */
function sdkRule(allowed) {
  const patterns = SDKS.filter((s) => s !== allowed).map((s) => ({
    group: s.names,
    message: `Only the seam that owns ${s.names[0]} may import it (${s.files[0]}).`,
  }));
  return { 'no-restricted-imports': ['error', { patterns: [...patterns, NO_VARIANT_BY_NAME] }] };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // tsconfig.web.json would be taken for a web source file by its name. The browser tests
    // and builds write and remove folders while lint may be walking the tree: never walk into them.
    ignores: [
      'dist/',
      'dist-e2e/',
      'android/',
      'ios/',
      'demo/fixtures/*',
      'tsconfig*.json',
      'test-results/',
      'coverage/',
      '.e2e-profile*/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Layers: platform and lib are leaves, seams meet only at their index. Tests may compose.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: sdkRule(null),
  },
  ...SDKS.map((sdk) => ({ files: sdk.files, ignores: TESTS, rules: sdkRule(sdk) })),
  {
    // The production build (and what it ships, the service worker) stands alone: a server may
    // read what the build and it agree on (scripts/web/server_paths.mjs), never the other way.
    files: ['scripts/web/**', 'scripts/build-web.mjs'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: ['./scripts/web', './scripts/build-web.mjs'],
              from: './demo',
              message: 'The production build never imports from the demo server.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories are hoisted above imports: require is how they reach shared fakes.
    files: [...TESTS, '__mocks__/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The lazy chunk's entry and the web start evaluate their modules a group at a time: a require in a function is
    // how a module stays in the chunk but runs only when called.
    files: ['src/app_root.ts', 'src/start.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'demo/**/*.mjs',
      'scripts/**/*.mjs',
      'src/**/*.mjs',
      '*.config.js',
      '*.config.test.mjs',
      'e2e/**/*.ts',
    ],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
]);
