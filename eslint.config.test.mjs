// The layering rules of eslint.config.js, shown on probe files: each probe is linted as if it
// stood at that path, and only the two import rules are read.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: import.meta.dirname });
/** @type {Set<string | null>} */
const RULES = new Set(['import/no-restricted-paths', 'no-restricted-imports']);

/**
 * @param {string} filePath
 * @param {string} code
 */
async function importErrors(filePath, code) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return result.messages.filter((m) => RULES.has(m.ruleId)).map((m) => m.ruleId);
}

const PATHS = 'import/no-restricted-paths';
const IMPORTS = 'no-restricted-imports';

/** @type {[string, string, string[]][]} */
const cases = [
  // the platform layer is a leaf: lib and other seams' indexes only
  ['src/platform/push/probe.ts', "import { checkAds } from '../../theme';", [PATHS]],
  ['src/platform/push/probe.ts', "import { showAppOpenAd } from '../../get_all';", [PATHS]],
  ['src/platform/push/probe.ts', "import { ListBody } from '../../lists';", [PATHS]],
  [
    'src/platform/push/probe.ts',
    "import { x } from '../../services/local_notification_service';",
    [PATHS],
  ],
  ['src/platform/http.probe.ts', "import { settings } from '../app_config';", [PATHS]],
  ['src/platform/push/probe.ts', "import { logUnhandled } from '../../lib/unhandled';", []],
  ['src/platform/push/probe.ts', "import { systemUi } from '../system_ui';", []],
  ['src/platform/push/probe.ts', "import { subscribeLifecycle } from '../lifecycle';", []],
  ['src/platform/push/probe.ts', "import type { Push } from './types';", []],
  ['src/platform/push/probe.ts', "import type { SystemUi } from '../system_ui/types';", [PATHS]],
  [
    'src/platform/stream_player/web/probe.ts',
    "import { detach } from '../../../lib/unhandled';",
    [],
  ],
  // the kernel imports no app module, not even a seam
  ['src/lib/probe.ts', "import { errorText } from '../content_client';", [PATHS]],
  ['src/lib/probe.ts', "import { httpGet } from '../platform/http';", [PATHS]],
  ['src/lib/probe.ts', "import { detach } from './unhandled';", []],
  // app code reaches a seam through its index, never a private file or a named variant
  ['src/probe.tsx', "import { StreamPlayer } from './platform/stream_player';", []],
  ['src/probe.tsx', "import { playerBox } from './platform/stream_player/config';", [PATHS]],
  ['src/lists/probe.tsx', "import { Spinner } from '../lib/spinner';", []],
  ['src/probe.tsx', "import { push } from './platform/push/index.web';", [IMPORTS]],
  // each SDK only from its seam's native files, shaka only from the web player
  ['src/probe.tsx', "import Video from 'react-native-video';", [IMPORTS]],
  ['src/platform/stream_player/index.native.tsx', "import Video from 'react-native-video';", []],
  [
    'src/platform/stream_player/native/probe.ts',
    "import type { OnLoadData } from 'react-native-video';",
    [],
  ],
  [
    'src/platform/stream_player/index.web.tsx',
    "import Video from 'react-native-video';",
    [IMPORTS],
  ],
  [
    'src/platform/stream_player/web/probe.ts',
    "import shaka from 'shaka-player/dist/shaka-player.ui';",
    [],
  ],
  ['src/platform/stream_player/index.native.tsx', "import shaka from 'shaka-player';", [IMPORTS]],
  ['src/platform/push/index.native.ts', "import { getApp } from '@react-native-firebase/app';", []],
  [
    'src/platform/push/index.web.ts',
    "import { getApp } from '@react-native-firebase/app';",
    [IMPORTS],
  ],
  [
    'src/platform/push/index.native.ts',
    "import MobileAds from 'react-native-google-mobile-ads';",
    [IMPORTS],
  ],
  [
    'src/platform/applovin_max/index.native.ts',
    "import AppLovinMAX from 'react-native-applovin-max';",
    [],
  ],
  ['src/get_all.ts', "import AppLovinMAX from 'react-native-applovin-max';", [IMPORTS]],
  [
    'src/services/probe.ts',
    "import { setNotificationHandler } from 'expo-notifications';",
    [IMPORTS],
  ],
  [
    'src/platform/local_notifications/index.native.ts',
    "import { setNotificationHandler } from 'expo-notifications';",
    [],
  ],
  // the production build never reads the demo server; the demo server may read the build's paths
  ['scripts/web/probe.mjs', "import { SERVER_PREFIXES } from '../../demo/server.mjs';", [PATHS]],
  ['scripts/build-web.mjs', "import { sendFile } from '../demo/http_helpers.mjs';", [PATHS]],
  ['scripts/web/probe.mjs', "import { SERVER_PREFIXES } from './server_paths.mjs';", []],
  ['demo/probe.mjs', "import { HASHED_FILE_NAME } from '../scripts/web/server_paths.mjs';", []],
  // tests compose layers and fake SDKs freely
  ['src/platform/push/probe.test.ts', "import { checkAds } from '../../theme';", []],
  ['src/probe.test.tsx', "import Video from 'react-native-video';", []],
];

describe('the import rules', () => {
  for (const [file, code, expected] of cases) {
    test(`${file}: ${code}`, async () => {
      assert.deepEqual((await importErrors(file, code)).sort(), [...expected].sort());
    });
  }
});
