/*
 * Checks the display rules of mailModel on plain records, without drawing anything. The tests
 * cover the sender name, the folded excerpt, the kind of an entry, the address box and the choice
 * of a mail's tags. The agents, the ticket and the mail builder at the top are shared and not
 * changed by any test.
 */
import {
  addressRows,
  addressText,
  foldedExcerpt,
  hasCopies,
  mailKind,
  senderName,
  tagsOfMail,
} from './mailModel';
import type { MailEntry } from './types';

const agents = [
  { id: 7, name: 'Asha Rao' },
  { id: 8, name: 'Ben Ode' },
];
const ticket = { id: 5001, customer_name: 'Mira Sol' };
/**
 * Fields in extra are spread last, so a type given there replaces "mail".
 */
const mail = (content: Record<string, unknown>, extra: object = {}): MailEntry => ({
  timetoken: 1_700_000_000_000,
  message: { type: 'mail', content, ...extra },
});

describe('the sender line', () => {
  test.each([
    ['a note: its agent', mail({}, { type: 'note', sender_id: 7 }), 'Asha Rao'],
    ['a note by an unknown agent: no name', mail({}, { type: 'note', sender_id: 99 }), ''],
    [
      'a note whose id is the text of a number is not that agent',
      mail({}, { type: 'note', sender_id: '7' }),
      '',
    ],
    ['a mail with a sender name', mail({ from_name: 'Kim Lee' }, { sender_id: 8 }), 'Kim Lee'],
    [
      "an agent's mail without a name: the agent",
      mail({ from_name: '' }, { sender_id: 8 }),
      'Ben Ode',
    ],
    ["a customer's mail without a name: the ticket's customer", mail({}), 'Mira Sol'],
  ])('%s', (_name, entry, expected) => {
    expect(senderName(entry, ticket, agents)).toBe(expected);
  });

  test.each([
    ['<p>Hello <b>there</b>, friend</p>', 'Hello the'],
    ['<p>   spaced out text</p>', 'spaced'],
    ['<img src=x onerror=alert(1)>abc', 'abc'],
    [undefined, ''],
    ['short', 'short'],
  ])('the folded excerpt of %p is %p', (snippet, expected) => {
    // Tags go first, then the cut, then the trim. "   spaced out text" is cut to three blanks and
    // "spaced", so only six characters remain; trimming before the cut would give "spaced ou".
    expect(foldedExcerpt(snippet)).toBe(expected);
    expect(foldedExcerpt(snippet).length).toBeLessThanOrEqual(9);
  });

  test.each([
    ['note', { type: 'note' }],
    ['hidden', { type: 'post-feedback' }],
    ['mail', { type: 'mail' }],
    ['mail', { type: 'whatever' }],
  ])('%s for %p', (kind, message) => {
    expect(mailKind({ message })).toBe(kind);
  });
});

describe('the address box', () => {
  test('rows in order, lists with "," and a blank after, copies only when there are any', () => {
    const entry = mail({
      from: 'mira@mail.test',
      to: ['a@x.test', 'b@x.test'],
      cc: ['c@x.test'],
      bcc: [],
      subject: 'Refund',
    });
    // The date's text is blanked, so only its row and position are checked here.
    expect(
      addressRows(entry).map(([label, value]) => [label, label === 'Date:' ? '' : value]),
    ).toEqual([
      ['From:', 'mira@mail.test'],
      ['To:', 'a@x.test,b@x.test '],
      ['CC:', 'c@x.test '],
      ['Subject:', 'Refund'],
      ['Date:', ''],
    ]);
    expect(addressText('one@x.test')).toBe('one@x.test ');
  });

  test.each([
    [{ cc: [], bcc: [] }, false],
    [{}, false],
    [{ cc: ['c@x.test'] }, true],
    [{ bcc: ['b@x.test'], cc: [] }, true],
  ])('copies of %p: %p', (content, expected) => {
    expect(hasCopies(content)).toBe(expected);
  });
});

test("a mail's tags: the last element with its time token, numbers and texts alike", () => {
  const tags = [
    { time_token: 1, tag: [{ tag_id: 1, tag_name: 'a' }] },
    { time_token: 2, tag: [{ tag_id: 2, tag_name: 'b' }] },
    { time_token: '2', tag: [{ tag_id: 3, tag_name: 'c' }] },
  ];
  // The number 2 and the text "2" both match, so two elements qualify and the later one, with tag
  // c, wins.
  expect(tagsOfMail(tags, 2)).toEqual([{ tag_id: 3, tag_name: 'c' }]);
  expect(tagsOfMail(tags, 9)).toEqual([]);
  expect(tagsOfMail('broken', 1)).toEqual([]);
});
