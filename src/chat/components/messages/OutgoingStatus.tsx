import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../common/components';
import { colors, spacing } from '../../../common/theme';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { outboxOf, outboxRetry } from '../../outbox';

export const SENDING_TEXT = 'Sending…';
export const NOT_SENT_TEXT = 'Not sent · Tap to retry';

/**
 * Where a bubble shows its time: for a message of ours the server does not have yet, whether it is
 * on its way or was not sent (a tap sends it again); otherwise what it is given (the time).
 */
export function OutgoingStatus({ id, children }: { id: string; children: ReactNode }) {
  const state = useAppSelector((s) => outboxOf(s.chatReducer)[id]?.state);
  const dispatch = useAppDispatch();
  if (state === 'sending') {
    return (
      <View style={styles.line} testID="outgoing-sending">
        <Icon name="clock-outline" size={12} color={colors.textMuted} />
        <Text style={styles.sending}>{SENDING_TEXT}</Text>
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => dispatch(outboxRetry(id))}
        style={({ pressed }) => [styles.line, styles.retry, pressed && styles.pressed]}
        hitSlop={8}
        testID="outgoing-failed"
      >
        <Icon name="alert" size={12} color={colors.danger} />
        <Text style={styles.failed}>{NOT_SENT_TEXT}</Text>
      </Pressable>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
  retry: { minHeight: 24 },
  pressed: { opacity: 0.6 },
  sending: { fontSize: 11, color: colors.textMuted },
  failed: { fontSize: 11, fontWeight: '600', color: colors.danger },
});
