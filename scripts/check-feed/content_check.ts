// Sections 2 and 3: the leagues answer and each league's games, read by the app's own readers.
import {
  errorText,
  type GameRecord,
  readAnswer,
  readGames,
  readLeagues,
} from '../../src/content_records';
import { parseHeaders, playerParamsAt, splitChannels } from '../../src/lib/channel_pieces';
import { isJsonObject, jsonKind, NeedsNumberSource, readJson } from '../../src/lib/json_text';
import { parseWebAddress } from '../../src/lib/web_address';
import { BodyTooLarge, httpGet, type HttpResponse } from '../../src/platform/http';
import { type Finding, type Level, plural, type Section } from './findings';
import { CONTENT_READ_LIMIT, limitText } from './limits';
import { describeError } from './net';

/** One stream to fetch: a distinct address and header set, and the channels that use it. */
export type StreamTarget = { url: string; headers: Record<string, string>; users: string[] };

/** What the later sections fetch, gathered while reading the lists. */
export class Targets {
  readonly streams = new Map<string, StreamTarget>();
  readonly images = new Map<string, string[]>();

  addStream(url: string, headers: Record<string, string>, user: string): void {
    const key = `${url}\n${JSON.stringify(Object.entries(headers))}`;
    const seen = this.streams.get(key);
    if (seen) seen.users.push(user);
    else this.streams.set(key, { url, headers, users: [user] });
  }

  addImage(url: string, user: string): void {
    const users = this.images.get(url);
    if (users) users.push(user);
    else this.images.set(url, [user]);
  }
}

type Read<T> = { value: T } | { error: string; response?: HttpResponse };

/** A content request as ContentClient makes it; a failure is the text after "Error: ". */
async function request<T>(address: string, read: (v: unknown) => T): Promise<Read<T>> {
  let res: HttpResponse | undefined;
  try {
    // The app's own request, with the check's smaller limit: it holds no more than that.
    res = await httpGet(new URL(address).href, { maxBytes: CONTENT_READ_LIMIT, what: 'answer' });
    return { value: readAnswer(res, read) };
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      const over = `larger than ${limitText(CONTENT_READ_LIMIT)}`;
      return { error: `${over}: the check reads no further (the app would load all of it)` };
    }
    const shown = `the app shows "Error: ${errorText(e)}"`;
    const cause = describeError(e);
    return { error: cause === errorText(e) ? shown : `${shown} (${cause})`, response: res };
  }
}

function teamName(v: unknown, key: string): string {
  const team = isJsonObject(v) ? v[key] : undefined;
  return isJsonObject(team) && typeof team.name === 'string' ? team.name : '?';
}

type EachGame = { game: GameRecord } | { error: string };

/**
 * The app reads a list whole and stops at its first bad game; this reads each game alone with
 * the same reader, so that every bad one is named.
 */
function readEach(value: unknown): { names: string[]; games: EachGame[] } {
  if (!isJsonObject(value) || !Array.isArray(value.response)) return { names: [], games: [] };
  const list: unknown[] = value.response;
  const names = list.map((o) => `${teamName(o, 'team_one')} vs ${teamName(o, 'team_two')}`);
  const games = list.map((o, i): EachGame => {
    try {
      return { game: readGames({ response: [o] })[0] };
    } catch (e) {
      // The fast parse lost a number's written form: readJson reads again keeping it.
      if (e instanceof NeedsNumberSource) throw e;
      return { error: errorText(e).replace(/\bgame 0\b/g, `game ${i}`) };
    }
  });
  return { names, games };
}

function headerProblem(piece: string | undefined): string {
  if (piece === undefined) return 'has no header piece';
  try {
    return `header piece is ${jsonKind(JSON.parse(piece))}, not a JSON object`;
  } catch {
    return `header piece is not JSON: ${JSON.stringify(piece.slice(0, 40))}`;
  }
}

export class ContentCheck {
  readonly findings: Finding[] = [];
  readonly targets = new Targets();

  constructor(
    private readonly apiBaseUrl: string,
    private readonly imageBaseUrl: string,
  ) {}

  private add(section: Section, level: Level, subject: string, reason: string): void {
    this.findings.push({ section, level, subject, reason });
  }

  /** The image address as content_client's imageUrl makes it: base and name, concatenated. */
  private image(file: string, user: string): void {
    this.targets.addImage(this.imageBaseUrl + file, user);
  }

  /** The league ids to read games for; null when the leagues answer could not be read. */
  async checkLeagues(): Promise<string[] | null> {
    const read = await request(`${this.apiBaseUrl}api/leagues`, readLeagues);
    if ('error' in read) {
      this.add('leagues', 'error', 'api/leagues', read.error);
      return null;
    }
    const leagues = read.value;
    this.add(
      'leagues',
      leagues.length === 0 ? 'warning' : 'ok',
      'api/leagues',
      leagues.length === 0
        ? 'no leagues: the app shows an empty list'
        : plural(leagues.length, 'league'),
    );
    const places = new Map<string, number[]>();
    leagues.forEach((league, i) => {
      const at = places.get(league.id);
      if (at) at.push(i);
      else places.set(league.id, [i]);
      this.image(league.icon, `icon of league ${league.id}`);
    });
    for (const [id, at] of places) {
      if (at.length > 1) {
        this.add(
          'leagues',
          'warning',
          `league ${id}`,
          `id used by ${at.length} leagues (${at.join(', ')})`,
        );
      }
    }
    return [...places.keys()];
  }

  async checkGames(leagueId: string): Promise<void> {
    const subject = `league ${leagueId}`;
    const address = `${this.apiBaseUrl}api/games?league_id=${encodeURIComponent(leagueId)}`;
    const read = await request(address, readGames);
    if ('value' in read) {
      const games = read.value;
      const live = games.filter((g) => g.isLive).length;
      this.add('games', 'ok', subject, `${plural(games.length, 'game')}, ${live} live`);
      games.forEach((game, i) => this.checkGame(leagueId, i, game));
      return;
    }
    this.add('games', 'error', subject, read.error);
    // A list that reads as JSON: name every game the app cannot read, check the others.
    if (read.response?.status !== 200) return;
    let each;
    try {
      each = readJson(read.response.body, readEach);
    } catch {
      return;
    }
    each.games.forEach((one, i) => {
      if ('game' in one) this.checkGame(leagueId, i, one.game);
      else this.add('games', 'error', `${subject} game ${i} (${each.names[i]})`, one.error);
    });
  }

  private checkGame(leagueId: string, i: number, game: GameRecord): void {
    const subject = `league ${leagueId} game ${i} (${game.teamOne.name} vs ${game.teamTwo.name})`;
    this.image(game.teamOne.logo, `logo of ${game.teamOne.name}`);
    this.image(game.teamTwo.logo, `logo of ${game.teamTwo.name}`);
    if (!game.isLive) return;
    const restriction = game.countryRestriction;
    if (restriction !== null && restriction !== undefined) {
      // A restricted game opens its address outside the app instead of its channels.
      const url = typeof restriction === 'string' ? parseWebAddress(restriction) : null;
      if (url) this.add('games', 'ok', subject, `restricted: opens ${url.href} outside the app`);
      else {
        const shown =
          typeof restriction === 'string'
            ? JSON.stringify(restriction.slice(0, 60))
            : jsonKind(restriction);
        this.add(
          'games',
          'error',
          subject,
          `the app refuses the restriction address ${shown}: the tap does nothing`,
        );
      }
      return;
    }
    const channels = splitChannels(game.additionalLinks, game.otherHeaders, game.rescriction);
    const { names, urls, headers } = channels;
    let problems = 0;
    if (names.length !== urls.length || names.length !== headers.length) {
      problems++;
      this.add(
        'games',
        'error',
        subject,
        `channel pieces do not line up: ${names.length} labels, ${urls.length} addresses, ${headers.length} header pieces`,
      );
    }
    const labels = new Map<string, number>();
    names.forEach((label, position) => {
      const channel = `${subject} channel ${position + 1} ${JSON.stringify(label)}`;
      labels.set(label, (labels.get(label) ?? 0) + 1);
      const params = playerParamsAt(channels, position);
      if (params === null) {
        problems++;
        const why =
          parseHeaders(headers[position]) === null
            ? headerProblem(headers[position])
            : 'has no address';
        this.add('games', 'error', channel, `${why}: the app would not open this channel`);
        return;
      }
      if (label === 'null' || label === '') {
        this.add(
          'games',
          'warning',
          channel,
          `the button reads ${JSON.stringify(label)}: no channel names were given`,
        );
      }
      this.targets.addStream(params.streamUrl, params.httpHeaders, channel);
    });
    for (const [label, n] of labels) {
      if (n > 1)
        this.add('games', 'warning', subject, `${n} channels labelled ${JSON.stringify(label)}`);
    }
    if (problems === 0)
      this.add('games', 'ok', subject, `live, ${plural(names.length, 'channel')}`);
  }
}
