/*
 * Checks the ticket list's read side against one shared ticket state. Each selector is pure, so
 * every test reads the same fixture and no call order matters. The first table takes a filter
 * through its shown entries, its total and its next page load, the middle test checks loads that
 * start at 0, and the last table covers the local filter with and without an inbox. The fixture
 * mixes number and string ids on purpose, because ids have to match by value.
 */
import * as types from '../store/actionTypes';
import type { RootState } from '../store/rootReducer';
import { emailInitialState, type EmailState } from './emailReducer';
import { filterTotal, localFilter, nextPageLoad, pageLoad, shownList } from './selectors';
import type { TicketEntry } from './types';

/**
 * Without `extra` a ticket sits in inbox 301 and has no assignee keys at all, which counts as
 * unassigned just as null does.
 */
const tk = (id: number, extra: Partial<TicketEntry> = {}): TicketEntry => ({
  id,
  channel: `m${id}`,
  inbox_id: 301,
  ...extra,
});
const mine = tk(1, { assignee_type: 'agent', assignee_id: 101 });
const bens = tk(2, { assignee_type: 'agent', assignee_id: 102 });
/**
 * A team ticket has an assignee type but no assignee id, so the two Assigned views disagree on it:
 * `shownList` tests the id and hides it, `localFilter` tests the type and keeps it.
 */
const team = tk(3, { assignee_type: 'team', assignee_id: null, team_id: 201 });
const free = tk(4, { assignee_type: null, assignee_id: null });
const other = tk(5, { inbox_id: 302, assignee_type: null });

/**
 * Held entries and totals differ here so that each paging case occurs: Mine holds 2 of 2 and is
 * complete, while Assigned holds 2 of 9. The Unassigned total is the string '4', which has to be
 * read as the number 4.
 */
const email: EmailState = {
  ...emailInitialState,
  emailChannels: [mine, bens, team, free, other],
  emailChannelsCount: 30,
  emailClosedChannels: [tk(6)],
  closedChannelsCount: 1,
  emailSnoozedChannels: [tk(7), tk(8, { inbox_id: '301' })],
  snoozedChannelsCount: 5,
  mineEmailChannels: { chat_channels: [mine, bens], total_chat_count: 2 },
  assignedEmailChannels: { chat_channels: [mine, team], total_chat_count: 9 },
  unassignedEmailChannels: { chat_channels: [free], total_chat_count: '4' as unknown as number },
};
/**
 * The user id is a string while the assignee ids are numbers, so Mine finds ticket 1 only if '101'
 * equals 101.
 */
const state = { emailReducer: email, generalReducer: { userId: '101' } } as unknown as RootState;
const ids = (list: readonly TicketEntry[]) => list.map((t) => t.id);

test.each([
  // filter, shown, total, next page (undefined: the list is complete)
  ['Mine', [1], 2, undefined],
  [
    'Unassigned',
    [4],
    4,
    {
      type: types.GET_FILTER_EMAIL_CHANNELS,
      payload: { inbox_id: 301, start_from: 2, type: 'unassigned' },
    },
  ],
  [
    'Assigned',
    [1],
    9,
    {
      type: types.GET_FILTER_EMAIL_CHANNELS,
      payload: { inbox_id: 301, start_from: 3, type: 'assigned' },
    },
  ],
  [
    'Snoozed',
    [7, 8],
    5,
    { type: types.GET_SNOOZED_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 3 } },
  ],
  ['Closed', [6], 1, undefined],
  [
    'All Tickets',
    [1, 2, 3, 4, 5],
    30,
    { type: types.GET_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 6 } },
  ],
  [
    'anything else',
    [1, 2, 3, 4, 5],
    30,
    { type: types.GET_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 6 } },
  ],
])('%s: shows %j of a total %d; next page %j', (filter, shown, total, next) => {
  expect(ids(shownList(state, filter))).toEqual(shown);
  expect(filterTotal(email, filter)).toBe(total);
  // Paging counts the entries held, not those shown: Assigned shows 1 but holds 2, so the next
  // page starts at 3. Counting shown entries would also make Mine, 1 shown of 2, ask for a page
  // that is not needed.
  expect(nextPageLoad(email, filter, 301)).toEqual(next);
});

test('the first page of every filter starts at 0', () => {
  expect(pageLoad('Mine', 302, 0)).toEqual({
    type: types.GET_FILTER_EMAIL_CHANNELS,
    payload: { inbox_id: 302, start_from: 0, type: 'mine' },
  });
  expect(pageLoad('Closed', 302, 0)).toEqual({
    type: types.GET_CLOSED_EMAIL_CHANNELS,
    payload: { inbox_id: 302, start_from: 0 },
  });
});

// Inbox 0 and no inbox both switch the inbox check off, which lets ticket 5 of inbox 302 in. Under
// Snoozed, ticket 8 passes although its inbox is the string '301'.
test.each([
  ['Assigned', { id: 301 }, [1, 2, 3]],
  ['Mine', { id: 301 }, [1]],
  ['Unassigned', { id: 301 }, [4]],
  ['Unassigned', { id: 0 }, [4, 5]],
  ['Unassigned', undefined, [4, 5]],
  ['Snoozed', { id: 301 }, [7, 8]],
  ['All Tickets', { id: 302 }, [5]],
])('the local filter under %s for inbox %j', (filter, inbox, expected) => {
  expect(ids(localFilter(state, filter, inbox))).toEqual(expected);
});
