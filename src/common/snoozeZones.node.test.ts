/*
 * Runs the snooze functions under chosen time zones and checks the instants and hints they give.
 * All cases of a zone travel as JSON in an environment variable to one child process, which builds
 * the dates there, calls snoozeUntil and snoozeHint and prints an array of results. The parent
 * pairs results with cases by index, so the child has to keep their order. No Date object crosses
 * between the processes: wall-clock numbers go in and strings come back.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// Jest's workers keep the zone they started in (a test's process.env is a copy), so each zone's
// cases run in a child process started with TZ set; it reads the wall-clock times in that zone.

type Wall = [number, number, number, number, number, number?, number?];
interface Case {
  name: string;
  /**
   * Year, month counted from 1, day, hour and minute, then seconds and milliseconds if given, read
   * in the zone under test.
   */
  now: Wall;
  option: 0 | 1 | 2 | 3 | 4;
  custom?: { date: Wall; time: Wall };
  instant: string;
  /**
   * Left out, the hint goes unchecked; an empty string is still compared, as the custom option
   * needs.
   */
  hint?: string;
}

const ROOT = join(__dirname, '..', '..');
/**
 * The child requires a TypeScript source directly, so it runs under tsx.
 */
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * JSON.stringify makes the path a quoted, escaped literal. The month loses 1 because Date counts
 * from 0: [2027, 1, 15, 15, 5, 42, 250] is 15 January, 15:05:42.250 local, and in Kolkata six
 * hours later is 15:35:42Z.
 */
const CHILD = `
const s = require(${JSON.stringify(join(__dirname, 'snooze.ts'))});
const wall = (w) => new Date(w[0], w[1] - 1, w[2], w[3], w[4], w[5] || 0, w[6] || 0);
const cases = JSON.parse(process.env.SNOOZE_CASES);
process.stdout.write(JSON.stringify(cases.map((c) => {
  const now = wall(c.now);
  const custom = c.custom && { date: wall(c.custom.date), time: wall(c.custom.time) };
  return { instant: s.snoozeUntil(c.option, now, custom), hint: s.snoozeHint(c.option, now) };
})));
`;

function runIn(zone: string, cases: Case[]): { instant: string; hint: string }[] {
  // Blocks until the child ends and throws on a failed exit or after 30 seconds. TZ follows the
  // spread so that it wins over an inherited one.
  const out = execFileSync(TSX, ['-e', CHILD], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone, SNOOZE_CASES: JSON.stringify(cases) },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return JSON.parse(out);
}

function checkZone(zone: string, cases: Case[]) {
  describe(`in ${zone}`, () => {
    let results: { instant: string; hint: string }[];
    // One child serves the whole zone, and the hook's 40 seconds leave room for the child's 30.
    beforeAll(() => {
      results = runIn(zone, cases);
    }, 40_000);
    // The table is built before beforeAll has filled the results, so a row carries its index and
    // looks its result up when it runs.
    test.each(cases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
      const c = cases[i];
      expect(results[i].instant).toBe(c.instant);
      if (c.hint !== undefined) expect(results[i].hint).toBe(c.hint);
    });
  });
}

// 2027-01-15 is a Friday. Kolkata is UTC+5:30 all year.
checkZone('Asia/Kolkata', [
  {
    name: 'later today: six hours on, fraction dropped',
    now: [2027, 1, 15, 15, 5, 42, 250],
    option: 0,
    instant: '2027-01-15T15:35:42Z',
    hint: 'in 6 hours',
  },
  {
    name: 'later today at 23:50 runs into the next day',
    now: [2027, 1, 15, 23, 50, 7],
    option: 0,
    instant: '2027-01-16T00:20:07Z',
    hint: 'in 6 hours',
  },
  {
    name: 'tomorrow at 15:05: 09:30 of the next day, and the hint says so',
    now: [2027, 1, 15, 15, 5, 42],
    option: 1,
    instant: '2027-01-16T04:00:00Z',
    hint: 'Tomorrow at 9:30 AM',
  },
  {
    name: 'tomorrow at 23:50: 09:30 of the next day, not the time now',
    now: [2027, 1, 15, 23, 50, 7],
    option: 1,
    instant: '2027-01-16T04:00:00Z',
    hint: 'Tomorrow at 9:30 AM',
  },
  {
    name: 'tomorrow just after midnight is the day after',
    now: [2027, 1, 16, 0, 10],
    option: 1,
    instant: '2027-01-17T04:00:00Z',
    hint: 'Tomorrow at 9:30 AM',
  },
  {
    name: 'one week on a Friday: next Friday, named as such',
    now: [2027, 1, 15, 15, 5, 42],
    option: 2,
    instant: '2027-01-22T09:35:42Z',
    hint: 'Friday at 3:05 PM',
  },
  {
    name: 'one month on 31 January: the last day of February',
    now: [2027, 1, 31, 10, 0, 9],
    option: 3,
    instant: '2027-02-28T04:30:09Z',
    hint: 'Feb 28 at 10:00 AM',
  },
  {
    name: 'one month on 31 January of a leap year',
    now: [2028, 1, 31, 10, 0, 9],
    option: 3,
    instant: '2028-02-29T04:30:09Z',
    hint: 'Feb 29 at 10:00 AM',
  },
  {
    name: 'one month in December: January of the next year',
    now: [2027, 12, 15, 10, 0],
    option: 3,
    instant: '2028-01-15T04:30:00Z',
    hint: 'Jan 15 at 10:00 AM',
  },
  {
    name: 'custom: its date at its time, seconds 0',
    now: [2027, 1, 15, 15, 5, 42],
    option: 4,
    custom: { date: [2027, 1, 20, 8, 1, 33], time: [2027, 1, 15, 18, 45, 59] },
    instant: '2027-01-20T13:15:00Z',
    hint: '',
  },
]);

// Clocks go forward on 2027-03-14 at 02:00 (UTC-5 before, UTC-4 after).
checkZone('America/New_York', [
  {
    name: 'tomorrow across the change: 09:30 of the new offset',
    now: [2027, 3, 13, 23, 50],
    option: 1,
    instant: '2027-03-14T13:30:00Z',
    hint: 'Tomorrow at 9:30 AM',
  },
  {
    name: 'one week keeps the local time of day across the change',
    now: [2027, 3, 12, 10, 0],
    option: 2,
    instant: '2027-03-19T14:00:00Z',
    hint: 'Friday at 10:00 AM',
  },
  {
    name: 'later today is six real hours across the change',
    now: [2027, 3, 14, 0, 30],
    option: 0,
    instant: '2027-03-14T11:30:00Z',
    hint: 'in 6 hours',
  },
  {
    name: 'one month from 31 March: 30 April',
    now: [2027, 3, 31, 18, 0, 5],
    option: 3,
    instant: '2027-04-30T22:00:05Z',
    hint: 'Apr 30 at 6:00 PM',
  },
]);
