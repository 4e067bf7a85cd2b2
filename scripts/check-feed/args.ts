// The command line. Addresses default to the build settings, derived as app.config.ts derives
// them (CONFIG_URL, API_BASE_URL, IMAGE_BASE_URL, each falling back to the demo's).
import { readBuildSettings } from '../../app.config';
import {
  CONTENT_READ_LIMIT,
  IMAGE_READ_LIMIT,
  LINE_LIMIT,
  limitText,
  STREAM_READ_LIMIT,
} from './limits';

export type Options = {
  configUrl: string;
  apiBaseUrl: string;
  imageBaseUrl: string;
  /** Only these leagues' games; null: the leagues answer's first `maxLeagues`. */
  leagues: string[] | null;
  /** How many leagues of the leagues answer get their games read; not used with `leagues`. */
  maxLeagues: number;
  maxStreams: number;
  maxImages: number;
  json: boolean;
};

export const USAGE =
  'usage: npm run check-feed -- [--config URL] [--api URL] [--images URL] [--leagues ID,...] ' +
  '[--max-leagues N] [--max-streams N] [--max-images N] [--json] [-h|--help]';

/** How many leagues' games are read, streams and images fetched unless told. */
const DEFAULT_MAX_LEAGUES = 50;
const DEFAULT_MAX_STREAMS = 20;
const DEFAULT_MAX_IMAGES = 200;

/** True when the command line asks for the usage (`--help` or `-h` anywhere in it). */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.some((arg) => arg === '--help' || arg === '-h');
}

/** What `--help` prints: the usage, each option with its default, the exit codes. */
export function helpText(): string {
  const demo = readBuildSettings({});
  return [
    USAGE,
    '',
    'Checks what the app would make of the configuration document, the content server and the',
    "stream hosts, with the app's own readers.",
    '',
    `  --config URL      the configuration document (default: CONFIG_URL, else ${demo.configUrl})`,
    `  --api URL         the content server, ends with / (default: API_BASE_URL, else ${demo.apiBaseUrl})`,
    `  --images URL      the image base, ends with / (default: IMAGE_BASE_URL, else ${demo.imageBaseUrl})`,
    "  --leagues ID,...  only these leagues' games (default: the leagues answer's first ones)",
    `  --max-leagues N   read the games of at most N leagues of the answer (default: ${DEFAULT_MAX_LEAGUES}; not with --leagues)`,
    `  --max-streams N   fetch at most N distinct streams (default: ${DEFAULT_MAX_STREAMS})`,
    `  --max-images N    fetch at most N images (default: ${DEFAULT_MAX_IMAGES})`,
    '  --json            print the findings as JSON',
    '  -h, --help        print this text and exit',
    '',
    `Bounds: a content answer is read up to ${limitText(CONTENT_READ_LIMIT)}, a stream answer up to ${limitText(STREAM_READ_LIMIT)}, an image`,
    `up to ${limitText(IMAGE_READ_LIMIT)}; table lines are cut to ${LINE_LIMIT} characters (or a narrower terminal), whole with --json.`,
    '',
    'Exit code 0: no error (warnings allowed); 1: an error; 2: the check could not run.',
    '',
  ].join('\n');
}

/** Arguments the check cannot run with (exit code 2). */
export class UsageError extends Error {}

const VALUE_FLAGS = [
  '--config',
  '--api',
  '--images',
  '--leagues',
  '--max-leagues',
  '--max-streams',
  '--max-images',
];

function count(flag: string, text: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${flag} takes a whole number, got "${text}"`);
  return Number(text);
}

export function parseArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Options {
  const given = new Map<string, string>();
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') {
      json = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (!VALUE_FLAGS.includes(flag)) throw new UsageError(`unknown argument "${arg}"`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '' || (eq < 0 && value.startsWith('--'))) {
      throw new UsageError(`${flag} takes a value`);
    }
    given.set(flag, value);
  }
  let settings;
  try {
    settings = readBuildSettings({
      CONFIG_URL: given.get('--config') ?? env.CONFIG_URL,
      API_BASE_URL: given.get('--api') ?? env.API_BASE_URL,
      IMAGE_BASE_URL: given.get('--images') ?? env.IMAGE_BASE_URL,
    });
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
  const leagues = given
    .get('--leagues')
    ?.split(',')
    .filter((id) => id !== '');
  if (leagues?.length === 0) throw new UsageError('--leagues names no league');
  return {
    configUrl: settings.configUrl,
    apiBaseUrl: settings.apiBaseUrl,
    imageBaseUrl: settings.imageBaseUrl,
    leagues: leagues ?? null,
    maxLeagues: count('--max-leagues', given.get('--max-leagues') ?? String(DEFAULT_MAX_LEAGUES)),
    maxStreams: count('--max-streams', given.get('--max-streams') ?? String(DEFAULT_MAX_STREAMS)),
    maxImages: count('--max-images', given.get('--max-images') ?? String(DEFAULT_MAX_IMAGES)),
    json,
  };
}
