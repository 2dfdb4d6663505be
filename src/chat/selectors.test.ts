/*
 * Runs actions through the real root reducer and checks what the selectors read from the resulting
 * state, so reducer and selectors are tested as a pair. The cases cover the request made at the
 * end of a list, the list shown for a filter or a search, and the merge of held matches with the
 * server's answer. Lists are often compared by identity, because a fresh but equal array would
 * re-render its readers.
 */
import { legacy_createStore } from 'redux';
import {
  setchatChannels,
  setChatChannelsCount,
  setClosedChannels,
  setMineChannels,
  setActiveFilterChannel,
  setSearchedChannels,
  setSnoozedChannels,
  setUnassignedChannels,
  toggleSearchState,
  type Action,
} from '../store/actions';
import { rootReducer } from '../store/rootReducer';
import { CHAT_FILTERS, chatFilterInfo, FILTER_SHEET_ORDER } from './filters';
import { conversations } from '../../testkit/inbox.kit';
import {
  EMPTY_CHANNELS,
  mergeSearchResults,
  selectFilterList,
  selectNextPage,
  selectShownList,
} from './selectors';
import type { ChatFilter } from './types';

/**
 * A new store for each call keeps cases from leaking into each other. Actions apply in the order
 * given, so a later one can undo an earlier one.
 */
function stateAfter(...actions: Action[]) {
  const store = legacy_createStore(rootReducer);
  for (const action of actions) store.dispatch(action);
  return store.getState();
}
const filterIs = (value: ChatFilter) => setActiveFilterChannel(value);
/**
 * Results are stored first, then the search state is turned on. Ids start at 500, so a search row
 * cannot be mistaken for one of the filter's rows, which start at 1.
 */
const searching = (shown: number, total: number) => [
  setSearchedChannels({ searched_data: conversations(shown, 500), total_count: total }),
  toggleSearchState(true),
];

describe('next page on the end of the list', () => {
  // Each row gives a name, the actions that build the state, and the expected request. With n
  // entries held, the next page starts at n + 1: 30 of 45 asks from 31, and 45 of 45 gives null.
  // Search under Unassigned is the exception and starts at 30 itself. A total of '9' is read as
  // the number 9, so 2 held asks from 3. The 29 chats and one mail entry count as 30. A page never
  // loaded has length 0 and total 0, so nothing is requested.
  test.each<[string, Action[], ReturnType<typeof selectNextPage>]>([
    [
      'Closed, 30 of 45',
      [
        filterIs('closedChannels'),
        setClosedChannels({ closed_channels: conversations(30), total_count: 45 }),
      ],
      { kind: 'filter', ctype: 'closedChannels', startFrom: 31 },
    ],
    [
      'Closed, 45 of 45',
      [
        filterIs('closedChannels'),
        setClosedChannels({ closed_channels: conversations(45), total_count: 45 }),
      ],
      null,
    ],
    [
      'Mine, 30 of 31',
      [filterIs('mine'), setMineChannels({ mine_channels: conversations(30), total_count: 31 })],
      { kind: 'filter', ctype: 'mine', startFrom: 31 },
    ],
    [
      'Snoozed, total as text',
      [
        filterIs('snoozedChannels'),
        setSnoozedChannels({ snoozed_channels: conversations(2), total_count: '9' as never }),
      ],
      { kind: 'filter', ctype: 'snoozedChannels', startFrom: 3 },
    ],
    [
      'Unassigned, 30 of 40',
      [
        filterIs('unassignedChannels'),
        setUnassignedChannels({ unassigned_channels: conversations(30), total_count: 40 }),
      ],
      { kind: 'filter', ctype: 'unassignedChannels', startFrom: 31 },
    ],
    [
      'All, 30 of 100',
      [setchatChannels(conversations(30)), setChatChannelsCount(100)],
      { kind: 'all', startFrom: 31 },
    ],
    ['All, 30 of 30', [setchatChannels(conversations(30)), setChatChannelsCount(30)], null],
    [
      'All, a mail entry counts',
      [
        setchatChannels([...conversations(29), ...conversations(1, 90, { origin: 'mail' })]),
        setChatChannelsCount(31),
      ],
      { kind: 'all', startFrom: 31 },
    ],
    [
      'search under Unassigned, 30 of 40',
      [filterIs('unassignedChannels'), ...searching(30, 40)],
      { kind: 'search', type: 'unassigned', startFrom: 30 },
    ],
    [
      'search under Mine, 30 of 40',
      [filterIs('mine'), ...searching(30, 40)],
      { kind: 'search', type: 'mine', startFrom: 31 },
    ],
    [
      'search under All, 30 of 40',
      [...searching(30, 40)],
      { kind: 'search', type: 'chat', startFrom: 31 },
    ],
    ['search, 40 of 40', [filterIs('closedChannels'), ...searching(40, 40)], null],
    ['search cancelled (an empty list)', [setSearchedChannels([]), toggleSearchState(true)], null],
    ['a page not loaded', [filterIs('snoozedChannels')], null],
  ])('%s', (_name, actions, expected) => {
    expect(selectNextPage(stateAfter(...actions))).toEqual(expected);
  });
});

describe('lists read for a filter', () => {
  test('a missing or malformed page reads as the one shared empty list', () => {
    // One page holds a string where its list belongs, and the other is null altogether.
    const state = stateAfter(
      setClosedChannels({ closed_channels: 'junk' as never }),
      setMineChannels(null as never),
    );
    // The filter is passed explicitly, so the active filter plays no part. toBe demands the same
    // object; toEqual would also accept a fresh empty array.
    for (const filter of FILTER_SHEET_ORDER)
      expect(selectFilterList(state, filter)).toBe(EMPTY_CHANNELS);
    expect(selectShownList(stateAfter(setSearchedChannels([]), toggleSearchState(true)))).toBe(
      EMPTY_CHANNELS,
    );
  });

  test('a held list is handed on as it is, so readers do not re-render', () => {
    const list = conversations(3);
    const state = stateAfter(
      setMineChannels({ mine_channels: list, total_count: 3 }),
      filterIs('mine'),
    );
    // Compared with the array in the state, not with the local list, so the check is about the
    // selector alone and holds even if a reducer copies what it is given.
    expect(selectShownList(state)).toBe(state.chatReducer.mineChannels.mine_channels);
  });

  test('search results are shown only while the search state is on', () => {
    const state = stateAfter(setchatChannels(conversations(2)), ...searching(1, 1));
    expect(selectShownList(state).map((e) => e.id)).toEqual([500]);
    // The same results are set here too, but the toggle comes last and turns the search off, so
    // the All list with ids 1 and 2 is read.
    const off = stateAfter(
      setchatChannels(conversations(2)),
      ...searching(1, 1),
      toggleSearchState(false),
    );
    expect(selectShownList(off).map((e) => e.id)).toEqual([1, 2]);
  });

  test('an unknown stored filter reads as All', () => {
    // An unknown key falls back to the All entry itself. The active filter passes through the same
    // lookup, so the stored 'inbox' finds the two entries of the All list.
    expect(chatFilterInfo('inbox')).toBe(CHAT_FILTERS.chatChannels);
    expect(
      selectFilterList(
        stateAfter(setchatChannels(conversations(2)), filterIs('inbox' as ChatFilter)),
      ),
    ).toHaveLength(2);
  });
});

describe('held matches and the server answer', () => {
  // The default name is built from the id, so the expected names show which rows survived and in
  // what order.
  const row = (id: number | string | undefined, name = `c${String(id)}`) => ({
    id,
    customer_name: name,
  });
  // Ids are compared as text: 7 and '7' both become "id:7", so the server's row is dropped and one
  // c7 remains. Rows without an id are keyed by the object itself, so two of them never match and
  // both stay.
  test.each([
    ['the answer adds what is not held, after it', [row(1)], [row(2), row(1)], ['c1', 'c2']],
    ['ids match by value', [row(7)], [row('7')], ['c7']],
    ['an answer of nothing new changes nothing', [row(1), row(2)], [row(2)], ['c1', 'c2']],
    [
      'entries without an id stand for themselves',
      [row(undefined, 'held')],
      [row(undefined, 'new')],
      ['held', 'new'],
    ],
  ])('%s', (_name, held, server, expected) => {
    expect(mergeSearchResults(held, server).map((e) => e.customer_name)).toEqual(expected);
  });
});
