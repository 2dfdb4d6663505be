import * as types from '../store/actionTypes';
import { newPublishProblem, routeNewPublish } from './routeNewPublish';

const AGENT = 101;

function event(message: Record<string, unknown>, channel = 'pc_1_1002') {
  return { response: { channel, timetoken: 1_700_000_000_000, message } };
}

const chatOpened = {
  type: 'state',
  current: 'opened',
  origin: 'whatsapp',
  channel: 'pc_1_1002',
  channel_id: 1002,
  name: 'Ravi',
  client_id: 9,
  assignee_id: null,
  last_message: { timetoken: 5 },
};
const chatEntry = {
  customer_name: 'Ravi',
  id: 1002,
  unread_count: 0,
  type: 'state',
  current: 'opened',
  origin: 'whatsapp',
  channel: 'pc_1_1002',
  client_id: 9,
  assignee_id: null,
  last_message: { timetoken: 5 },
};
const mailOpened = (assignee: unknown) => ({
  type: 'state',
  current: 'opened',
  origin: 'mail',
  channel: 'pc_1_5001',
  channel_id: 5001,
  name: 'Mia',
  assignee_id: assignee,
});
const mailEntry = (assignee: unknown) => ({
  customer_name: 'Mia',
  id: 5001,
  unread_count: 0,
  type: 'state',
  current: 'opened',
  origin: 'mail',
  channel: 'pc_1_5001',
  assignee_id: assignee,
});
const state = (current: string, origin: string) => ({
  type: 'state',
  current,
  origin,
  channel: 'pc_1_1002',
  channel_id: 1002,
  name: 'Ravi',
});
const unblock = (origin: string, extra: Record<string, unknown> = {}) => ({
  type: 'block',
  value: 0,
  object_id: 9,
  customer_name: 'Ravi',
  customer_number: '+91 98',
  customer_mail: 'r@x.test',
  uuid: 'zv-1-9',
  channels: {
    id: 1002,
    channel: 'pc_1_1002',
    state: 'closed',
    origin,
    customer_name: 'From entry',
    ...extra,
  },
});
const unblockedEntry = (origin: string) => ({
  customer_name: 'From entry',
  customer_number: '+91 98',
  customer_mail: 'r@x.test',
  uuid: 'zv-1-9',
  client_id: 9,
  id: 1002,
  channel: 'pc_1_1002',
  state: 'closed',
  origin,
});
const msg = (type: string) => ({
  type,
  message_type: 'text',
  chat_id: 1002,
  content: { text: 'hi' },
});
const assign = (assigneeType: unknown) => ({
  type: 'assign',
  channel_list: [{ channel_id: 1002, team_id: null }],
  assignee_type: assigneeType,
  assignee_id: AGENT,
});

// [row, message, the actions as [type, payload] pairs; `R` stands for the response object]
const R = Symbol('response');
const M = Symbol('message');
type Expected = [string, unknown][];
const rows: [string, Record<string, unknown>, Expected][] = [
  [
    'mail opened, assigned to the agent (number id as text)',
    mailOpened(String(AGENT)),
    [
      [types.ADD_MINE_EMAIL_CHANNEL, mailEntry(String(AGENT))],
      [types.ADD_EMAIL_CHANNEL, mailEntry(String(AGENT))],
    ],
  ],
  [
    'mail opened, assigned to someone else',
    mailOpened(102),
    [[types.ADD_EMAIL_CHANNEL, mailEntry(102)]],
  ],
  [
    'mail closed',
    state('closed', 'mail'),
    [[types.CLOSE_EMAIL_CHANNEL, { channel: M, isClosed: true }]],
  ],
  [
    'mail snoozed',
    state('snoozed', 'mail'),
    [[types.CLOSE_EMAIL_CHANNEL, { channel: M, isSnoozed: true }]],
  ],
  [
    'chat opened',
    chatOpened,
    [
      [types.ADD_CHANNEL, chatEntry],
      [types.SCROLL_HORIZONTAL_LIST, undefined],
    ],
  ],
  [
    'chat closed',
    state('closed', 'chat'),
    [[types.REMOVE_CHANNEL, { channel: M, isClosed: true }]],
  ],
  [
    'chat snoozed',
    state('snoozed', 'web'),
    [[types.REMOVE_CHANNEL, { channel: M, isSnoozed: true }]],
  ],
  ['a state it does not know', state('archived', 'chat'), []],
  ['chat message', msg('chat'), [[types.EMIT_MESSAGE, R]]],
  ['whatsapp message', msg('whatsapp'), [[types.EMIT_MESSAGE, R]]],
  ['rcs message', msg('rcs'), [[types.EMIT_MESSAGE, R]]],
  ['note', { type: 'note', content: { text: 'n' } }, [[types.EMIT_NOTE, R]]],
  ['mail', { type: 'mail', chat_id: 5001, content: {} }, [[types.EMIT_MAIL, R]]],
  ['customer update', { type: 'update', client_id: 9, n: 'New' }, [[types.UPDATE_NAME, R]]],
  ['assign to an agent', assign('agent'), [[types.EMIT_ASSIGN, R]]],
  ['assign to a team', assign('team'), [[types.EMIT_ASSIGN, R]]],
  ['assign with an empty type', assign(''), [[types.EMIT_UNASSIGN, R]]],
  ['assign without a type', assign(undefined), [[types.EMIT_UNASSIGN, R]]],
  [
    'subject change',
    { type: 'update_subject', chat_id: 5001, subject: 'S' },
    [[types.UPDATE_EMAIL_SUBJECT, R]],
  ],
  [
    'block',
    { type: 'block', value: 1, object_id: 9 },
    [[types.REMOVE_BLOCK_CHANNEL, { object_id: 9 }]],
  ],
  [
    'unblock of a chat (value 0)',
    unblock('chat'),
    [[types.ADD_BLOCK_CHANNEL, unblockedEntry('chat')]],
  ],
  [
    'unblock with another value',
    { ...unblock('chat'), value: 2 },
    [[types.ADD_BLOCK_CHANNEL, unblockedEntry('chat')]],
  ],
  [
    'unblock of a ticket',
    unblock('mail'),
    [[types.ADD_BLOCK_EMAIL_CHANNEL, unblockedEntry('mail')]],
  ],
  ['a kind it does not know', { type: 'typing' }, []],
];

describe('routeNewPublish', () => {
  test.each(rows)('%s', (_row, message, expected) => {
    const e = event(message);
    const actions = routeNewPublish(e, AGENT);
    const resolve = (p: unknown) => (p === R ? e.response : p === M ? message : p);
    const want = expected.map(([type, payload]) => {
      const p = resolve(payload);
      const full =
        p && typeof p === 'object' && 'channel' in p && (p as { channel: unknown }).channel === M
          ? { ...(p as object), channel: message }
          : p;
      return full === undefined ? { type } : { type, payload: full };
    });
    expect(actions).toEqual(want);
  });

  test.each([
    ['not an object', 'NewPublish'],
    ['no response', {}],
    ['a message that is a text', { response: { channel: 'c', timetoken: 1, message: 'hi' } }],
    ['no type', event({ chat_id: 1 })],
    ['a chat message without a channel', event(msg('chat'), '')],
    [
      'a chat message with a text timetoken',
      { response: { channel: 'c', timetoken: 'soon', message: msg('chat') } },
    ],
    ['a chat message without chat_id', event({ type: 'chat', content: {} })],
    ['an opened event without channel_id', event({ ...chatOpened, channel_id: undefined })],
    ['a state event without its channel', event({ ...chatOpened, channel: null })],
    [
      'an assign event whose list is not a list',
      event({ type: 'assign', channel_list: 'x', assignee_type: 'agent' }),
    ],
    [
      'an assign item without channel_id',
      event({ type: 'assign', channel_list: [{}], assignee_type: 'agent' }),
    ],
    ['an unblock without channels', event({ type: 'block', value: 0, object_id: 9 })],
    ['a block without object_id', event({ type: 'block', value: 1 })],
    ['an update without client_id', event({ type: 'update', n: 'x' })],
  ])('a malformed event (%s) gives no action and says why', (_name, e) => {
    expect(newPublishProblem(e)).toEqual(expect.any(String));
    expect(routeNewPublish(e, AGENT)).toEqual([]);
  });
});
