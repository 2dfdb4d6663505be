/*
 * Shows the signed-in agent above three options: two open further menu pages, the third logs out
 * after a question. The name and the loading flag come from the store, so the agent block redraws
 * when the settings arrive. The only local state is confirmOpen, which the Logout option sets and
 * each button of the dialog clears. Of all the presses here, only "Yes" dispatches an action; the
 * others navigate or change that state.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  BottomSheet,
  Icon,
  IconButton,
  POINTER_ONLY,
  ScreenHeader,
  type IconName,
} from '../../common/components';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { MENU_ROUTES } from '../../navigation/routes';
import { logout } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/**
 * The label has flex 1 and takes the free width, which pushes the optional chevron to the right
 * edge. While the row is not pressed, the style array holds false, which React Native ignores.
 */
function MenuOption({
  icon,
  label,
  onPress,
  arrow = false,
  danger = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Adds the chevron and nothing else; where a press leads depends on onPress alone.
   */
  arrow?: boolean;
  /**
   * Changes colours only. Asking before a risky step is up to the caller, as the Logout option
   * does by opening the dialog.
   */
  danger?: boolean;
}) {
  // Colours the label; the icon chooses separately because its normal colour is textSecondary, not
  // text.
  const tint = danger ? colors.danger : colors.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={danger ? colors.danger : colors.textSecondary} />
      <Text style={[styles.optionText, { color: tint }]}>{label}</Text>
      {arrow ? <Icon name="chevron-right" size={22} color={colors.textMuted} /> : null}
    </Pressable>
  );
}

/** The menu of the working screens: who is signed in, the company switch, the mode, logout. */
export function NavigationScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const userName = useAppSelector((s) => s.chatReducer.userSettings?.userName);
  // Only an exact true counts as loading, so an unset flag shows the agent instead of an endless
  // spinner.
  const fetching = useAppSelector((s) => s.unpersistedReducer.fetchingUserSettings === true);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Anything but a string becomes '', so undefined or 42 leaves the name blank. The "Online" line
  // depends on this value too: it says that a name is known and reflects no connection state.
  const name = typeof userName === 'string' ? userName : '';

  // The "as never" casts silence the type check on navigate, so a route name that the navigator
  // does not know would show up only at run time. In the dialog the innermost Pressable handles a
  // touch, so pressing "Cancel" or "Yes" does not also run the handler of the surrounding area.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        icon="menu"
        title="Navigation"
        right={<IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />}
      />
      <View style={styles.agent} testID="agent-block" role="complementary" aria-label="Agent">
        {fetching ? (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Loading agent"
          />
        ) : (
          <>
            <View style={styles.avatar}>
              <Icon name="account" size={34} color={colors.inverse} />
            </View>
            <View style={styles.agentText}>
              <Text style={styles.agentName} numberOfLines={2}>
                {name}
              </Text>
              {name !== '' ? (
                <View style={styles.onlineLine}>
                  <View style={styles.onlineDot} />
                  <Text style={styles.online}>Online</Text>
                </View>
              ) : null}
            </View>
          </>
        )}
      </View>
      <View style={styles.options} role="main">
        <MenuOption
          icon="swap-horizontal"
          label="Switch Company"
          arrow
          onPress={() => navigation.navigate(MENU_ROUTES.ChangeCompany as never)}
        />
        <MenuOption
          icon="repeat"
          label="Change Mode"
          onPress={() => navigation.navigate(MENU_ROUTES.ChangeMode as never)}
        />
        <MenuOption icon="logout" label="Logout" danger onPress={() => setConfirmOpen(true)} />
      </View>
      <BottomSheet
        visible={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        accessibilityLabel="Logout"
        testID="logout-dialog"
      >
        {/* A press anywhere in the dialog other than its two buttons closes it. */}
        <Pressable onPress={() => setConfirmOpen(false)} style={styles.dialog} {...POINTER_ONLY}>
          <Text style={styles.dialogText}>Are you sure you want to logout?</Text>
          <View style={styles.dialogButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setConfirmOpen(false)}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Clearing the state first means that the dialog closes even if the dispatch
                // throws.
                setConfirmOpen(false);
                dispatch(logout());
              }}
              style={({ pressed }) => [styles.button, styles.yes, pressed && styles.yesPressed]}
            >
              <Text style={styles.yesText}>Yes</Text>
            </Pressable>
          </View>
        </Pressable>
      </BottomSheet>
    </SafeAreaView>
  );
}

/**
 * Rows and buttons use minHeight, not height, so they can grow with larger system text. The agent
 * block keeps at least 96 whether it holds the spinner or the 60 high avatar, which limits the
 * jump when loading ends. In the dialog both buttons have flex 1 and share the width left beside
 * the margin on "Cancel". A radius of 4 on the 8 by 8 onlineDot makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  agent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    minHeight: 96,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agentText: { marginLeft: spacing.lg, flex: 1 },
  agentName: { ...type.title },
  onlineLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  onlineDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.success,
    marginRight: spacing.xs,
  },
  online: { ...type.caption, color: colors.success },
  options: {
    marginTop: spacing.lg,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + 12,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.surface },
  optionText: { ...type.body, flex: 1, marginLeft: spacing.lg },
  dialog: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.sm },
  dialogText: { ...type.heading, textAlign: 'center', marginBottom: spacing.xl },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    backgroundColor: colors.surface,
    marginRight: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cancelText: { ...type.bodyStrong },
  yes: { backgroundColor: colors.danger },
  yesPressed: { opacity: 0.85 },
  yesText: { ...type.bodyStrong, color: colors.inverse },
});

export default NavigationScreen;
