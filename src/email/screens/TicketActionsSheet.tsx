/*
 * Shows a bottom sheet with one ticket's head line and a button for each action that the current
 * filter allows. The list of actions and their labels comes from ticketActions; this code adds the
 * icon, the colour and the press handling. The sheet holds no state: its owner decides when it is
 * visible and which ticket it shows, and hears back through onClose and onChoose. The head line
 * and the styles are exported so that another sheet can look the same.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomSheet, Icon, IconButton, type IconName } from '../../common/components';
import { colors, spacing, TOUCH_TARGET, type } from '../../common/theme';
import type { TicketEntry } from '../types';
import { ticketActions, type TicketAction } from './ticketListModel';

/**
 * Being a Record over TicketAction, this must name an icon for each action; a new action without
 * one fails the type check.
 */
const ICONS: Record<TicketAction, IconName> = {
  assign: 'account-arrow-right-outline',
  snooze: 'alarm-snooze',
  open: 'email-open-outline',
  close: 'close-circle-outline',
};

/**
 * Ticket fields are not trusted to be printable: 5001 gives "5001" and 0 gives "0", while
 * undefined, null or an object gives an empty string instead of "undefined" or "[object Object]".
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** "#" and the number, a divider, then what follows: the head line of both ticket sheets. */
export function TicketSheetHead({
  ticket,
  after,
  onClose,
}: {
  /**
   * May be undefined, for instance while no ticket is chosen; the number then shrinks to a bare
   * "#".
   */
  ticket: TicketEntry | undefined;
  after: ReactNode;
  onClose?: () => void;
}) {
  return (
    <View style={styles.head}>
      <Text style={styles.number}>{`#${text(ticket?.ticket_id)}`}</Text>
      <View style={styles.divider} />
      <View style={styles.after}>{after}</View>
      {onClose ? <IconButton icon="close" label="Close" onPress={onClose} /> : null}
    </View>
  );
}

export interface TicketActionsSheetProps {
  visible: boolean;
  ticket: TicketEntry | undefined;
  /**
   * Handed to ticketActions unchecked, so that function has to cope with values that are no known
   * filter.
   */
  filter: unknown;
  onClose: () => void;
  /** Called after the sheet has closed itself. */
  onChoose: (action: TicketAction) => void;
}

/** One ticket's actions, by the filter in force: assign, and snooze and close, or open. */
export function TicketActionsSheet({
  visible,
  ticket,
  filter,
  onClose,
  onChoose,
}: TicketActionsSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Ticket options"
      testID="ticket-actions-sheet"
    >
      <TicketSheetHead
        ticket={ticket}
        onClose={onClose}
        after={
          <Text style={styles.name} numberOfLines={1}>
            {text(ticket?.customer_name)}
          </Text>
        }
      />
      {ticketActions(filter).map(({ action, label }) => (
        <Pressable
          key={action}
          accessibilityRole="button"
          onPress={() => {
            // The order keeps the promise made on onChoose. Since onChoose receives the action but
            // no ticket, the owner must still know which ticket was meant after its onClose has
            // run.
            onClose();
            onChoose(action);
          }}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <Icon
            name={ICONS[action]}
            size={22}
            color={action === 'close' ? colors.danger : colors.textSecondary}
          />
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

export const sheetStyles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
    minHeight: TOUCH_TARGET + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  number: { ...type.bodyStrong, color: colors.primary },
  divider: { width: 1, height: 16, backgroundColor: colors.border, marginHorizontal: spacing.sm },
  after: { flex: 1, minWidth: 0 },
  name: { ...type.bodyStrong },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + 8,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: colors.surface },
  label: { ...type.body, marginLeft: spacing.lg, flex: 1 },
});

const styles = sheetStyles;
