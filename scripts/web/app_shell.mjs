// Makes an exported web build installable and able to start offline: icons, the manifest,
// the head tags of index.html and, last, the service worker that precaches all of it.
import { appName, themeBackground } from './app_identity.mjs';
import { splashLogoPath, writeHeadTags } from './html_head.mjs';
import { writeIcons } from './icons.mjs';
import { MANIFEST_FILE, writeManifest } from './manifest.mjs';
import { SW_FILE, writeServiceWorker } from './service_worker.mjs';

/** @param {string} outDir */
export async function addAppShell(outDir) {
  const background = await themeBackground();
  const { manifestIcons, appleTouchIcon } = await writeIcons(outDir, background);
  await writeManifest(outDir, { name: appName(), background, icons: manifestIcons });
  await writeHeadTags(outDir, {
    manifest: `/${MANIFEST_FILE}`,
    themeColor: background,
    appleTouchIcon,
    serviceWorker: `/${SW_FILE}`,
    splashLogo: await splashLogoPath(outDir),
  });
  return writeServiceWorker(outDir);
}
