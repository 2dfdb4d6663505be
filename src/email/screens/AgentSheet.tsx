/*
 * Shows a bottom sheet of possible assignees and reports the tapped one to its caller as an
 * AssignChoice. The two fixed rows stand first, then a divider and the agents that agentChoices
 * picks for the inbox. Nothing is dispatched here and a tap does not close the sheet, so the
 * parent must act in onChoose and then set visible to false.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BottomSheet, Icon, type IconName } from '../../common/components';
import { colors, spacing, type } from '../../common/theme';
import type { AgentEntry, InboxEntry, TicketEntry } from '../types';
import { agentChoices, type AssignChoice } from './ticketListModel';
import { sheetStyles, TicketSheetHead } from './TicketActionsSheet';

export interface AgentSheetProps {
  visible: boolean;
  ticket: TicketEntry | undefined;
  agents: readonly AgentEntry[];
  inbox: InboxEntry | undefined;
  onClose: () => void;
  onChoose: (choice: AssignChoice) => void;
}

/**
 * One tappable row, shared by the fixed choices and the agents so that they look and read alike. A
 * long label is cut to one line.
 */
function Choice({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [sheetStyles.option, pressed && sheetStyles.pressed]}
    >
      <Icon name={icon} size={22} color={colors.textSecondary} />
      <Text style={sheetStyles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Whom to assign the ticket to: "You", nobody, or an agent of the current inbox. */
export function AgentSheet({ visible, ticket, agents, inbox, onClose, onChoose }: AgentSheetProps) {
  // Caps the scrolling part at 60 percent of the window, so a window 800 high gives 480, and the
  // cap follows a rotation or resize.
  const { height } = useWindowDimensions();
  // An empty result puts a line of text under the divider, while the two fixed rows stay
  // available.
  const listed = agentChoices(agents, inbox);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Assign To"
      testID="agent-sheet"
    >
      <TicketSheetHead
        ticket={ticket}
        onClose={onClose}
        after={<Text style={sheetStyles.name}>Assign To:</Text>}
      />
      <ScrollView style={{ maxHeight: Math.round(height * 0.6) }}>
        <Choice label="You" icon="account-outline" onPress={() => onChoose({ kind: 'you' })} />
        <Choice
          label="Unassigned"
          icon="account-search-outline"
          onPress={() => onChoose({ kind: 'nobody' })}
        />
        <View style={styles.divider} />
        {listed.length === 0 ? <Text style={styles.none}>No agents in this inbox</Text> : null}
        {listed.map((agent, index) => (
          <Choice
            key={`${String(agent.id)}@${index}`}
            label={String(agent.name ?? '')}
            icon="headset"
            onPress={() => onChoose({ kind: 'agent', id: agent.id as never })}
          />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.xs,
  },
  none: { ...type.caption, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
});
