/*
 * Checks how a ticket entry becomes the plain values of a row. Two tables vary one part of a kit
 * ticket at a time, the last message for the preview and `assignee_id` for the assignee, and a
 * final test covers the plain fields and the empty values that a `null` entry yields.
 */
import { AGENTS, ticket } from '../../../testkit/tickets.kit';
import type { TicketEntry } from '../types';
import { ticketRowModel } from './ticketRowModel';

const withLast = (message: Record<string, unknown>): TicketEntry =>
  ticket(1, { last_message: { timetoken: 5, message } });

// Sixty characters come back as 32 plus "...". The `hidden` case gives a note both fields: its
// empty `text` must win, with no fallback to the snippet.
test.each<[string, TicketEntry, string]>([
  ['a mail: its snippet without tags', ticket(1), 'Mail text 1'],
  [
    'a mail: blanks around the snippet go',
    withLast({ type: 'mail', content: { snippet: '   <p>Hi there</p>\n ' } }),
    'Hi there',
  ],
  [
    'a long snippet is cut',
    withLast({ type: 'mail', content: { snippet: 'x'.repeat(60) } }),
    `${'x'.repeat(32)}...`,
  ],
  ['a mail without a snippet', withLast({ type: 'mail', content: {} }), ''],
  [
    'a note: its text',
    withLast({ type: 'note', content: { text: '<p>Call back</p>' } }),
    'Call back',
  ],
  [
    'a note never shows a snippet',
    withLast({ type: 'note', content: { snippet: 'hidden', text: '' } }),
    '',
  ],
  [
    'feedback: the rating',
    withLast({ type: 'post-feedback', rating: 4, content: {} }),
    'Feedback: 4',
  ],
  ['no last message', ticket(1, { last_message: undefined }), ''],
  ['a malformed last message', ticket(1, { last_message: 'junk' as never }), ''],
])('the third line of %s', (_name, entry, preview) => {
  expect(ticketRowModel(entry, AGENTS).preview).toBe(preview);
});

// The lookup compares with `===`, so "102" does not find agent 102 and draws "" instead of
// "Unassigned", which is kept for no assignee at all.
test.each<[string, Partial<TicketEntry>, string]>([
  ['an agent of the list', { assignee_id: 102 }, 'Ben Ode'],
  ['an id no agent has', { assignee_id: 999 }, ''],
  ['the id as text: value and type must agree', { assignee_id: '102' }, ''],
  ['nobody (null)', { assignee_id: null }, 'Unassigned'],
  ['nobody (absent)', { assignee_id: undefined }, 'Unassigned'],
])('the assignee of %s', (_name, over, assignee) => {
  expect(ticketRowModel(ticket(1, over), AGENTS).assignee).toBe(assignee);
});

test('number, name, subject and time; junk draws empty values', () => {
  expect(ticketRowModel(ticket(3), AGENTS)).toMatchObject({
    number: '#7003',
    name: 'Client 3',
    subject: 'Subject 3',
  });
  expect(ticketRowModel(null, [])).toEqual({
    number: '#',
    name: '',
    subject: '',
    preview: '',
    assignee: 'Unassigned',
    timetoken: undefined,
  });
});
