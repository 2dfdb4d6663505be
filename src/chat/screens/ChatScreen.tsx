/*
 * Runs one conversation from opening to leaving. The store holds the active channel and its
 * messages; on mount the screen dispatches the fetches and subscribes to the event bus, and on
 * unmount it updates the unread count, resets the active channel and unsubscribes. Listeners,
 * timers and callbacks outlive single renders, so they read the channel, messages and composer
 * through refs. Picking a strip entry swaps the conversation in place, without a new mount, so the
 * per-conversation state has to be reset by hand there. Status changes and sending go out as store
 * actions or through the composer.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoaderOverlay } from '../../app/LoaderOverlay';
import { headerBar, IconButton } from '../../common/components';
import { APP_EVENTS } from '../../common/constants';
import { eventBus } from '../../common/eventBus';
import { sameId } from '../../common/lists';
import { colors, radius, spacing, type } from '../../common/theme';
import { useKeptForForward } from '../../navigation/forwardRecords';
import { CHAT_ROUTES } from '../../navigation/routes';
import { useStatusNavigation } from '../../navigation/useStatusNavigation';
import { showToast } from '../../platform/toast';
import {
  blockChannel,
  ChangingChatStatus,
  closeChannel,
  fetchChatDetails,
  fetchMessages,
  getSavedReplies,
  loadMoreMessages,
  openChannel,
  resetActiveChatChannel,
  setActiveChatChannel,
  setSavedReplyInput,
  updateUnreadCount,
} from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectActiveFilter, selectFilterList } from '../selectors';
import type { ChannelEntry, Id, MessageEntry } from '../types';
import { Composer } from './Composer';
import { ConversationOptionsMenu, type ConversationAction } from './ConversationOptionsMenu';
import { ConversationStrip, type ConversationStripHandle } from './ConversationStrip';
import { History, HistoryFailure, type HistoryHandle } from './History';
import { firstUnreadTimetoken } from './historyItems';
import { useComposer } from './useComposer';
import { useLatest } from './useLatest';

/** Older messages are asked for this long after the list reached its top. */
export const LOAD_MORE_DELAY_MS = 1000;

type Navigation = {
  navigate: (route: string, params?: object, options?: { pop?: boolean }) => void;
  goBack: () => void;
  canGoBack: () => boolean;
};

/** Back to the inbox below: naming it alone would put a second inbox on top of this screen. */
function goHome(navigation: Navigation) {
  navigation.navigate(CHAT_ROUTES.HomeScreen, undefined, { pop: true });
}

/**
 * Snoozed conversations count as closed here, so a send from either list takes the reopening
 * branch in onSend.
 */
const isClosedFilter = (filter: string) =>
  filter === 'closedChannels' || filter === 'snoozedChannels';

/** One conversation: the strip, the bar, the history and the composer. */
export function ChatScreen() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const active = useAppSelector((s) => s.chatReducer.activeChatChannel) as ChannelEntry | undefined;
  // the browser's forward comes back to a conversation left before: it shows it again
  useKeptForForward(active, (saved) => dispatch(setActiveChatChannel(saved as ChannelEntry)));
  const messages = useAppSelector((s) => s.chatReducer.messages) as MessageEntry[];
  // Comparing with true turns a flag that is still undefined in the store into false, so the
  // render branches below get plain booleans.
  const chatLoading = useAppSelector((s) => s.chatReducer.chatLoading === true);
  const historyFailed = useAppSelector((s) => s.chatReducer.historyFailed === true);
  const initializingSocket = useAppSelector(
    (s) => s.unpersistedReducer.isInitializingSocket === true,
  );
  const detailsFetched = useAppSelector((s) => s.chatReducer.activeChatDetailsFetched === true);
  const changingStatus = useAppSelector((s) => s.chatReducer.ChangingChatStatus === true);
  const savedReplyInput = useAppSelector((s) => s.chatReducer.savedReplyInput);
  const vsid = useAppSelector((s) => s.loginReducer.vsid) as string | null | undefined;
  const filter = useAppSelector(selectActiveFilter);
  const stripEntries = useAppSelector((s) => selectFilterList(s));

  // These refs let the mount effect, the load timer and the stable callbacks see current values
  // without being rebuilt; a value captured in the mount effect would stay that of the first
  // render.
  const activeRef = useLatest(active);
  const historyFailedRef = useLatest(historyFailed);
  const messagesRef = useLatest(messages);
  const vsidRef = useLatest(vsid);
  // Empty while the spinner or the failure view stands in for the list, which is why calls through
  // it use optional chaining and then do nothing.
  const history = useRef<HistoryHandle>(null);
  const strip = useRef<ConversationStripHandle>(null);
  // Computed on the first render only, so later picks do not move the strip's starting point. An
  // active channel at the third place gives 2; one that is not in the list gives -1 from
  // findIndex, which is raised to 0.
  const [startIndex] = useState(() =>
    Math.max(
      0,
      stripEntries.findIndex((e) => active && e.channel === active.channel),
    ),
  );

  const scrollToNewest = useCallback(() => history.current?.scrollToNewest(), []);

  // The unread count a conversation was opened with marks where its new messages begin, once its
  // history is there; the mark stays while the conversation is shown.
  const openedUnread = useRef<unknown>(active?.cc_unread_count);
  const [firstUnread, setFirstUnread] = useState<number | null>(null);
  // openedUnread works as a one-shot: it waits through loading and an empty history, is used once,
  // then becomes undefined so that messages arriving later do not move the mark. selectFromStrip
  // arms it again for the next conversation.
  useEffect(() => {
    if (openedUnread.current === undefined || chatLoading || messages.length === 0) return;
    setFirstUnread(firstUnreadTimetoken(messages, openedUnread.current));
    openedUnread.current = undefined;
  }, [messages, chatLoading]);

  // Channel and vsid are passed as functions, so the composer gets the conversation shown at the
  // moment it asks, even after a switch in the strip.
  const composer = useComposer({
    channel: () => activeRef.current,
    vsid: () => vsidRef.current,
    scrollToNewest,
  });
  const composerRef = useLatest(composer);

  // Opening: a conversation no list holds sends the agent back with a notice.
  useEffect(() => {
    // This exit comes before any fetch or subscription and returns no cleanup, so leaving this way
    // does not touch the unread count.
    if (activeRef.current === undefined || activeRef.current === null) {
      goHome(navigation);
      dispatch(resetActiveChatChannel());
      // the notice outlives this screen, which is gone by then
      setTimeout(() => showToast('Channel is Blocked', 'long'), 500);
      return;
    }
    dispatch(fetchMessages());
    dispatch(fetchChatDetails());
    // Collects the function each subscription returns; a listener added outside this list would
    // not be removed by the cleanup.
    const off = [
      eventBus.on(APP_EVENTS.messageAdded, (record) => {
        // Messages can arrive for other conversations too; only one for the shown channel may
        // reach the list.
        if (record && record.channel === activeRef.current?.channel)
          history.current?.messageAdded();
      }),
      eventBus.on(APP_EVENTS.activeChannelClosed, () => goHome(navigation)),
      eventBus.on(APP_EVENTS.scrollHorizontalList, (record) => {
        // Index 0 is ignored, as is an event without a record.
        if (record && record.index > 0) strip.current?.scrollTo(record.index);
      }),
      eventBus.on(APP_EVENTS.sendMessage, (record) => {
        // Goes straight to the composer rather than through onSend, so the filter is not consulted
        // again and the event cannot lead to another openChannel. The id has to match the
        // conversation shown now, not the one the screen was opened with.
        if (record && sameId(record.id, activeRef.current?.id)) composerRef.current.send();
      }),
      eventBus.on(APP_EVENTS.ConnectionGained, () => dispatch(fetchMessages())),
    ];
    const latestActive = activeRef;
    const latestMessages = messagesRef;
    // Reads the refs at unmount, so the count is updated for the conversation shown last, which
    // may differ from the first after strip picks. With no messages held, the count is left as it
    // is.
    return () => {
      const shown = latestActive.current;
      if (latestMessages.current.length > 0) {
        dispatch(updateUnreadCount({ channel: shown?.channel, chat_id: null }));
      }
      dispatch(resetActiveChatChannel());
      off.forEach((remove) => remove());
    };
    // once per mount: the listeners read the current values through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new record for the shown conversation (another one, or a renamed customer) reloads the
  // history while the screen has the focus; one that goes away sends the agent back.
  const lastSeen = useRef<ChannelEntry | undefined | null>(active);
  // Compares by object identity. On mount both sides are the same record, so the opening fetch is
  // not repeated. While the screen is unfocused lastSeen is left alone, so a change made meanwhile
  // is still noticed when the focus returns and the effect runs again.
  useEffect(() => {
    if (!focused || active === lastSeen.current) return;
    lastSeen.current = active;
    if (active === undefined || active === null) {
      goHome(navigation);
      dispatch(resetActiveChatChannel());
      return;
    }
    dispatch(fetchMessages());
  }, [active, focused, dispatch, navigation]);

  // The composer holds the text of the conversation shown, however it came to be shown.
  useEffect(() => {
    if (active?.id !== undefined) composerRef.current.showConversation(active);
  }, [active, composerRef]);

  // A saved reply picked on its screen goes into the composer.
  useEffect(() => {
    if (savedReplyInput === null || savedReplyInput === undefined) return;
    // A value that is not a string is dropped, but still cleared below.
    if (typeof savedReplyInput === 'string') composerRef.current.putSavedReply(savedReplyInput);
    // Clearing lets the same reply be picked twice in a row: an unchanged string would not run
    // this effect again. The run caused by the null stops at the first check.
    dispatch(setSavedReplyInput(null));
  }, [savedReplyInput, dispatch, composerRef]);

  // Older messages: signals within a second are merged into one request.
  const loadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastDistance = useRef(0);
  // Cancels a waiting request on unmount, so no older messages are asked for once the screen is
  // gone.
  useEffect(
    () => () => {
      if (loadTimer.current) clearTimeout(loadTimer.current);
    },
    [],
  );
  // The first signal starts the timer and later ones only renew the distance. Signals at 0, 400
  // and 900 ms give one check at 1000 ms, using the distance from 900 ms.
  const onEndReached = useCallback(
    ({ distanceFromEnd }: { distanceFromEnd: number }) => {
      lastDistance.current = distanceFromEnd;
      if (loadTimer.current) return;
      loadTimer.current = setTimeout(() => {
        loadTimer.current = null;
        // Read when the timer fires, because the list may have changed during the wait. An empty
        // list or a loader entry in last place ends the attempt.
        const held = messagesRef.current;
        const last = held[held.length - 1];
        if (held.length === 0 || last?.isLoader) return;
        // Written as a negation so that NaN stops here too. A distance of -9 goes on, -10 does
        // not.
        if (!(lastDistance.current > -10)) return;
        dispatch(loadMoreMessages());
      }, LOAD_MORE_DELAY_MS);
    },
    [dispatch, messagesRef],
  );

  // The order matters: neither fetch is given a channel, so the new one is stored first. The old
  // mark is removed at once, and the entry's unread count is kept for the effect that sets the new
  // mark after loading.
  const selectFromStrip = useCallback(
    (entry: ChannelEntry) => {
      composerRef.current.showConversation(entry);
      openedUnread.current = entry.cc_unread_count;
      setFirstUnread(null);
      dispatch(setActiveChatChannel(entry));
      dispatch(fetchMessages());
      dispatch(fetchChatDetails());
    },
    [dispatch, composerRef],
  );

  const onSend = useCallback(() => {
    const shown = activeRef.current;
    // no answer to a conversation whose messages the agent could not see
    if (!shown || !composerRef.current.canSend || historyFailedRef.current) return;
    // In a closed or snoozed list this press only dispatches openChannel with true; the composer's
    // text is not sent from here. The menu's open action passes null instead.
    if (isClosedFilter(filter)) dispatch(openChannel(shown.id as Id, true));
    else composerRef.current.send();
  }, [dispatch, filter, activeRef, composerRef, historyFailedRef]);

  // The handle the status workflows go home with: it pops back to the inbox below.
  const statusNavigation = useStatusNavigation();

  // Snooze is excluded because it navigates to its own screen. The changing flag is dispatched
  // before the action so the overlay covers the work, and not at all when no conversation is
  // shown.
  const onConfirm = useCallback(
    (action: Exclude<ConversationAction, 'snooze'>) => {
      const shown = activeRef.current;
      if (!shown) return;
      dispatch(ChangingChatStatus());
      if (action === 'open') dispatch(openChannel(shown.id as Id, null));
      else if (action === 'close') dispatch(closeChannel(shown, statusNavigation));
      else dispatch(blockChannel(shown, statusNavigation));
    },
    [dispatch, statusNavigation, activeRef],
  );

  // Has to stay below the hooks, which must run in the same order on every render. It covers the
  // renders after a reset, and lets the code below rely on a record.
  if (active === undefined || active === null) return <SafeAreaView style={styles.screen} />;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ConversationStrip
        ref={strip}
        entries={stripEntries}
        shownChannel={active.channel}
        startIndex={startIndex}
        onSelect={selectFromStrip}
      />
      <View style={styles.bar} role="banner">
        {Platform.OS === 'web' ? (
          <IconButton icon="arrow-left" label="Back" onPress={() => navigation.goBack()} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Opens the client profile"
          onPress={() => {
            // Presses do nothing until the details have arrived, since the profile screen renders
            // from them.
            if (detailsFetched) navigation.navigate(CHAT_ROUTES.ClientProfile);
          }}
          style={styles.nameButton}
        >
          <View style={styles.square} />
          <Text style={styles.name} numberOfLines={1}>
            {String(active.customer_name ?? '')}
          </Text>
        </Pressable>
        <ConversationOptionsMenu
          filter={filter}
          onSnooze={() => navigation.navigate(CHAT_ROUTES.SnoozeChat, { channel: active })}
          onConfirm={onConfirm}
        />
      </View>
      <View style={styles.history} role="main">
        {chatLoading && !initializingSocket ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.loadingText}>Loading...</Text>
          </View>
        ) : historyFailed ? (
          <HistoryFailure onRetry={() => dispatch(fetchMessages())} />
        ) : (
          <History
            ref={history}
            messages={messages ?? []}
            firstUnread={firstUnread}
            onEndReached={onEndReached}
          />
        )}
      </View>
      <Composer
        text={composer.text}
        pending={composer.pending}
        uploading={composer.uploading}
        canSend={composer.canSend && !historyFailed}
        onChangeText={composer.setText}
        onSavedReplies={() => {
          dispatch(getSavedReplies());
          navigation.navigate(CHAT_ROUTES.SavedReplies);
        }}
        onAttach={() => void composer.attach()}
        onRemove={composer.removeAttachment}
        onSend={onSend}
      />
      <LoaderOverlay visible={changingStatus} />
    </SafeAreaView>
  );
}

export default ChatScreen;

/**
 * nameButton takes the free width of the bar, and the name may shrink inside it, so a long name is
 * cut to one line instead of pushing the options menu out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: headerBar,
  nameButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.sm,
  },
  square: {
    width: 14,
    height: 14,
    borderRadius: radius.sm / 2,
    backgroundColor: colors.primary,
    marginRight: spacing.sm,
  },
  name: { ...type.heading, flexShrink: 1 },
  history: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { ...type.body, color: colors.textSecondary },
});
