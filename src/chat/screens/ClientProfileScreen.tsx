/*
 * Shows the customer details held in the store as a heading block and a card of captioned rows. On
 * each render profileModel turns the record into initials, name, lines and rows, while the edit
 * dialog receives the record itself. The screen keeps no copy of the data, only whether the dialog
 * is open, so a changed record in the store appears here without further work.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, IconButton, ScreenHeader } from '../../common/components';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { useAppSelector } from '../../store/hooks';
import type { ClientRecord } from '../types';
import { EditProfileDialog } from './EditProfileDialog';
import { profileModel } from './clientProfileModel';

/** The customer of the open conversation: who they are, and the dialog that corrects it. */
export function ClientProfileScreen() {
  const navigation = useNavigation();
  // The cast only informs the compiler; nothing is checked at run time. ChatScreen opens this
  // route only after its details-fetched flag is true.
  const record = useAppSelector((s) => s.chatReducer.activeChatChannelDetails) as ClientRecord;
  // Set by the Edit button and cleared by the dialog's onHide. The dialog stays mounted while
  // hidden, so state kept inside it is not discarded merely by closing it.
  const [editing, setEditing] = useState(false);
  // Derived during render rather than stored in state, so it cannot fall behind the record.
  const model = profileModel(record);

  // Rows are keyed by caption, so two rows must not share one; lines are keyed by position, so
  // equal texts are allowed. The divider is drawn above each row but the first: three rows get two
  // dividers.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        title="Client Profile"
        left={<IconButton icon="arrow-left" label="Back" onPress={() => navigation.goBack()} />}
        right={
          <Pressable
            accessibilityRole="button"
            onPress={() => setEditing(true)}
            style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
          >
            <Icon name="pencil" size={18} color={colors.primary} />
            <Text style={styles.editText}>Edit</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body} role="main">
        <View style={styles.identity}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{model.initials}</Text>
          </View>
          <Text style={styles.name} testID="profile-name">
            {model.name}
          </Text>
          {model.lines.map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.card}>
          {model.rows.map((row, i) => (
            <View key={row.caption} style={[styles.row, i > 0 && styles.rowDivider]}>
              <Text style={styles.caption}>{row.caption}</Text>
              <Text style={styles.value} selectable>
                {row.value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <EditProfileDialog visible={editing} record={record} onHide={() => setEditing(false)} />
    </SafeAreaView>
  );
}

/**
 * The avatar is a circle because its radius of 44 is half of its 88 side, so the three numbers
 * have to change together. In a row, the value takes the width left by the caption and wraps
 * there, while flex-start keeps the caption level with the value's first line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
  },
  pressed: { backgroundColor: colors.divider },
  editText: { ...type.bodyStrong, color: colors.primary },
  body: { padding: spacing.lg, gap: spacing.lg },
  identity: { alignItems: 'center', paddingVertical: spacing.lg },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  avatarText: { fontSize: 30, fontWeight: '700', color: colors.inverse },
  name: { ...type.title, textAlign: 'center' },
  line: { ...type.body, color: colors.textSecondary, marginTop: spacing.xs, textAlign: 'center' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: spacing.md,
    gap: spacing.lg,
  },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  caption: { ...type.caption, fontWeight: '600' },
  value: { ...type.body, flex: 1, textAlign: 'right' },
});
