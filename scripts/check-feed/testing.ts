// Test helpers: the demo server in test mode, its control API, and the demo's own fixtures.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CONFIG_PATH, startDemo as startDemoServer } from '../kit/demo_server.mjs';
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

/** The check's options for a feed whose three addresses are these, with the defaults' bounds. */
export const feedOptions = (
  addresses: Pick<Options, 'configUrl' | 'apiBaseUrl' | 'imageBaseUrl'>,
  more: Partial<Options> = {},
): Options => ({
  ...addresses,
  leagues: null,
  maxLeagues: 50,
  maxStreams: 20,
  maxImages: 200,
  json: false,
  ...more,
});

export async function startDemo(): Promise<Demo> {
  const server = await startDemoServer({ dist: path.join(FIXTURES, 'no-dist') });
  const { origin, control } = server;
  return {
    origin,
    options: (more = {}) =>
      feedOptions(
        {
          configUrl: `${origin}${CONFIG_PATH}`,
          apiBaseUrl: `${origin}/`,
          imageBaseUrl: `${origin}/public/`,
        },
        more,
      ),
    override: control.override,
    state: control.state,
    reset: control.reset,
    requests: control.requests,
    fixture: (name) =>
      JSON.parse(readFileSync(path.join(FIXTURES, name), 'utf8').replaceAll('{{origin}}', origin)),
    close: () => server.close(),
  };
}
