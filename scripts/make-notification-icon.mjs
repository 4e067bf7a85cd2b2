// Makes the small notification icon from images/logo.png:
//
//   node scripts/make-notification-icon.mjs [--preview DIR]
//
// Android draws a notification's small icon from its alpha alone, in white (or the notification's
// colour): a full-colour logo shows as a white square. So the logo's rounded square is kept as the
// shape and its light inner picture (the ring and the play mark) is cut out of it by luminance.
// Every pixel is white, only the alpha varies, so resampling (expo-notifications makes the
// densities from this file) can never pull grey into an edge. The square fills 22 of the 24 dp,
// the live area Android's icon grid keeps inside a 1 dp margin. The output is committed; run this
// again after changing the logo.
//
// --preview DIR writes how a status bar would draw it at 24 px and 48 px (alpha as white) over the
// theme background and over a light grey, the launcher icon beside it drawn the same way.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const REPO = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const LOGO = path.join(REPO, 'images/logo.png');
const OUT = path.join(REPO, 'images/notification-icon.png');

// 24 dp at xxxhdpi, the largest density the plugin makes.
const CANVAS_PX = 96;
const LIVE_RATIO = 22 / 24;
// The logo's two colours: the card red it is filled with and the white of its picture.
const FILL_LUMA = luma(160, 7, 7);
const PICTURE_LUMA = 255;

/** Rec. 709 luma of an sRGB colour, 0…255. */
function luma(/** @type {number} */ r, /** @type {number} */ g, /** @type {number} */ b) {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The silhouette's alpha at the logo's own size: its opacity, less wherever it is light.
 * @param {{ data: Buffer, info: import('sharp').OutputInfo }} logo raw RGBA
 */
function silhouetteAlpha({ data, info }) {
  const alpha = Buffer.alloc(info.width * info.height);
  for (let i = 0; i < alpha.length; i++) {
    const light =
      (luma(data[4 * i], data[4 * i + 1], data[4 * i + 2]) - FILL_LUMA) /
      (PICTURE_LUMA - FILL_LUMA);
    alpha[i] = Math.round(data[4 * i + 3] * (1 - Math.min(1, Math.max(0, light))));
  }
  return alpha;
}

/**
 * White RGBA from one alpha plane.
 * @param {Buffer} alpha
 */
function whiteWith(alpha) {
  const rgba = Buffer.alloc(alpha.length * 4, 255);
  for (let i = 0; i < alpha.length; i++) rgba[4 * i + 3] = alpha[i];
  return rgba;
}

/**
 * The smallest rectangle holding every pixel with some opacity.
 * @param {Buffer} alpha
 * @param {number} width
 * @param {number} height
 */
function opaqueBox(alpha, width, height) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x] === 0) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  if (right < 0) throw new Error(`${LOGO} has no opaque pixel`);
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The icon as PNG, CANVAS_PX square. */
async function notificationIcon() {
  const logo = await sharp(LOGO)
    .ensureAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = logo.info;
  const alpha = silhouetteAlpha(logo);
  const side = Math.round(CANVAS_PX * LIVE_RATIO);
  const offset = Math.round((CANVAS_PX - side) / 2);
  // Cropped to the rounded square itself, whatever margin the logo file has. Sharp writes a
  // one-band image out as sRGB unless the band is picked again at the end.
  const fitted = await sharp(alpha, { raw: { width, height, channels: 1 } })
    .extract(opaqueBox(alpha, width, height))
    .resize(side, side, { fit: 'fill', kernel: 'lanczos3' })
    .extend({
      top: offset,
      left: offset,
      bottom: CANVAS_PX - side - offset,
      right: CANVAS_PX - side - offset,
      background: '#000000',
    })
    .extractChannel(0)
    .raw()
    .toBuffer();
  return sharp(whiteWith(fitted), { raw: { width: CANVAS_PX, height: CANVAS_PX, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * What a status bar shows of `file` at `size` px: its alpha as white over `background`.
 * @param {Buffer | string} file
 * @param {number} size
 * @param {string} background
 */
async function asStatusBarDraws(file, size, background) {
  const alpha = await sharp(file)
    .ensureAlpha()
    .resize(size, size)
    .extractChannel(3)
    .raw()
    .toBuffer();
  const white = await sharp(whiteWith(alpha), { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: white }])
    .png()
    .toBuffer();
}

/**
 * One strip per background: the notification icon then the launcher icon, at 24 and 48 px, each
 * shown 1:1 and enlarged four times (nearest neighbour) so the pixels can be seen.
 * @param {Buffer} icon
 * @param {string} dir
 */
async function preview(icon, dir) {
  await mkdir(dir, { recursive: true });
  const written = [];
  for (const [name, background] of [
    ['on-dark', '#2F2C33'],
    ['on-light-grey', '#BDBDBD'],
  ]) {
    const gap = 8;
    /** @type {import('sharp').OverlayOptions[]} */
    const tiles = [];
    let left = gap;
    for (const size of [24, 48]) {
      for (const source of [icon, LOGO]) {
        const drawn = await asStatusBarDraws(source, size, background);
        const big = await sharp(drawn)
          .resize(size * 4, size * 4, { kernel: 'nearest' })
          .toBuffer();
        tiles.push({ input: drawn, left, top: gap }, { input: big, left, top: 2 * gap + 48 });
        left += size * 4 + gap;
      }
    }
    const file = path.join(dir, `notification-icon-${name}.png`);
    await sharp({ create: { width: left, height: 3 * gap + 48 + 192, channels: 4, background } })
      .composite(tiles)
      .png()
      .toFile(file);
    written.push(file);
  }
  return written;
}

const png = await notificationIcon();
await writeFile(OUT, png);
console.log(
  `${path.relative(REPO, OUT)}: ${CANVAS_PX}×${CANVAS_PX} px, white on transparent, the logo's ` +
    `square ${Math.round(CANVAS_PX * LIVE_RATIO)} px wide with its picture cut out`,
);
const at = process.argv.indexOf('--preview');
if (at !== -1) {
  const dir = process.argv[at + 1];
  if (!dir) throw new Error('--preview needs a folder');
  for (const file of await preview(png, path.resolve(dir))) console.log(`preview: ${file}`);
}
