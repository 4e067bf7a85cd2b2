// Tap to first frame: the app's channel button against a bare page's button that does no more
// than start shaka on the same stream.
//
//   npm run bench:player [-- --rounds N --samples N | --smoke]
//
// Both sides play the stream of league 1's first game's "HD" channel with the same shaka file
// the app's chunk bundles (the UI build), the app's stylesheet, headers and buffer settings,
// read from the app's own modules, and no HTTP cache. Both are timed from the click's event to
// the first decoded frame (requestVideoFrameCallback), with shaka already loaded: the app's page
// waits for its player chunk before the first tap. One page per side serves every round: the app goes Back to
// the channels, the bare page destroys its player. A round is the fastest of a few samples per
// side; the sides alternate which goes first; one warm-up round is dropped. Prints each round,
// a table of medians, and as its last line the median of the per-round ratios (app / bare).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  backToChannels,
  CHANNEL,
  channelButton,
  GAME,
  newPage,
  openChannels,
  playerChunkLoaded,
  startBench,
  tapToFrame,
  VIEWPORT,
  WATCH_TAP,
} from './bench_app.mjs';
import { arg, printRatio, roundsArg, SMOKE } from './kit/bench.mjs';
import { median } from './kit/stats.mjs';

const require = createRequire(import.meta.url);
require('./load_ts.cjs').registerTs();
// Without the extension: the loader finds the .ts file, and tsc reads its types.
const { readGames } = require('../src/content_records');
const { parseJsonKeepingNumbers } = require('../src/lib/json_text');
const { playerParamsAt, splitChannels } = require('../src/lib/channel_pieces');
const {
  browserHeaders,
  buildStreamSource,
  PLAYER_CONFIGURATION,
  playerBox,
} = require('../src/platform/stream_player/config');
const {
  shakaMimeType,
  shakaPlayerConfig,
} = require('../src/platform/stream_player/web/shaka_config');
const { SHAKA_CONTROLS_CSS } = require('../src/platform/stream_player/web/shaka_css');
const { PLAYER_CSS } = require('../src/platform/stream_player/web/styles');
const { PLAYER_CLASS } = require('../src/platform/stream_player/web/player_scope');

const ROUNDS = roundsArg(15);
const SAMPLES = SMOKE ? 1 : Number(arg('--samples')) || 3;

// The file src/platform/stream_player/web/shaka.ts imports.
const SHAKA_FILE = 'shaka-player/dist/shaka-player.ui-es2021.js';

/**
 * The channel's source as the app builds it from the content server's answer.
 * @param {string} origin
 */
async function channelSource(origin) {
  const res = await fetch(`${origin}/api/games?league_id=1`);
  const games = readGames(parseJsonKeepingNumbers(await res.text()));
  const game = games.find((g) => `${g.teamOne.name} vs ${g.teamTwo.name}` === GAME);
  if (!game) throw new Error(`no game ${GAME}`);
  const channels = splitChannels(game.additionalLinks, game.otherHeaders, game.rescriction);
  const params = playerParamsAt(channels, channels.names.indexOf(CHANNEL));
  if (!params) throw new Error(`no channel ${CHANNEL}`);
  return buildStreamSource(params.streamUrl, params.httpHeaders);
}

/** @param {ReturnType<typeof buildStreamSource>} source */
const barePage = (source) => {
  const settings = {
    uri: source.uri,
    mime: shakaMimeType(source) ?? null,
    config: shakaPlayerConfig(source),
    headers: browserHeaders(source.headers).sendable,
    autoPlay: PLAYER_CONFIGURATION.autoPlay,
    box: playerBox(VIEWPORT.width, VIEWPORT.height),
  };
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>bare shaka</title>
<style>html,body{margin:0;height:100%;background:#000}
#box{position:absolute;top:0;left:50%;transform:translateX(-50%)}
.fill{width:100%;height:100%;position:relative}
button{position:absolute;z-index:1;top:8px}#close{left:80px}</style>
<style>${SHAKA_CONTROLS_CSS}\n${PLAYER_CSS}</style>
<script src="shaka.js"></script>
</head><body>
<button id="play">Play</button><button id="close">Close</button>
<div id="box"><div class="${PLAYER_CLASS} fill"><div id="host" class="${PLAYER_CLASS} fill"></div></div></div>
<script>
  const S = ${JSON.stringify(settings)};
  const box = document.getElementById('box');
  box.style.width = S.box.width + 'px';
  box.style.height = S.box.height + 'px';
  const host = document.getElementById('host');
  shaka.polyfill.installAll();
  let player;
  let video;
  document.getElementById('play').onclick = async () => {
    video = document.createElement('video');
    video.autoplay = S.autoPlay;
    video.playsInline = true;
    host.appendChild(video);
    player = new shaka.Player();
    player.configure(S.config);
    player.getNetworkingEngine().registerRequestFilter((_t, r) => Object.assign(r.headers, S.headers));
    await player.attach(video);
    await player.load(S.uri, undefined, S.mime ?? undefined);
  };
  document.getElementById('close').onclick = async () => {
    await player.destroy();
    video.remove();
  };
</script></body></html>`;
};

async function main() {
  const bench = await startBench();
  const { origin, browser } = bench;
  try {
    const source = await channelSource(origin);
    const dir = path.join(bench.dist, 'bench');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'shaka.js'), readFileSync(require.resolve(SHAKA_FILE)));
    writeFileSync(path.join(dir, 'bare.html'), barePage(source));

    const app = await newPage(browser, { noCache: true });
    await app.addInitScript(WATCH_TAP);
    await openChannels(app, origin);
    const prefetched = await playerChunkLoaded(app);
    console.log(`player chunk loaded before the first tap: ${prefetched ? 'yes' : 'no'}`);

    const bare = await newPage(browser, { noCache: true });
    await bare.addInitScript(WATCH_TAP);
    await bare.goto(`${origin}/bench/bare.html`);

    const appSample = async () => {
      await channelButton(app).waitFor();
      const ms = await tapToFrame(app, channelButton(app));
      await backToChannels(app);
      return ms;
    };
    const bareSample = async () => {
      const ms = await tapToFrame(bare, bare.locator('#play'));
      await bare.locator('#close').click();
      await bare.waitForFunction(() => document.querySelector('video') === null);
      return ms;
    };
    /** @param {() => Promise<number>} sample */
    const round = async (sample) => {
      let best = Infinity;
      for (let i = 0; i < SAMPLES; i++) best = Math.min(best, await sample());
      return best;
    };

    const first = await appSample();
    console.log(`first tap in the app (not counted): ${first.toFixed(0)} ms`);
    /** @type {{ a: number, b: number, ratio: number }[]} */
    const rows = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const [a, b] =
        i % 2 === 0
          ? [await round(appSample), await round(bareSample)]
          : await round(bareSample).then(async (b) => [await round(appSample), b]);
      if (i === 0) continue; // warm-up
      rows.push({ a, b, ratio: a / b });
      console.log(
        `round ${String(i).padStart(2)}: app ${a.toFixed(0)} ms, bare ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
      );
    }
    /** @param {'a' | 'b' | 'ratio'} k */
    const col = (k) => rows.map((r) => r[k]);
    console.log('');
    console.log('tap -> first frame (ms)   median     min     max');
    /** @type {[string, 'a' | 'b'][]} */
    const sides = [
      ['app (channel button)', 'a'],
      ['bare shaka page', 'b'],
    ];
    for (const [label, k] of sides) {
      const xs = col(k);
      console.log(
        `${label.padEnd(24)} ${median(xs).toFixed(0).padStart(7)} ${Math.min(...xs)
          .toFixed(0)
          .padStart(7)} ${Math.max(...xs)
          .toFixed(0)
          .padStart(7)}`,
      );
    }
    console.log(`${ROUNDS} rounds, each the fastest of ${SAMPLES} samples per side`);
    printRatio(median(col('ratio')));
  } finally {
    await bench.close();
  }
}

await main();
