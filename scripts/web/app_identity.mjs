// What the web build calls the app and which colour it wears, read from where the app sets them.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { publicConfig } from '../expo_cli.mjs';

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The leagues screen's title: short enough for a launcher label. */
export const SHORT_NAME = 'Coverage';

/** The name Expo gives the web build (`web.name`, else `name` of app.config.ts), its page title too. */
export function appName() {
  const exp = publicConfig({ cwd: REPO_DIR });
  const name = exp.web?.name ?? exp.name;
  if (typeof name !== 'string' || name === '') throw new Error('app.config.ts sets no name');
  return name;
}

/** The theme's page background, as src/theme.ts defines it for the app. */
export async function themeBackground() {
  const source = await readFile(path.join(REPO_DIR, 'src/theme.ts'), 'utf8');
  const m = /^export const background = '(#[0-9A-Fa-f]{6})';$/m.exec(source);
  if (m === null) throw new Error("src/theme.ts: no `export const background = '#RRGGBB';`");
  return m[1].toUpperCase();
}
