// The report: a table per section and a one-line summary, or the same findings as JSON.
import type { Options } from './args';
import { LINE_LIMIT } from './limits';
import { countLevels, countsText, type Finding, plural, type Section, SECTIONS } from './findings';

const TITLES: Record<Section, string> = {
  config: 'Configuration document',
  leagues: 'Leagues',
  games: 'Games and channels',
  streams: 'Streams',
  images: 'Images',
};

const LEVEL_ORDER = { error: 0, warning: 1, ok: 2 } as const;

/** LINE_LIMIT, or the terminal's width when the report goes to a narrower one. */
export function lineWidth(out: { isTTY?: boolean; columns?: number }): number {
  const columns = out.isTTY === true ? (out.columns ?? 0) : 0;
  return columns > 0 && columns < LINE_LIMIT ? columns : LINE_LIMIT;
}

/** At most `width` characters, the last one "…" when cut; never half a surrogate pair. */
export function cut(text: string, width: number): string {
  if (text.length <= width) return text;
  let end = Math.max(0, width - 1);
  if (end > 0 && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
  return `${text.slice(0, end)}…`;
}

function table(head: string[], rows: string[][], width: number): string[] {
  // Cells are cut first, so that one long cell cannot pad every row to its length.
  const cells = rows.map((r) => r.map((c) => cut(c, width)));
  const widths = head.map((h, i) => cells.reduce((w, r) => Math.max(w, r[i].length), h.length));
  // The last column (the reason) is never padded; textReport cuts the whole line.
  const line = (row: string[]) =>
    '  ' + row.map((c, i) => (i === row.length - 1 ? c : c.padEnd(widths[i]))).join('  ');
  return [line(head), ...cells.map(line)];
}

function rowsOf(section: Section, findings: Finding[], width: number): string[] {
  if (section !== 'streams') {
    return table(
      ['LEVEL', 'SUBJECT', 'REASON'],
      findings.map((f) => [f.level, f.subject, f.reason]),
      width,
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
    width,
  );
}

export function summaryLine(findings: readonly Finding[], exitCode: number): string {
  const verdict = exitCode === 0 ? 'PASS' : 'FAIL';
  return `check-feed: ${verdict}: ${countsText(countLevels(findings))} (exit ${exitCode})`;
}

/** Each line at most `width` characters (see lineWidth). */
export function textReport(
  options: Options,
  findings: readonly Finding[],
  exitCode: number,
  width = LINE_LIMIT,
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
    // One by one: a spread of a million rows overflows the call stack.
    for (const row of rowsOf(section, sorted, width)) out.push(row);
  }
  const shown = out.map((line) => cut(line, width));
  const cuts = shown.filter((line, i) => line !== out[i]).length;
  if (cuts > 0) {
    shown.push(
      '',
      `${plural(cuts, 'line')} cut to ${width} characters: --json gives every text whole`,
    );
  }
  shown.push('', summaryLine(findings, exitCode));
  return shown.join('\n') + '\n';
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
