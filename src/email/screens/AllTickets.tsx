/*
 * Draws a ticket list whose rows come from the Redux email state and whose taps go back to it as
 * actions. Without search text the rows come from the held list of the active filter; with text,
 * searchRows builds them from a match computed on the device and the server's results, told
 * whether the server has answered this same text. Typing and reaching the end of the list each
 * restart a one-second timer, whose callback reads refs and the store so that it sees the newest
 * values. A row's menu sets the selected ticket, and a single sheet state then leads through
 * actions, agents and confirmation.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import { LoaderOverlay } from '../../app/LoaderOverlay';
import {
  EmptyState,
  Icon,
  IconButton,
  ScreenHeader,
  SearchHeader,
  useTapGuard,
} from '../../common/components';
import {
  AppList,
  scrollListToTop,
  type AppListRef,
  type ListRenderItem,
} from '../../common/components/AppList';
import { colors, radius, spacing, type } from '../../common/theme';
import { EMAIL_ROUTES, type EmailStackParamList } from '../../navigation/routes';
import {
  assignTicket,
  closeTicket,
  openEmailChannel,
  searchChannel,
  setActiveEmailFilter,
  setDisplaySearch,
  setEmailSearched,
  setLoadingMoreEmail,
  setSearching,
} from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/rootReducer';
import {
  EMPTY_TICKETS,
  heldList,
  localFilter,
  pageLoad,
  type KnownTicketFilter,
} from '../selectors';
import type { Id, InboxEntry, TicketEntry } from '../types';
import { AgentSheet } from './AgentSheet';
import { CloseOpenDialog } from './CloseOpenDialog';
import { TicketActionsSheet } from './TicketActionsSheet';
import { TicketFilterMenu } from './TicketFilterMenu';
import {
  assignRequest,
  isParked,
  nextPageActions,
  searchRows,
  shownOf,
  ticketItems,
  ticketKeyExtractor,
  type AssignChoice,
  type TicketAction,
  type TicketItem,
} from './ticketListModel';
import { TicketRow } from './TicketRow';

/** The server search waits this long after the last key; so does the next-page check. */
export const TICKET_SEARCH_DELAY_MS = 1000;
export const NEXT_PAGE_DELAY_MS = 1000;

type Nav = NativeStackNavigationProp<EmailStackParamList, 'AllTickets'>;

/**
 * A single value rather than three flags, so at most one of the three overlays is visible and
 * moving from actions to agents is one state change.
 */
type Sheet = 'actions' | 'agents' | 'confirm' | null;

/**
 * Turns a string or number into text and everything else into an empty string, so a missing inbox
 * name reads "Inbox: " and not "Inbox: undefined".
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * Hands back the shared EMPTY_TICKETS for an empty or non-array value. A fresh [] inside the
 * selector would be a new reference on each store change and would cause needless renders and memo
 * runs.
 */
const asList = (value: unknown): readonly TicketEntry[] =>
  Array.isArray(value) && value.length > 0 ? (value as TicketEntry[]) : EMPTY_TICKETS;

/**
 * Holds at most one pending timeout. Calling later again replaces the pending one, so a burst of
 * calls runs only the last callback, after its own full delay. Both functions keep their identity
 * across renders.
 */
function useTimer() {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const later = useCallback(
    (ms: number, run: () => void) => {
      stop();
      timer.current = setTimeout(() => {
        // Cleared before run, so a callback that starts the timer again does not find the id of
        // the timeout that has just fired.
        timer.current = undefined;
        run();
      }, ms);
    },
    [stop],
  );
  // The cleanup is stop itself; as stop never changes, it runs when the screen unmounts and keeps
  // a late callback from dispatching for a screen that is gone.
  useEffect(() => stop, [stop]);
  return { later, stop };
}

/** The tickets of one inbox under one of six filters, with a search, paging and the actions. */
export function AllTickets() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<EmailStackParamList, 'AllTickets'>>();
  const inbox = route.params?.currentInbox as InboxEntry | undefined;
  // Falls back to 0 when the route carries no inbox, so the requests below still get an id.
  const inboxId = (inbox?.id ?? 0) as Id;
  const dispatch = useAppDispatch();
  // The store itself, for callbacks that need the state at the moment they run and not the state
  // of the render that created them.
  const store = useStore<RootState>();

  const filter = useAppSelector((s) => s.emailReducer.activeEmailFilter);
  const held = useAppSelector((s) => heldList(s.emailReducer, s.emailReducer.activeEmailFilter));
  const userId = useAppSelector((s) => s.generalReducer.userId);
  const searchShown = useAppSelector((s) => s.emailReducer.displaySearch === true);
  const isSearching = useAppSelector((s) => s.emailReducer.isSearching === true);
  const loadingMore = useAppSelector((s) => s.emailReducer.loadingMore === true);
  const busy = useAppSelector((s) => s.emailReducer.changingEmailStatus === true);
  const agents = useAppSelector((s) => s.emailReducer.agents);
  const searched = useAppSelector((s) => asList(s.emailReducer.searchedChannels));
  // what the local filter takes from, for the search at the first key
  const openList = useAppSelector((s) => s.emailReducer.emailChannels);
  const closedList = useAppSelector((s) => s.emailReducer.emailClosedChannels);
  const snoozedList = useAppSelector((s) => s.emailReducer.emailSnoozedChannels);

  const [query, setQuery] = useState('');
  // Mirrors query for the timer callbacks, which would otherwise see the text of the render in
  // which they were made. setText writes both, so the text should be changed only through it.
  const queryRef = useRef('');
  // the text whose first server page was asked for last
  const [sentQuery, setSentQuery] = useState<string | undefined>(undefined);
  // The same pairing for the sent text: the ref serves the paging callback, the state makes the
  // shown rows recompute. setSent keeps them equal.
  const sentRef = useRef<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  // Stays set after a sheet closes; the next tap on a row's menu replaces it.
  const [selected, setSelected] = useState<TicketEntry | undefined>(undefined);
  const listRef = useRef<AppListRef<TicketItem>>(null);
  // One guard for the whole list, handed to each row, so the rows share its state.
  const rowGuard = useTapGuard();
  const searchTimer = useTimer();
  const pageTimer = useTimer();

  // Puts the device-side match for the current filter and inbox into the store as the searched
  // list, replacing what an earlier search left there. It reads the state when called, so it needs
  // no list in its dependencies.
  const runLocalFilter = useCallback(() => {
    const state = store.getState();
    dispatch(setEmailSearched(localFilter(state, state.emailReducer.activeEmailFilter, inbox)));
  }, [dispatch, store, inbox]);

  const setText = useCallback((value: string) => {
    queryRef.current = value;
    setQuery(value);
  }, []);
  const setSent = (value: string | undefined) => {
    sentRef.current = value;
    setSentQuery(value);
  };

  useEffect(() => {
    // the text starts empty with every showing
    dispatch(setDisplaySearch(false));
    runLocalFilter();
    // A page load that a new first page cancelled, or one cut short by the app's end (the flag is
    // saved), never clears the flag; left on, it would hold the spinner and stop paging for good.
    if (store.getState().emailReducer.loadingMore === true) dispatch(setLoadingMoreEmail(false));
    // first show only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The searched list is refilled before the bar appears, so the bar does not open over results of
  // an earlier search.
  const openSearch = () => {
    scrollListToTop(listRef);
    runLocalFilter();
    dispatch(setDisplaySearch(true));
  };

  // Undoes a search completely: pending request, bar, text, sent marker and searched list.
  // Clearing the sent marker matters because a later search for the same words must count as
  // unanswered until its own request goes out.
  const closeSearch = () => {
    scrollListToTop(listRef);
    // a search still waiting for its pause would come back after the bar is gone
    searchTimer.stop();
    dispatch(setDisplaySearch(false));
    setText('');
    setSent(undefined);
    runLocalFilter();
  };

  // The text changes at once, so local matches follow each key, while the server is asked only
  // after a pause. Typing "a", "ab", "abc" within a second sends one request, for "abc".
  const onQueryChange = (value: string) => {
    scrollListToTop(listRef);
    setText(value);
    searchTimer.later(TICKET_SEARCH_DELAY_MS, () => {
      const trimmed = queryRef.current.trim();
      // Set before the request, and before the sent text is recorded below, so the old results are
      // not taken as the answer to the new text.
      dispatch(setSearching(true));
      dispatch(searchChannel({ query: trimmed, inboxId, start_from: 0 }));
      // Remembers the trimmed text, the form that later comparisons use. After "abc" is sent,
      // typing "abcd" makes the two differ, and the results count as unanswered until the next
      // request is answered.
      setSent(trimmed);
    });
  };

  // The filter becomes active first, so the list switches to what is already held for it, and then
  // its first page is loaded from offset 0.
  const chooseFilter = (chosen: KnownTicketFilter) => {
    dispatch(setActiveEmailFilter(chosen));
    scrollListToTop(listRef);
    dispatch(pageLoad(chosen, inboxId, 0));
    setMenuOpen(false);
  };

  // Waits for the pause and only then decides what to load, from the filter, search state and text
  // of that moment. A filter changed during the wait is therefore respected. Repeated end events
  // within the pause lead to one check.
  const onEndReached = useCallback(() => {
    pageTimer.later(NEXT_PAGE_DELAY_MS, () => {
      const state = store.getState();
      const email = state.emailReducer;
      // The decision lies in nextPageActions, which returns the actions to dispatch in order; an
      // empty result means that nothing is loaded. The next page of a search depends on
      // searchAnswered, which holds only when the sent text equals the trimmed current text and no
      // search is running.
      const actions = nextPageActions({
        email,
        filter: email.activeEmailFilter,
        inboxId,
        searchShown: email.displaySearch === true,
        searchText: queryRef.current,
        searchAnswered: sentRef.current === queryRef.current.trim() && email.isSearching !== true,
      });
      for (const action of actions) dispatch(action);
    });
  }, [dispatch, store, inboxId, pageTimer]);

  // Stable across renders because it uses only state setters, so renderItem keeps its identity too
  // and rows need not be redrawn for it.
  const onMore = useCallback((entry: TicketEntry) => {
    setSelected(entry);
    setSheet('actions');
  }, []);

  // Assign, open and close swap the action sheet for the next overlay and keep the selected
  // ticket. Any other action leads to the snooze screen, and only if a ticket is selected.
  const onAction = (action: TicketAction) => {
    if (action === 'assign') setSheet('agents');
    else if (action === 'open' || action === 'close') setSheet('confirm');
    else if (selected) {
      // Held in a constant so the delayed navigation carries the ticket that was tapped, whatever
      // is selected by then.
      const ticket = selected;
      setSheet(null);
      // in the browser a screen pushed while a sheet's layer goes away is never drawn
      setTimeout(
        () => navigation.navigate(EMAIL_ROUTES.SnoozeTicket, { currentTicket: ticket }),
        0,
      );
    }
  };

  // The sheet closes in every case, but an assignment is dispatched only if assignRequest yields a
  // request for this ticket and choice.
  const onAssign = (choice: AssignChoice) => {
    const request = selected ? assignRequest(selected, choice, userId) : undefined;
    if (request) dispatch(assignTicket(request));
    setSheet(null);
  };

  // The filter, not the ticket, decides the direction: under a parked filter Yes reopens, under
  // the others it closes. The dialog takes its word from the same filter, so the question and the
  // deed must keep agreeing. ComposeMail passes true as the second argument when it reopens a
  // ticket, because it then waits for an event.
  const onConfirm = () => {
    if (selected) {
      if (isParked(filter)) dispatch(openEmailChannel(selected.id as Id, false));
      else dispatch(closeTicket(selected));
    }
    setSheet(null);
  };

  // An open search bar with no text still shows the held list. Spaces alone count as typing, since
  // the text is not trimmed here.
  const typing = searchShown && query !== '';
  // Works from the selected lists and not from the store, so that a change in one of them
  // recomputes the matches. If localFilter comes to read another field, that field must be added
  // both to this object and to the dependencies, or the rows go stale.
  const local = useMemo(() => {
    if (!typing) return EMPTY_TICKETS;
    // the local filter reads only these fields
    const lists = {
      emailReducer: {
        emailChannels: openList,
        emailClosedChannels: closedList,
        emailSnoozedChannels: snoozedList,
      },
      generalReducer: { userId },
    } as unknown as RootState;
    return localFilter(lists, filter, inbox);
  }, [typing, filter, inbox, openList, closedList, snoozedList, userId]);
  // Picks the source of the rows. While typing, the server's results count as answered only if
  // they belong to the text now in the box: with "ab" sent and "ab " typed they do, with "abc"
  // typed they do not.
  const shown = useMemo(() => {
    if (typing) {
      const answered = sentQuery === query.trim() && !isSearching;
      return searchRows(query, local, searched, answered);
    }
    return shownOf(held, filter, userId);
  }, [typing, query, local, searched, sentQuery, isSearching, held, filter, userId]);
  // Wraps the entries as list items once per change of the rows, so other renders, such as opening
  // a menu, give the list the same data reference.
  const items = useMemo(() => ticketItems(shown), [shown]);
  const renderItem = useCallback<ListRenderItem<TicketItem>>(
    ({ item }) => <TicketRow entry={item.entry} onMore={onMore} openGuard={rowGuard} />,
    [onMore, rowGuard],
  );

  const filterTitle = text(filter) || 'All Tickets';
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      {searchShown ? (
        <SearchHeader
          query={query}
          onQueryChange={onQueryChange}
          searching={isSearching}
          onClose={closeSearch}
        />
      ) : (
        <ScreenHeader
          left={
            <IconButton
              icon="arrow-left"
              label="Back"
              onPress={() =>
                navigation.canGoBack()
                  ? navigation.goBack()
                  : navigation.navigate(EMAIL_ROUTES.TicketMode)
              }
            />
          }
          right={<IconButton icon="magnify" label="Search" onPress={openSearch} />}
        >
          <Pressable
            // named by its two lines: the filter and "Inbox: …"
            accessibilityRole="button"
            accessibilityHint="Chooses the ticket filter"
            accessibilityState={{ expanded: menuOpen }}
            onPress={() => setMenuOpen((open) => !open)}
            style={({ pressed }) => [styles.titleButton, pressed && styles.titlePressed]}
            testID="ticket-filter-button"
          >
            <View style={styles.titleText}>
              <Text style={styles.filter} numberOfLines={1} accessibilityRole="header">
                {filterTitle}
              </Text>
              <Text style={styles.inbox} numberOfLines={1}>
                {`Inbox: ${text(inbox?.name)}`}
              </Text>
            </View>
            <Icon name={menuOpen ? 'chevron-up' : 'chevron-down'} size={22} color={colors.brand} />
          </Pressable>
        </ScreenHeader>
      )}
      <View style={styles.main} role="main">
        <AppList
          listRef={listRef}
          data={items}
          renderItem={renderItem}
          keyExtractor={ticketKeyExtractor}
          loadingMore={loadingMore}
          onEndReached={onEndReached}
          empty={
            busy ? null : (
              <EmptyState
                title="No Ticket Exist"
                top={0.2}
                icon="ticket-outline"
                testID="tickets-empty"
              />
            )
          }
          testID="ticket-list"
        />
      </View>
      <TicketFilterMenu
        visible={menuOpen}
        active={filter}
        onChoose={chooseFilter}
        onClose={() => setMenuOpen(false)}
      />
      <TicketActionsSheet
        visible={sheet === 'actions'}
        ticket={selected}
        filter={filter}
        onClose={() => setSheet(null)}
        onChoose={onAction}
      />
      <AgentSheet
        visible={sheet === 'agents'}
        ticket={selected}
        agents={Array.isArray(agents) ? agents : []}
        inbox={inbox}
        onClose={() => setSheet(null)}
        onChoose={onAssign}
      />
      <CloseOpenDialog
        visible={sheet === 'confirm'}
        filter={filter}
        onCancel={() => setSheet(null)}
        onYes={onConfirm}
      />
      <LoaderOverlay visible={busy} />
    </SafeAreaView>
  );
}

/**
 * The zero minHeight on main lets the list shrink below its content height in the browser and
 * scroll inside the screen instead of stretching it.
 */
const styles = StyleSheet.create({
  main: { flex: 1, minHeight: 0 },
  screen: { flex: 1, backgroundColor: colors.background },
  titleButton: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
  },
  titlePressed: { backgroundColor: colors.divider },
  titleText: { flexShrink: 1, marginRight: spacing.xs },
  filter: { ...type.heading, color: colors.brand },
  inbox: { ...type.caption },
});

export default AllTickets;
