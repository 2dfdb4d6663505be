/*
 * Draws a full-screen choice of when a snooze ends and hands the chosen instant to the caller as
 * text. It keeps the selected option, the custom date and time and whether a picker is open; the
 * date rules and texts come from ../snooze. A tap or key changes the selection, the custom option
 * reveals two fields that open a picker, and the picker's result goes back into the custom state.
 * The check button converts the choice at the moment of the press, and the caller shows the loader
 * through busy.
 */
import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoaderOverlay } from '../../app/LoaderOverlay';
import { showAlert } from '../../platform/alert';
import { DateTimePicker, type PickedValue } from '../../platform/dateTimePicker';
import {
  applyPicked,
  CUSTOM,
  formatCustomDate,
  formatCustomTime,
  INVALID_TIME,
  isCustomValid,
  nextMinute,
  SNOOZE_OPTIONS,
  snoozeHint,
  snoozeUntil,
  type CustomState,
  type SnoozeOption,
} from '../snooze';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../theme';
import { arrowKeyIndex } from './focus';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { ScreenHeader } from './ScreenHeader';

export interface SnoozeChooserProps {
  /** "Snooze Chat" or "Snooze Ticket" */
  title: string;
  /** the status change is under way: the loader covers the screen */
  busy: boolean;
  onClose: () => void;
  /** the chosen instant as the text that is sent */
  onConfirm: (snoozeTime: string) => void;
}

/**
 * The snooze screen of a conversation or a ticket: five options with the hint of the instant each
 * sends, the custom date and time with their pickers, and the check mark. The choice lives only
 * while the screen is shown.
 */
export function SnoozeChooser({ title, busy, onClose, onConfirm }: SnoozeChooserProps) {
  // Starts on the first option, so from the first draw one radio is checked and holds the group's
  // Tab stop.
  const [selected, setSelected] = useState<SnoozeOption>(0);
  // The drawn radios by option index, filled by the ref callbacks below, so the key handler can
  // focus a row other than its own.
  const radios = useRef<(View | null)[]>([]);

  // One Tab stop for the group: the arrow keys move the choice and the focus, Space chooses.
  const onRadioKey = (option: SnoozeOption, event: KeyEvent) => {
    let next: number | undefined = option;
    // Space leaves next at the focused option itself; for other keys the helper gives the option
    // to move to, or undefined. The early return comes before preventDefault, so an unhandled key
    // keeps its browser behaviour, while a handled one doesn't also scroll the page.
    if (event.key !== ' ') next = arrowKeyIndex(event.key, option, SNOOZE_OPTIONS.length);
    if (next === undefined) return;
    event.preventDefault();
    setSelected(next as SnoozeOption);
    // The target may still have tabIndex -1 here, which Tab skips but code can focus. Space on
    // option 2 gives next 2, so the focus stays where it is.
    if (next !== option) (radios.current[next] as { focus?: () => void } | null)?.focus?.();
  };
  // The initialiser runs once and reads the clock once: date and time start from the same instant,
  // and later draws don't reset what was picked.
  const [custom, setCustom] = useState<CustomState>(() => {
    const now = new Date();
    return { date: now, time: nextMinute(now), mode: 'date' };
  });
  const [pickerShown, setPickerShown] = useState(false);
  // Used for the hints only. No timer here redraws them, so a hint is as old as the last draw,
  // while confirm reads the clock again.
  const now = new Date();

  const openPicker = (mode: 'date' | 'time') => {
    // Both updates land in one draw, so the picker mounts with the mode and the value that belong
    // to the pressed field.
    setCustom((c) => ({ ...c, mode }));
    setPickerShown(true);
  };

  const onPicked = (result: PickedValue) => {
    setPickerShown(false);
    // The pick is judged against the clock now, not against the last draw. The returned state is
    // stored after a refusal too, so applyPicked alone decides what the fields then show.
    const outcome = applyPicked(custom, result, new Date());
    if (outcome.refused) showAlert(INVALID_TIME);
    setCustom(outcome.state);
  };

  const confirm = () => {
    // One reading serves both the check and the conversion, so no minute can pass between them.
    // Only the custom choice can be refused; on refusal the screen stays open with its state
    // untouched.
    const at = new Date();
    if (selected === CUSTOM && !isCustomValid(custom.date, custom.time, at)) {
      showAlert(INVALID_TIME);
      return;
    }
    onConfirm(snoozeUntil(selected, at, { date: custom.date, time: custom.time }));
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        icon="alarm-snooze"
        title={title}
        right={<IconButton icon="close" label="Close" onPress={onClose} />}
      />
      <ScrollView contentContainerStyle={styles.body} role="main">
        <View style={styles.card} accessibilityRole="radiogroup" accessibilityLabel="Snooze until">
          {SNOOZE_OPTIONS.map((label, i) => {
            const option = i as SnoozeOption;
            const checked = option === selected;
            const hint = snoozeHint(option, now);
            return (
              <Pressable
                key={label}
                ref={(view) => {
                  radios.current[i] = view;
                }}
                accessibilityRole="radio"
                accessibilityState={{ checked }}
                aria-checked={checked}
                tabIndex={checked ? 0 : -1}
                {...(Platform.OS === 'web'
                  ? { onKeyDown: (event: KeyEvent) => onRadioKey(option, event) }
                  : {})}
                accessibilityLabel={hint ? `${label}, ${hint}` : label}
                onPress={() => {
                  if (!checked) setSelected(option);
                }}
                style={({ pressed }) => [
                  styles.option,
                  i > 0 && styles.divider,
                  pressed && styles.pressed,
                ]}
              >
                <Icon
                  name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={checked ? colors.primary : colors.textMuted}
                />
                <Text style={[styles.label, checked && styles.labelChecked]}>{label}</Text>
                {hint ? <Text style={styles.hint}>{hint}</Text> : null}
              </Pressable>
            );
          })}
        </View>
        {selected === CUSTOM ? (
          <View style={styles.card}>
            <PickerField
              label="Date"
              value={formatCustomDate(custom.date)}
              icon="calendar"
              onPress={() => openPicker('date')}
            />
            <View style={styles.divider} />
            <PickerField
              label="Time"
              value={formatCustomTime(custom.time)}
              icon="clock-outline"
              onPress={() => openPicker('time')}
            />
          </View>
        ) : null}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirm snooze"
        onPress={confirm}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <Icon name="check" size={28} color={colors.inverse} />
      </Pressable>
      {pickerShown ? (
        <DateTimePicker
          mode={custom.mode}
          value={custom.mode === 'date' ? custom.date : custom.time}
          minimumDate={custom.mode === 'date' ? new Date() : undefined}
          is24Hour={false}
          onResult={onPicked}
        />
      ) : null}
      <LoaderOverlay visible={busy} />
    </SafeAreaView>
  );
}

/** A browser key press (the phone has no keys here). */
type KeyEvent = { key: string; preventDefault(): void };

/**
 * One row of the custom card. It holds no state: a press only asks the parent to open a picker,
 * and the value changes when the parent passes a new one.
 */
function PickerField(props: {
  label: string;
  value: string;
  icon: 'calendar' | 'clock-outline';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${props.label} ${props.value}`}
      onPress={props.onPress}
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
    >
      {/* the space keeps the name read from the two texts the same as the label */}
      <Text style={styles.fieldLabel}>{`${props.label} `}</Text>
      <Text style={styles.fieldValue}>{props.value}</Text>
      <Icon name={props.icon} size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * The check button is positioned absolutely and takes no space in the layout, so the body's bottom
 * padding of 96 makes room under the last card for its 60 points of height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: spacing.lg, gap: spacing.lg, paddingBottom: 96 },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { backgroundColor: colors.divider },
  label: { ...type.body, flex: 1 },
  labelChecked: { fontWeight: '600' },
  hint: { ...type.caption },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
  },
  fieldLabel: { ...type.caption, fontWeight: '600', width: 48 },
  fieldValue: { ...type.bodyStrong, flex: 1 },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: 60,
    height: 60,
    minWidth: TOUCH_TARGET,
    borderRadius: 30,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { backgroundColor: colors.primaryPressed },
});
