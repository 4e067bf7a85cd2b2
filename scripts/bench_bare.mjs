// The bare shaka page the player benches hold the app against: a channel of league 1's first
// game (its "HD" one unless told) as the app builds its stream, played with the same shaka file the app's chunk
// bundles (the UI build), the app's stylesheet, headers and buffer settings, read from the
// app's own modules, and nothing else. With `controls`, shaka's own controls over it in the
// app's layout (shaka's UI settings as the app gives them), with no more than a text for the
// live marker: what a player with controls costs at least.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { CHANNEL, GAME, VIEWPORT } from './bench_app.mjs';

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
  LIVE_MARKER_ELEMENT,
  shakaMimeType,
  shakaPlayerConfig,
  shakaUiConfig,
} = require('../src/platform/stream_player/web/shaka_config');
const { SHAKA_CONTROLS_CSS } = require('../src/platform/stream_player/web/shaka_css');
const { PLAYER_CSS } = require('../src/platform/stream_player/web/styles');
const { PLAYER_CLASS } = require('../src/platform/stream_player/web/player_scope');

// The file src/platform/stream_player/web/shaka.ts imports.
const SHAKA_FILE = 'shaka-player/dist/shaka-player.ui-es2021.js';

/**
 * The channel's source as the app builds it from the content server's answer.
 * @param {string} origin
 * @param {string} channel
 */
async function channelSource(origin, channel) {
  const res = await fetch(`${origin}/api/games?league_id=1`);
  const games = readGames(parseJsonKeepingNumbers(await res.text()));
  const game = games.find((g) => `${g.teamOne.name} vs ${g.teamTwo.name}` === GAME);
  if (!game) throw new Error(`no game ${GAME}`);
  const channels = splitChannels(game.additionalLinks, game.otherHeaders, game.rescriction);
  const params = playerParamsAt(channels, channels.names.indexOf(channel));
  if (!params) throw new Error(`no channel ${channel}`);
  return buildStreamSource(params.streamUrl, params.httpHeaders);
}

/**
 * @param {ReturnType<typeof buildStreamSource>} source
 * @param {boolean} controls
 */
const barePage = (source, controls) => {
  const settings = {
    uri: source.uri,
    mime: shakaMimeType(source) ?? null,
    config: shakaPlayerConfig(source),
    headers: browserHeaders(source.headers).sendable,
    autoPlay: PLAYER_CONFIGURATION.autoPlay,
    box: playerBox(VIEWPORT.width, VIEWPORT.height),
    ui: controls ? shakaUiConfig(PLAYER_CONFIGURATION, source) : null,
    marker: LIVE_MARKER_ELEMENT,
    live: PLAYER_CONFIGURATION.texts.live,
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
  shaka.ui.Controls.registerElement(S.marker, {
    create(parent) {
      const marker = document.createElement('span');
      marker.textContent = S.live;
      parent.appendChild(marker);
      return { release: () => marker.remove() };
    },
  });
  let player;
  let video;
  let ui;
  document.getElementById('play').onclick = async () => {
    video = document.createElement('video');
    video.autoplay = S.autoPlay;
    video.playsInline = true;
    host.appendChild(video);
    player = new shaka.Player();
    player.configure(S.config);
    player.getNetworkingEngine().registerRequestFilter((_t, r) => Object.assign(r.headers, S.headers));
    await player.attach(video);
    if (S.ui) {
      ui = new shaka.ui.Overlay(player, host, video);
      ui.configure(S.ui);
    }
    await player.load(S.uri, undefined, S.mime ?? undefined);
  };
  document.getElementById('close').onclick = async () => {
    await (ui ?? player).destroy();
    ui = undefined;
    video.remove();
  };
</script></body></html>`;
};

/**
 * Writes the bare page and its shaka file into the served copy of the build; returns the
 * page's address.
 * @param {{ origin: string, dist: string }} bench
 * @param {{ controls?: boolean, channel?: string }} [options]
 */
export async function serveBarePage(bench, { controls = false, channel = CHANNEL } = {}) {
  const source = await channelSource(bench.origin, channel);
  const dir = path.join(bench.dist, 'bench');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'shaka.js'), readFileSync(require.resolve(SHAKA_FILE)));
  const name = `bare-${controls ? 'controls-' : ''}${channel}.html`;
  writeFileSync(path.join(dir, name), barePage(source, controls));
  return `${bench.origin}/bench/${name}`;
}
