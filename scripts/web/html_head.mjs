// The tags the exported index.html needs for installing, and the service worker's registration
// (the app code knows nothing of the worker: it exists only in the built web app).
import { createHash } from 'node:crypto';
import { access, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * @param {string} html
 * @param {{ manifest: string, themeColor: string, appleTouchIcon: string, serviceWorker: string, splashLogo: string }} links
 */
export function addHeadTags(
  html,
  { manifest, themeColor, appleTouchIcon, serviceWorker, splashLogo },
) {
  const parts = html.split('</head>');
  if (parts.length !== 2) throw new Error('index.html: expected one </head>');
  const tags = [
    // The splash's first paint is its logo: fetched beside the scripts, not after them.
    `<link rel="preload" as="image" href="${splashLogo}" fetchpriority="high" />`,
    `<link rel="manifest" href="${manifest}" />`,
    `<meta name="theme-color" content="${themeColor}" />`,
    `<link rel="apple-touch-icon" sizes="180x180" href="${appleTouchIcon}" />`,
    // After load, so the worker's precaching never competes with the app's own start.
    `<script>if ('serviceWorker' in navigator) addEventListener('load', () => navigator.serviceWorker.register('${serviceWorker}'));</script>`,
  ];
  return `${parts[0]}${tags.map((t) => `\n    ${t}`).join('')}\n  </head>${parts[1]}`;
}

/**
 * @param {string} outDir
 * @param {Parameters<typeof addHeadTags>[1]} links
 */
export async function writeHeadTags(outDir, links) {
  const file = path.join(outDir, 'index.html');
  await writeFile(file, addHeadTags(await readFile(file, 'utf8'), links));
}

/**
 * The exported splash logo's address: Expo names it by its content's MD5 under the folder it
 * has in the project.
 * @param {string} outDir
 */
export async function splashLogoPath(outDir) {
  const source = await readFile(new URL('../../images/logo.png', import.meta.url));
  const hash = createHash('md5').update(source).digest('hex');
  const file = `assets/images/logo.${hash}.png`;
  await access(path.join(outDir, file));
  return `/${file}`;
}
