/*
 * Draws the chat inbox: a header or search bar, the title of the active filter, the conversation
 * rows and the sheet that switches filters. Rows come from the redux store through selectors, pass
 * a memo that mixes in search matches, and are turned into list items. Typing narrows the held
 * rows at once, while a delayed timer asks the server and the results return through the store.
 * Paging a search uses that same timer, so a later keystroke replaces a page request that is still
 * waiting.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import {
  EmptyState,
  IconButton,
  ScreenHeader,
  ScreenMain,
  SearchHeader,
  useTapGuard,
} from '../../common/components';
import {
  scrollListToTop,
  type AppListRef,
  type ListRenderItem,
} from '../../common/components/AppList';
import { OpeningList } from '../../common/components/firstDraw';
import { isRecord } from '../../common/lists';
import { colors, spacing, type } from '../../common/theme';
import { CHAT_ROUTES, MENU_ROUTES, type ChatStackParamList } from '../../navigation/routes';
import {
  getchatChannels,
  getFilteredChannels,
  getSearchedChannels,
  searchingDone,
  searchingStarted,
  setActiveFilterChannel,
  setLoadingMore,
  setSearchedChannels,
  toggleSearchState,
} from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/rootReducer';
import { CHAT_FILTERS } from '../filters';
import {
  localSearch,
  mergeSearchResults,
  searchNeedle,
  selectActiveFilter,
  selectFilterList,
  selectInboxBusy,
  selectNextPage,
  selectSearchActive,
  selectSearchedList,
  selectShownList,
} from '../selectors';
import type { ChatFilter } from '../types';
import { FilterSheet } from './FilterSheet';
import { InboxRow } from './InboxRow';
import { inboxItems, inboxKeyExtractor, type InboxItem } from './inboxItems';

/** The search is sent this long after the last change of the query (and for a search page). */
export const SEARCH_DELAY_MS = 2000;

type Nav = NativeStackNavigationProp<ChatStackParamList, 'HomeScreen'>;

/** The first screen of chat mode: the conversations of one filter, a search, paging. */
export function HomeScreen() {
  const navigation = useNavigation<Nav>();
  const dispatch = useAppDispatch();
  // Lets callbacks that run later, from the timer or from scrolling, read the state of that moment
  // instead of values captured at render.
  const store = useStore<RootState>();

  const filter = useAppSelector(selectActiveFilter);
  const ownList = useAppSelector(selectFilterList);
  const storedList = useAppSelector(selectShownList);
  const searchedList = useAppSelector(selectSearchedList);
  const searchActive = useAppSelector(selectSearchActive);
  const busy = useAppSelector(selectInboxBusy);
  // The root view's loader overlay already spins while the workspace starts.
  const starting = useAppSelector((s) => s.unpersistedReducer.isInitializingSocket === true);
  const loadingMore = useAppSelector((s) => s.chatReducer.loadingMore === true);
  const isSearching = useAppSelector((s) => s.chatReducer.isSearching === true);
  // A missing company or a name that is not a string gives '', and the header then shows 'Inbox'.
  const companyName = useAppSelector((s) => {
    const company: unknown = s.generalReducer.activeCompany;
    return isRecord(company) && typeof company.name === 'string' ? company.name : '';
  });

  const [searchShown, setSearchShown] = useState(false);
  const [query, setQuery] = useState('');
  // the query the stored search results answer (the last one sent)
  const [answeredQuery, setAnsweredQuery] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const menuGuard = useTapGuard();
  const rowGuard = useTapGuard();
  const listRef = useRef<AppListRef<InboxItem>>(null);

  // The one timer of the search field and of search pages.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors query for the timer callback, which runs long after the render that scheduled it.
  // Reading the ref sends the latest text and keeps query out of searchLater's dependencies, so
  // typing does not rebuild it.
  const queryRef = useRef('');
  const stopSearchTimer = useCallback(() => {
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    searchTimer.current = undefined;
  }, []);
  // Each call cancels the pending one and starts the full wait again. With 'a' typed at 0 ms and
  // 'an' at 500 ms, the first timer is dropped and a single request for 'an' goes out at about
  // 2500 ms. The filter is also read when the timer fires, so one chosen during the wait decides
  // the type searched.
  const searchLater = useCallback(
    (startFrom: number) => {
      stopSearchTimer();
      searchTimer.current = setTimeout(() => {
        searchTimer.current = undefined;
        const word = CHAT_FILTERS[selectActiveFilter(store.getState())].searchWord;
        // Recorded as the request is sent, not when its reply lands; the comparison with the
        // current query below relies on this.
        setAnsweredQuery(queryRef.current);
        dispatch(getSearchedChannels({ type: word, query: queryRef.current, startFrom }));
      }, SEARCH_DELAY_MS);
    },
    [dispatch, store, stopSearchTimer],
  );

  // Resets search mode on mount, since the store outlives the screen and may still hold it. The
  // returned function is the cleanup, so a waiting search is not sent after unmount.
  useEffect(() => {
    dispatch(toggleSearchState(false));
    return stopSearchTimer;
  }, [dispatch, stopSearchTimer]);

  const onQueryChange = (text: string) => {
    setQuery(text);
    queryRef.current = text;
    dispatch(searchingStarted());
    searchLater(0);
  };

  const openSearch = () => {
    scrollListToTop(listRef);
    setSearchShown(true);
  };

  const closeSearch = () => {
    scrollListToTop(listRef);
    // A search still waiting for its timer would come back after the bar is gone.
    stopSearchTimer();
    // Typing dispatched searchingStarted before the wait, and with the timer stopped no request
    // would follow it, so the search is ended here.
    dispatch(searchingDone());
    setSearchShown(false);
    setQuery('');
    setAnsweredQuery(null);
    queryRef.current = '';
    // Emptied because the next search merges stored results in from its first keystroke, and would
    // otherwise start with these.
    dispatch(setSearchedChannels([]));
    dispatch(toggleSearchState(false));
  };

  const openMenu = () =>
    menuGuard.run(() =>
      navigation.push(CHAT_ROUTES.NavigationStack, { screen: MENU_ROUTES.NavigationScreen }),
    );

  // A filter other than 'chatChannels' requests its first page whenever it is chosen;
  // 'chatChannels' only becomes active, with no request from here.
  const chooseFilter = (chosen: ChatFilter) => {
    if (chosen !== 'chatChannels') dispatch(getFilteredChannels({ ctype: chosen, startFrom: 0 }));
    scrollListToTop(listRef);
    setSheetOpen(false);
    dispatch(setActiveFilterChannel(chosen));
  };

  // Typing filters the held rows at once; the server's answer to this very query joins them.
  // (a query edited down to nothing shows every held row again, not the last answer)
  const typing = searchShown && (searchNeedle(query) !== '' || answeredQuery !== null);
  // Needs search mode and the exact text that was sent. After 'ann' has gone out, editing it to
  // 'anna' makes this false until the timer sends 'anna'.
  const answered = searchActive && answeredQuery !== null && answeredQuery === query;
  // Without typing, the stored list passes through untouched. Before the query is answered, the
  // filter's own rows and the older results are both narrowed by localSearch; afterwards the
  // results go in whole, so a server match that localSearch would not find stays visible.
  const shownList = useMemo(() => {
    if (!typing) return storedList;
    const held = localSearch(ownList, query);
    return mergeSearchResults(held, answered ? searchedList : localSearch(searchedList, query));
  }, [typing, answered, storedList, ownList, searchedList, query]);
  const waitingForAnswer = typing && !answered;

  const onEndReached = useCallback(() => {
    // held matches alone are not a page of anything: paging waits for the server's answer
    if (waitingForAnswer) return;
    // With no next page the callback returns before setLoadingMore, so the loading state is not
    // switched on without a request to follow.
    const next = selectNextPage(store.getState());
    if (!next) return;
    dispatch(setLoadingMore(true));
    if (next.kind === 'search') {
      dispatch(searchingStarted());
      searchLater(next.startFrom);
    } else if (next.kind === 'all') {
      dispatch(getchatChannels(next.startFrom));
    } else {
      dispatch(getFilteredChannels({ ctype: next.ctype, startFrom: next.startFrom }));
    }
  }, [dispatch, store, searchLater, waitingForAnswer]);

  const items = useMemo(() => inboxItems(shownList, filter), [shownList, filter]);
  const renderItem = useCallback<ListRenderItem<InboxItem>>(
    ({ item }) => <InboxRow entry={item.entry} openGuard={rowGuard} />,
    [rowGuard],
  );

  let body;
  // Tests the filter's own list, not the shown one, so a search without matches keeps the list
  // mounted and uses the list's own empty state. With no rows held, busy chooses between the
  // loading area and the full empty state.
  if (ownList.length === 0) {
    body = busy ? (
      <View style={styles.busy}>
        {starting ? null : (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading conversations" />
        )}
      </View>
    ) : (
      <EmptyState
        title="No Clients Exist"
        top={0.3}
        icon="account-search-outline"
        testID="inbox-empty"
      />
    );
  } else {
    body = (
      <OpeningList
        listRef={listRef}
        data={items}
        renderItem={renderItem}
        keyExtractor={inboxKeyExtractor}
        loadingMore={loadingMore}
        onEndReached={onEndReached}
        empty={<EmptyState title="No Clients Exist" top={0.2} icon="account-search-outline" />}
        testID="inbox-list"
      />
    );
  }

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
          left={<IconButton icon="menu" label="Menu" onPress={openMenu} />}
          right={
            <>
              <IconButton
                icon="whatsapp"
                label="WhatsApp"
                color={colors.success}
                onPress={() => navigation.navigate(CHAT_ROUTES.whatsappScreen)}
              />
              <IconButton icon="filter-variant" label="Filter" onPress={() => setSheetOpen(true)} />
              <IconButton icon="magnify" label="Search" onPress={openSearch} />
            </>
          }
        >
          <Text style={styles.brand} numberOfLines={1}>
            {companyName || 'Inbox'}
          </Text>
        </ScreenHeader>
      )}
      <ScreenMain>
        <Text style={styles.title} accessibilityRole="header" testID="inbox-title">
          {CHAT_FILTERS[filter].title}
        </Text>
        {body}
      </ScreenMain>
      <FilterSheet
        visible={sheetOpen}
        active={filter}
        onChoose={chooseFilter}
        onClose={() => setSheetOpen(false)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  brand: { ...type.heading, color: colors.brand, marginLeft: spacing.xs },
  title: {
    fontSize: 26,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  busy: { paddingTop: spacing.xxl, alignItems: 'center' },
});

export default HomeScreen;
