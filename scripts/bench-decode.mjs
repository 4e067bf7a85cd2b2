// Decoding a 10,000-game answer: the games reader (bytes -> text by charset, JSON, records)
// against bare TextDecoder + JSON.parse of the same bytes, alternating, several rounds.
// Prints the median ratio (reader / bare) as its last line.
import { createRequire } from 'node:module';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const stubDir = mkdtempSync(path.join(tmpdir(), 'bench-'));
const settingsStub = path.join(stubDir, 'settings.js');
writeFileSync(settingsStub, 'exports.settings = { apiBaseUrl: "", imageBaseUrl: "" };');
require('./load_ts.cjs').registerTs({ 'src/lib/settings': settingsStub });

const { readGames } = require('../src/content_client.ts');
const { readJson } = require('../src/lib/json_text.ts');
const { decodeBody } = require('../src/platform/http.ts');

const GAMES = 10_000;
const ROUNDS = Number(process.env.ROUNDS ?? 21);

function answer() {
  const response = [];
  for (let i = 0; i < GAMES; i++) {
    response.push({
      id: i,
      date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      is_live: i % 3 === 0 ? 1 : 0,
      additional_links: `https://streams.test/${i}/a.m3u8;https://streams.test/${i}/b.mpd`,
      other_headers: '{"X-Stream-Token":"t"};{"Referer":"https://r.test/"}',
      rescriction: 'HD;SD',
      country_restriction: i % 50 === 0 ? 'https://blocked.test/' : null,
      team_one: { logo: `teams/${i}a.png`, name: `Team ${i} Ãlpha` },
      team_two: { logo: `teams/${i}b.png`, name: `Team ${i} Beta` },
    });
  }
  return new TextEncoder().encode(JSON.stringify({ response }));
}

const bytes = answer();
const ct = 'application/json; charset=utf-8';
const reader = () => readJson(decodeBody(bytes, ct), readGames);
const bare = () => JSON.parse(new TextDecoder().decode(bytes));

function time(fn) {
  // Collect first so that neither side pays for the other's garbage.
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  const v = fn();
  const t1 = process.hrtime.bigint();
  if (!v) throw new Error('nothing decoded');
  return Number(t1 - t0) / 1e6;
}

for (let i = 0; i < 3; i++) {
  reader();
  bare();
}
const ratios = [];
for (let r = 0; r < ROUNDS; r++) {
  // alternate which one goes first so neither always gets the warmer cache
  const [a, b] = r % 2 ? [time(reader), time(bare)] : [time(bare), time(reader)].reverse();
  ratios.push(a / b);
  console.log(
    `round ${r + 1}: reader ${a.toFixed(1)} ms, bare ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(3)}`,
  );
}
ratios.sort((x, y) => x - y);
const median = ratios[Math.floor(ratios.length / 2)];
console.log(`${(bytes.length / 1e6).toFixed(1)} MB, ${GAMES} games, ${ROUNDS} rounds`);
console.log(`median ratio (reader / bare JSON.parse): ${median.toFixed(3)}`);
