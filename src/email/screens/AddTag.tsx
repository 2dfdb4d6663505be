/*
 * Lets the user pick an offered tag, search for one or create a new one, and puts it on a single
 * mail. Typing and scrolling dispatch delayed actions whose sagas fill the store, and the screen
 * redraws from there. Adding a tag bypasses the store and calls EmailService directly, handing the
 * result to the getBack callback from the route. The tagNotFound flag links the parts: it unlocks
 * the create button, helps decide which list is shown, and is lowered when the screen goes away.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState, IconButton, ScreenHeader } from '../../common/components';
import { AppList } from '../../common/components/AppList';
import { isRecord, recordsOf } from '../../common/lists';
import { logError } from '../../common/log';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import type { EmailStackParamList } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import {
  getIndividualChannelTags,
  searchTags,
  setLoadingMoreEmail,
  setSearchTags,
  setSearching,
  setTagNotFound,
} from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { EmailService } from '../EmailService';
import type { TagEntry, TagPage } from '../types';

export const SEARCH_DELAY_MS = 2000;
export const NEXT_PAGE_DELAY_MS = 1000;

/** The colours of the rows, by position. */
export const TAG_COLOURS = ['#1E6FD9', '#1E8E3E', '#D93025', '#B06000', '#8E24AA', '#00838F'];

const listOf = (page: unknown): TagEntry[] =>
  recordsOf<TagEntry>(isRecord(page) ? page.tag_list : undefined);
/**
 * A missing or unreadable total counts as 0, which keeps onEndReached from asking for further
 * pages.
 */
const totalOf = (page: unknown): number => {
  const n = isRecord(page) ? Number(page.total_live_count) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const isEmptyRecord = (page: unknown) => !isRecord(page) || Object.keys(page).length === 0;

/** Which list the screen shows: the search's while one is under way, else the offered tags. */
export function shownTags(
  offered: TagPage,
  searched: TagPage,
  tagNotFound: boolean,
  search: string,
): TagEntry[] {
  // An empty search result has no rows, so tagNotFound is what tells "searched and found nothing"
  // from "not searched yet". The first shows an empty list, the second keeps the offered tags. A
  // search text of blanks alone also shows the offered tags.
  const searching = (!isEmptyRecord(searched) || tagNotFound) && search.trim() !== '';
  return searching ? listOf(searched) : listOf(offered);
}

/** Puts a tag on one mail: one of those offered, one found by a search, or a new one. */
export function AddTag() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<EmailStackParamList, 'AddTag'>>();
  const params = route.params ?? ({} as EmailStackParamList['AddTag']);
  const { channelId, getBack } = params;
  // the mail's time token goes as the history gave it: a number
  const timetoken = params.timetoken as number;
  const dispatch = useAppDispatch();
  const offered = useAppSelector((s) => s.emailReducer.individualChannelTags);
  const searched = useAppSelector((s) => s.emailReducer.searchedTags);
  const tagNotFound = useAppSelector((s) => s.emailReducer.tagNotFound);
  const isSearching = useAppSelector((s) => s.emailReducer.isSearching);
  const loadingMore = useAppSelector((s) => s.emailReducer.loadingMore);
  const [search, setSearch] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pageTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The paging timer fires up to a second after it was set, when the values its closure captured
  // may be stale. It reads this ref instead.
  const latest = useRef({ offered, searched, search, loadingMore });
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    latest.current = { offered, searched, search, loadingMore };
  });

  // Empties the stored search result on mount, so hits from an earlier visit do not appear, and
  // again whenever tagNotFound changes.
  useEffect(() => {
    dispatch(setSearchTags({}));
  }, [tagNotFound, dispatch]);

  // On unmount both timers are stopped, so no request starts for a screen that is gone, and the
  // flag is lowered for the next visit.
  useEffect(
    () => () => {
      clearTimeout(searchTimer.current);
      clearTimeout(pageTimer.current);
      dispatch(setTagNotFound(false));
    },
    [dispatch],
  );

  // Each keystroke restarts the wait, so only a pause of SEARCH_DELAY_MS sends a request. Typing
  // "a" and then "ab" one second later sends a single search for "ab", three seconds after the
  // first key. The spinner shows from the first key on, before any request is made.
  const onChangeSearch = (text: string) => {
    setSearch(text);
    dispatch(setSearching(true));
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      dispatch(searchTags({ start_from: 0, query: text.trim(), timetoken, channelId }));
    }, SEARCH_DELAY_MS);
  };

  const clearSearch = () => {
    // Without this, a search still waiting would fire after the field was emptied.
    clearTimeout(searchTimer.current);
    setSearch('');
    dispatch(setSearchTags({}));
    dispatch(setTagNotFound(false));
  };

  // Asks for the next page of whichever list is in use. The flag is checked at once, but the
  // counts only when the timer fires, so repeated scroll events within the delay lead to one
  // request.
  const onEndReached = () => {
    if (latest.current.loadingMore) return;
    clearTimeout(pageTimer.current);
    pageTimer.current = setTimeout(() => {
      const now = latest.current;
      const offeredHeld = listOf(now.offered).length;
      const searchedHeld = listOf(now.searched).length;
      const query = now.search.trim();
      // With 20 of 45 tags held, the next request starts at 21. Once the held count reaches the
      // total, nothing is sent.
      if (offeredHeld < totalOf(now.offered) && query === '') {
        dispatch(setLoadingMoreEmail(true));
        dispatch(getIndividualChannelTags({ start_from: offeredHeld + 1, timetoken, channelId }));
      } else if (searchedHeld < totalOf(now.searched) && query !== '') {
        dispatch(setLoadingMoreEmail(true));
        dispatch(
          searchTags({ start_from: searchedHeld + 1, query: now.search, timetoken, channelId }),
        );
      }
    }, NEXT_PAGE_DELAY_MS);
  };

  // Works in two steps: the name first goes into the tag list, then onto the mail. The first
  // answer is not read, so only a thrown error there stops the second call.
  const addTag = async (name: string) => {
    try {
      await EmailService.addTagInTagList({ tag_name: name });
      const response = await EmailService.addTagInConversation(channelId, {
        pb_timestamp: timetoken,
        tag_name: name,
        type: 'mail',
      });
      // Only status 201 counts as added. The screen then closes before getBack receives the new
      // tag, or {} if the answer holds none.
      if (response?.status === 201) {
        const added = isRecord(response.data) ? response.data.data : undefined;
        navigation.goBack();
        getBack?.(isRecord(added) ? added : {});
        dispatch(setTagNotFound(false));
        showToast('Tag Added!', 'long');
        return;
      }
      setSearch('');
      showToast('Adding tag failed!', 'long');
      dispatch(setTagNotFound(false));
    } catch (error) {
      // A thrown error is logged without a toast, while an answer with another status shows one.
      // Both clear the field and lower the flag.
      setSearch('');
      logError('adding the tag failed', error);
      dispatch(setTagNotFound(false));
    }
  };

  const createTag = () => {
    // The button stays pressable when it looks disabled, as its accessibility state only announces
    // that. This check is what stops a press.
    if (tagNotFound && search !== '') void addTag(search.trim());
  };

  const rows = shownTags(offered, searched, tagNotFound, search);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        icon="tag-outline"
        title="Add Tag"
        right={<IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />}
      />
      <View style={styles.form} role="form" aria-label="Find or create a tag">
        <Text style={styles.label}>Tag</Text>
        <View style={styles.searchRow}>
          <TextInput
            value={search}
            onChangeText={onChangeSearch}
            placeholder="Search Tags or Add New"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Search Tags or Add New"
            autoCapitalize="none"
            style={styles.input}
          />
          {isSearching ? (
            <ActivityIndicator
              size="small"
              color={colors.primary}
              accessibilityLabel="Searching"
              style={styles.searchSide}
            />
          ) : (
            <IconButton icon="close" label="Clear search" onPress={clearSearch} size={20} />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !tagNotFound }}
          onPress={createTag}
          style={({ pressed }) => [
            styles.create,
            tagNotFound && styles.createOn,
            pressed && tagNotFound && styles.createPressed,
          ]}
          testID="create-tag"
        >
          <Text style={[styles.createText, tagNotFound && styles.createTextOn]}>Create Tag</Text>
        </Pressable>
      </View>
      <View style={styles.list} role="main">
        <AppList
          data={rows}
          keyExtractor={(tag, i) => String(tag.tag_id ?? `i${i}`)}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => void addTag(String(item.tag_name ?? ''))}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={[styles.rowText, { color: TAG_COLOURS[index % TAG_COLOURS.length] }]}>
                {`◉  ${String(item.tag_name ?? '')}`}
              </Text>
            </Pressable>
          )}
          loadingMore={loadingMore}
          onEndReached={onEndReached}
          empty={<EmptyState icon="tag-outline" title="No Tag Exist" top={0.05} />}
          testID="tag-list"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The "On" and "Pressed" styles are listed after the base styles where they are applied, so their
 * colours override the plain ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: {
    padding: spacing.lg,
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { ...type.caption, fontWeight: '600' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  input: {
    ...type.body,
    flex: 1,
    minHeight: TOUCH_TARGET,
    paddingVertical: 0,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  searchSide: { width: TOUCH_TARGET },
  create: {
    alignSelf: 'flex-start',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  createPressed: { backgroundColor: colors.primaryPressed },
  createText: { ...type.bodyStrong, color: colors.textSecondary },
  createTextOn: { color: colors.inverse },
  list: { flex: 1, minHeight: 0 },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.divider },
  rowText: { ...type.bodyStrong },
});
