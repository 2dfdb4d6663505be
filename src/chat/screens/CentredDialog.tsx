import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { dialogProps } from '../../common/components';
import { colors, radius, spacing } from '../../common/theme';

// The browser shows dialogs at once; a fade there only leaves a half-drawn frame.
const MODAL_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

export interface CentredDialogProps {
  visible: boolean;
  /** The back key. */
  onRequestClose: () => void;
  /** A press on the dimmed area around the card. */
  onBackdropPress: () => void;
  backdropLabel: string;
  /** Added to the card's own frame (width, colour, corners). */
  cardStyle?: StyleProp<ViewStyle>;
  accessibilityViewIsModal?: boolean;
  /** Names the dialog for screen readers. */
  accessibilityLabel?: string;
  children: ReactNode;
  /** Drawn above the card within the same modal, such as a dialog the card opens. */
  above?: ReactNode;
}

/** A card in the middle of a dimmed screen. */
export function CentredDialog({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropLabel,
  cardStyle,
  accessibilityViewIsModal,
  accessibilityLabel,
  children,
  above,
}: CentredDialogProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType={MODAL_ANIMATION}
      onRequestClose={onRequestClose}
      {...dialogProps(accessibilityLabel)}
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
        />
        <View style={[styles.card, cardStyle]} accessibilityViewIsModal={accessibilityViewIsModal}>
          {children}
        </View>
      </View>
      {above}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: radius.lg },
});
