// How far an image's opaque part reaches from its centre: what a launcher's or the launch
// screen's circular mask would cut. Shared by the icon scripts (Android and web) and app.config.test.ts.

/**
 * Distance from the image centre to the farthest corner of any pixel with some opacity, in pixels.
 * @param {{ data: Uint8Array, info: { width: number, height: number, channels: number } }} raw
 *   sharp's raw output with an alpha channel last
 */
function farthestOpaque({ data, info }) {
  const { width, height, channels } = info;
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * channels + channels - 1] === 0) continue;
      const dx = Math.abs(x + 0.5 - width / 2) + 0.5;
      const dy = Math.abs(y + 0.5 - height / 2) + 0.5;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

module.exports = { farthestOpaque };
