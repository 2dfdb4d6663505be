import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { dialogProps, IconButton, POINTER_ONLY, useFocusOnOpen } from '../../common/components';
import { colors, HEADER_HEIGHT, radius, spacing, type } from '../../common/theme';
import { popupCard, popupRow, questionStyles } from '../../common/components/dialogStyles';
import { useBackKey } from '../../platform/backKey';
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
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | null>(null);
  const [asking, setAsking] = useState<Exclude<ConversationAction, 'snooze'> | null>(null);
  // the browser's back closes the menu or the question, as the phone's back key does
  useBackKey(menuAt !== null, () => setMenuAt(null));
  useBackKey(asking !== null, () => setAsking(null));
  const trigger = useRef<View>(null);
  const window = useWindowDimensions();
  const items = conversationMenuItems(filter);
  const openMenu = () => {
    // open at once under the bar's end; the measured place of the dots refines it
    setMenuAt({ top: HEADER_HEIGHT, right: spacing.sm });
    trigger.current?.measureInWindow((x, y, width, height) => {
      // a late measure only refines a menu still open: one chosen from meanwhile stays closed
      if (width > 0 || height > 0)
        setMenuAt((at) =>
          at ? { top: y + height, right: Math.max(spacing.sm, window.width - (x + width)) } : at,
        );
    });
  };
  const choose = (action: ConversationAction) => {
    setMenuAt(null);
    // in the browser a screen pushed while the menu's layer goes away is never drawn
    if (action === 'snooze') setTimeout(onSnooze, 0);
    else setAsking(action);
  };
  return (
    <>
      <View ref={trigger} collapsable={false}>
        <IconButton icon="dots-vertical" label="Conversation options" onPress={openMenu} />
      </View>
      {/* no fade: in the browser the fading-out layer went on taking taps after the menu closed */}
      <Modal
        transparent
        visible={menuAt !== null}
        animationType="none"
        onRequestClose={() => setMenuAt(null)}
        {...dialogProps('Conversation options menu')}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setMenuAt(null)}
          // Escape and the back key close the menu for the keyboard; this is a pointer target
          {...POINTER_ONLY}
        />
        {menuAt ? (
          <View
            style={[styles.options, { top: menuAt.top, right: menuAt.right }]}
            accessibilityRole="menu"
            aria-label="Conversation options menu"
          >
            {items.map((item) => (
              <Pressable
                key={item.action}
                accessibilityRole="menuitem"
                onPress={() => choose(item.action)}
                style={({ pressed }) => [styles.optionRow, pressed && styles.optionPressed]}
              >
                <Text style={[styles.option, item.action === 'block' && styles.optionDanger]}>
                  {item.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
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
  // the safe answer takes focus when the question comes
  const cancel = useFocusOnOpen<View>(action !== null);
  useEffect(() => {
    fade.setValue(0);
    if (action)
      Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [action, fade]);
  if (!action) return null;
  const [lead, bold] = confirmationParts(action);
  return (
    <Modal
      transparent
      visible={action !== null}
      animationType="none"
      onRequestClose={onCancel}
      {...dialogProps(lead + bold)}
    >
      <Animated.View style={[styles.backdrop, { opacity: fade }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.question}>
            {lead}
            <Text style={styles.bold}>{bold}</Text>
          </Text>
          <View style={styles.buttons}>
            <Pressable
              ref={cancel}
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
  options: { ...popupCard, minWidth: 200 },
  optionRow: popupRow,
  optionPressed: { backgroundColor: colors.divider },
  option: { ...type.body },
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
  ...questionStyles,
});
