// npm run check-feed -- [--config URL] [--api URL] [--images URL] [--leagues ID,...]
//   [--max-leagues N] [--max-streams N] [--max-images N] [--json] [-h|--help]
// Exit code 0: no error (warnings allowed), or the usage asked for; 1: any error; 2: the check
// could not run.
import { helpText, parseArgs, USAGE, UsageError, wantsHelp } from './args';
import { jsonReport, lineWidth, textReport } from './report';
import { runCheck } from './run';

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  // Asked for, the usage wins over every other argument, good or bad.
  if (wantsHelp(argv)) {
    process.stdout.write(helpText());
    return 0;
  }
  let options;
  try {
    options = parseArgs(argv, process.env);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`check-feed: ${e.message}\n${USAGE}\n`);
    return 2;
  }
  const { findings, exitCode } = await runCheck(options);
  process.stdout.write(
    options.json
      ? jsonReport(options, findings, exitCode)
      : textReport(options, findings, exitCode, lineWidth(process.stdout)),
  );
  return exitCode;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    process.stderr.write(`check-feed could not run: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exitCode = 2;
  },
);
