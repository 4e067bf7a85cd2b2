// The report: a table per section and a one-line summary, or the same findings as JSON.
import type { Options } from './args';
import { countLevels, countsText, type Finding, type Section, SECTIONS } from './findings';

const TITLES: Record<Section, string> = {
  config: 'Configuration document',
  leagues: 'Leagues',
  games: 'Games and channels',
  streams: 'Streams',
  images: 'Images',
};

const LEVEL_ORDER = { error: 0, warning: 1, ok: 2 } as const;

function table(head: string[], rows: string[][]): string[] {
  // The last column (the reason) is never padded: it may be as long as it likes.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    '  ' + cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ');
  return [line(head), ...rows.map(line)];
}

function rowsOf(section: Section, findings: Finding[]): string[] {
  if (section !== 'streams') {
    return table(
      ['LEVEL', 'SUBJECT', 'REASON'],
      findings.map((f) => [f.level, f.subject, f.reason]),
    );
  }
  return table(
    ['LEVEL', 'TYPE', 'STATUS', 'TTFB', 'RENDITIONS', 'AUDIO', 'SUBTITLES', 'STREAM', 'REASON'],
    findings.map((f) => {
      const s = f.stream;
      return [
        f.level,
        s?.kind ?? '',
        s?.status === null || s === undefined ? '-' : String(s.status),
        s?.ttfbMs === null || s === undefined ? '-' : `${s.ttfbMs} ms`,
        s?.renditions.join(', ') || '-',
        s?.audio.join(', ') || '-',
        s?.subtitles.join(', ') || '-',
        f.subject,
        f.reason,
      ];
    }),
  );
}

export function summaryLine(findings: readonly Finding[], exitCode: number): string {
  const verdict = exitCode === 0 ? 'PASS' : 'FAIL';
  return `check-feed: ${verdict}: ${countsText(countLevels(findings))} (exit ${exitCode})`;
}

export function textReport(
  options: Options,
  findings: readonly Finding[],
  exitCode: number,
): string {
  const out = [
    `Configuration ${options.configUrl}`,
    `Content       ${options.apiBaseUrl}`,
    `Images        ${options.imageBaseUrl}`,
  ];
  for (const section of SECTIONS) {
    const mine = findings.filter((f) => f.section === section);
    out.push('', `${TITLES[section]}: ${countsText(countLevels(mine))}`);
    if (mine.length === 0) {
      out.push('  (nothing to check)');
      continue;
    }
    // Errors first, then warnings; the checks' own order within each.
    const sorted = [...mine].sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level]);
    out.push(...rowsOf(section, sorted));
  }
  out.push('', summaryLine(findings, exitCode));
  return out.join('\n') + '\n';
}

export function jsonReport(
  options: Options,
  findings: readonly Finding[],
  exitCode: number,
): string {
  const report = {
    addresses: {
      config: options.configUrl,
      api: options.apiBaseUrl,
      images: options.imageBaseUrl,
    },
    summary: countLevels(findings),
    exitCode,
    findings,
  };
  return JSON.stringify(report, null, 2) + '\n';
}

/** A bar on stderr while a section runs, only when stderr is a terminal. */
export function progressBar(label: string, total: number): (done: number) => void {
  const tty = process.stderr.isTTY === true;
  if (!tty || total === 0) return () => {};
  const WIDTH = 30;
  return (done) => {
    const filled = Math.round((done / total) * WIDTH);
    const bar = `${'#'.repeat(filled)}${'.'.repeat(WIDTH - filled)}`;
    process.stderr.write(`\r${label.padEnd(8)} [${bar}] ${done}/${total}`);
    if (done === total) process.stderr.write('\r\x1b[2K');
  };
}
