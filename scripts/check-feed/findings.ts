// What every check hands the report: one row per thing looked at.

export type Level = 'ok' | 'warning' | 'error';

export type Section = 'config' | 'leagues' | 'games' | 'streams' | 'images';

export const SECTIONS: readonly Section[] = ['config', 'leagues', 'games', 'streams', 'images'];

/** What a stream answered: shown as extra columns of the streams table. */
export type StreamFacts = {
  status: number | null;
  kind: 'HLS' | 'DASH' | 'other';
  renditions: string[];
  audio: string[];
  subtitles: string[];
  /** From the manifest request's start to its answer's headers. */
  ttfbMs: number | null;
};

export type Finding = {
  section: Section;
  level: Level;
  /** What was looked at: a key, a league, a game's channel, an address. */
  subject: string;
  reason: string;
  stream?: StreamFacts;
};

export type Counts = Record<Level, number>;

export function countLevels(findings: readonly Finding[]): Counts {
  const counts: Counts = { ok: 0, warning: 0, error: 0 };
  for (const f of findings) counts[f.level]++;
  return counts;
}

/** 0: no error (warnings allowed); 1: any error. Exit code 2 is decided before any check runs. */
export function exitCodeOf(findings: readonly Finding[]): 0 | 1 {
  return findings.some((f) => f.level === 'error') ? 1 : 0;
}

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "2 errors, 1 warning, 40 ok" */
export function countsText(c: Counts): string {
  return `${plural(c.error, 'error')}, ${plural(c.warning, 'warning')}, ${c.ok} ok`;
}
