import { useCallback, useEffect, useRef, type ReactElement, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { colors, spacing } from '../theme';

export type { ListRenderItem } from 'react-native';
export type AppListRef<T> = FlatList<T>;

/** The part of the end of the list, in visible heights, at which the next page is asked for. */
export const END_REACHED_THRESHOLD = 0.1;

/**
 * How much the list keeps drawn. Its first rows stay mounted (the list's quick way back to the
 * top), so they are about one screen; around what is in view it draws about 250 px each way, as
 * far as a finger flings between two frames: between two and three screens of rows mounted
 * however long the list.
 */
export const LIST_WINDOW = { initialRows: 10, rowsPerBatch: 8, windowScreens: 1.7 } as const;

export interface AppListProps<T> {
  /** Flattened, typed items: every entry of `data` is one drawn cell. */
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** A further page is on its way: a spinner shows below the last row and no end signal fires. */
  loadingMore?: boolean;
  /** The end of the list came within reach; not called while `loadingMore` is true. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** Shown in place of the rows when `data` is empty. */
  empty?: ReactElement | null;
  header?: ReactElement | null;
  listRef?: RefObject<AppListRef<T> | null>;
  contentContainerStyle?: ViewStyle;
  extraData?: unknown;
  testID?: string;
  accessibilityLabel?: string;
}

interface ScrollMetrics {
  offset: number;
  window: number;
  content: number;
}

/**
 * The one list of the app, over the platform's virtualised list: only the rows near the view
 * are mounted, the next-page signal sits behind the loading guard, the spinner below the rows,
 * the empty state, and the browser's quirks (a flex parent that can shrink, taps that reach rows
 * while a field has focus).
 */
export function AppList<T>({
  data,
  renderItem,
  keyExtractor,
  loadingMore = false,
  onEndReached,
  onEndReachedThreshold = END_REACHED_THRESHOLD,
  empty = null,
  header = null,
  listRef,
  contentContainerStyle,
  extraData,
  testID,
  accessibilityLabel,
}: AppListProps<T>) {
  // The guard reads the latest values, whatever callback the list still holds.
  const loadingRef = useRef(loadingMore);
  const endRef = useRef(onEndReached);
  const thresholdRef = useRef(onEndReachedThreshold);
  const metrics = useRef<ScrollMetrics>({ offset: 0, window: 0, content: 0 });
  const checkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    loadingRef.current = loadingMore;
    endRef.current = onEndReached;
    thresholdRef.current = onEndReachedThreshold;
  });
  useEffect(() => () => clearTimeout(checkTimer.current), []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      window: layoutMeasurement.height,
      content: contentSize.height,
    };
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, window: event.nativeEvent.layout.height };
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    metrics.current = { ...metrics.current, content: height };
  }, []);

  // The list may report the end while it is still drawing its first rows (in the browser it
  // does so before the rows are measured): the signal is taken only if the end is still within
  // reach once the layout has settled.
  const handleEnd = useCallback(() => {
    clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = undefined;
      if (loadingRef.current || !endRef.current) return;
      if (!nearEnd(metrics.current, thresholdRef.current)) return;
      endRef.current();
    }, SETTLE_MS);
  }, []);

  return (
    <View style={styles.frame} testID={testID}>
      <FlatList
        ref={listRef}
        style={styles.list}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        onEndReached={data.length > 0 ? handleEnd : undefined}
        onEndReachedThreshold={onEndReachedThreshold}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        ListEmptyComponent={empty}
        ListHeaderComponent={header}
        ListFooterComponent={loadingMore ? <ListFooterSpinner /> : null}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={LIST_WINDOW.initialRows}
        maxToRenderPerBatch={LIST_WINDOW.rowsPerBatch}
        windowSize={LIST_WINDOW.windowScreens}
        accessibilityLabel={accessibilityLabel}
        // The browser draws its own scroll bar; a second one from the list would flicker.
        showsVerticalScrollIndicator={Platform.OS !== 'web'}
      />
    </View>
  );
}

export function ListFooterSpinner() {
  return (
    <View style={styles.footer} testID="list-loading-more">
      <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Loading more" />
    </View>
  );
}

/** How long a layout is given to settle before an end signal is believed. */
const SETTLE_MS = 150;

function nearEnd({ offset, window, content }: ScrollMetrics, threshold: number): boolean {
  // nothing measured yet: believe the list
  if (!(content > 0) || !(window > 0)) return true;
  return Math.ceil(offset + window) >= content - threshold * window;
}

/** Back to the first row; harmless while the list is not drawn yet. */
export function scrollListToTop<T>(ref: RefObject<AppListRef<T> | null> | undefined): void {
  try {
    ref?.current?.scrollToOffset({ offset: 0, animated: false });
  } catch {
    // not laid out yet: it starts at the top anyway
  }
}

const styles = StyleSheet.create({
  // minHeight 0 lets the list shrink inside a column on the web, so that it scrolls itself
  // rather than growing the page.
  frame: { flex: 1, minHeight: 0 },
  list: { flex: 1 },
  footer: { paddingVertical: spacing.lg, alignItems: 'center' },
});
