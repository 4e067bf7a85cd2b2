// The whole check, in order: configuration, leagues, games and channels, streams, images.
import type { Options } from './args';
import { cleartextImages, cleartextStreams } from './cleartext';
import { checkConfig } from './config_check';
import { ContentCheck } from './content_check';
import { exitCodeOf, type Finding, plural } from './findings';
import { checkImage } from './image_check';
import { inPool } from './net';
import { progressBar } from './report';
import { checkStream } from './stream_check';

const STREAMS_AT_ONCE = 4;
const IMAGES_AT_ONCE = 8;
const LEAGUES_AT_ONCE = 4;

export type CheckResult = { findings: Finding[]; exitCode: 0 | 1 };

/** The first `max` items, `atOnce` at a time with a progress bar; the rest named as unchecked. */
async function checkUpTo<T>(
  section: 'streams' | 'images',
  items: readonly T[],
  max: number,
  atOnce: number,
  check: (item: T) => Promise<Finding>,
): Promise<Finding[]> {
  const now = items.slice(0, max);
  const found = await inPool(now, atOnce, check, progressBar(section, now.length));
  if (items.length > now.length) {
    found.push({
      section,
      level: 'warning',
      subject: `${items.length - now.length} more ${section}`,
      reason: `not checked (--max-${section} ${max})`,
    });
  }
  return found;
}

export async function runCheck(options: Options): Promise<CheckResult> {
  const findings: Finding[] = await checkConfig(options.configUrl);

  const content = new ContentCheck(options.apiBaseUrl, options.imageBaseUrl);
  const listed = await content.checkLeagues();
  let leagues = listed ?? [];
  if (options.leagues === null && leagues.length > options.maxLeagues) {
    content.findings.push({
      section: 'leagues',
      level: 'warning',
      subject: plural(leagues.length - options.maxLeagues, 'more league'),
      reason: `games not read (--max-leagues ${options.maxLeagues})`,
    });
    leagues = leagues.slice(0, options.maxLeagues);
  }
  if (options.leagues !== null) {
    for (const id of options.leagues) {
      if (listed !== null && !listed.includes(id)) {
        content.findings.push({
          section: 'leagues',
          level: 'warning',
          subject: `league ${id}`,
          reason: 'named by --leagues but not in the leagues answer',
        });
      }
    }
    leagues = options.leagues;
  }
  await inPool(leagues, LEAGUES_AT_ONCE, (id) => content.checkGames(id));
  const streams = [...content.targets.streams.values()];
  // The http: addresses of every stream and image, fetched below or not.
  // One by one: a spread of a million findings overflows the call stack.
  const add = (more: Iterable<Finding>) => {
    for (const f of more) findings.push(f);
  };
  add(content.findings);
  add(cleartextStreams(streams));
  add(await checkUpTo('streams', streams, options.maxStreams, STREAMS_AT_ONCE, checkStream));
  const images = [...content.targets.images.entries()];
  add(cleartextImages(content.targets.images));
  add(
    await checkUpTo('images', images, options.maxImages, IMAGES_AT_ONCE, ([url, users]) =>
      checkImage(url, users),
    ),
  );
  return { findings, exitCode: exitCodeOf(findings) };
}
