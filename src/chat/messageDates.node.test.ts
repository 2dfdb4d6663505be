import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The history's days and clock times are the phone's local ones. Jest's workers keep the zone
// they started in, so each zone's cases run in a child process started with TZ set; the same UTC
// instants fall on other days there.

interface Case {
  name: string;
  now: string;
  messages: string[];
  /** the history's items: message clock times, and day labels in brackets */
  items: string[];
}

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CHILD = `
const { historyItems } = require(${JSON.stringify(join(__dirname, 'screens', 'historyItems.ts'))});
const { clockTime } = require(${JSON.stringify(join(__dirname, 'messageDates.ts'))});
const cases = JSON.parse(process.env.HISTORY_CASES);
process.stdout.write(JSON.stringify(cases.map((c) => {
  const messages = c.messages.map((iso) => ({
    message: { type: 'chat', message_type: 'text', content: { text: iso } },
    timetoken: Date.parse(iso),
  }));
  return historyItems(messages, { now: Date.parse(c.now) }).map((item) =>
    item.type === 'day' ? '[' + item.label + ']' : clockTime(item.entry.timetoken));
})));
`;

function runIn(zone: string, cases: Case[]): string[][] {
  const out = execFileSync(TSX, ['-e', CHILD], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone, HISTORY_CASES: JSON.stringify(cases) },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return JSON.parse(out);
}

function checkZone(zone: string, cases: Case[]) {
  describe(`in ${zone}`, () => {
    let results: string[][];
    beforeAll(() => {
      results = runIn(zone, cases);
    }, 40_000);
    test.each(cases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
      expect(results[i]).toEqual(cases[i].items);
    });
  });
}

// The same instants everywhere: Friday 15 January 2027, 18:45 and 02:10 UTC, and a message of
// Wednesday 13 January 12:00 UTC; "now" is 16 January 06:00 UTC.
const INSTANTS = ['2027-01-15T18:45:00Z', '2027-01-15T02:10:00Z', '2027-01-13T12:00:00Z'];
const NOW = '2027-01-16T06:00:00Z';

checkZone('UTC', [
  {
    name: 'both of the 15th are yesterday',
    now: NOW,
    messages: INSTANTS,
    items: ['6:45 PM', '2:10 AM', '[Yesterday]', '12:00 PM', '[Wednesday, January 13]'],
  },
]);

// UTC+5:30: 18:45 UTC is already 00:15 on the 16th, today there.
checkZone('Asia/Kolkata', [
  {
    name: 'a message after local midnight is today, the other yesterday',
    now: NOW,
    messages: INSTANTS,
    items: ['12:15 AM', '[Today]', '7:40 AM', '[Yesterday]', '5:30 PM', '[Wednesday, January 13]'],
  },
]);

// UTC-8: 02:10 UTC on the 15th is still the evening of the 14th; "now" is 22:00 on the 15th.
checkZone('America/Los_Angeles', [
  {
    name: 'the same instants fall a day earlier',
    now: NOW,
    messages: INSTANTS,
    items: ['10:45 AM', '[Today]', '6:10 PM', '[Yesterday]', '4:00 AM', '[Wednesday, January 13]'],
  },
  {
    name: 'the day the clocks go forward is one day',
    now: '2027-03-15T18:00:00Z',
    messages: ['2027-03-14T18:00:00Z', '2027-03-14T09:30:00Z', '2027-03-13T20:00:00Z'],
    items: ['11:00 AM', '1:30 AM', '[Yesterday]', '12:00 PM', '[Saturday, March 13]'],
  },
]);
