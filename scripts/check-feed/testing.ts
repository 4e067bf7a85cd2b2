// Test helpers: the demo server in test mode, its control API, and the demo's own fixtures.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../../demo/server.mjs';
import type { Options } from './args';

const FIXTURES = path.join(__dirname, '../../demo/fixtures');

export type Demo = {
  origin: string;
  options: (more?: Partial<Options>) => Options;
  override: (o: Record<string, unknown>) => Promise<void>;
  state: (s: Record<string, unknown>) => Promise<void>;
  reset: () => Promise<void>;
  requests: (pathname: string) => Promise<{ headers: Record<string, string> }[]>;
  /** A fixture as the server sends it: "{{origin}}" replaced, parsed. */
  fixture: (name: string) => Record<string, unknown>;
  close: () => Promise<void>;
};

export async function startDemo(): Promise<Demo> {
  const server = await startServer({ port: 0, test: true, dist: path.join(FIXTURES, 'no-dist') });
  const { origin } = server;
  const post = async (what: string, body: unknown) => {
    const res = await fetch(`${origin}/__control/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${what}: ${res.status} ${await res.text()}`);
  };
  return {
    origin,
    options: (more = {}) => ({
      configUrl: `${origin}/tavlin/tavlin.json`,
      apiBaseUrl: `${origin}/`,
      imageBaseUrl: `${origin}/public/`,
      leagues: null,
      maxStreams: 20,
      maxImages: 200,
      json: false,
      ...more,
    }),
    override: (o) => post('override', o),
    state: (s) => post('state', s),
    reset: () => post('reset', {}),
    async requests(pathname) {
      const res = await fetch(`${origin}/__control/requests?path=${encodeURIComponent(pathname)}`);
      return ((await res.json()) as { requests: { headers: Record<string, string> }[] }).requests;
    },
    fixture: (name) =>
      JSON.parse(readFileSync(path.join(FIXTURES, name), 'utf8').replaceAll('{{origin}}', origin)),
    close: () => server.close(),
  };
}
