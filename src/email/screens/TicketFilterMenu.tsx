/*
 * Draws the ticket filters as a group of radio buttons in a small card laid over the screen. The
 * choices come from TICKET_FILTERS and the owner holds the current one, passing it in as active.
 * Choosing a row only reports it through onChoose, and the owner has to hide the menu itself; a
 * tap outside or the back key reports onClose. The only state kept here is the opacity, which runs
 * from 0 to 1 on opening except in the browser.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from '../../common/components';
import { colors, HEADER_HEIGHT, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { popupCard } from '../../common/components/dialogStyles';
import { useBackKey } from '../../platform/backKey';
import { TICKET_FILTERS, type KnownTicketFilter } from '../selectors';

// The browser shows the menu at once; a fade there only leaves a half-drawn frame.
const FADE_MS = Platform.OS === 'web' ? 0 : 150;

/**
 * Keyed by the filter names themselves, which are also the labels shown, so renaming a filter
 * means renaming its key here.
 */
const ICONS: Record<KnownTicketFilter, IconName> = {
  Mine: 'account-outline',
  Unassigned: 'account-search-outline',
  Assigned: 'account-arrow-right-outline',
  Snoozed: 'clock-outline',
  Closed: 'close-circle-outline',
  'All Tickets': 'inbox-outline',
};

export interface TicketFilterMenuProps {
  visible: boolean;
  /**
   * Any value is accepted; one that equals none of the filters simply leaves all rows unchecked.
   */
  active: unknown;
  onChoose: (filter: KnownTicketFilter) => void;
  onClose: () => void;
}

/** The six filters, dropped down under the header; the one in force is highlighted. */
export function TicketFilterMenu({ visible, active, onChoose, onClose }: TicketFilterMenuProps) {
  const insets = useSafeAreaInsets();
  // The initialiser function runs once, so the same animated value survives re-renders. It starts
  // at 1 where there is no fade, because the effect below then never touches it.
  const [fade] = useState(() => new Animated.Value(FADE_MS === 0 ? 1 : 0));
  useBackKey(visible, onClose);
  useEffect(() => {
    if (FADE_MS === 0) return;
    // Runs on closing as well as on opening, so the card is transparent again before it is next
    // shown and fades in from 0 instead of appearing at once.
    fade.setValue(0);
    if (visible)
      Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [visible, fade]);
  return (
    // no fade of the layer itself: in the browser a fading-out layer goes on taking taps
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onClose}
      // names the layer the browser draws as a dialog
      aria-label="Ticket filter"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessible={false}
        testID="ticket-filter-outside"
      />
      <Animated.View
        style={[styles.menu, { top: insets.top + HEADER_HEIGHT - spacing.xs, opacity: fade }]}
        role="radiogroup"
        aria-label="Ticket filter"
        testID="ticket-filter-menu"
      >
        {TICKET_FILTERS.map((filter) => {
          // Drives the checked state, the highlight and the check mark together, so they can't
          // disagree.
          const selected = filter === active;
          return (
            <Pressable
              key={filter}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => onChoose(filter)}
              style={({ pressed }) => [
                styles.option,
                selected && styles.selected,
                pressed && styles.pressed,
              ]}
            >
              <Icon
                name={ICONS[filter]}
                size={20}
                color={selected ? colors.primary : colors.textSecondary}
              />
              <Text style={[styles.label, selected && styles.labelSelected]}>{filter}</Text>
              {selected ? (
                <View style={styles.check}>
                  <Icon name="check" size={18} color={colors.primary} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </Animated.View>
    </Modal>
  );
}

/**
 * The popup card is spread first so that left and minWidth win over it. In a row's style list
 * pressed comes after selected, so its background shows while a selected row is held down.
 */
const styles = StyleSheet.create({
  menu: { ...popupCard, left: spacing.xxl + spacing.lg, minWidth: 220 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.lg,
  },
  selected: { backgroundColor: '#EEF4FD' },
  pressed: { backgroundColor: colors.divider },
  label: { ...type.body, marginLeft: spacing.md, flex: 1 },
  labelSelected: { color: colors.primaryPressed, fontWeight: '600' },
  check: { marginLeft: spacing.md },
});
