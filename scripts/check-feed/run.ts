// The whole check, in order: configuration, leagues, games and channels, streams, images.
import type { Options } from './args';
import { checkConfig } from './config_check';
import { ContentCheck } from './content_check';
import { exitCodeOf, type Finding } from './findings';
import { checkImage } from './image_check';
import { inPool } from './net';
import { progressBar } from './report';
import { checkStream } from './stream_check';

const STREAMS_AT_ONCE = 4;
const IMAGES_AT_ONCE = 8;
const LEAGUES_AT_ONCE = 4;

export type CheckResult = { findings: Finding[]; exitCode: 0 | 1 };

export async function runCheck(options: Options): Promise<CheckResult> {
  const findings: Finding[] = await checkConfig(options.configUrl);

  const content = new ContentCheck(options.apiBaseUrl, options.imageBaseUrl);
  const listed = await content.checkLeagues();
  let leagues = listed ?? [];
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
  findings.push(...content.findings);

  const streams = [...content.targets.streams.values()];
  const streamsNow = streams.slice(0, options.maxStreams);
  findings.push(
    ...(await inPool(
      streamsNow,
      STREAMS_AT_ONCE,
      checkStream,
      progressBar('streams', streamsNow.length),
    )),
  );
  if (streams.length > streamsNow.length) {
    findings.push({
      section: 'streams',
      level: 'warning',
      subject: `${streams.length - streamsNow.length} more streams`,
      reason: `not checked (--max-streams ${options.maxStreams})`,
    });
  }

  const images = [...content.targets.images.entries()];
  const imagesNow = images.slice(0, options.maxImages);
  findings.push(
    ...(await inPool(
      imagesNow,
      IMAGES_AT_ONCE,
      ([url, users]) => checkImage(url, users),
      progressBar('images', imagesNow.length),
    )),
  );
  if (images.length > imagesNow.length) {
    findings.push({
      section: 'images',
      level: 'warning',
      subject: `${images.length - imagesNow.length} more images`,
      reason: `not checked (--max-images ${options.maxImages})`,
    });
  }
  return { findings, exitCode: exitCodeOf(findings) };
}
