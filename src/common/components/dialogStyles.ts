import type { TextStyle, ViewStyle } from 'react-native';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../theme';

// The looks that the app's small menus and yes/no questions share, spread into each one's styles.

/** A menu card that opens over the screen, minus its place and width. */
export const popupCard: ViewStyle = {
  position: 'absolute',
  paddingVertical: spacing.xs,
  borderRadius: radius.md,
  backgroundColor: colors.card,
  shadowColor: '#000',
  shadowOpacity: 0.18,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 8,
};

/** One row of such a menu. */
export const popupRow: ViewStyle = {
  minHeight: TOUCH_TARGET,
  justifyContent: 'center',
  paddingHorizontal: spacing.lg,
};

/** A question with "Cancel" and a primary answer below it. */
export const questionStyles = {
  question: { ...type.body, fontSize: 16, lineHeight: 22 } as TextStyle,
  bold: { fontWeight: '700' } as TextStyle,
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xl,
  } as ViewStyle,
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: 88,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  } as ViewStyle,
  buttonPressed: { backgroundColor: colors.divider } as ViewStyle,
  cancel: { ...type.bodyStrong, color: colors.textSecondary } as TextStyle,
  yes: { backgroundColor: colors.primary } as ViewStyle,
  yesPressed: { backgroundColor: colors.primaryPressed } as ViewStyle,
  yesText: { ...type.bodyStrong, color: colors.inverse } as TextStyle,
};
