import { httpGet } from './platform/http';
import { settings } from './lib/settings';
import { escapeFileName } from './lib/web_address';
import {
  CONTENT_CAP,
  readAnswer,
  readGames,
  readLeagues,
  type GameRecord,
  type LeagueRecord,
} from './content_records';

async function getRecords<T>(address: string, read: (v: unknown) => T): Promise<T> {
  const url = new URL(address);
  return readAnswer(await httpGet(url.href, CONTENT_CAP), read);
}

/**
 * Image address: the base followed directly by the file name, which comes from the content
 * server and is escaped so that it names an image and nothing more.
 */
export function imageUrl(file: string): string {
  return settings.imageBaseUrl + escapeFileName(file);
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
