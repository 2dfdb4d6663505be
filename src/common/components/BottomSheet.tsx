import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useBackKey } from '../../platform/backKey';
import { colors, radius, spacing } from '../theme';
import { dialogProps, POINTER_ONLY } from './focus';

export interface BottomSheetProps {
  visible: boolean;
  /** The back key, a press on the dimmed area, or the sheet's own close. */
  onClose: () => void;
  children: ReactNode;
  /** Names the sheet for screen readers (and for tests). */
  accessibilityLabel?: string;
  testID?: string;
}

/** A sheet that slides up from the lower edge and takes the height of its content. */
export function BottomSheet({
  visible,
  onClose,
  children,
  accessibilityLabel,
  testID,
}: BottomSheetProps) {
  useEscapeKey(visible, onClose);
  useBackKey(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogProps(accessibilityLabel)}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          // The back key (Escape on the web) closes the sheet for screen readers; the dimmed
          // area is only a pointer target and would clash with the screen's own "Close".
          {...POINTER_ONLY}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          style={styles.sheet}
          accessibilityViewIsModal
          // in the browser the modal layer itself is the named dialog
          accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
          role={Platform.OS === 'web' ? undefined : 'dialog'}
          testID={testID}
        >
          <View style={styles.grip} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

// In the browser Escape closes the sheet too, beside the browser's back (useBackKey).
function useEscapeKey(active: boolean, onClose: () => void) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingBottom: spacing.lg,
    paddingTop: spacing.sm,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    marginBottom: spacing.sm,
  },
});
