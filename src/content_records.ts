// The content server's two answers read as the app reads them. No platform imports, so the
// operator's feed check runs these same readers under Node.
import {
  equalsOne,
  isJsonObject,
  jsonKind,
  type JsonObject,
  readJson,
  textForm,
  type TextForm,
} from './lib/json_text';
import { isDigit } from './lib/json_scan';
import type { BodyCap, HttpResponse } from './platform/http';

/** Neither answer is read past this: a larger one shows "Error: Answer larger than 32 MiB". */
export const CONTENT_CAP: BodyCap = { maxBytes: 32 * 1024 * 1024, what: 'Answer' };

export type TeamRecord = { logo: string; name: string };

export type LeagueRecord = {
  icon: string;
  name: string;
  /** Text form of "id": what the games request is made with. */
  id: string;
};

export type GameRecord = {
  /** Start time, UTC. */
  readonly date: Date;
  isLive: boolean;
  additionalLinks: string;
  otherHeaders: string;
  rescriction: string;
  teamOne: TeamRecord;
  teamTwo: TeamRecord;
  /** Read only when a live game is tapped: null/absent, or an address to open outside. */
  countryRestriction: unknown;
};

/** A failure the app itself raises; its text is "Exception: " and the message. */
export class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a screen shows after "Error: ". */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

type Json = JsonObject;

// Error texts are built only on failure, and no closure is made per record: the readers run
// over many thousands of records. `where` is a constant label and `i` the record's place.
function notObject(v: unknown, where: string, i: number): TypeError {
  return new TypeError(`${where} ${i} must be an object, got ${jsonKind(v)}`);
}

function text(o: Json, key: string, where: string, i: number): string {
  const v = o[key];
  if (typeof v !== 'string') {
    throw new TypeError(`"${key}" of ${where} ${i} must be a string, got ${jsonKind(v)}`);
  }
  return v;
}

function records(v: unknown): unknown[] {
  if (!isJsonObject(v)) throw new TypeError(`The answer must be an object, got ${jsonKind(v)}`);
  const response = v.response;
  if (!Array.isArray(response)) {
    throw new TypeError(`"response" must be an array, got ${jsonKind(response)}`);
  }
  return response;
}

/** The furthest a Date reaches either side of 1970, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

const SEPARATORS = [0x2d, 0x2d, 0x20, 0x3a, 0x3a]; // - - space : :
const SEPARATOR_TEXT = ['-', '-', ' ', ':', ':'];

function utcDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date {
  if (y >= 100) return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Date.UTC reads years 0-99 as 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date;
}

/**
 * Days from 1970-01-01 to day `d` of month `mo` (1-12, further months carry into the year) of
 * year `y`, any day count carrying on: what Date.UTC gives for years from 0, in plain arithmetic
 * rather than a native call per record.
 */
function civilDays(y: number, mo: number, d: number): number {
  const carry = Math.floor((mo - 1) / 12);
  const m = mo - 12 * carry; // 1-12
  // Years from March, so that the leap day ends the year.
  const ys = y + carry - (m <= 2 ? 1 : 0);
  const era = Math.floor(ys / 400);
  const yoe = ys - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

const DIGITS_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/**
 * Whether `s` is "dddd-dd-dd dd:dd:dd" followed by no further digit, as most dates are: such a
 * date is always in range. Character checks only: no regular expression or Date call.
 */
function isPlainDate(s: string): boolean {
  for (let k = 0; k < 5; k++) if (s.charCodeAt(4 + 3 * k) !== SEPARATORS[k]) return false;
  for (let k = 0; k < DIGITS_AT.length; k++) if (!isDigit(s.charCodeAt(DIGITS_AT[k]))) return false;
  return !isDigit(s.charCodeAt(19));
}

const digitAt = (s: string, i: number) => s.charCodeAt(i) - 0x30;
const pairAt = (s: string, i: number) => digitAt(s, i) * 10 + digitAt(s, i + 1);

/** A date isPlainDate takes, as UTC milliseconds: plain arithmetic, no native call per record. */
function plainDateMs(s: string): number {
  const y = pairAt(s, 0) * 100 + pairAt(s, 2);
  const days = civilDays(y, pairAt(s, 5), pairAt(s, 8));
  return (days * 86400 + pairAt(s, 11) * 3600 + pairAt(s, 14) * 60 + pairAt(s, 17)) * 1000;
}

/**
 * Reads "yyyy-MM-dd HH:mm:ss" as UTC: each part takes all its digits, separators must match,
 * anything after the seconds is ignored, and out-of-range values carry into the next unit.
 */
export function parseGameDate(s: string): Date {
  return new Date(gameDateMs(s));
}

/** parseGameDate's time in UTC milliseconds, with no Date made for a date of the usual shape. */
function gameDateMs(s: string): number {
  if (isPlainDate(s)) return plainDateMs(s);
  const ms = parseAnyGameDate(s).getTime();
  // Past Date's range: what new Date gives is invalid.
  if (!(Math.abs(ms) <= MAX_DATE_MS)) throw new RangeError(`Invalid date: "${s}" is out of range`);
  return ms;
}

function parseAnyGameDate(s: string): Date {
  const v = [0, 0, 0, 0, 0, 0];
  let i = 0;
  for (let part = 0; part < 6; part++) {
    const from = i;
    let n = 0;
    let c = 0;
    while (i < s.length && (c = s.charCodeAt(i)) >= 0x30 && c <= 0x39) {
      n = n * 10 + (c - 0x30);
      i++;
    }
    if (i === from)
      throw new RangeError(`Invalid date: expected digits at position ${i} of "${s}"`);
    v[part] = n;
    if (part < 5) {
      if (s.charCodeAt(i) !== SEPARATORS[part]) {
        throw new RangeError(
          `Invalid date: expected "${SEPARATOR_TEXT[part]}" at position ${i} of "${s}"`,
        );
      }
      i++;
    }
  }
  return utcDate(v[0], v[1], v[2], v[3], v[4], v[5]);
}

// A plain loop: a native call per key costs more than the few comparisons it saves.
function isOneOf(key: string, keys: readonly string[]): boolean {
  for (let k = 0; k < keys.length; k++) if (keys[k] === key) return true;
  return false;
}

/**
 * Whether `o`'s keys are `keys`, no more and no fewer. A parsed object that holds only a
 * record's keys is kept as the record: one allocation less per record, less for the collector.
 */
function holdsOnly(o: Json, keys: readonly string[]): boolean {
  let n = 0;
  for (const key in o) if (!isOneOf(key, keys) || ++n > keys.length) return false;
  return n === keys.length;
}

const TEAM_KEYS = ['logo', 'name'] as const;
const LEAGUE_KEYS = ['icon', 'name', 'id'] as const;

const TEAM_ONE = '"team_one" of game';
const TEAM_TWO = '"team_two" of game';

function team(o: Json, key: string, where: string, i: number): TeamRecord {
  const t = o[key];
  if (!isJsonObject(t)) throw notObject(t, where, i);
  const logo = text(t, 'logo', where, i);
  const name = text(t, 'name', where, i);
  return holdsOnly(t, TEAM_KEYS) ? (t as TeamRecord) : { logo, name };
}

// `form` is what readJson hands over; without it, integral numbers need a number-keeping parse.
// A league object of the answer may become its record, its "id" replaced by the text form.
export function readLeagues(value: unknown, form: TextForm = textForm): LeagueRecord[] {
  const list = records(value);
  const leagues: LeagueRecord[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const o = list[i];
    if (!isJsonObject(o)) throw notObject(o, 'league', i);
    const icon = text(o, 'icon', 'league', i);
    const name = text(o, 'name', 'league', i);
    const id = form(o.id);
    if (holdsOnly(o, LEAGUE_KEYS)) {
      if (o.id !== id) o.id = id;
      leagues[i] = o as LeagueRecord;
    } else {
      leagues[i] = { icon, name, id };
    }
  }
  return leagues;
}

/**
 * A game as read. Its start time is checked when read but made a Date only when first asked
 * for, then kept: most of a long list is never drawn.
 */
class Game implements GameRecord {
  readonly isLive: boolean;
  readonly additionalLinks: string;
  readonly otherHeaders: string;
  readonly rescriction: string;
  readonly teamOne: TeamRecord;
  readonly teamTwo: TeamRecord;
  readonly countryRestriction: unknown;
  /** The start time's text until first asked for, then its Date. */
  private start: string | Date;

  constructor(
    start: string,
    isLive: boolean,
    additionalLinks: string,
    otherHeaders: string,
    rescriction: string,
    teamOne: TeamRecord,
    teamTwo: TeamRecord,
    countryRestriction: unknown,
  ) {
    this.start = start;
    this.isLive = isLive;
    this.additionalLinks = additionalLinks;
    this.otherHeaders = otherHeaders;
    this.rescriction = rescriction;
    this.teamOne = teamOne;
    this.teamTwo = teamTwo;
    this.countryRestriction = countryRestriction;
  }

  get date(): Date {
    if (typeof this.start === 'string') this.start = new Date(gameDateMs(this.start));
    return this.start;
  }
}

export function readGames(value: unknown, form: TextForm = textForm): GameRecord[] {
  const list = records(value);
  const games: GameRecord[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const o = list[i];
    if (!isJsonObject(o)) throw notObject(o, 'game', i);
    const start = form(o.date);
    // A bad date fails the list now, not when its card is drawn.
    if (!isPlainDate(start)) gameDateMs(start);
    const isLive = equalsOne(o.is_live);
    const additionalLinks = form(o.additional_links);
    const otherHeaders = form(o.other_headers);
    const rescriction = form(o.rescriction);
    const teamOne = team(o, 'team_one', TEAM_ONE, i);
    const teamTwo = team(o, 'team_two', TEAM_TWO, i);
    games[i] = new Game(
      start,
      isLive,
      additionalLinks,
      otherHeaders,
      rescriction,
      teamOne,
      teamTwo,
      o.country_restriction,
    );
  }
  return games;
}

/** An answer's records, or what the screen shows after "Error: " as a thrown error. */
export function readAnswer<T>(res: HttpResponse, read: (v: unknown, form: TextForm) => T): T {
  if (res.status !== 200) throw new AppException('Failed to load data');
  return readJson(res.body, read);
}
