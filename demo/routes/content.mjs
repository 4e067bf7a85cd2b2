/**
 * The content the app lists: the configuration document, leagues, games, images and the page
 * that region-restricted games open.
 *
 *   GET /tavlin/tavlin.json        fixtures/tavlin.json
 *   GET /api/leagues               fixtures/leagues.json
 *   GET /api/games?league_id=ID    fixtures/games/ID.json, {"response":[]} for any other id
 *   GET /public/...                fixtures/public/...
 *   GET /restricted.html           fixtures/restricted.html
 *
 * "{{origin}}" in a JSON fixture is replaced by the server's origin, so stream and page
 * addresses point at whichever port the server runs on.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

import { resolveInside } from '../http_helpers.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {import('../http_helpers.mjs').Ctx} Ctx
 */

/**
 * @param {Res} res
 * @param {string} file
 * @param {string} origin
 */
async function sendJsonFixture(res, file, origin) {
  const text = (await readFile(file, 'utf8')).replaceAll('{{origin}}', origin);
  const body = Buffer.from(text, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(body);
}

/**
 * The league id is only ever compared with the names of the fixture files, never joined into
 * a path, so no id can reach outside the games folder.
 * @param {string} gamesDir
 * @param {string | null} leagueId
 * @returns {Promise<string | null>}
 */
async function gamesFileFor(gamesDir, leagueId) {
  if (leagueId === null) return null;
  const wanted = `${leagueId}.json`;
  const names = await readdir(gamesDir).catch(() => /** @type {string[]} */ ([]));
  return names.includes(wanted) ? path.join(gamesDir, wanted) : null;
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {URL} url
 * @param {Ctx} ctx
 * @param {string} decodedPath
 * @returns {Promise<boolean>}
 */
export async function handle(req, res, url, ctx, decodedPath) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const dir = ctx.fixturesDir;
  const p = url.pathname;

  if (p === '/tavlin/tavlin.json') {
    await sendJsonFixture(res, path.join(dir, 'tavlin.json'), ctx.origin);
    return true;
  }
  if (p === '/api/leagues') {
    await sendJsonFixture(res, path.join(dir, 'leagues.json'), ctx.origin);
    return true;
  }
  if (p === '/api/games') {
    const file = await gamesFileFor(path.join(dir, 'games'), url.searchParams.get('league_id'));
    if (file === null) ctx.sendJson(res, 200, { response: [] });
    else await sendJsonFixture(res, file, ctx.origin);
    return true;
  }
  if (p === '/restricted.html') {
    return ctx.sendFile(req, res, path.join(dir, 'restricted.html'));
  }
  if (p.startsWith('/public/')) {
    const root = path.join(dir, 'public');
    const file = resolveInside(root, decodedPath.slice('/public'.length));
    if (file === null || file === root || !(await ctx.sendFile(req, res, file))) {
      ctx.sendJson(res, 404, { error: `Not found: ${p}` });
    }
    return true;
  }
  return false;
}
