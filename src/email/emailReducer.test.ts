/*
 * Pins down how the email slice answers each action, first with tables of single cases and then
 * with random sequences. A table case runs one action on a frozen slice and compares the whole
 * result, so a field that changes without being listed fails as well. The random part feeds valid
 * and broken payloads one after another, carrying the state along, and checks rules that must hold
 * after every step: lists hold only records, inputs stay unchanged and sorted lists stay sorted.
 * The small builders for tickets, pages and mails are shared by the tables.
 */
import * as fc from 'fast-check';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import type { Action } from '../store/actions';
import { deepFreeze, foreignAction, malformed } from '../../testkit/actions.kit';
import { lastMessageTime, listOf, timeOf } from '../common/lists';
import { emailInitialState, emailReducer, type EmailState } from './emailReducer';
import type { TicketEntry, TicketPage } from './types';

// Ticket n: channel "mn", customer 100 + n, last mail at time t.
const tk = (n: number, t?: number, extra: Partial<TicketEntry> = {}): TicketEntry => ({
  id: n,
  channel: `m${n}`,
  client_id: 100 + n,
  customer_name: `Customer ${n}`,
  subject: `Subject ${n}`,
  origin: 'mail',
  ...(t === undefined ? {} : { last_message: { message: { type: 'mail' }, timetoken: t } }),
  ...extra,
});
/**
 * The total equals the length of the list given here. Later cases expect it to stay at that number
 * when a ticket enters or leaves the page, so total and length may then differ.
 */
const page = (...list: TicketEntry[]): TicketPage => ({
  chat_channels: list,
  total_chat_count: list.length,
});
/**
 * Carries a content with a snippet, which the last mail built by tk lacks, so a replaced last mail
 * can be told from the old one even at the same time.
 */
const last = (t: number) => ({
  message: { type: 'mail', content: { snippet: 'new' } },
  timetoken: t,
});

/**
 * Overrides are laid over the initial state, and the result is frozen so that a reducer writing
 * into it throws instead of passing unnoticed.
 */
const slice = (over: Partial<EmailState> = {}): EmailState =>
  deepFreeze({ ...emailInitialState, ...over });
/**
 * The action is frozen too, because its payload may end up in the state and must not be altered on
 * the way.
 */
const run = (state: EmailState, action: Action) => emailReducer(state, deepFreeze(action));

/**
 * Without "before" the case starts from the initial slice. An empty "after" states that the action
 * changes nothing.
 */
interface Case {
  name: string;
  before?: Partial<EmailState>;
  action: Action;
  /** the fields that change; every other field must stay as it was */
  after: Partial<EmailState>;
}

const expectCase = ({ before = {}, action, after }: Case) => {
  const prev = slice(before);
  // Laying "after" over the previous state makes unlisted fields part of the expectation. toEqual
  // treats a field holding undefined like a missing one, but tells null from missing.
  expect(run(prev, action)).toEqual({ ...prev, ...after });
};

test('a fresh slice: "All Tickets", empty lists, unloaded pages, counts 0', () => {
  // An undefined state together with an action the reducer does not know makes it fall back to its
  // initial state.
  const fresh = emailReducer(undefined, foreignAction('@@INIT'));
  // The defaults are written out instead of compared with emailInitialState, so changing a default
  // by mistake fails here.
  expect(fresh).toEqual({
    activeEmailChannel: {},
    emailsubscribedArray: [],
    emailClosedChannels: [],
    emailSnoozedChannels: [],
    searchedChannels: [],
    emailChannels: [],
    loadingEmails: false,
    emailInboxes: [],
    emailConversations: [],
    agents: [],
    activeEmailFilter: 'All Tickets',
    changingEmailStatus: false,
    displaySearch: false,
    isSearching: false,
    channelTags: [],
    individualChannelTags: {},
    searchedTags: {},
    tagNotFound: false,
    loadingMore: false,
    searchedChannelsCount: 0,
    closedChannelsCount: 0,
    snoozedChannelsCount: 0,
    emailChannelsCount: 0,
    unassignedEmailChannels: {},
    mineEmailChannels: {},
    assignedEmailChannels: {},
  });
  // toEqual ignores the order of keys and keys holding undefined; comparing the key lists catches
  // both.
  expect(Object.keys(fresh)).toEqual(Object.keys(emailInitialState));
});

describe('setters', () => {
  // The inboxes are stored as the whole record with its inboxes_list, although the field starts as
  // an empty array. Readers have to cope with both shapes.
  const inboxes = { inboxes_list: [{ id: 301, name: 'Support' }] };
  // The count of 9 does not match the single tag on purpose: the record is kept as it came and
  // nothing is recounted.
  const tags = { tag_list: [{ tag_id: 1, tag_name: 'vip' }], total_live_count: 9 };
  // Flags that an action turns off start as true in "before", otherwise the case would pass with a
  // reducer that does nothing. Loading another list and changing a ticket's status share the flag
  // changingEmailStatus, so any of the three ending actions also ends the other's loading state.
  // The history is given oldest first, which would show a sort if one took place.
  const cases: Case[] = [
    {
      name: 'open ticket',
      action: actions.setActiveEmailChannel(tk(1)),
      after: { activeEmailChannel: tk(1) },
    },
    { name: 'inboxes', action: actions.setemailInboxes(inboxes), after: { emailInboxes: inboxes } },
    {
      name: 'history kept in the order given',
      action: actions.setemailConversations([last(1), last(5)]),
      after: { emailConversations: [last(1), last(5)] },
    },
    {
      name: 'history loading',
      action: actions.loadingEmailsStarted(),
      after: { loadingEmails: true },
    },
    {
      name: 'history loaded',
      before: { loadingEmails: true },
      action: actions.loadingEmailsDone(),
      after: { loadingEmails: false },
    },
    {
      name: 'agents',
      action: actions.setAgents([{ id: 7, name: 'Ben' }]),
      after: { agents: [{ id: 7, name: 'Ben' }] },
    },
    {
      name: 'filter',
      action: actions.setActiveEmailFilter('Closed'),
      after: { activeEmailFilter: 'Closed' },
    },
    {
      name: 'status change begins',
      action: actions.ChangingEmailStatus(),
      after: { changingEmailStatus: true },
    },
    {
      name: 'other list loads',
      action: actions.loaderOtherChannels(),
      after: { changingEmailStatus: true },
    },
    ...[
      actions.ChangingEmailStatusSuccess(),
      actions.ChangingEmailStatusFailure(),
      actions.fetchingEmailChannelsSuccessFailure(),
    ].map((action) => ({
      name: `${action.type} ends the status change`,
      before: { changingEmailStatus: true },
      action,
      after: { changingEmailStatus: false },
    })),
    { name: 'search bar', action: actions.setDisplaySearch(true), after: { displaySearch: true } },
    { name: 'searching', action: actions.setSearching(true), after: { isSearching: true } },
    {
      name: 'search count',
      action: actions.setSearchedChannelsCount(4),
      after: { searchedChannelsCount: 4 },
    },
    {
      name: 'closed count',
      action: actions.setClosedChannelsCount(5),
      after: { closedChannelsCount: 5 },
    },
    {
      name: 'snoozed count',
      action: actions.setSnoozedChannelsCount(6),
      after: { snoozedChannelsCount: 6 },
    },
    {
      name: 'all count',
      action: actions.setEmailChannelsCount(7),
      after: { emailChannelsCount: 7 },
    },
    {
      name: 'tags of the open ticket',
      action: actions.setChannelTags([{ time_token: 5, tag: [] }]),
      after: { channelTags: [{ time_token: 5, tag: [] }] },
    },
    {
      name: 'offered tags',
      action: actions.setIndividualChannelTags(tags),
      after: { individualChannelTags: tags },
    },
    { name: 'tag search', action: actions.setSearchTags(tags), after: { searchedTags: tags } },
    {
      name: 'tag search cleared with the empty record',
      before: { searchedTags: tags },
      action: actions.setSearchTags({}),
      after: { searchedTags: {} },
    },
    { name: 'tag not found', action: actions.setTagNotFound(true), after: { tagNotFound: true } },
    {
      name: 'loading more',
      action: actions.setLoadingMoreEmail(true),
      after: { loadingMore: true },
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('setters that sort', () => {
  // The input is given out of order, so times 1, 9, 5 must come out as 9, 5, 1. For the pages only
  // chat_channels is reordered: the total of 30 and the unknown field "extra" pass through. A page
  // without a list must not gain an empty one.
  const cases: Case[] = [
    {
      name: 'All list',
      action: actions.setemailChannels([tk(1, 1), tk(2, 9), tk(3, 5)]),
      after: { emailChannels: [tk(2, 9), tk(3, 5), tk(1, 1)] },
    },
    {
      name: 'Closed list',
      action: actions.setEClosedChannels([tk(1, 1), tk(2, 9)]),
      after: { emailClosedChannels: [tk(2, 9), tk(1, 1)] },
    },
    {
      name: 'Snoozed list',
      action: actions.setESnoozedChannels([tk(1, 1), tk(2, 9)]),
      after: { emailSnoozedChannels: [tk(2, 9), tk(1, 1)] },
    },
    {
      name: 'search results',
      action: actions.setEmailSearched([tk(1, 1), tk(2, 9)]),
      after: { searchedChannels: [tk(2, 9), tk(1, 1)] },
    },
    ...(
      [
        ['unassignedEmailChannels', actions.setUnassignedEmailChannels],
        ['assignedEmailChannels', actions.setAssignedEmailChannels],
        ['mineEmailChannels', actions.setMineEmailChannels],
      ] as const
    ).map(([field, creator]) => ({
      name: `${field}: the page whole, its list sorted`,
      action: creator({ chat_channels: [tk(1, 1), tk(2, 9)], total_chat_count: 30, extra: 'x' }),
      after: { [field]: { chat_channels: [tk(2, 9), tk(1, 1)], total_chat_count: 30, extra: 'x' } },
    })),
    {
      name: 'a page without a list is stored without one',
      action: actions.setMineEmailChannels({ total_chat_count: 0 }),
      after: { mineEmailChannels: { total_chat_count: 0 } },
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('subscription list', () => {
  // Names are appended without a check for duplicates, so sending the same page twice doubles
  // them. Code that reads this list must expect repeats.
  test('the first page becomes the list; sent again, its names are appended again', () => {
    let state = run(slice(), actions.emailSubscribedArray(['a', 'b']));
    expect(state.emailsubscribedArray).toEqual(['a', 'b']);
    state = run(state, actions.emailSubscribedArray(['a', 'b']));
    expect(state.emailsubscribedArray).toEqual(['a', 'b', 'a', 'b']);
  });

  test("a company switch or sign-out forgets the old company's names; the next page starts afresh", () => {
    // A ticket is held next to the name, to show that clearing the company empties only the
    // subscription list of this slice and leaves the tickets to others.
    const held = { emailChannels: [tk(1, 1)], emailsubscribedArray: ['pc_1_1'] };
    let state = run(slice(held), actions.clearCompanyState());
    expect(state).toEqual({ ...slice(held), emailsubscribedArray: [] });
    // After the clearing, appending starts from an empty list, so no name of the former company
    // can be left in front of the new one.
    state = run(state, actions.emailSubscribedArray(['pc_2_7']));
    expect(state.emailsubscribedArray).toEqual(['pc_2_7']);
  });
});

describe('ticket opened live', () => {
  // Time 50 falls between the 90 and 10 of the held tickets, so the new entry has to land in the
  // middle; appending or prepending would fail.
  const opened = tk(5, 50, { assignee_id: 101, assignee_type: 'agent', unread_count: 0 });
  // The null assignee_id is what sends this ticket to the Unassigned page instead of the Assigned
  // one.
  const unassigned = tk(6, 60, { assignee_id: null, unread_count: 0 });
  // A page is changed only if it was loaded. One that is still {} stays so, since a single ticket
  // in it would look like a loaded page. The totals keep their value: the Assigned page goes from
  // two tickets to three and still says 2. Search results lose the reopened ticket only under the
  // Closed and Snoozed filters, where it no longer belongs; under the default filter they keep
  // their old entry. The agent's own page needs its own action, because ADD_EMAIL_CHANNEL leaves
  // it alone.
  const cases: Case[] = [
    {
      name: 'added to All in order, subscribed, gone from Closed and Snoozed; unloaded pages stay {}',
      before: {
        emailChannels: [tk(1, 90), tk(2, 10)],
        emailsubscribedArray: ['m1', 'm2'],
        emailClosedChannels: [tk(5, 5), tk(3, 3)],
        emailSnoozedChannels: [tk(5, 5)],
        searchedChannels: [tk(5, 5)],
      },
      action: actions.addEmailChannel(opened),
      after: {
        emailChannels: [tk(1, 90), opened, tk(2, 10)],
        emailsubscribedArray: ['m1', 'm2', 'm5'],
        emailClosedChannels: [tk(3, 3)],
        emailSnoozedChannels: [],
      },
    },
    {
      name: 'a ticket already in All is replaced, not listed twice',
      before: { emailChannels: [tk(5, 5), tk(2, 10)] },
      action: actions.addEmailChannel(opened),
      after: { emailChannels: [opened, tk(2, 10)], emailsubscribedArray: ['m5'] },
    },
    {
      name: 'the open ticket takes the new entry',
      before: { activeEmailChannel: tk(5, 5) },
      action: actions.addEmailChannel(opened),
      after: { activeEmailChannel: opened, emailChannels: [opened], emailsubscribedArray: ['m5'] },
    },
    ...(['Closed', 'Snoozed'] as const).map((filter) => ({
      name: `under the ${filter} filter it leaves the search results`,
      before: { activeEmailFilter: filter, searchedChannels: [tk(5, 5), tk(3, 3)] },
      action: actions.addEmailChannel(opened),
      after: {
        emailChannels: [opened],
        emailsubscribedArray: ['m5'],
        searchedChannels: [tk(3, 3)],
      },
    })),
    {
      name: 'with an assignee: into the loaded Assigned page, sorted; Unassigned untouched',
      before: {
        assignedEmailChannels: page(tk(1, 90), tk(2, 10)),
        unassignedEmailChannels: page(tk(3, 3)),
      },
      action: actions.addEmailChannel(opened),
      after: {
        emailChannels: [opened],
        emailsubscribedArray: ['m5'],
        assignedEmailChannels: {
          chat_channels: [tk(1, 90), opened, tk(2, 10)],
          total_chat_count: 2,
        },
      },
    },
    {
      name: 'without an assignee: into the loaded Unassigned page; Assigned untouched',
      before: { assignedEmailChannels: page(tk(1, 90)), unassignedEmailChannels: page(tk(3, 3)) },
      action: actions.addEmailChannel(unassigned),
      after: {
        emailChannels: [unassigned],
        emailsubscribedArray: ['m6'],
        unassignedEmailChannels: { chat_channels: [unassigned, tk(3, 3)], total_chat_count: 1 },
      },
    },
    {
      name: "the agent's own: into the loaded Mine page only through ADD_MINE_EMAIL_CHANNEL",
      before: { mineEmailChannels: page(tk(1, 90)) },
      action: actions.addMineEmailChannel(opened),
      after: { mineEmailChannels: { chat_channels: [tk(1, 90), opened], total_chat_count: 1 } },
    },
    {
      name: 'ADD_MINE_EMAIL_CHANNEL while Mine was never loaded leaves it {}',
      action: actions.addMineEmailChannel(opened),
      after: {},
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('ticket closed or snoozed live', () => {
  // A live event calls its fields channel_id and name where a ticket has id and customer_name, so
  // an entry made from it has to be renamed field by field.
  const event = (n: number, t: number, extra: Record<string, unknown> = {}) => ({
    type: 'state',
    current: 'closed',
    channel: `m${n}`,
    channel_id: n,
    name: `Customer ${n}`,
    last_message: { message: { type: 'mail' }, timetoken: t },
    ...extra,
  });
  // Ticket 2 sits in each of the three pages, so one close has to take it out of all of them. The
  // totals are 2, 1 and 2 and must stay so.
  const loadedPages = {
    mineEmailChannels: page(tk(1, 90), tk(2, 10)),
    unassignedEmailChannels: page(tk(2, 10)),
    assignedEmailChannels: page(tk(2, 10), tk(3, 3)),
  };
  // When All holds the ticket, that entry moves and takes only the last mail from the event, so
  // its subject and client_id survive. With times 50 and 1 in Closed, a last mail at 20 goes
  // between them. When All does not hold it, the entry is built from the event alone and has
  // neither of those fields. The flags isClosed and isSnoozed pick the list it joins, and an older
  // entry there is replaced instead of doubled.
  const cases: Case[] = [
    {
      name: 'closed: leaves every open list, the subscription, and joins Closed with the new last mail',
      before: {
        emailChannels: [tk(1, 90), tk(2, 10)],
        searchedChannels: [tk(2, 10)],
        emailsubscribedArray: ['m1', 'm2'],
        emailClosedChannels: [tk(9, 50), tk(8, 1)],
        emailSnoozedChannels: [tk(7, 7)],
        ...loadedPages,
      },
      action: actions.closeEmailChannel({ channel: event(2, 20), isClosed: true }),
      after: {
        emailChannels: [tk(1, 90)],
        searchedChannels: [],
        emailsubscribedArray: ['m1'],
        emailClosedChannels: [tk(9, 50), tk(2, 20), tk(8, 1)],
        mineEmailChannels: { chat_channels: [tk(1, 90)], total_chat_count: 2 },
        unassignedEmailChannels: { chat_channels: [], total_chat_count: 1 },
        assignedEmailChannels: { chat_channels: [tk(3, 3)], total_chat_count: 2 },
      },
    },
    {
      name: 'snoozed: joins Snoozed; Closed stays as it was',
      before: { emailChannels: [tk(2, 10)], emailClosedChannels: [tk(9, 50)] },
      action: actions.closeEmailChannel({
        channel: event(2, 20, { current: 'snoozed' }),
        isSnoozed: true,
      }),
      after: { emailChannels: [], emailSnoozedChannels: [tk(2, 20)] },
    },
    {
      name: 'a ticket All does not hold joins Closed as the event builds it, nothing else removed',
      before: { emailChannels: [tk(1, 90)], emailsubscribedArray: ['m1'] },
      action: actions.closeEmailChannel({ channel: event(4, 40), isClosed: true }),
      after: {
        emailClosedChannels: [
          {
            type: 'state',
            current: 'closed',
            channel: 'm4',
            id: 4,
            customer_name: 'Customer 4',
            last_message: { message: { type: 'mail' }, timetoken: 40 },
          },
        ],
      },
    },
    {
      name: 'a ticket already in Closed is replaced there',
      before: { emailChannels: [tk(2, 10)], emailClosedChannels: [tk(2, 1)] },
      action: actions.closeEmailChannel({ channel: event(2, 20), isClosed: true }),
      after: { emailChannels: [], emailClosedChannels: [tk(2, 20)] },
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('mails, subjects and names', () => {
  // The Unassigned page is left out and so stays {}, which lets the cases show that an unloaded
  // page is not filled by an update.
  const pages = {
    mineEmailChannels: page(tk(1, 90), tk(2, 10)),
    assignedEmailChannels: page(tk(2, 10)),
  };
  // Each action finds its tickets by a different key: moves and last mails by channel, subjects by
  // id with "2" equal to 2, names by client_id, where 102 is ticket 2. Moving up puts the ticket
  // with time 10 before the one with 90, so the order by time is broken until a later sort. A new
  // last mail at 99 stays in second place for the same reason: the update does not move anything,
  // and the move is a separate action. A rename leaves search results and the open ticket as they
  // were, while a subject change reaches both.
  const cases: Case[] = [
    {
      name: 'a live mail of the open ticket goes in front of its history',
      before: { emailConversations: [last(5)] },
      action: actions.updateEmailMessages(last(9)),
      after: { emailConversations: [last(9), last(5)] },
    },
    {
      name: 'MOVE_EMAIL_UP: to the front of All and the loaded pages, no sort; unloaded page stays {}',
      before: {
        emailChannels: [tk(1, 90), tk(3, 50), tk(2, 10)],
        ...pages,
        emailClosedChannels: [tk(3, 1), tk(2, 1)],
      },
      action: actions.moveEmailUp({ channel: 'm2' }),
      after: {
        emailChannels: [tk(2, 10), tk(1, 90), tk(3, 50)],
        mineEmailChannels: { chat_channels: [tk(2, 10), tk(1, 90)], total_chat_count: 2 },
      },
    },
    {
      name: 'MOVE_EMAIL_UP for a channel no list holds keeps every order',
      before: { emailChannels: [tk(1, 90), tk(3, 50)], ...pages },
      action: actions.moveEmailUp({ channel: 'm7' }),
      after: {},
    },
    {
      name: 'UPDATE_LAST_EMAIL: All and the loaded pages, no reorder; Closed, Snoozed and search untouched',
      before: {
        emailChannels: [tk(1, 90), tk(2, 10)],
        ...pages,
        emailClosedChannels: [tk(2, 1)],
        searchedChannels: [tk(2, 1)],
      },
      action: actions.updateLastEmail(last(99), 'm2'),
      after: {
        emailChannels: [tk(1, 90), { ...tk(2), last_message: last(99) }],
        mineEmailChannels: {
          chat_channels: [tk(1, 90), { ...tk(2), last_message: last(99) }],
          total_chat_count: 2,
        },
        assignedEmailChannels: {
          chat_channels: [{ ...tk(2), last_message: last(99) }],
          total_chat_count: 1,
        },
      },
    },
    {
      name: 'UPDATE_EMAIL_SUBJECT: every list and the open ticket, by id ("2" is 2)',
      before: {
        emailChannels: [tk(2, 10)],
        emailSnoozedChannels: [tk(2, 1)],
        emailClosedChannels: [tk(2, 1), tk(3, 1)],
        searchedChannels: [tk(2, 1)],
        ...pages,
        activeEmailChannel: tk(2, 10),
      },
      action: actions.updateEmailSubject({
        channel: 'm2',
        message: { type: 'update_subject', chat_id: '2', subject: 'New' },
      }),
      after: {
        emailChannels: [tk(2, 10, { subject: 'New' })],
        emailSnoozedChannels: [tk(2, 1, { subject: 'New' })],
        emailClosedChannels: [tk(2, 1, { subject: 'New' }), tk(3, 1)],
        searchedChannels: [tk(2, 1, { subject: 'New' })],
        mineEmailChannels: {
          chat_channels: [tk(1, 90), tk(2, 10, { subject: 'New' })],
          total_chat_count: 2,
        },
        assignedEmailChannels: {
          chat_channels: [tk(2, 10, { subject: 'New' })],
          total_chat_count: 1,
        },
        activeEmailChannel: tk(2, 10, { subject: 'New' }),
      },
    },
    {
      name: 'UPDATE_NAME: All, Closed, Snoozed and loaded pages; search and open ticket keep the old name',
      before: {
        emailChannels: [tk(2, 10)],
        emailClosedChannels: [tk(2, 1)],
        emailSnoozedChannels: [tk(2, 1)],
        searchedChannels: [tk(2, 1)],
        activeEmailChannel: tk(2, 10),
        ...pages,
      },
      action: actions.updateName({ message: { type: 'update', client_id: 102, n: 'Renamed' } }),
      after: {
        emailChannels: [tk(2, 10, { customer_name: 'Renamed' })],
        emailClosedChannels: [tk(2, 1, { customer_name: 'Renamed' })],
        emailSnoozedChannels: [tk(2, 1, { customer_name: 'Renamed' })],
        mineEmailChannels: {
          chat_channels: [tk(1, 90), tk(2, 10, { customer_name: 'Renamed' })],
          total_chat_count: 2,
        },
        assignedEmailChannels: {
          chat_channels: [tk(2, 10, { customer_name: 'Renamed' })],
          total_chat_count: 1,
        },
      },
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('assignment, blocking and reopening', () => {
  // The team is null although the action carries team_id 7: an agent assignment drops the team, so
  // a ticket belongs to one or the other.
  const agentFields = { assignee_type: 'agent', assignee_id: 101, team_id: null };
  // For a team the id goes to team_id and assignee_id becomes null, even though the action names
  // 201 in both fields.
  const teamFields = { assignee_type: 'team', assignee_id: null, team_id: 201 };
  // The fields must hold null, not be absent; toEqual would reject a ticket from which they were
  // removed.
  const cleared = { assignee_type: null, assignee_id: null, team_id: null };
  // Assigning takes a ticket out of Unassigned and unassigning takes it out of Mine and Assigned,
  // but neither adds it to the opposite page. Blocking customer 101 removes tickets 1 and 3 from
  // All and then rebuilds the subscription from what All still holds: m9 goes too, because no
  // ticket there bears that name, while the customer's closed ticket stays. Only the state
  // "opened" puts a ticket back. REMOVE_OPENED_EMAIL takes the ticket from the list the filter
  // shows, so under "Closed" the Snoozed entry stays, and it accepts the id as text.
  const cases: Case[] = [
    {
      name: 'ASSIGN_CHANNEL to an agent: fields set, out of Unassigned, Assigned untouched',
      before: {
        emailChannels: [tk(2, 10)],
        emailSnoozedChannels: [tk(2, 1)],
        emailClosedChannels: [tk(2, 1)],
        searchedChannels: [tk(2, 1)],
        mineEmailChannels: page(tk(2, 10)),
        unassignedEmailChannels: page(tk(2, 10), tk(3, 3)),
        assignedEmailChannels: page(tk(3, 3)),
      },
      action: actions.assignChannel({
        channel_id: 2,
        team_id: 7,
        assignee_type: 'agent',
        assignee_id: 101,
      }),
      after: {
        emailChannels: [tk(2, 10, agentFields)],
        emailSnoozedChannels: [tk(2, 1, agentFields)],
        emailClosedChannels: [tk(2, 1, agentFields)],
        searchedChannels: [tk(2, 1, agentFields)],
        mineEmailChannels: { chat_channels: [tk(2, 10, agentFields)], total_chat_count: 1 },
        unassignedEmailChannels: { chat_channels: [tk(3, 3)], total_chat_count: 2 },
      },
    },
    {
      name: 'ASSIGN_CHANNEL to a team: team set, agent cleared, out of Unassigned, added nowhere',
      before: { emailChannels: [tk(2, 10, agentFields)], unassignedEmailChannels: page(tk(2, 10)) },
      action: actions.assignChannel({
        channel_id: 2,
        team_id: 201,
        assignee_type: 'team',
        assignee_id: 201,
      }),
      after: {
        emailChannels: [tk(2, 10, teamFields)],
        unassignedEmailChannels: { chat_channels: [], total_chat_count: 1 },
      },
    },
    {
      name: 'UNASSIGN_CHANNEL: fields cleared everywhere, out of Mine and Assigned, not into Unassigned',
      before: {
        emailChannels: [tk(2, 10, agentFields)],
        searchedChannels: [tk(2, 10, agentFields)],
        mineEmailChannels: page(tk(2, 10, agentFields)),
        assignedEmailChannels: page(tk(2, 10, agentFields)),
        unassignedEmailChannels: page(tk(3, 3)),
      },
      action: actions.unassignChannel({ channel_id: 2, team_id: null, assignee_id: 101 }),
      after: {
        emailChannels: [tk(2, 10, cleared)],
        searchedChannels: [tk(2, 10, cleared)],
        mineEmailChannels: { chat_channels: [], total_chat_count: 1 },
        assignedEmailChannels: { chat_channels: [], total_chat_count: 1 },
      },
    },
    {
      name: "REMOVE_BLOCKED: the customer's tickets leave All; the subscription names what remains",
      before: {
        emailChannels: [tk(1, 90), tk(2, 10), tk(3, 5, { client_id: 101 })],
        emailsubscribedArray: ['m1', 'm2', 'm9', 'm1'],
        emailClosedChannels: [tk(5, 1, { client_id: 101 })],
      },
      action: actions.removeBlocked('m1', 101),
      after: { emailChannels: [tk(2, 10)], emailsubscribedArray: ['m2'] },
    },
    {
      name: 'ADD_BLOCK_EMAIL_CHANNEL opened: into All in order and subscribed, replacing a held entry',
      before: { emailChannels: [tk(1, 90), tk(2, 1)], emailsubscribedArray: ['m1'] },
      action: actions.addBlockEmailChannel(tk(2, 50, { state: 'opened' })),
      after: {
        emailChannels: [tk(1, 90), tk(2, 50, { state: 'opened' })],
        emailsubscribedArray: ['m1', 'm2'],
      },
    },
    {
      name: 'ADD_BLOCK_EMAIL_CHANNEL opened: out of Closed and Snoozed, in All alone',
      before: {
        emailClosedChannels: [tk(2, 1), tk(3, 1)],
        emailSnoozedChannels: [tk(2, 1)],
      },
      action: actions.addBlockEmailChannel(tk(2, 50, { state: 'opened' })),
      after: {
        emailChannels: [tk(2, 50, { state: 'opened' })],
        emailsubscribedArray: ['m2'],
        emailClosedChannels: [tk(3, 1)],
        emailSnoozedChannels: [],
      },
    },
    ...['closed', 'snoozed', 'other'].map((state) => ({
      name: `ADD_BLOCK_EMAIL_CHANNEL ${state} changes nothing`,
      before: { emailChannels: [tk(1, 90)] },
      action: actions.addBlockEmailChannel(tk(2, 50, { state })),
      after: {},
    })),
    {
      name: 'REMOVE_OPENED_EMAIL under "All Tickets": out of Snoozed and search, never out of Closed',
      before: {
        emailClosedChannels: [tk(2, 1)],
        emailSnoozedChannels: [tk(2, 1), tk(3, 1)],
        searchedChannels: [tk(2, 1)],
      },
      action: actions.removeOpenedEmail(2),
      after: { emailSnoozedChannels: [tk(3, 1)], searchedChannels: [] },
    },
    {
      name: 'REMOVE_OPENED_EMAIL under "Closed": out of Closed and search',
      before: {
        activeEmailFilter: 'Closed',
        emailClosedChannels: [tk(2, 1)],
        emailSnoozedChannels: [tk(2, 1)],
        searchedChannels: [tk(2, 1)],
      },
      action: actions.removeOpenedEmail('2'),
      after: { emailClosedChannels: [], searchedChannels: [] },
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('bad input keeps the slice', () => {
  // The touched fields hold real values, so a reducer that answers bad input by resetting a list
  // or a count is caught.
  const held = slice({
    emailChannels: [tk(1, 90)],
    mineEmailChannels: page(tk(1, 90)),
    emailsubscribedArray: ['m1'],
    emailChannelsCount: 3,
  });
  // Each payload is wrong in its own way: a record where a list belongs, a list where a page
  // belongs, text for a number, or a missing part such as the channel of a close. REMOVE_BLOCKED
  // comes without a client id, and the channel name alone must not be enough to remove m1.
  test.each([
    ['SET_EMAIL_CHANNELS', actions.setemailChannels(malformed({ chat_channels: [] }))],
    ['SET_MINE_EMAIL_CHANNELS', actions.setMineEmailChannels(malformed([tk(1)]))],
    ['SET_EMAIL_CHANNELS_COUNT', actions.setEmailChannelsCount(malformed('many'))],
    ['EMAIL_SUBSCRIBED_ARRAY', actions.emailSubscribedArray(malformed('m1'))],
    ['ADD_EMAIL_CHANNEL', actions.addEmailChannel(malformed(null))],
    ['CLOSE_EMAIL_CHANNEL', actions.closeEmailChannel(malformed({ isClosed: true }))],
    ['UPDATE_LAST_EMAIL', actions.updateLastEmail(malformed(null), 'm1')],
    ['UPDATE_EMAIL_SUBJECT', actions.updateEmailSubject(malformed({ message: { chat_id: 1 } }))],
    ['UPDATE_NAME', actions.updateName(malformed({ message: 'x' }))],
    ['REMOVE_BLOCKED', malformed<(c: string) => Action>(actions.removeBlocked)('m1')],
    ['a foreign type', foreignAction('SOMETHING_ELSE', { chat_channels: [] })],
  ])('%s', (_name, action) => {
    // Equal content is what counts here; the reducer may return a new object as long as no value
    // in it differs.
    expect(run(held, action as Action)).toEqual(held);
  });

  test('a restored slice with odd fields still takes live changes', () => {
    // Each of these fields has a type that the reducer would not write itself, as a slice read
    // back from storage might. The cast is needed to get them past the compiler.
    const odd = deepFreeze({
      ...emailInitialState,
      emailChannels: 'oops',
      emailsubscribedArray: null,
      mineEmailChannels: { chat_channels: 5 },
    } as unknown as EmailState);
    // The broken list and the null subscription are taken as empty, so the added ticket becomes
    // the sole entry of each instead of causing a throw.
    const next = run(odd, actions.addEmailChannel(tk(1, 5)));
    expect(next.emailChannels).toEqual([tk(1, 5)]);
    expect(next.emailsubscribedArray).toEqual(['m1']);
  });
});

describe('random action sequences', () => {
  // Six out of seven draws come from 1 to 4, so successive actions keep meeting the same few
  // tickets. The rest are ids as text, empty or missing.
  const id = fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 1, max: 4 }) },
    { weight: 1, arbitrary: fc.constantFrom('1', '2', '', null, undefined) },
  );
  // A channel is drawn apart from the id, so an entry with id 1 may carry "m3". Matching by the
  // one must not rely on the other.
  const channel = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom('m1', 'm2', 'm3', 'm4') },
    { weight: 1, arbitrary: fc.constantFrom('', null, undefined, 2) },
  );
  // With at most 51 whole numbers, equal times come up often, which tests the sort on ties. "12"
  // is a number written as text, and "x" is no time at all.
  const time = fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 0, max: 50 }) },
    { weight: 1, arbitrary: fc.constantFrom(undefined, null, '12', 'x') },
  );
  // The empty requiredKeys lets any key be left out, so entries without id, channel or last mail
  // occur along with complete ones.
  const entry = fc.record(
    {
      id,
      channel,
      client_id: fc.constantFrom(101, 102, '101', null),
      assignee_id: fc.constantFrom(101, null, undefined),
      assignee_type: fc.constantFrom('agent', 'team', null, undefined),
      state: fc.constantFrom('opened', 'closed', 'snoozed'),
      last_message: fc.oneof(
        time.map((t) => ({ message: { type: 'mail' }, timetoken: t })),
        fc.constantFrom(undefined, null, 'x'),
      ),
    },
    { requiredKeys: [] },
  );
  // Values that are no ticket, list or page. [null] is a real list with a useless entry, and the
  // last one is a page whose list is text.
  const junk = fc.constantFrom(null, undefined, 0, 'x', [], {}, [null], { chat_channels: 'x' });
  // Up to six entries with four usual channel names make duplicates within one list common.
  const list = fc.oneof(
    { weight: 5, arbitrary: fc.array(entry, { maxLength: 6 }) },
    { weight: 1, arbitrary: junk },
  );
  // The inner list may itself be junk, so a page can be well formed outside and broken inside. The
  // fixed total of 9 has no tie to the length.
  const pageOf = fc.oneof(
    { weight: 5, arbitrary: list.map((l) => ({ chat_channels: l, total_chat_count: 9 })) },
    { weight: 1, arbitrary: junk },
  );
  // A list is among the choices, so single-ticket actions are also handed an array, which typeof
  // reports as an object as well.
  const anything = fc.oneof(entry, junk, list);
  // The number 7 stands among the names because the filter decides which lists an action touches
  // and must not be taken for granted as text.
  const filter = fc.constantFrom('All Tickets', 'Mine', 'Closed', 'Snoozed', 'Unassigned', 7);
  // Actions are built as plain records instead of through the creators, so a payload can have any
  // shape. They are grouped by the payload they expect, and each group mixes fitting payloads with
  // junk. The filter action is included because later adds and removals in the same sequence
  // depend on it.
  const action: fc.Arbitrary<{ type: string; payload?: unknown }> = fc.oneof(
    ...[
      types.SET_EMAIL_CHANNELS,
      types.SET_EMAIL_CLOSED_CHANNELS,
      types.SET_EMAIL_SNOOZED_CHANNELS,
      types.SET_EMAIL_SEARCHED,
    ].map((type) => list.map((payload) => ({ type, payload }))),
    ...[
      types.SET_UNASSIGNED_EMAIL_CHANNELS,
      types.SET_ASSIGNED_EMAIL_CHANNELS,
      types.SET_MINE_EMAIL_CHANNELS,
    ].map((type) => pageOf.map((payload) => ({ type, payload }))),
    ...[
      types.ADD_EMAIL_CHANNEL,
      types.ADD_MINE_EMAIL_CHANNEL,
      types.ADD_BLOCK_EMAIL_CHANNEL,
      types.SET_ACTIVE_EMAIL_CHANNEL,
    ].map((type) => anything.map((payload) => ({ type, payload }))),
    fc.record({
      type: fc.constant(types.CLOSE_EMAIL_CHANNEL),
      payload: fc.record({ channel: anything, isClosed: fc.boolean(), isSnoozed: fc.boolean() }),
    }),
    fc.record({
      type: fc.constant(types.MOVE_EMAIL_UP),
      payload: fc.oneof(fc.record({ channel }), junk),
    }),
    fc.record({
      type: fc.constant(types.UPDATE_LAST_EMAIL),
      payload: fc.record({ channel, lastMessage: fc.oneof(entry, junk) }),
    }),
    fc.record({
      type: fc.constant(types.UPDATE_EMAIL_SUBJECT),
      payload: fc.oneof(
        fc.record({ message: fc.record({ chat_id: id, subject: fc.constantFrom('s', 3) }) }),
        junk,
      ),
    }),
    fc.record({
      type: fc.constant(types.UPDATE_NAME),
      payload: fc.oneof(
        fc.record({ message: fc.record({ client_id: id, n: fc.constantFrom('n', null) }) }),
        junk,
      ),
    }),
    ...[types.ASSIGN_CHANNEL, types.UNASSIGN_CHANNEL].map((type) =>
      fc.record({
        type: fc.constant(type),
        payload: fc.oneof(
          fc.record({
            channel_id: id,
            team_id: id,
            assignee_id: id,
            assignee_type: fc.constantFrom('agent', 'team', '', null),
          }),
          junk,
        ),
      }),
    ),
    fc.record({
      type: fc.constant(types.REMOVE_BLOCKED),
      payload: fc.oneof(fc.record({ channel, client_id: fc.constantFrom(101, 102, null) }), junk),
    }),
    fc.record({ type: fc.constant(types.REMOVE_OPENED_EMAIL), payload: id }),
    fc.record({
      type: fc.constant(types.EMAIL_SUBSCRIBED_ARRAY),
      payload: fc.oneof(fc.array(channel), junk),
    }),
    fc.record({ type: fc.constant(types.SET_ACTIVE_EMAIL_FILTER), payload: filter }),
    fc.record({ type: fc.constant(types.UPDATE_EMAIL_MESSAGE), payload: anything }),
  );

  // These four fields hold their tickets directly as arrays, so they can be checked without
  // unwrapping.
  const LIST_FIELDS = [
    'emailChannels',
    'emailClosedChannels',
    'emailSnoozedChannels',
    'searchedChannels',
  ] as const;
  // These three hold a page record, or {} before loading, and their tickets lie one level deeper
  // under chat_channels.
  const PAGE_FIELDS = [
    'unassignedEmailChannels',
    'assignedEmailChannels',
    'mineEmailChannels',
  ] as const;
  // The two that reorder on purpose: the ticket of a new mail goes to the top without a sort.
  const REORDERING = new Set<string>([types.MOVE_EMAIL_UP, types.UPDATE_LAST_EMAIL]);

  // An undefined result stands for a ticket without a usable time, which the order check below
  // treats separately.
  const times = (l: unknown[]) => l.map((e) => timeOf(lastMessageTime(e)));
  // Each time is compared with the one before it. Entries without a time have to come last: 9, 5,
  // undefined passes, while undefined, 5 fails because a timed entry follows an untimed one. Equal
  // times pass, and so does an empty list.
  const newestFirst = (l: unknown[]) =>
    times(l).every(
      (t, i, all) => i === 0 || t === undefined || (all[i - 1] !== undefined && all[i - 1]! >= t),
    );
  // Null and arrays are ruled out by hand, since typeof calls both of them an object.
  const records = (l: unknown) =>
    Array.isArray(l) && l.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
  // Entries without a usable channel name are left out, as two of them are not the same ticket.
  // For m1, m2, m1 the set has 2 members against 3 names, so the answer is false.
  const channelsOnce = (l: TicketEntry[]) => {
    const names = l.map((e) => e.channel).filter((c) => typeof c === 'string' && c !== '');
    return new Set(names).size === names.length;
  };
  // Brings plain lists and page lists into one form, a field name with its tickets, so the order
  // rule can be applied to both in a single loop.
  const listsOf = (s: EmailState): [string, unknown[]][] => [
    ...LIST_FIELDS.map((f): [string, unknown[]] => [f, s[f]]),
    ...PAGE_FIELDS.map((f): [string, unknown[]] => [f, listOf(s[f], 'chat_channels')]),
  ];

  // A throw needs no check of its own: if the reducer throws, the property fails and the shortest
  // sequence found that still fails is reported.
  test('never throw, never change what they are given, and keep sorted lists sorted', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 30 }), (sequence) => {
        // The sequence starts from the initial state, so whatever a later step finds in the slice
        // was put there by the reducer itself.
        let state = deepFreeze(emailInitialState);
        for (const a of sequence) {
          // structuredClone gives a copy that is not frozen, taken before the reducer runs.
          const thawed = structuredClone(state);
          const next = emailReducer(state, deepFreeze(a) as Action);
          // The same step is run again on the unfrozen copy and its result thrown away. A write
          // into the frozen state could be swallowed by a catch inside the reducer; here it would
          // go through and show in the comparison that follows.
          emailReducer(thawed, structuredClone(a) as Action);
          expect(thawed).toEqual(state);

          // Junk entries must have been dropped on the way in, so that readers of these lists can
          // use a field of an entry without testing for null.
          for (const field of LIST_FIELDS) expect(records(next[field])).toBe(true);
          // Empty or non-text names must not get in either, whether they come from a page of names
          // or from a ticket's channel.
          expect(next.emailsubscribedArray.every((n) => typeof n === 'string' && n !== '')).toBe(
            true,
          );
          // Keyed by field name, so that each new list is compared with its own predecessor.
          const before = new Map(listsOf(state));
          for (const [field, l] of listsOf(next)) {
            // The rule is conditional: a list that was already out of order may stay so, because
            // adding one entry does not sort the others. An empty list counts as sorted.
            const wasSorted = newestFirst(before.get(field) ?? []);
            // The two excused types can break the order by themselves. A move puts an older ticket
            // on top, and a new last mail changes a time in place, turning 90, 10 into 90, 99.
            if (wasSorted && !REORDERING.has(a.type)) expect(newestFirst(l)).toBe(true);
          }
          // The adds leave each list with one entry per ticket when they found it so.
          if (
            [types.ADD_EMAIL_CHANNEL, types.ADD_BLOCK_EMAIL_CHANNEL].includes(a.type) &&
            channelsOnce(state.emailChannels)
          )
            expect(channelsOnce(next.emailChannels)).toBe(true);
          // Freezing the result before the next step extends the check to parts the reducer
          // created itself and might later write into.
          state = deepFreeze(next);
        }
      }),
      { numRuns: 300 },
    );
  });

  // The property above asks for order only where there was order before. This one demands it
  // outright after a sorting setter, whatever the preceding actions left behind.
  test('the sorting setters and adds always leave their list newest first', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 20 }), list, (sequence, l) => {
        let state = emailInitialState;
        for (const a of sequence) state = emailReducer(state, a as Action);
        // The reference is kept so that a refused list can be recognised: the state then still
        // holds this very array.
        const held = state.emailChannels;
        // The drawn list may be junk, which the types forbid, hence the wrapper.
        state = emailReducer(state, actions.setemailChannels(malformed(l)));
        // a list that is no list is refused: the one held stays, as a live move may have left it
        if (state.emailChannels !== held) expect(newestFirst(state.emailChannels)).toBe(true);
        // an add puts one entry at its place and sorts nothing else: a list a live move-up left
        // out of order (a ticket with no time moved to the top) stays as it was around it
        const sorted = newestFirst(state.emailChannels);
        // Ticket 9 lies outside the drawn ids and channels, so this inserts a new entry instead of
        // replacing one. Its time of 25 is the middle of the drawn range, so tickets can stand on
        // both sides of it.
        state = emailReducer(state, actions.addEmailChannel(tk(9, 25)));
        if (sorted) expect(newestFirst(state.emailChannels)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
