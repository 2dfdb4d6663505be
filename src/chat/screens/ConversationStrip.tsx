/*
 * Shows the conversations as a horizontal row of boxes with initials and an unread dot, and
 * reports a tap on a box other than the shown one. Mail entries stay in the list but take no room,
 * so one table of offsets, built from the entries, serves the list's layout and the scrolling
 * alike. The parent can scroll the strip through its ref; the strip scrolls itself once after the
 * first layout and again when an arrow key moves the focus.
 */
import { forwardRef, memo, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { arrowKeyIndex, CoverButton } from '../../common/components';
import { colors, radius, spacing } from '../../common/theme';
import type { ChannelEntry } from '../types';

/**
 * The offsets and getItemLayout reckon with BOX + GAP per box, and the box style uses the same two
 * constants. A size changed in the style alone would make scrolling land in the wrong place.
 */
const BOX = 50;
const GAP = spacing.sm;

/**
 * Takes the first two characters, not the first letter of each word: ' anna Smith' gives 'AN'. A
 * missing name gives an empty box.
 */
export function stripInitials(name: unknown): string {
  return String(name ?? '')
    .trim()
    .slice(0, 2)
    .toUpperCase();
}

const ConversationStripItem = memo(function ConversationStripItem({
  entry,
  shown,
  onPress,
  onKey,
  boxRef,
}: {
  entry: ChannelEntry;
  shown: boolean;
  onPress: (entry: ChannelEntry) => void;
  /**
   * Returns true when the key moved the focus; the browser's own action is then cancelled, while
   * other keys such as Tab keep theirs.
   */
  onKey: (entry: ChannelEntry, key: string) => boolean;
  boxRef: (channel: string, view: View | null) => void;
}) {
  // Drawn as nothing rather than filtered out of the data, so an index from the parent still means
  // the same entry here.
  if (entry.origin === 'mail') return null;
  // The count may come as text or be missing; something that is no number compares false and shows
  // no dot.
  const unread = Number(entry.cc_unread_count ?? 0) > 0;
  return (
    <CoverButton
      targetRef={(view) => boxRef(String(entry.channel), view)}
      label={`Open conversation with ${String(entry.customer_name ?? '')}`}
      targetProps={{
        accessibilityState: { selected: shown },
        // one Tab stop for the strip: the shown box; the arrow keys move between the boxes
        tabIndex: shown ? 0 : -1,
        ...(Platform.OS === 'web'
          ? {
              onKeyDown: (event: { key: string; preventDefault(): void }) => {
                if (onKey(entry, event.key)) event.preventDefault();
              },
            }
          : {}),
      }}
      onPress={() => onPress(entry)}
      style={[styles.box, shown ? styles.shown : styles.other]}
      pressedStyle={styles.pressed}
      testID={`strip-box-${String(entry.id)}`}
    >
      {/* the label names the box; the initials are only its picture */}
      <Text style={[styles.initials, shown && styles.initialsShown]}>
        {stripInitials(entry.customer_name)}
      </Text>
      {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
    </CoverButton>
  );
});

export interface ConversationStripHandle {
  /**
   * The index counts in entries, mail included.
   */
  scrollTo(index: number): void;
}

export interface ConversationStripProps {
  entries: readonly ChannelEntry[];
  shownChannel: string | undefined;
  /** position of the shown conversation when the screen opened */
  startIndex: number;
  onSelect: (entry: ChannelEntry) => void;
}

/** One small box per conversation of the active filter, to jump between them. */
export const ConversationStrip = memo(
  forwardRef<ConversationStripHandle, ConversationStripProps>(function ConversationStrip(
    { entries, shownChannel, startIndex, onSelect },
    ref,
  ) {
    const list = useRef<FlatList<ChannelEntry>>(null);
    // A ref, because setting it must not cause a render.
    const laidOut = useRef(false);
    // Mail entries draw nothing, so positions are measured over the boxes before them.
    const offsets = useMemo(() => {
      // For chat, mail, chat, chat the result is 0, BOX + GAP, BOX + GAP, 2 × (BOX + GAP): the
      // mail entry shares its offset with the box after it.
      const out: number[] = [];
      let at = 0;
      for (const e of entries) {
        out.push(at);
        if (e.origin !== 'mail') at += BOX + GAP;
      }
      return out;
    }, [entries]);
    const scrollTo = useCallback(
      (index: number) => {
        // The negated test turns away NaN as well as 0 and negative numbers, such as the -1 of a
        // failed search.
        if (!(index > 0) || index >= entries.length) return;
        list.current?.scrollToOffset({ offset: offsets[index] ?? 0, animated: true });
      },
      [entries.length, offsets],
    );
    useImperativeHandle(ref, () => ({ scrollTo }), [scrollTo]);
    const boxes = useRef(new Map<string, View>());
    // A null view takes the box out of the map, so focus is not sent to one that is gone.
    const boxRef = useCallback((channel: string, view: View | null) => {
      if (view) boxes.current.set(channel, view);
      else boxes.current.delete(channel);
    }, []);
    const onKey = useCallback(
      (entry: ChannelEntry, key: string) => {
        // Arrow keys step over boxes, so mail entries must not count as steps.
        const boxed = entries.filter((e) => e.origin !== 'mail');
        const at = boxed.findIndex((e) => e.channel === entry.channel);
        const next = arrowKeyIndex(key, at, boxed.length);
        if (next === undefined || at < 0) return false;
        const target = boxed[next];
        // Back from box position to entry position: in chat, mail, chat the second box is 1 among
        // the boxes but 2 in entries, which is what scrollTo expects.
        scrollTo(entries.indexOf(target));
        // A box the list has not rendered has no view here, and the focus call is then skipped.
        // Moving the focus does not open the conversation.
        (
          boxes.current.get(String(target.channel)) as { focus?: () => void } | undefined
        )?.focus?.();
        return true;
      },
      [entries, scrollTo],
    );
    const press = useCallback(
      (entry: ChannelEntry) => {
        // every tap counts: an agent who taps two boxes quickly gets the second
        if (entry.channel !== shownChannel) onSelect(entry);
      },
      [onSelect, shownChannel],
    );
    // getItemLayout lets the list scroll to boxes it has not measured. The first render covers the
    // starting box and some after it: a startIndex of 25 gives 35 entries, -1 gives 10. extraData
    // redraws the boxes when the shown conversation changes, since the entries themselves may not.
    return (
      <View style={styles.strip} role="navigation" aria-label="Conversations">
        <FlatList
          ref={list}
          horizontal
          data={entries as ChannelEntry[]}
          keyExtractor={(e, i) => String(e.id ?? `i${i}`)}
          renderItem={({ item }) => (
            <ConversationStripItem
              entry={item}
              shown={item.channel === shownChannel}
              onPress={press}
              onKey={onKey}
              boxRef={boxRef}
            />
          )}
          extraData={shownChannel}
          initialNumToRender={Math.max(startIndex, 0) + 10}
          getItemLayout={(_, index) => ({
            index,
            offset: offsets[index] ?? 0,
            length: entries[index]?.origin === 'mail' ? 0 : BOX + GAP,
          })}
          onLayout={() => {
            // Later layouts, such as after a rotation, must not pull the strip back to where it
            // started.
            if (laidOut.current) return;
            laidOut.current = true;
            // Put off by a timer so that the scroll runs after this layout callback has returned.
            if (startIndex > 0) setTimeout(() => scrollTo(startIndex), 0);
          }}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        />
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  box: {
    width: BOX,
    height: BOX,
    marginRight: GAP,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  other: { backgroundColor: colors.divider },
  shown: { backgroundColor: colors.background, borderWidth: 2, borderColor: colors.primary },
  pressed: { borderRadius: radius.md - 2 },
  initials: { textAlign: 'center', fontSize: 16, fontWeight: '700', color: colors.textSecondary },
  initialsShown: { color: colors.primary },
  dot: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.danger,
    borderWidth: 1.5,
    borderColor: colors.background,
  },
});
