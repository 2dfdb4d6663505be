import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { EmptyState, Icon, RetryButton } from '../../common/components';
import { colors, radius, spacing, type } from '../../common/theme';
import { MessageBubble } from '../components/messages/MessageBubble';
import type { MessageEntry } from '../types';
import { historyItems, historyKeyExtractor, type HistoryItem } from './historyItems';

export interface HistoryHandle {
  /** Scroll to the newest message, animated. */
  scrollToNewest: () => void;
  /** A message of this conversation arrived: follow it at the bottom, count it when reading above. */
  messageAdded: () => void;
}

export interface HistoryProps {
  messages: readonly MessageEntry[];
  firstUnread: number | null;
  onEndReached: (info: { distanceFromEnd: number }) => void;
}

// After a scroll to the newest is asked for, the list is on its way down: what arrives meanwhile
// is followed, not counted.
const HEADING_DOWN_MS = 1500;
const DAY_CHECK_MS = 60_000;

/** The current time, moved on when the day changes (so "Today" becomes "Yesterday" at midnight). */
function useToday(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      const next = Date.now();
      setNow((held) =>
        new Date(held).toDateString() === new Date(next).toDateString() ? held : next,
      );
    }, DAY_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.separator} accessibilityRole="header">
      <View style={styles.rule} />
      <Text style={styles.dayText}>{label}</Text>
      <View style={styles.rule} />
    </View>
  );
});

function UnreadDivider() {
  return (
    <View style={styles.separator} testID="unread-divider">
      <View style={[styles.rule, styles.unreadRule]} />
      <Text style={styles.unreadText}>New messages</Text>
      <View style={[styles.rule, styles.unreadRule]} />
    </View>
  );
}

const renderItem: ListRenderItem<HistoryItem> = ({ item }) => {
  switch (item.type) {
    case 'message':
      return <MessageBubble entry={item.entry} />;
    case 'day':
      return <DaySeparator label={item.label} />;
    case 'unread':
      return <UnreadDivider />;
    case 'loader':
      return (
        <View style={styles.olderLoader}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Loading older messages"
          />
        </View>
      );
  }
};

const newMessagesLabel = (n: number) => (n === 1 ? '1 new message' : `${n} new messages`);

/**
 * The conversation's messages, drawn bottom-up with the newest at the bottom. While the agent reads
 * more than a screen above the newest, arriving messages leave the view where it is and a pill
 * counts them; at the bottom the list follows them.
 */
export const History = forwardRef<HistoryHandle, HistoryProps>(function History(
  { messages, firstUnread, onEndReached },
  ref,
) {
  const list = useRef<FlatList<HistoryItem>>(null);
  const now = useToday();
  const items = useMemo(
    () => historyItems(messages, { now, firstUnread }),
    [messages, now, firstUnread],
  );
  const [unseen, setUnseen] = useState(0);
  // reading more than a screen above the newest (state for the phone's list, refs for the rest)
  const [reading, setReading] = useState(false);
  const offset = useRef(0);
  const height = useRef(0);
  const headingDownUntil = useRef(0);
  const away = () => offset.current > height.current && Date.now() > headingDownUntil.current;

  const scrollToNewest = useCallback(() => {
    headingDownUntil.current = Date.now() + HEADING_DOWN_MS;
    setUnseen(0);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToNewest,
      messageAdded: () => {
        if (away()) setUnseen((n) => n + 1);
        else scrollToNewest();
      },
    }),
    [scrollToNewest],
  );

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    const above = offset.current > height.current;
    setReading(above);
    if (!above) setUnseen((n) => (n === 0 ? n : 0));
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    height.current = e.nativeEvent.layout.height;
  }, []);

  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        inverted
        data={items}
        keyExtractor={historyKeyExtractor}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={100}
        // a message arriving below leaves the rows being read in place (the browser's own
        // scroll anchoring does this on the web)
        maintainVisibleContentPosition={
          reading && Platform.OS !== 'web' ? { minIndexForVisible: 0 } : undefined
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        // a Tab stop of its own, so the keyboard can scroll through the history
        focusable
        aria-label="Messages"
        testID="history"
      />
      {unseen > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Scrolls to the newest message"
          onPress={scrollToNewest}
          accessibilityLiveRegion="polite"
          style={({ pressed }) => [styles.pill, pressed && styles.pillPressed]}
        >
          <Icon name="chevron-down" size={18} color={colors.inverse} />
          <Text style={styles.pillText}>{newMessagesLabel(unseen)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/** What stands in the history's place when it could not be loaded. */
export function HistoryFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure} testID="history-failed">
      <EmptyState
        icon="cloud-off-outline"
        title="Could not load the messages"
        message="Check the connection and try again."
        action={<RetryButton onPress={onRetry} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: spacing.sm },
  olderLoader: { paddingVertical: spacing.lg, alignItems: 'center' },
  separator: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  dayText: { ...type.caption, fontWeight: '600', color: colors.textSecondary },
  unreadRule: { backgroundColor: colors.primary, height: 1 },
  unreadText: { ...type.caption, fontWeight: '700', color: colors.primary },
  pill: {
    position: 'absolute',
    bottom: spacing.md,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pillPressed: { backgroundColor: colors.primaryPressed },
  pillText: { ...type.caption, fontWeight: '700', color: colors.inverse },
  failure: { flex: 1, justifyContent: 'center' },
});
