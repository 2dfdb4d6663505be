/*
 * Renders one conversation as a pressable row with initials, name, draft or preview, origin and
 * unread count. The entry arrives as a prop, while the filter and the draft are read from the
 * store; inboxRowModel combines the three into the values drawn, and also decides whether the row
 * is drawn at all. A tap goes through the shared guard, stores the entry as the active
 * conversation and then opens the chat screen.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type TapGuard } from '../../common/components';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { CHAT_ROUTES } from '../../navigation/routes';
import { setActiveChatChannel } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectActiveFilter } from '../selectors';
import type { ChannelEntry } from '../types';
import { draftOf } from '../outbox';
import { DRAFT_PREFIX, inboxRowModel } from './inboxRowModel';
import { TimeLabel } from './TimeLabel';

export interface InboxRowProps {
  entry: ChannelEntry;
  /** The openable flag shared by every row of the list (one conversation per second). */
  openGuard: TapGuard;
}

/**
 * One conversation of the inbox. It keeps no state of its own, so a recycled cell carries
 * nothing over, and it re-renders only when its own entry, its draft or the filter changes.
 */
export const InboxRow = memo(function InboxRow({ entry, openGuard }: InboxRowProps) {
  const filter = useAppSelector(selectActiveFilter);
  const dispatch = useAppDispatch();
  const navigation = useNavigation();

  // The selector runs again on store changes and its result is compared by reference, so draftOf
  // has to return the same value for an unchanged draft or the row would re-render needlessly.
  const draft = useAppSelector((s) => draftOf(s.chatReducer, entry.id));
  const row = inboxRowModel(entry, filter, draft);
  // Must stay below every hook call: visibility can change between renders, and React needs the
  // same hooks to run in the same order each time.
  if (!row.visible) return null;
  const unread = row.unread > 0;

  const open = () =>
    openGuard.run(() => {
      // Dispatched before navigating, so the store already names this conversation when the chat
      // screen is asked for.
      dispatch(setActiveChatChannel(entry));
      navigation.navigate(CHAT_ROUTES.ChatScreen as never);
    });

  // An unread name may wrap over several lines, while a read one is cut to one. A defined draft
  // takes the place of the preview, and an empty preview becomes a space so that its line keeps
  // its height. For the origin line, Unassigned wins over both icons; an origin that is neither
  // 'whatsapp' nor 'chat' leaves it blank.
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityHint="Opens the conversation"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`inbox-row-${String(entry.id ?? '')}`}
    >
      <View style={styles.initials}>
        <Text style={styles.initialsText}>{row.initials || '?'}</Text>
      </View>
      <View style={styles.middle}>
        <Text
          style={[styles.name, unread && styles.nameUnread]}
          numberOfLines={unread ? undefined : 1}
        >
          {row.name || 'Unknown client'}
        </Text>
        {row.draft !== undefined ? (
          <Text style={styles.preview} numberOfLines={1} testID="row-draft">
            <Text style={styles.draftLabel}>{DRAFT_PREFIX.trim()}</Text> {row.draft}
          </Text>
        ) : (
          <Text style={styles.preview} numberOfLines={1}>
            {row.preview || ' '}
          </Text>
        )}
        <View style={styles.originLine}>
          {row.showUnassigned ? (
            <Text style={styles.unassigned}>Unassigned</Text>
          ) : row.origin === 'whatsapp' ? (
            <View testID="origin-whatsapp">
              <Icon name="whatsapp" size={16} color={colors.success} />
            </View>
          ) : row.origin === 'chat' ? (
            <View testID="origin-chat">
              <Icon name="message-outline" size={16} color={colors.textMuted} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.side}>
        <TimeLabel timetoken={row.timetoken} style={styles.time} />
        {unread ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{row.unread}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Height and minimum width of the unread badge. Half of it, 11, is the corner radius, so a short
 * count sits in a circle and a longer one stretches the badge into a pill.
 */
const BADGE = 22;

/**
 * The middle column takes the free width, and its minWidth of 0 lets long text shrink instead of
 * pushing the side column out. originLine has a minimum height, so a row without an icon or label
 * keeps that space.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.surface },
  initials: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  initialsText: { ...type.bodyStrong, color: colors.inverse, letterSpacing: 0.5 },
  middle: { flex: 1, minWidth: 0 },
  name: { ...type.bodyStrong },
  nameUnread: { color: colors.primary },
  preview: { ...type.caption, marginTop: 2 },
  draftLabel: { fontWeight: '600', color: colors.danger },
  originLine: { minHeight: 18, marginTop: 2, flexDirection: 'row', alignItems: 'center' },
  unassigned: { fontSize: 12, fontWeight: '700', color: colors.unassigned },
  side: { alignItems: 'flex-end', marginLeft: spacing.sm, maxWidth: 110 },
  time: { ...type.small },
  badge: {
    marginTop: spacing.sm,
    minWidth: BADGE,
    height: BADGE,
    paddingHorizontal: 6,
    borderRadius: BADGE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: colors.inverse },
});
