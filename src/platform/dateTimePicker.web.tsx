/*
 * Draws a modal dialog around one browser input and turns the input's text back into a Date. The
 * starting value is formatted into the text form the input expects, held as text state while the
 * user edits, and parsed by pickedFrom when OK is pressed. Each way out, the back key included,
 * goes through report, which marks the dialog done and calls onResult. The parent has to take the
 * dialog away: the Modal stays visible as long as the component is mounted.
 */
import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogProps, POINTER_ONLY } from '../common/components/focus';
import { colors, radius, spacing, type } from '../common/theme';
import { useBackKey } from './backKey';
import type { DateTimePickerProps } from './dateTimePickerTypes';
import { layerStyles } from './webLayer';

export type { DateTimePickerProps, PickedValue } from './dateTimePickerTypes';

// The browser's stand-in for the system picker: a small dialog around the browser's own date or
// time field. "OK" reports the value, "Cancel" and the backdrop report a dismissal.

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, not toISOString, which would give the UTC day. getMonth counts
 * from 0, so 5 March 2024 becomes "2024-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The field's text on the start value: a new day keeps the time of day, a new time keeps the day. */
export function pickedFrom(mode: 'date' | 'time', text: string, start: Date): Date | null {
  // Works on a copy, so the caller's start value is never changed.
  const picked = new Date(start.getTime());
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    // Year, month and day go in with one call. From a start of 31 January, setting the month to
    // February first would roll over into March before the day was set.
    picked.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  } else {
    // The pattern is open at the end, so "14:30:15" is read as 14:30; seconds and milliseconds are
    // set to zero.
    const m = /^(\d{2}):(\d{2})/.exec(text);
    if (!m) return null;
    picked.setHours(Number(m[1]), Number(m[2]), 0, 0);
  }
  return picked;
}

export function DateTimePicker({ mode, value, minimumDate, onResult }: DateTimePickerProps) {
  // The text is kept as typed, not as a Date, because a half-filled field has no date to stand
  // for.
  const [text, setText] = useState(mode === 'date' ? dayText(value) : timeText(value));
  const [done, setDone] = useState(false);
  const report = (result: Parameters<DateTimePickerProps['onResult']>[0]) => {
    if (done) return;
    setDone(true);
    onResult(result);
  };
  const confirm = () => {
    // An empty or incomplete field gives null here and ends as a dismissal.
    const date = pickedFrom(mode, text, value);
    // `min` on the input does not stop a typed date, so the limit is checked again. The texts are
    // zero-padded from year to day, so comparing them as strings compares days: "2024-03-09" <
    // "2024-03-10" is early, while the minimum day itself passes at any time of day.
    const early = date && mode === 'date' && minimumDate && dayText(date) < dayText(minimumDate);
    report(date && !early ? { type: 'set', date } : { type: 'dismissed' });
  };
  // The first argument turns false once a result was reported.
  useBackKey(!done, () => report({ type: 'dismissed' }));
  const label = mode === 'date' ? 'Date' : 'Time';
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => report({ type: 'dismissed' })}
      {...dialogProps(mode === 'date' ? 'Select date' : 'Select time')}
    >
      <View style={layerStyles.backdrop}>
        {/* a pointer target beside the card, not around it: no control inside another */}
        <Pressable
          style={StyleSheet.absoluteFill}
          {...POINTER_ONLY}
          onPress={() => report({ type: 'dismissed' })}
        />
        <View style={styles.dialog}>
          <Text style={styles.title}>{mode === 'date' ? 'Select date' : 'Select time'}</Text>
          {createElement('input', {
            type: mode,
            value: text,
            min: mode === 'date' && minimumDate ? dayText(minimumDate) : undefined,
            'aria-label': label,
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: inputStyle,
          })}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => report({ type: 'dismissed' })}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A plain object, because the input is a DOM element made with createElement and takes CSS
 * properties directly; React writes the bare numbers as pixels.
 */
const inputStyle = {
  fontSize: 18,
  padding: 10,
  border: `1px solid ${colors.border}`,
  borderRadius: radius.sm,
  color: colors.text,
  fontFamily: "system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif",
};

const styles = StyleSheet.create({
  dialog: {
    minWidth: 280,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  title: { ...type.heading },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...type.bodyStrong, color: colors.primary },
});
