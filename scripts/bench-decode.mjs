// Reading the content server's answers: the app's reader (bytes -> text by charset, JSON,
// records) against bare TextDecoder + JSON.parse of the same bytes. Leagues and games whose
// text-form fields hold strings, integers or a mix of both, at three sizes (goal 1.3 each), and
// leagues of 5 MB and 30 MB whose ids are written with a point ("7.0", which sends the reader
// to its number-keeping parse; goal 2.0). Both sides run in the same process, alternating which
// goes first; a warm-up is discarded; a round is the minimum of several samples (small answers)
// and each row is the median of the rounds. Prints a table, then as the last line the ratio
// (reader / bare) of the row furthest over (or least under) its own goal. `--smoke`: one round
// of the smallest sizes.
import { createRequire } from 'node:module';

import { printRatio, SMOKE } from './kit/bench.mjs';
import { median } from './kit/stats.mjs';

const require = createRequire(import.meta.url);
require('./load_ts.cjs').registerTs();

// Without the extension: the loader finds the .ts file, and tsc reads its types.
const { readGames, readLeagues } = require('../src/content_records');
const { readJson } = require('../src/lib/json_text');
const { decodeBody } = require('../src/platform/http');

/**
 * @typedef {'strings' | 'integers' | 'mix' | 'points'} Fields
 * @typedef {import('../src/lib/json_text.ts').TextForm} TextForm
 * @typedef {import('../src/content_records.ts').LeagueRecord} LeagueRecord
 * @typedef {import('../src/content_records.ts').GameRecord} GameRecord
 * @typedef {(fields: Fields, i: number) => object} Make
 * @typedef {[kind: string, fields: Fields, size: number, readerMs: number, bareMs: number,
 *   ratio: number, goal: number]} Row
 */
/**
 * One kind of answer: its records, the app's reader and a check of each record it reads.
 * @template T
 * @typedef {object} Kind
 * @property {Make} make
 * @property {(value: unknown, form: TextForm) => T[]} read
 * @property {(r: T, i: number, fields: Fields) => boolean} check
 */

const ROUNDS = SMOKE ? 1 : Math.max(15, Number(process.env.ROUNDS ?? 15));
const SIZES = SMOKE ? [1000] : (process.env.SIZES ?? '1000,10000,100000').split(',').map(Number);
/** @type {Fields[]} */
const FIELDS = ['strings', 'integers', 'mix'];
const GOAL = 1.3;
/** Answers of this many bytes with every league id written "<i>.0". */
const POINT_BYTES = SMOKE ? [50_000] : [5_000_000, 30_000_000];
const POINT_GOAL = 2.0;
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** @param {number} n */
const pad = (n) => String(n).padStart(2, '0');
/**
 * Which form record i's text-form fields take.
 * @param {Fields} fields
 * @param {number} i
 */
const asInteger = (fields, i) =>
  fields === 'integers' || fields === 'points' || (fields === 'mix' && i % 2 === 1);

/** @param {Fields} fields @param {number} i */
function league(fields, i) {
  const id = asInteger(fields, i) ? i : `${i}`;
  return { id, name: `League ${i} Ãlpha`, icon: `leagues/${i}.png` };
}

/** @param {Fields} fields @param {number} i */
function game(fields, i) {
  const int = asInteger(fields, i);
  return {
    id: i,
    date: `2024-${pad((i % 12) + 1)}-${pad((i % 28) + 1)} ${pad(i % 24)}:${pad(i % 60)}:00`,
    is_live: i % 3 === 0 ? 1 : 0,
    additional_links: int ? i : `https://streams.test/${i}/a.m3u8;https://streams.test/${i}/b.mpd`,
    other_headers: int ? i % 7 : '{"X-Stream-Token":"t"};{"Referer":"https://r.test/"}',
    rescriction: int ? 0 : 'HD;SD',
    country_restriction: i % 50 === 0 ? 'https://blocked.test/' : null,
    team_one: { logo: `teams/${i}a.png`, name: `Team ${i} Ãlpha` },
    team_two: { logo: `teams/${i}b.png`, name: `Team ${i} Beta` },
  };
}

/** @type {{ leagues: Kind<LeagueRecord>, games: Kind<GameRecord> }} */
const KINDS = {
  leagues: {
    make: league,
    read: readLeagues,
    check: (r, i, fields) => r.id === (fields === 'points' ? `${i}.0` : String(i)),
  },
  games: { make: game, read: readGames, check: (r) => r.date instanceof Date },
};

/**
 * @param {Make} make
 * @param {Fields} fields
 * @param {number} size
 */
function answer(make, fields, size) {
  const response = Array.from({ length: size }, (_, i) => make(fields, i));
  const text = JSON.stringify({ response });
  return new TextEncoder().encode(
    fields === 'points' ? text.replace(/"id":(\d+),/g, '"id":$1.0,') : text,
  );
}

/**
 * How many records make an answer of about `bytes`.
 * @param {Make} make
 * @param {Fields} fields
 * @param {number} bytes
 */
function recordsFor(make, fields, bytes) {
  const sample = answer(make, fields, 1_000).length / 1_000;
  return Math.round(bytes / sample);
}

/**
 * Short samples are noisy: a round keeps the best of several.
 * @param {number} size
 */
const samplesFor = (size) => (size <= 1_000 ? 25 : size <= 10_000 ? 5 : 1);

/**
 * @param {() => unknown} fn
 * @param {number} samples
 */
function best(fn, samples) {
  globalThis.gc?.();
  let min = Infinity;
  for (let s = 0; s < samples; s++) {
    const t0 = process.hrtime.bigint();
    const v = fn();
    const t1 = process.hrtime.bigint();
    if (!v) throw new Error('nothing decoded');
    min = Math.min(min, Number(t1 - t0) / 1e6);
  }
  return min;
}

/** @type {Row[]} */
const rows = [];

/**
 * A row per fields and size for one kind of answer.
 * @template T
 * @param {string} kind
 * @param {Kind<T>} k
 */
function measureKind(kind, k) {
  for (const fields of FIELDS) {
    for (const size of SIZES) measureRow(kind, k, fields, size, GOAL);
  }
}

/**
 * One row: `size` records of one kind and fields, against `goal`.
 * @template T
 * @param {string} kind
 * @param {Kind<T>} k
 * @param {Fields} fields
 * @param {number} size
 * @param {number} goal
 */
function measureRow(kind, { make, read, check }, fields, size, goal) {
  const bytes = answer(make, fields, size);
  const reader = () => readJson(decodeBody(bytes, CONTENT_TYPE), read);
  const bare = () => JSON.parse(new TextDecoder().decode(bytes));
  const records = reader();
  if (records.length !== size || !records.every((r, i) => check(r, i, fields)))
    throw new Error(`bad ${kind} read`);
  const samples = samplesFor(size);
  best(reader, samples); // warm-up, discarded
  best(bare, samples);
  const readerMs = [];
  const bareMs = [];
  const ratios = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate which side goes first so neither always gets the warmer cache.
    let a, b;
    if (r % 2) {
      a = best(reader, samples);
      b = best(bare, samples);
    } else {
      b = best(bare, samples);
      a = best(reader, samples);
    }
    readerMs.push(a);
    bareMs.push(b);
    ratios.push(a / b);
  }
  /** @type {Row} */
  const row = [kind, fields, size, median(readerMs), median(bareMs), median(ratios), goal];
  rows.push(row);
  console.error(`${kind} ${fields} ${size}: ratio ${row[5].toFixed(2)}`);
}

measureKind('leagues', KINDS.leagues);
measureKind('games', KINDS.games);
for (const bytes of POINT_BYTES) {
  const size = recordsFor(league, 'points', bytes);
  measureRow('leagues', KINDS.leagues, 'points', size, POINT_GOAL);
}

const cols = ['kind', 'fields', 'records', 'reader ms', 'bare ms', 'ratio', 'goal'];
const cells = rows.map(([k, f, n, a, b, q, g]) => [
  k,
  f,
  String(n),
  a.toFixed(2),
  b.toFixed(2),
  q.toFixed(2),
  g.toFixed(1),
]);
const widths = cols.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i].length)));
/** @param {string[]} r */
const line = (r) =>
  r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(line(cols));
for (const r of cells) console.log(line(r));
console.log(
  `${ROUNDS} rounds per row (median), samples per round: ${SIZES.map((s) => `${s}: ${samplesFor(s)}`).join(', ')}`,
);
// Against its own goal: a tight goal missed is not hidden by a larger ratio under a looser one.
const worst = rows.reduce((a, r) => (r[5] / r[6] > a[5] / a[6] ? r : a));
console.log(`worst against its goal: ${worst[0]} ${worst[1]} ${worst[2]} (goal ${worst[6]})`);
printRatio(worst[5]);
