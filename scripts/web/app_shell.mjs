// Makes an exported web build installable and able to start offline: icons, the manifest,
// the head tags of index.html, the splash drawn into it and, last, the service worker that
// precaches all of it.
import { appName, themeBackground } from './app_identity.mjs';
import { splashLogoPath, writeHeadTags } from './html_head.mjs';
import { writeIcons } from './icons.mjs';
import { MANIFEST_FILE, writeManifest } from './manifest.mjs';
import { SW_FILE, writeServiceWorker } from './service_worker.mjs';
import { writeStaticSplash } from './static_splash.mjs';

/** @param {string} outDir */
export async function addAppShell(outDir) {
  const background = await themeBackground();
  const { manifestIcons, appleTouchIcon } = await writeIcons(outDir, background);
  await writeManifest(outDir, { name: appName(), background, icons: manifestIcons });
  const splashLogo = await splashLogoPath(outDir);
  await writeHeadTags(outDir, {
    manifest: `/${MANIFEST_FILE}`,
    themeColor: background,
    appleTouchIcon,
    serviceWorker: `/${SW_FILE}`,
    splashLogo,
  });
  await writeStaticSplash(outDir, { logo: splashLogo, background });
  return writeServiceWorker(outDir);
}
