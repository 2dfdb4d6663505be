/*
 * Asks for a yes or no and leaves the consequence to its parent. The word in the question and in
 * the accessibility labels comes from closeOpenWord for the filter, so all three agree. Cancel, a
 * tap on the backdrop, the dialog's close request and the back key all end in onCancel; only the
 * Yes button calls onYes. Neither callback hides the dialog by itself, so the parent has to change
 * visible.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CentredDialog } from '../../chat/screens/CentredDialog';
import { spacing } from '../../common/theme';
import { questionStyles } from '../../common/components/dialogStyles';
import { useBackKey } from '../../platform/backKey';
import { closeOpenWord } from './ticketListModel';

export interface CloseOpenDialogProps {
  visible: boolean;
  /**
   * Left as unknown because the value is only handed on to closeOpenWord, which turns it into the
   * word shown.
   */
  filter: unknown;
  onCancel: () => void;
  onYes: () => void;
}

/** The question before a ticket is closed (open lists) or reopened (Closed and Snoozed). */
export function CloseOpenDialog({ visible, filter, onCancel, onYes }: CloseOpenDialogProps) {
  // Called on each render, as hooks must be, with visible as its switch, so the hook can tell when
  // back belongs to this dialog.
  useBackKey(visible, onCancel);
  const word = closeOpenWord(filter);
  return (
    <CentredDialog
      visible={visible}
      onRequestClose={onCancel}
      onBackdropPress={onCancel}
      backdropLabel="Close dialog"
      cardStyle={styles.card}
      accessibilityLabel={`${word} ticket?`}
    >
      <View role="alertdialog" aria-label={`${word} ticket?`} testID="close-open-dialog">
        <Text style={styles.question}>
          {'Are you sure you want to '}
          <Text style={styles.bold} testID="close-open-word">
            {word}
          </Text>
          {' this Chat?'}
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
    </CentredDialog>
  );
}

/**
 * The card style is local and the question and button styles come from questionStyles; being
 * spread last, a shared style of the same name would win over card.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 360, padding: spacing.xl },
  ...questionStyles,
});
