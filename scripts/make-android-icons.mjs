// Makes the adaptive icon's foreground layer from images/logo.png:
//
//   node scripts/make-android-icons.mjs
//
// Launchers mask the 108 dp layer to a shape of their own; only a circle of 66 dp in its middle
// is sure to show. The logo is scaled as large as fits inside that circle, corners included, and
// the rest stays transparent for the background colour (android.adaptiveIcon in app.config.ts).
// The output is committed; run this again after changing the logo.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { farthestOpaque } from './image_reach.cjs';

const REPO = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const LOGO = path.join(REPO, 'images/logo.png');
const OUT = path.join(REPO, 'images/adaptive-icon.png');

// 108 dp at xxxhdpi, the largest size the prebuild makes from this file.
const CANVAS_PX = 432;
const SAFE_ZONE_RATIO = 66 / 108;

/**
 * The logo at `size` px, centred on a transparent canvas.
 * @param {number} size
 */
async function foreground(size) {
  const scaled = await sharp(LOGO).ensureAlpha().resize(size, size).png().toBuffer();
  const offset = (CANVAS_PX - size) / 2;
  return sharp({
    create: { width: CANVAS_PX, height: CANVAS_PX, channels: 4, background: '#00000000' },
  })
    .composite([{ input: scaled, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const safeRadius = (CANVAS_PX * SAFE_ZONE_RATIO) / 2;
const logo = await sharp(LOGO).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const reach = farthestOpaque(logo) / logo.info.width; // of the logo's width
// Even sizes keep the logo centred on whole pixels; resampling can spread the edge by a pixel,
// so the result is measured and shrunk until it fits.
let size = 2 * Math.floor(safeRadius / reach / 2);
let png = await foreground(size);
while (farthestOpaque(await sharp(png).raw().toBuffer({ resolveWithObject: true })) > safeRadius) {
  size -= 2;
  png = await foreground(size);
}
await writeFile(OUT, png);
console.log(
  `${path.relative(REPO, OUT)}: ${CANVAS_PX}×${CANVAS_PX} px, the logo ${size} px wide ` +
    `(${((size / CANVAS_PX) * 108).toFixed(1)} of 108 dp), inside a ${safeRadius.toFixed(1)} px radius`,
);
