// The content server's two answers read as the app reads them. No platform imports, so the
// operator's feed check runs these same readers under Node.
import {
  equalsOne,
  isJsonObject,
  jsonKind,
  type JsonObject,
  readJson,
  textForm,
} from './lib/json_text';
import type { HttpResponse } from './platform/http';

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

type Json = JsonObject;

// Error texts are built only on failure: the readers run over thousands of records.
function notObject(v: unknown, what: string): TypeError {
  return new TypeError(`${what} must be an object, got ${jsonKind(v)}`);
}

function text(o: Json, key: string, where: () => string): string {
  const v = o[key];
  if (typeof v !== 'string') {
    throw new TypeError(`"${key}" of ${where()} must be a string, got ${jsonKind(v)}`);
  }
  return v;
}

function records(v: unknown): unknown[] {
  if (!isJsonObject(v)) throw notObject(v, 'The answer');
  const response = v.response;
  if (!Array.isArray(response)) {
    throw new TypeError(`"response" must be an array, got ${jsonKind(response)}`);
  }
  return response;
}

const SEPARATORS = [0x2d, 0x2d, 0x20, 0x3a, 0x3a]; // - - space : :
const SEPARATOR_TEXT = ['-', '-', ' ', ':', ':'];

/**
 * Reads "yyyy-MM-dd HH:mm:ss" as UTC: each part takes all its digits, separators must match,
 * anything after the seconds is ignored, and out-of-range values carry into the next unit.
 */
export function parseGameDate(s: string): Date {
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
  let date: Date;
  if (v[0] >= 100) {
    date = new Date(Date.UTC(v[0], v[1] - 1, v[2], v[3], v[4], v[5]));
  } else {
    // Date.UTC reads years 0-99 as 1900-1999.
    date = new Date(0);
    date.setUTCFullYear(v[0], v[1] - 1, v[2]);
    date.setUTCHours(v[3], v[4], v[5], 0);
  }
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date: "${s}" is out of range`);
  return date;
}

function team(o: Json, key: string, i: number): TeamRecord {
  const t = o[key];
  const where = () => `"${key}" of game ${i}`;
  if (!isJsonObject(t)) throw notObject(t, where());
  return { logo: text(t, 'logo', where), name: text(t, 'name', where) };
}

export function readLeagues(value: unknown): LeagueRecord[] {
  return records(value).map((o, i) => {
    const where = () => `league ${i}`;
    if (!isJsonObject(o)) throw notObject(o, where());
    const icon = text(o, 'icon', where);
    const name = text(o, 'name', where);
    return { icon, name, id: textForm(o.id) };
  });
}

export function readGames(value: unknown): GameRecord[] {
  const list = records(value);
  const games: GameRecord[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const o = list[i];
    if (!isJsonObject(o)) throw notObject(o, `game ${i}`);
    const date = parseGameDate(textForm(o.date));
    const isLive = equalsOne(o.is_live);
    const additionalLinks = textForm(o.additional_links);
    const otherHeaders = textForm(o.other_headers);
    const rescriction = textForm(o.rescriction);
    const teamOne = team(o, 'team_one', i);
    const teamTwo = team(o, 'team_two', i);
    games[i] = {
      date,
      isLive,
      additionalLinks,
      otherHeaders,
      rescriction,
      teamOne,
      teamTwo,
      countryRestriction: o.country_restriction,
    };
  }
  return games;
}

/** An answer's records, or what the screen shows after "Error: " as a thrown error. */
export function readAnswer<T>(res: HttpResponse, read: (v: unknown) => T): T {
  if (res.status !== 200) throw new AppException('Failed to load data');
  return readJson(res.body, read);
}
