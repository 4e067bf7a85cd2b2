import { httpGet } from './platform/http';
import { settings } from './lib/settings';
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
