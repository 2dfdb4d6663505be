/*
 * Draws one ticket as a row with its number, client, subject, preview, assignee and time. The
 * texts come from ticketRowModel, which combines the entry with the agent list in the store.
 * Tapping the row starts loading the conversation, makes the ticket the active one and opens the
 * detail screen. The dots button hands the entry to the owner instead, which decides what to show
 * for it.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TimeLabel } from '../../chat/screens/TimeLabel';
import { Icon, IconButton, type TapGuard } from '../../common/components';
import { colors, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { EMAIL_ROUTES } from '../../navigation/routes';
import {
  getemailConversations,
  loadingEmailsStarted,
  setActiveEmailChannel,
} from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { TicketEntry } from '../types';
import { ticketRowModel } from './ticketRowModel';

/**
 * The row is memoised, so onMore and openGuard should keep their identity between renders of the
 * list; a new function each time would re-render all mounted rows.
 */
export interface TicketRowProps {
  entry: TicketEntry;
  /** The three dots: this ticket's actions. */
  onMore: (entry: TicketEntry) => void;
  /** Shared by every row of the list: one ticket opens per second. */
  openGuard: TapGuard;
}

/**
 * One ticket of the list. It keeps no state of its own (a recycled cell carries nothing over) and
 * re-renders only for its own entry or the agent list; its time ticks by itself.
 */
export const TicketRow = memo(function TicketRow({ entry, onMore, openGuard }: TicketRowProps) {
  // Read from the store and not passed in, so a change of the agent list reaches the row even
  // though its props are the same.
  const agents = useAppSelector((s) => s.emailReducer.agents);
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const row = ticketRowModel(entry, agents);
  // Compared with the very wording ticketRowModel returns, so changing that label there would lose
  // the icon's colour here without any type error.
  const unassigned = row.assignee === 'Unassigned';

  // The guard is shared across rows, so tapping two different tickets in quick succession opens
  // only the first, and the store is not left pointing at a ticket other than the one on screen.
  const open = () =>
    openGuard.run(() => {
      // All three dispatches come before the navigation, because the detail screen takes its
      // ticket, history and loading flag from the store and not from channelInfo.
      dispatch(loadingEmailsStarted());
      dispatch(getemailConversations(entry));
      dispatch(setActiveEmailChannel(entry));
      // useNavigation has no route types here, so navigate is cast to accept a name and params;
      // the compiler therefore does not check either of them.
      (navigation.navigate as (name: string, params: object) => void)(
        EMAIL_ROUTES.TicketDetailScreen,
        { channelInfo: entry },
      );
    });

  return (
    <View style={styles.row} testID={`ticket-row-${String(entry.id ?? '')}`}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityHint="Opens the ticket"
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.firstLine}>
          <Text style={styles.number}>{row.number}</Text>
          <View style={styles.divider} />
          <Text style={styles.name} numberOfLines={1}>
            {row.name || 'Unknown client'}
          </Text>
        </View>
        <Text style={styles.subject} numberOfLines={1}>
          {row.subject || ' '}
        </Text>
        <Text style={styles.preview} numberOfLines={1} testID="ticket-preview">
          {row.preview || ' '}
        </Text>
        <View style={styles.statusLine}>
          <Icon
            name="headset"
            size={16}
            color={unassigned ? colors.unassigned : colors.textMuted}
          />
          <Text style={styles.assignee} numberOfLines={1} testID="ticket-assignee">
            {row.assignee}
          </Text>
          <TimeLabel timetoken={row.timetoken} style={styles.time} />
        </View>
      </Pressable>
      <IconButton
        icon="dots-vertical"
        label="Ticket actions"
        color={colors.textSecondary}
        onPress={() => onMore(entry)}
        style={styles.more}
      />
    </View>
  );
});

/**
 * The body has minWidth: 0 so that it can shrink and long lines are cut with an ellipsis instead
 * of pushing the dots button off the row. An empty subject or preview is drawn as a blank, which
 * keeps its line and so the row's height.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  body: {
    flex: 1,
    minWidth: 0,
    minHeight: TOUCH_TARGET,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.surface },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  number: { ...type.bodyStrong, color: colors.primary },
  divider: {
    width: 1,
    height: 14,
    backgroundColor: colors.border,
    marginHorizontal: spacing.sm,
  },
  name: { ...type.bodyStrong, flex: 1 },
  subject: { ...type.body, marginTop: 2 },
  preview: { ...type.caption, marginTop: 2 },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs, gap: 6 },
  assignee: { ...type.caption, fontWeight: '600', flex: 1 },
  time: { ...type.small, color: colors.textSecondary, marginLeft: spacing.sm },
  more: { marginTop: spacing.xs, marginRight: spacing.xs },
});
