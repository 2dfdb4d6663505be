/*
 * Shows a dialog with a text field and the buttons Discard and Save, and keeps no state of its
 * own. The caller owns both the text and the visibility: each edit goes out through onChangeText
 * and returns as `text`, and the dialog closes when the caller clears `visible`. Every way of
 * leaving other than Save ends in onDiscard.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { CentredDialog } from '../../chat/screens/CentredDialog';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';

export interface NotesDialogProps {
  visible: boolean;
  /**
   * The field is controlled, so typing shows up only if the caller stores what onChangeText
   * reports and passes it back here.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Called by the Discard button, a tap on the backdrop and the dialog's close request alike, so
   * whatever the caller drops here is also dropped by a stray tap outside the box.
   */
  onDiscard: () => void;
  /**
   * Gets no argument; the caller saves the text it already holds. Save can be pressed on an empty
   * field, so handling blank text is up to the caller.
   */
  onSave: () => void;
}

/** A private note on the ticket, typed over the ticket's history. */
export function NotesDialog({ visible, text, onChangeText, onDiscard, onSave }: NotesDialogProps) {
  return (
    <CentredDialog
      visible={visible}
      onRequestClose={onDiscard}
      onBackdropPress={onDiscard}
      backdropLabel="Close"
      accessibilityLabel="Add Notes"
    >
      <View style={styles.box}>
        <Text style={styles.title} accessibilityRole="header">
          Add Notes
        </Text>
        <Text style={styles.description}>
          Notes are only for your reference and not visible to customer.
        </Text>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder="Type here"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Note"
          multiline
          autoFocus
          style={styles.input}
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={onDiscard}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.discard}>Discard</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onSave}
            style={({ pressed }) => [styles.button, styles.save, pressed && styles.savePressed]}
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        </View>
      </View>
    </CentredDialog>
  );
}

/**
 * The field starts at 120 high, grows with the note up to 240 and then scrolls inside, which keeps
 * the buttons from being pushed down further. `textAlignVertical` makes Android start the text at
 * the top instead of the middle.
 */
const styles = StyleSheet.create({
  box: { padding: spacing.xl, gap: spacing.md },
  title: { ...type.title },
  description: { ...type.caption },
  input: {
    ...type.body,
    minHeight: 120,
    maxHeight: 240,
    textAlignVertical: 'top',
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: 96,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.divider },
  discard: { ...type.bodyStrong, color: colors.textSecondary },
  save: { backgroundColor: colors.primary },
  savePressed: { backgroundColor: colors.primaryPressed },
  saveText: { ...type.bodyStrong, color: colors.inverse },
});
