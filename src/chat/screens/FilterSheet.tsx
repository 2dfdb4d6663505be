/*
 * Draws the inbox filters as buttons in a bottom sheet and reports the one pressed. It is
 * controlled from outside: visibility and the active filter come in as props and a press only
 * calls back, so the parent has to change both. Row order and wording come from the filters
 * module, the icons from a table here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomSheet, Icon, type IconName } from '../../common/components';
import { colors, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { CHAT_FILTERS, FILTER_SHEET_ORDER } from '../filters';
import type { ChatFilter } from '../types';

/**
 * Typed as a record over `ChatFilter`, so a filter added to that type without an icon here fails
 * to compile.
 */
const ICONS: Record<ChatFilter, IconName> = {
  mine: 'account-outline',
  unassignedChannels: 'email-outline',
  snoozedChannels: 'clock-outline',
  closedChannels: 'close-circle-outline',
  chatChannels: 'view-grid-outline',
};

export interface FilterSheetProps {
  visible: boolean;
  active: ChatFilter;
  /**
   * Called for the already active filter too; the sheet does not call `onClose` after it, so
   * closing is left to the parent.
   */
  onChoose: (filter: ChatFilter) => void;
  onClose: () => void;
}

/** The five filters of the inbox; the active one in the accent blue. Counts are not shown. */
export function FilterSheet({ visible, active, onChoose, onClose }: FilterSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Filter"
      testID="filter-sheet"
    >
      <Text style={styles.heading}>Filter conversations</Text>
      {FILTER_SHEET_ORDER.map((filter) => {
        const selected = filter === active;
        // Tint, label style and check mark all hang on `selected`, so they cannot disagree about
        // which row is active.
        const tint = selected ? colors.primary : colors.textMuted;
        return (
          <Pressable
            key={filter}
            onPress={() => onChoose(filter)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <Icon name={ICONS[filter]} size={22} color={tint} />
            <Text style={[styles.label, selected && styles.labelSelected]}>
              {CHAT_FILTERS[filter].option}
            </Text>
            {selected ? (
              <View style={styles.check}>
                <Icon name="check" size={20} color={colors.primary} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

/**
 * The label's `flex: 1` takes the free width and so pushes the check mark to the far edge.
 */
const styles = StyleSheet.create({
  heading: {
    ...type.caption,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + 8,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: colors.surface },
  label: { ...type.body, color: colors.text, marginLeft: spacing.lg, flex: 1 },
  labelSelected: { color: colors.primary, fontWeight: '600' },
  check: { marginLeft: spacing.sm },
});
