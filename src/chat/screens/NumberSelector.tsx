/*
 * Shows the selected WhatsApp number as a field that unfolds a menu of the available ones. The
 * numbers and the selection come from the store, and only the open flag is local. Tapping an entry
 * closes the menu and dispatches getTemplateAction with that number; the component does not set
 * the selection itself, so the tick moves only when the store's selectedNumber changes.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../common/components';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { getTemplateAction } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** The chosen WhatsApp number, and a drop-down of the company's numbers. */
export function NumberSelector() {
  const dispatch = useAppDispatch();
  const numbers = useAppSelector((s) => s.generalReducer.integratedNumbers) as unknown[];
  const selected = useAppSelector((s) => s.generalReducer.selectedNumber);
  const [open, setOpen] = useState(false);
  // Anything but an array counts as no numbers, and the menu then opens without entries. Entries
  // become strings because they serve as React key, label and action argument; as keys they need
  // to be distinct. The tick uses strict equality, so selectedNumber has to be a string to match.
  const list = Array.isArray(numbers) ? numbers.map(String) : [];

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`WhatsApp number ${selected ?? ''}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={({ pressed }) => [styles.field, open && styles.fieldOpen, pressed && styles.pressed]}
      >
        <Icon name="whatsapp" size={20} color={colors.success} />
        <Text style={styles.value} numberOfLines={1}>
          {selected ?? ''}
        </Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textSecondary} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {list.map((number, i) => (
            <Pressable
              key={number}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: number === selected }}
              onPress={() => {
                setOpen(false);
                dispatch(getTemplateAction(number));
              }}
              style={({ pressed }) => [
                styles.item,
                i > 0 && styles.itemDivider,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.itemText, number === selected && styles.itemChosen]}>
                {number}
              </Text>
              {number === selected ? <Icon name="check" size={18} color={colors.primary} /> : null}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The menu is laid out in the normal flow, so opening it pushes the content below down. Its hidden
 * overflow clips a pressed item's background to the rounded corners. Dividers are top borders from
 * the second item on: three numbers get two lines.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.card,
  },
  fieldOpen: { borderColor: colors.primary },
  pressed: { backgroundColor: colors.divider },
  value: { ...type.bodyStrong, flex: 1 },
  menu: {
    marginTop: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
  },
  itemDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  itemText: { ...type.body, flex: 1 },
  itemChosen: { fontWeight: '600', color: colors.primary },
});
