import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../theme';
import { Icon, type IconName } from './Icon';

export interface EmptyStateProps {
  title: string;
  message?: string;
  icon?: IconName;
  /** Where the block starts, as a share of the window height (0.4 puts it at 40%). */
  top?: number;
  /** An optional action below the text (a retry button). */
  action?: ReactNode;
  testID?: string;
}

/** What a list shows when it has nothing: centred, bold title, optional line and icon. */
export function EmptyState({ title, message, icon, top, action, testID }: EmptyStateProps) {
  const { height } = useWindowDimensions();
  return (
    <View
      style={[styles.box, top !== undefined && { paddingTop: Math.round(height * top) }]}
      testID={testID}
    >
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={40} color={colors.textMuted} />
        </View>
      ) : null}
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/** The "Try again" of a failure state. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
    >
      <Text style={styles.retryText}>Try again</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: {
    minHeight: TOUCH_TARGET,
    minWidth: 120,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryPressed: { backgroundColor: colors.primaryPressed },
  retryText: { ...type.bodyStrong, color: colors.inverse },
  box: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  icon: { marginBottom: spacing.md },
  title: { ...type.bodyStrong, fontWeight: '700', textAlign: 'center' },
  message: { ...type.caption, textAlign: 'center', marginTop: spacing.xs },
  action: { marginTop: spacing.lg },
});
