import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, spacing, type } from '../theme';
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

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  icon: { marginBottom: spacing.md },
  title: { ...type.bodyStrong, fontWeight: '700', textAlign: 'center' },
  message: { ...type.caption, textAlign: 'center', marginTop: spacing.xs },
  action: { marginTop: spacing.lg },
});
