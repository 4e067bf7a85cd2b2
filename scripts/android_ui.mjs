// What Android itself draws for the app, read from the prebuilt project: the notifications' small
// icon and colour (for FCM's messages and expo-notifications' own), and the status and navigation
// bars' icons over the theme background. Pure checks of the model, so a changed copy of it shows
// that each one bites; loadIconPixels reads the images they need.
import { existsSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { DENSITIES } from './android_project.mjs';

/** @typedef {import('./android_project.mjs').AndroidProject} AndroidProject */
/** @typedef {{ width: number, height: number, rgba: Uint8Array }} Pixels */

export const NOTIFICATION_ICON_SOURCE = 'images/notification-icon.png';
// What expo-notifications makes from its `icon` and `color` and names in the manifest.
const ICON = '@drawable/notification_icon';
const COLOUR = '@color/notification_icon_color';
// Read by FCM for messages it posts itself (app in the background) and by expo-notifications for
// the ones the app posts: all four must name the same two resources.
export const NOTIFICATION_META_DATA = [
  ['com.google.firebase.messaging.default_notification_icon', ICON],
  ['com.google.firebase.messaging.default_notification_color', COLOUR],
  ['expo.modules.notifications.default_notification_icon', ICON],
  ['expo.modules.notifications.default_notification_color', COLOUR],
];
// A small icon is 24 dp.
const SCALES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The source icon and every density of the drawable the app names, as RGBA.
 * @param {string} appDir the app copy (its android/ prebuilt)
 * @param {AndroidProject} model
 * @returns {Promise<Record<string, Pixels>>} by path in the app ("res/…" under android/app/src/main)
 */
export async function loadIconPixels(appDir, model) {
  const name = ICON.split('/')[1];
  const files = [
    [NOTIFICATION_ICON_SOURCE, path.join(appDir, NOTIFICATION_ICON_SOURCE)],
    ...(model.files[`drawable/${name}`] ?? []).map((folder) => [
      `res/${folder}/${name}.png`,
      path.join(appDir, 'android/app/src/main/res', folder, `${name}.png`),
    ]),
  ];
  /** @type {Record<string, Pixels>} */
  const pixels = {};
  for (const [label, file] of files) {
    if (!existsSync(file)) continue;
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4)
      throw new Error(`${file}: ${info.channels} channels after ensureAlpha`);
    pixels[label] = { width: info.width, height: info.height, rgba: new Uint8Array(data) };
  }
  return pixels;
}

/**
 * Android keeps only a small icon's alpha: a pixel that shows must be white, or a resize or a
 * tint brings its grey out at the edges.
 * @param {string} label
 * @param {Pixels} image
 */
function whiteOnTransparent(label, image) {
  let count = 0;
  let first = -1;
  for (let i = 0; i < image.width * image.height; i++) {
    const [r, g, b, a] = image.rgba.subarray(4 * i, 4 * i + 4);
    if (a !== 0 && Math.min(r, g, b) < 250) {
      count++;
      if (first < 0) first = i;
    }
  }
  if (count === 0) return [];
  const [x, y] = [first % image.width, Math.floor(first / image.width)];
  return [`${label}: ${count} pixels show with R, G or B below 250 (the first at ${x},${y})`];
}

/**
 * @param {AndroidProject} model
 * @param {Record<string, Record<string, string>>} metaData <application>'s meta-data after the
 *   manifest merge, by name
 * @param {Record<string, Pixels>} pixels
 * @param {string} colour "#RRGGBB" the notifications wear
 */
export function notificationProblems(model, metaData, pixels, colour) {
  /** @type {string[]} */
  const problems = [];
  for (const [name, ref] of NOTIFICATION_META_DATA) {
    const got = metaData[name]?.['android:resource'];
    if (got !== ref)
      problems.push(`merged meta-data ${name} names ${got ?? 'nothing'}, not ${ref}`);
  }
  const colourName = COLOUR.split('/')[1];
  const value = model.colors.values?.[colourName];
  if (value?.toUpperCase() !== colour.toUpperCase()) {
    problems.push(`res/values/colors.xml: ${colourName} is ${value ?? 'missing'}, not ${colour}`);
  }

  const source = pixels[NOTIFICATION_ICON_SOURCE];
  if (!source) problems.push(`${NOTIFICATION_ICON_SOURCE} is missing`);
  else {
    if (source.width < 96 || source.height < 96) {
      problems.push(`${NOTIFICATION_ICON_SOURCE} is ${source.width}×${source.height}, under 96×96`);
    }
    problems.push(...whiteOnTransparent(NOTIFICATION_ICON_SOURCE, source));
  }
  const drawable = ICON.slice(1);
  const folders = model.files[drawable] ?? [];
  for (const density of DENSITIES) {
    const folder = `drawable-${density}`;
    const file = `res/${folder}/${drawable.split('/')[1]}.png`;
    const image = pixels[file];
    if (!folders.includes(folder) || !image) {
      problems.push(`${drawable} is missing from ${folder}`);
      continue;
    }
    const side = 24 * SCALES[/** @type {keyof typeof SCALES} */ (density)];
    if (image.width !== side || image.height !== side) {
      problems.push(`${file}: ${image.width}×${image.height}, not ${side}×${side}`);
    }
    problems.push(...whiteOnTransparent(file, image));
  }
  return problems;
}

// The app's theme, as expo-status-bar and expo-navigation-bar write it: see-through bars (edge to
// edge) over the dark window, light icons on both, no contrast scrim behind the buttons.
export const SYSTEM_BAR_ITEMS = {
  'android:statusBarColor': '@android:color/transparent',
  'android:navigationBarColor': '@android:color/transparent',
  'android:windowLightStatusBar': 'false',
  'android:windowLightNavigationBar': 'false',
  'android:enforceNavigationBarContrast': 'false',
};

/** @param {AndroidProject} model */
export function systemBarProblems(model) {
  const items = model.styles.AppTheme?.items ?? {};
  return Object.entries(SYSTEM_BAR_ITEMS).flatMap(([item, value]) =>
    items[item] === value ? [] : [`AppTheme ${item} is ${items[item] ?? 'not set'}, not ${value}`],
  );
}
