// The install icons, drawn from images/logo.png.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { farthestOpaque } from '../image_reach.cjs';
import { REPO_DIR } from './app_identity.mjs';

const LOGO = path.join(REPO_DIR, 'images/logo.png');

/** A maskable icon may be cut to any shape that holds the centred circle of 80 % of its side. */
export const SAFE_ZONE_RADIUS = 0.4;

/**
 * How far the logo's opaque pixels reach from its centre, as a share of its side.
 * @param {import('sharp').Sharp} logo trimmed to its opaque box
 */
async function reachOf(logo) {
  const raw = await logo.clone().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return farthestOpaque(raw) / raw.info.width;
}

/**
 * The logo, `side` px wide, centred on a square of the background colour.
 * @param {number} size
 * @param {number} side
 * @param {string} background
 */
async function onBackground(size, side, background) {
  const logo = await sharp(LOGO).trim().resize(side, side).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png();
}

/**
 * Writes the icons into `outDir/icons/`.
 * @param {string} outDir
 * @param {string} background '#RRGGBB'
 * @returns {Promise<{ manifestIcons: { src: string, sizes: string, type: string, purpose: string }[], appleTouchIcon: string }>}
 */
export async function writeIcons(outDir, background) {
  await mkdir(path.join(outDir, 'icons'), { recursive: true });
  const reach = await reachOf(sharp(LOGO).trim());
  /** @type {{ name: string, size: number, purpose: string | null, image: () => import('sharp').Sharp | Promise<import('sharp').Sharp> }[]} */
  const icons = [
    { name: 'icon-192.png', size: 192, purpose: 'any', image: () => sharp(LOGO).resize(192) },
    { name: 'icon-512.png', size: 512, purpose: 'any', image: () => sharp(LOGO).resize(512) },
    {
      name: 'maskable-512.png',
      size: 512,
      purpose: 'maskable',
      image: () => onBackground(512, Math.floor((512 * SAFE_ZONE_RADIUS) / reach), background),
    },
    // iOS puts transparent pixels on black and rounds the corners itself.
    {
      name: 'apple-touch-icon.png',
      size: 180,
      purpose: null,
      image: () => sharp(LOGO).resize(180).flatten({ background }),
    },
  ];
  for (const icon of icons) {
    await (await icon.image()).png().toFile(path.join(outDir, 'icons', icon.name));
  }
  return {
    manifestIcons: icons
      .filter((i) => i.purpose !== null)
      .map((i) => ({
        src: `/icons/${i.name}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: /** @type {string} */ (i.purpose),
      })),
    appleTouchIcon: '/icons/apple-touch-icon.png',
  };
}
