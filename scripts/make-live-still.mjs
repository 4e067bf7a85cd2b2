// Makes the LIVE badge's still frame from images/live.gif:
//
//   node scripts/make-live-still.mjs
//
// The games list shows the blinking GIF for its first 5 s and this still after (from the start
// under "reduce motion"). The GIF's first frame is the one with the full red dot. The output is
// committed; run this again after changing the GIF.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const REPO = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const GIF = path.join(REPO, 'images/live.gif');
const OUT = path.join(REPO, 'images/live-still.png');

await sharp(GIF, { page: 0 }).png({ compressionLevel: 9 }).toFile(OUT);
console.log(`wrote ${path.relative(REPO, OUT)}`);
