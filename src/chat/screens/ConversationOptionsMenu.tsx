import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { Icon } from '../../common/components';
import { colors, radius, spacing, type, TOUCH_TARGET } from '../../common/theme';
import type { ChatFilter } from '../types';

export type ConversationAction = 'open' | 'snooze' | 'close' | 'block';

interface MenuItem {
  action: ConversationAction;
  label: string;
}

/** What the menu offers: the state is taken from the active filter, not from the record. */
export function conversationMenuItems(filter: ChatFilter | string): MenuItem[] {
  if (filter === 'snoozedChannels' || filter === 'closedChannels') {
    return [
      { action: 'open', label: 'Open Chat' },
      { action: 'block', label: 'Block this client' },
    ];
  }
  return [
    { action: 'snooze', label: 'Snooze Chat' },
    { action: 'close', label: 'Close Chat' },
    { action: 'block', label: 'Block this client' },
  ];
}

/** The dialog's question: "Are you sure you want to " and, in bold, what is asked. */
export function confirmationParts(action: Exclude<ConversationAction, 'snooze'>): [string, string] {
  if (action === 'block') return ['Are you sure you want to ', 'Block this client?'];
  return ['Are you sure you want to ', `${action} this chat?`];
}

export interface ConversationOptionsMenuProps {
  filter: ChatFilter | string;
  onSnooze: () => void;
  onConfirm: (action: Exclude<ConversationAction, 'snooze'>) => void;
}

/** The three dots of the conversation bar: snooze, or a confirmed open, close or block. */
export function ConversationOptionsMenu({
  filter,
  onSnooze,
  onConfirm,
}: ConversationOptionsMenuProps) {
  const [asking, setAsking] = useState<Exclude<ConversationAction, 'snooze'> | null>(null);
  const items = conversationMenuItems(filter);
  const choose = (action: ConversationAction) => {
    if (action === 'snooze') onSnooze();
    else setAsking(action);
  };
  return (
    <>
      <Menu>
        <MenuTrigger
          accessible
          accessibilityRole="button"
          accessibilityLabel="Conversation options"
          customStyles={{ triggerWrapper: styles.trigger }}
        >
          <Icon name="dots-vertical" size={24} color={colors.text} />
        </MenuTrigger>
        <MenuOptions customStyles={{ optionsContainer: styles.options }}>
          {items.map((item) => (
            <MenuOption key={item.action} onSelect={() => choose(item.action)}>
              <Text
                style={[styles.option, item.action === 'block' && styles.optionDanger]}
                accessibilityRole="menuitem"
              >
                {item.label}
              </Text>
            </MenuOption>
          ))}
        </MenuOptions>
      </Menu>
      <ConfirmDialog
        action={asking}
        onCancel={() => setAsking(null)}
        onYes={() => {
          if (asking) onConfirm(asking);
          setAsking(null);
        }}
      />
    </>
  );
}

function ConfirmDialog({
  action,
  onCancel,
  onYes,
}: {
  action: Exclude<ConversationAction, 'snooze'> | null;
  onCancel: () => void;
  onYes: () => void;
}) {
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    fade.setValue(0);
    if (action)
      Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [action, fade]);
  if (!action) return null;
  const [lead, bold] = confirmationParts(action);
  return (
    <Modal transparent visible={action !== null} animationType="none" onRequestClose={onCancel}>
      <Animated.View style={[styles.backdrop, { opacity: fade }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="Close" />
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.question}>
            {lead}
            <Text style={styles.bold}>{bold}</Text>
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onYes}
              style={({ pressed }) => [styles.button, styles.yes, pressed && styles.yesPressed]}
            >
              <Text style={styles.yesText}>Yes</Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  trigger: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  options: { borderRadius: radius.md, paddingVertical: spacing.xs, width: 200 },
  option: { ...type.body, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  optionDanger: { color: colors.danger },
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
  },
  question: { ...type.body, fontSize: 16, lineHeight: 22 },
  bold: { fontWeight: '700' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: 88,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: colors.divider },
  cancel: { ...type.bodyStrong, color: colors.textSecondary },
  yes: { backgroundColor: colors.primary },
  yesPressed: { backgroundColor: colors.primaryPressed },
  yesText: { ...type.bodyStrong, color: colors.inverse },
});
