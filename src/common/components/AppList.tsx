import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors, spacing } from '../theme';

export type { FlashListRef, ListRenderItem } from '@shopify/flash-list';

/** The part of the end of the list, in visible heights, at which the next page is asked for. */
export const END_REACHED_THRESHOLD = 0.1;

export interface AppListProps<T> {
  /** Flattened, typed items: every entry of `data` is one drawn cell. */
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Cells are recycled only among items of one type. */
  getItemType?: (item: T, index: number) => string | number | undefined;
  /** A further page is on its way: a spinner shows below the last row and no end signal fires. */
  loadingMore?: boolean;
  /** The end of the list came within reach; not called while `loadingMore` is true. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** Shown in place of the rows when `data` is empty. */
  empty?: ReactElement | null;
  header?: ReactElement | null;
  listRef?: RefObject<FlashListRef<T> | null>;
  contentContainerStyle?: ViewStyle;
  extraData?: unknown;
  /**
   * Keep the rows in view where they are when items are put in above them. Off by default: a
   * list that grows at its top (an inbox) must show the newcomer to an agent at the top.
   */
  keepVisiblePosition?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The one list of the app, over FlashList: recycled cells, no size estimates, the next-page
 * signal behind the loading guard, the spinner below the rows, the empty state, and the
 * browser's quirks (a flex parent that can shrink, taps that reach rows while a field has focus).
 */
export function AppList<T>({
  data,
  renderItem,
  keyExtractor,
  getItemType,
  loadingMore = false,
  onEndReached,
  onEndReachedThreshold = END_REACHED_THRESHOLD,
  empty = null,
  header = null,
  listRef,
  contentContainerStyle,
  extraData,
  keepVisiblePosition = false,
  testID,
  accessibilityLabel,
}: AppListProps<T>) {
  // The guard reads the latest value: FlashList keeps the first callback it was given for a while.
  const loadingRef = useRef(loadingMore);
  const endRef = useRef(onEndReached);
  const thresholdRef = useRef(onEndReachedThreshold);
  const ownRef = useRef<FlashListRef<T> | null>(null);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    loadingRef.current = loadingMore;
    endRef.current = onEndReached;
    thresholdRef.current = onEndReachedThreshold;
  });
  useEffect(() => () => clearTimeout(checkTimer.current), []);
  const setRef = useCallback(
    (instance: FlashListRef<T> | null) => {
      ownRef.current = instance;
      if (listRef) listRef.current = instance;
    },
    [listRef],
  );
  // FlashList may report the end while it is still drawing its first rows (in the browser it
  // does so at once, with only a few rows measured): the signal is taken only if the end is
  // still within reach once the layout has settled.
  const handleEnd = useCallback(() => {
    clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = undefined;
      if (loadingRef.current || !endRef.current) return;
      if (!nearEnd(ownRef.current, thresholdRef.current)) return;
      endRef.current();
    }, SETTLE_MS);
  }, []);

  return (
    <View style={styles.frame} testID={testID}>
      <FlashList
        ref={setRef}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemType={getItemType}
        extraData={extraData}
        maintainVisibleContentPosition={keepVisiblePosition ? undefined : NO_ANCHOR}
        onEndReached={data.length > 0 ? handleEnd : undefined}
        onEndReachedThreshold={onEndReachedThreshold}
        ListEmptyComponent={empty}
        ListHeaderComponent={header}
        ListFooterComponent={loadingMore ? <ListFooterSpinner /> : null}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        // The browser's default draws 500 px beyond each edge: two and a half screens of rows
        // mounted. The phones' 250 keeps it near one and a half, and scrolls just as smoothly.
        drawDistance={DRAW_DISTANCE}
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

const DRAW_DISTANCE = 250;

/** How long a layout is given to settle before an end signal is believed. */
const SETTLE_MS = 150;

function nearEnd<T>(list: FlashListRef<T> | null, threshold: number): boolean {
  if (!list) return true;
  try {
    const content = list.getChildContainerDimensions().height + list.getFirstItemOffset();
    const windowHeight = list.getWindowSize().height;
    const offset = list.getAbsoluteLastScrollOffset();
    if (!(content > 0) || !(windowHeight > 0)) return true;
    return Math.ceil(offset + windowHeight) >= content - threshold * windowHeight;
  } catch {
    // no layout to ask: believe the list
    return true;
  }
}

/** Back to the first row; harmless while the list is not drawn yet. */
export function scrollListToTop<T>(ref: RefObject<FlashListRef<T> | null> | undefined): void {
  try {
    ref?.current?.scrollToOffset({ offset: 0, animated: false });
  } catch {
    // not laid out yet: it starts at the top anyway
  }
}

const NO_ANCHOR = { disabled: true } as const;

const styles = StyleSheet.create({
  // minHeight 0 lets the list shrink inside a column on the web, so that it scrolls itself
  // rather than growing the page.
  frame: { flex: 1, minHeight: 0 },
  footer: { paddingVertical: spacing.lg, alignItems: 'center' },
});
