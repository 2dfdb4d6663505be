/*
 * Checks the plain values an inbox row draws and the list items built from the same entries. Each
 * table feeds one aspect through inboxRowModel: the preview of the last message, a draft that
 * replaces it, the remaining fields, and visibility under a filter. The last test runs inboxItems,
 * which applies the same visibility rule before it gives out keys.
 */
import type { ChannelEntry, ChatFilter } from '../types';
import { conversation } from '../../../testkit/inbox.kit';
import { inboxItems, inboxKeyExtractor } from './inboxItems';
import { inboxRowModel } from './inboxRowModel';

/**
 * The message is unknown and cast, so that malformed shapes the types forbid can still reach the
 * preview rules.
 */
const withMessage = (message: unknown): ChannelEntry =>
  conversation(1, {
    last_message: { timetoken: 1, message: message as ChannelEntry['last_message'] },
  } as never);

describe('preview line', () => {
  // The rules apply in order, with type before message_type: a feedback request marked as an
  // attachment still reads 'Feedback requested'. A rating stands in only when the feedback text is
  // empty, and 40 letters are cut to 32 plus three dots.
  test.each<[string, unknown, string]>([
    [
      'feedback with a text',
      { type: 'post-feedback', feedback_msg: 'Great help', rating: 5 },
      'Feedback: Great help',
    ],
    [
      'feedback without a text',
      { type: 'post-feedback', feedback_msg: '', rating: 4 },
      'Feedback: [4]',
    ],
    ['feedback with neither', { type: 'post-feedback' }, 'Feedback: []'],
    ['feedback request', { type: 'feedback', message_type: 'attachment' }, 'Feedback requested'],
    [
      'attachment',
      { type: 'chat', message_type: 'attachment', content: { text: 'x' } },
      '[Attachment]',
    ],
    ['text with attachment', { type: 'whatsapp', message_type: 'text-attachment' }, '[Attachment]'],
    [
      'text',
      { type: 'chat', message_type: 'text', content: { text: '<p>Good&nbsp;day</p>' } },
      'Good day',
    ],
    [
      'long text',
      { message_type: 'text', content: { text: 'a'.repeat(40) } },
      `${'a'.repeat(32)}...`,
    ],
    ['no content', { type: 'chat', message_type: 'text' }, ''],
    ['content not a record', { message_type: 'text', content: 'hi' }, ''],
    ['no message', undefined, ''],
    ['a message that is a list', [1, 2], ''],
  ])('%s', (_name, message, preview) => {
    // No draft is passed, so the preview comes from the last message alone.
    expect(inboxRowModel(withMessage(message), 'chatChannels').preview).toBe(preview);
  });
});

describe('a kept draft', () => {
  // A real last message makes a rejected draft visible: the preview falls back to this text.
  const last = { type: 'chat', message_type: 'text', content: { text: 'Customer said hi' } };
  // Runs of white space become one space before the ends are trimmed, so 'Two\n  lines ' gives
  // 'Two lines', while blanks alone shrink to nothing and count as no draft.
  test.each<[string, unknown, string, string | undefined]>([
    ['takes the place of the last message', 'On my way', 'Draft: On my way', 'On my way'],
    ['on one line', 'Two\n  lines ', 'Draft: Two lines', 'Two lines'],
    ['of blanks only is no draft', ' \n ', 'Customer said hi', undefined],
    ['empty is no draft', '', 'Customer said hi', undefined],
    ['that is not a text is no draft', 42, 'Customer said hi', undefined],
  ])('%s', (_name, draft, preview, shown) => {
    const row = inboxRowModel(withMessage(last), 'chatChannels', draft as string);
    expect(row.preview).toBe(preview);
    // A rejected draft leaves the field out of the row altogether, which reads as undefined here.
    expect(row.draft).toBe(shown);
  });
});

describe('row lines', () => {
  // Initials are taken by code point, not by UTF-16 unit: '😀bc' gives '😀B', where slicing the
  // string itself at 2 would give the emoji alone. Counts go through Number, so '2' becomes 2 and
  // 'many', being NaN, becomes 0.
  test.each<[string, Partial<ChannelEntry>, ChatFilter, Partial<ReturnType<typeof inboxRowModel>>]>(
    [
      [
        'initials of the first two characters',
        { customer_name: 'asha rao' },
        'chatChannels',
        { initials: 'AS', name: 'asha rao' },
      ],
      ['initials of a one-letter name', { customer_name: 'z' }, 'chatChannels', { initials: 'Z' }],
      ['initials of an emoji name', { customer_name: '😀bc' }, 'chatChannels', { initials: '😀B' }],
      [
        'a number as name',
        { customer_name: 42 as never },
        'chatChannels',
        { initials: '42', name: '42' },
      ],
      ['no name', { customer_name: undefined }, 'chatChannels', { initials: '', name: '' }],
      ['unread count', { cc_unread_count: 3 }, 'chatChannels', { unread: 3 }],
      ['unread count as text', { cc_unread_count: '2' as never }, 'chatChannels', { unread: 2 }],
      ['junk unread count', { cc_unread_count: 'many' as never }, 'chatChannels', { unread: 0 }],
      [
        'no assignee under All',
        { assignee_type: null },
        'chatChannels',
        { showUnassigned: true, origin: null },
      ],
      [
        'empty assignee under Mine',
        { assignee_type: '' },
        'mine',
        { showUnassigned: true, origin: null },
      ],
      [
        'no assignee under Unassigned shows the origin',
        { assignee_type: null, origin: 'whatsapp' },
        'unassignedChannels',
        { showUnassigned: false, origin: 'whatsapp' },
      ],
      [
        'assigned chat',
        { origin: 'chat' },
        'chatChannels',
        { showUnassigned: false, origin: 'chat' },
      ],
      ['assigned, other origin', { origin: 'facebook' }, 'closedChannels', { origin: null }],
      [
        'time of the last message',
        { last_message: { timetoken: 1234 } },
        'chatChannels',
        { timetoken: 1234 },
      ],
      [
        'no last message',
        { last_message: undefined },
        'chatChannels',
        { timetoken: undefined, preview: '' },
      ],
    ],
  )('%s', (_name, over, filter, expected) => {
    // Only the fields named in a case are compared; the rest come from the kit's conversation,
    // whose default assignee is not empty, as the 'assigned chat' case relies on.
    expect(inboxRowModel(conversation(1, over), filter)).toMatchObject(expected);
  });

  // Only the Unassigned filter looks at the assignee, so the same kind of assigned entry is hidden
  // there and drawn under Mine.
  test.each<[string, unknown, ChatFilter, boolean]>([
    ['a chat', conversation(1), 'chatChannels', true],
    ['a mail', conversation(1, { origin: 'mail' }), 'chatChannels', false],
    [
      'an assigned entry under Unassigned',
      conversation(1, { assignee_type: 'team' }),
      'unassignedChannels',
      false,
    ],
    [
      'an unassigned entry under Unassigned',
      conversation(1, { assignee_type: null }),
      'unassignedChannels',
      true,
    ],
    ['an assigned entry under Mine', conversation(1, { assignee_type: 'agent' }), 'mine', true],
    ['not a record', 'junk', 'chatChannels', false],
    ['null', null, 'chatChannels', false],
  ])('visibility: %s', (_name, entry, filter, visible) => {
    // For junk or null the other fields are built from an empty record, so the call returns a row
    // instead of throwing; visibility is judged on the entry itself.
    expect(inboxRowModel(entry, filter).visible).toBe(visible);
  });
});

describe('list items', () => {
  test('drawn entries only, keyed uniquely', () => {
    // The mail and the null are dropped, but they still count as places: the entry without an id
    // keeps its index 4 in this list and becomes row@4.
    const list: unknown[] = [
      conversation(1, { cc_unread_count: 2 }),
      conversation(2, { origin: 'mail' }),
      conversation(3),
      conversation(1),
      { customer_name: 'no id' },
      null,
      conversation(5, { id: '5' }),
    ];
    const items = inboxItems(list, 'chatChannels');
    // The second entry for conversation 1 gets ~2, as suffixes here start at two, and the text id
    // '5' gives the same key a number would.
    expect(items.map(inboxKeyExtractor)).toEqual(['row-1', 'row-3', 'row-1~2', 'row@4', 'row-5']);
  });
});
