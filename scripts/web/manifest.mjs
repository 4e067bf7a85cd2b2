// The web app manifest: what the browser needs to install the app and start it standalone.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { SHORT_NAME } from './app_identity.mjs';

export const MANIFEST_FILE = 'manifest.json';

/**
 * @param {string} outDir
 * @param {{ name: string, background: string, icons: object[] }} app
 */
export async function writeManifest(outDir, { name, background, icons }) {
  const manifest = {
    id: '/',
    name,
    short_name: SHORT_NAME,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: background,
    theme_color: background,
    icons,
  };
  await writeFile(path.join(outDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
}
