import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { parseGameDate } from '../content_records';
import { formatStartTime } from './start_time';

// Jest keeps its own copy of process.env, so TZ cannot be switched inside a test. The zone cases
// run the formatter in a child Node process started with that TZ (and, for one, a device locale
// with its own digits), fed with instants read by the app's own date reader.

const CHILD = `
const { registerTs } = require(${JSON.stringify(path.join(__dirname, '../../scripts/load_ts.cjs'))});
registerTs();
const { formatStartTime } = require(${JSON.stringify(path.join(__dirname, 'start_time.ts'))});
const instants = JSON.parse(process.argv[1]);
process.stdout.write(JSON.stringify({
  locale: Intl.DateTimeFormat().resolvedOptions().locale,
  shown: instants.map((i) => formatStartTime(new Date(i))),
}));`;

function formatInZone(tz: string, dates: string[], lang = 'en_US.UTF-8') {
  const instants = dates.map((d) => parseGameDate(d).toISOString());
  const child = spawnSync(process.execPath, ['-e', CHILD, JSON.stringify(instants)], {
    env: { ...process.env, TZ: tz, LANG: lang, LC_ALL: lang, LANGUAGE: lang },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as { locale: string; shown: string[] };
}

describe('formatStartTime in the device time zone', () => {
  it.each([
    // the game's "date" (UTC), the device's zone, what the card shows
    ['2024-03-05 14:07:00', 'Etc/GMT-1', 'Mar 05 03:07 PM'], // UTC+01:00 (POSIX signs are inverted)
    ['2024-12-31 23:30:00', 'Asia/Kolkata', 'Jan 01 05:00 AM'], // UTC+05:30, across the year
    ['2024-07-09 00:05:00', 'UTC', 'Jul 09 12:05 AM'],
    ['2024-07-09 12:00:00', 'UTC', 'Jul 09 12:00 PM'],
    // midnight and noon local time away from UTC
    ['2024-07-09 04:05:00', 'America/New_York', 'Jul 09 12:05 AM'],
    ['2024-07-09 16:00:00', 'America/New_York', 'Jul 09 12:00 PM'],
    ['2024-01-15 11:59:00', 'UTC', 'Jan 15 11:59 AM'],
    ['2024-01-15 23:59:00', 'UTC', 'Jan 15 11:59 PM'],
    // the day before, west of UTC
    ['2024-03-01 02:30:00', 'America/Los_Angeles', 'Feb 29 06:30 PM'],
  ])('%s in %s shows %s', (date, tz, shown) => {
    expect(formatInZone(tz, [date]).shown).toEqual([shown]);
  });

  it('keeps English month names and ASCII digits on a device set to Arabic', () => {
    const out = formatInZone(
      'Asia/Kolkata',
      ['2024-12-31 23:30:00', '2024-11-04 07:09:00'],
      'ar_EG.UTF-8',
    );
    // The child really runs with an Arabic default locale (whose own dates use other digits).
    expect(out.locale).toMatch(/^ar/);
    expect(out.shown).toEqual(['Jan 01 05:00 AM', 'Nov 04 12:39 PM']);
  });
});

describe('formatStartTime fields', () => {
  // Local-time dates: these hold in whatever zone Jest runs in.
  it.each([
    [0, 0, 'Jan 01 12:00 AM'],
    [0, 5, 'Jan 01 12:05 AM'],
    [1, 0, 'Jan 01 01:00 AM'],
    [11, 59, 'Jan 01 11:59 AM'],
    [12, 0, 'Jan 01 12:00 PM'],
    [13, 7, 'Jan 01 01:07 PM'],
    [23, 59, 'Jan 01 11:59 PM'],
  ])('hour %i minute %i shows %s', (hour, minute, shown) => {
    expect(formatStartTime(new Date(2024, 0, 1, hour, minute))).toBe(shown);
  });

  it.each([
    [0, 'Jan'],
    [1, 'Feb'],
    [2, 'Mar'],
    [3, 'Apr'],
    [4, 'May'],
    [5, 'Jun'],
    [6, 'Jul'],
    [7, 'Aug'],
    [8, 'Sep'],
    [9, 'Oct'],
    [10, 'Nov'],
    [11, 'Dec'],
  ])('month %i is %s, with a two-digit day', (month, name) => {
    expect(formatStartTime(new Date(2024, month, 3, 9, 4))).toBe(`${name} 03 09:04 AM`);
  });
});
