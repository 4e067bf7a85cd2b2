import { equalsOne, readJson, textForm } from './json_text';
import { httpGet } from './platform/http';
import { settings } from './settings';

export type TeamRecord = { logo: string; name: string };

export type LeagueRecord = {
  icon: string;
  name: string;
  /** Text form of "id": what the games request is made with. */
  id: string;
};

export type GameRecord = {
  /** Start time, UTC. */
  date: Date;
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

function kind(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

type Json = Record<string, unknown>;

function asObject(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new TypeError(`${what} must be an object, got ${kind(v)}`);
  }
  return v as Json;
}

function text(o: Json, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string')
    throw new TypeError(`"${key}" of ${where} must be a string, got ${kind(v)}`);
  return v;
}

function records(v: unknown): unknown[] {
  const response = asObject(v, 'The answer').response;
  if (!Array.isArray(response)) {
    throw new TypeError(`"response" must be an array, got ${kind(response)}`);
  }
  return response;
}

function digitsAt(s: string, i: number, what: string): [number, number] {
  let j = i;
  while (j < s.length && s.charCodeAt(j) >= 0x30 && s.charCodeAt(j) <= 0x39) j++;
  if (j === i) throw new RangeError(`Invalid date: no ${what} at position ${i} of "${s}"`);
  return [Number(s.slice(i, j)), j];
}

const DATE_PARTS: readonly [string, string][] = [
  ['year', '-'],
  ['month', '-'],
  ['day', ' '],
  ['hour', ':'],
  ['minute', ':'],
  ['second', ''],
];

/**
 * Reads "yyyy-MM-dd HH:mm:ss" as UTC: each part takes all its digits, separators must match,
 * anything after the seconds is ignored, and out-of-range values carry into the next unit.
 */
export function parseGameDate(s: string): Date {
  const values: number[] = [];
  let i = 0;
  for (const [what, sep] of DATE_PARTS) {
    const [value, next] = digitsAt(s, i, what);
    values.push(value);
    i = next;
    if (sep) {
      if (s[i] !== sep)
        throw new RangeError(`Invalid date: expected "${sep}" at position ${i} of "${s}"`);
      i++;
    }
  }
  const [y, mo, d, h, mi, sec] = values;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, sec, 0);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date: "${s}" is out of range`);
  return date;
}

function team(o: Json, key: string, at: string): TeamRecord {
  const t = asObject(o[key], `"${key}" of ${at}`);
  const where = `"${key}" of ${at}`;
  return { logo: text(t, 'logo', where), name: text(t, 'name', where) };
}

export function readLeagues(value: unknown): LeagueRecord[] {
  return records(value).map((e, i) => {
    const at = `league ${i}`;
    const o = asObject(e, at);
    const icon = text(o, 'icon', at);
    const name = text(o, 'name', at);
    return { icon, name, id: textForm(o.id) };
  });
}

export function readGames(value: unknown): GameRecord[] {
  return records(value).map((e, i) => {
    const at = `game ${i}`;
    const o = asObject(e, at);
    const date = parseGameDate(textForm(o.date));
    const isLive = equalsOne(o.is_live);
    const additionalLinks = textForm(o.additional_links);
    const otherHeaders = textForm(o.other_headers);
    const rescriction = textForm(o.rescriction);
    const teamOne = team(o, 'team_one', at);
    const teamTwo = team(o, 'team_two', at);
    return {
      date,
      isLive,
      additionalLinks,
      otherHeaders,
      rescriction,
      teamOne,
      teamTwo,
      countryRestriction: o.country_restriction,
    };
  });
}

async function getRecords<T>(address: string, read: (v: unknown) => T): Promise<T> {
  const url = new URL(address);
  const res = await httpGet(url.href);
  if (res.status !== 200) throw new AppException('Failed to load data');
  return readJson(res.body, read);
}

/** Image address: the base followed directly by the file name. */
export function imageUrl(file: string): string {
  return settings.imageBaseUrl + file;
}

export const ContentClient = {
  requestLeagues(): Promise<LeagueRecord[]> {
    return getRecords(`${settings.apiBaseUrl}api/leagues`, readLeagues);
  },
  requestGames(leagueId: string): Promise<GameRecord[]> {
    // Escaped so that an id holding "&" or "#" cannot change the request.
    const q = encodeURIComponent(leagueId);
    return getRecords(`${settings.apiBaseUrl}api/games?league_id=${q}`, readGames);
  },
};
