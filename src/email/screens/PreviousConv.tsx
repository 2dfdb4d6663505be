/*
 * Draws a static page made of a header, a contact card and a short list of ticket rows under a
 * heading. The texts are written into the markup, so the screen takes no route params and reads
 * nothing from the store. The one piece of behaviour is the header's close button, which goes back
 * in the navigation stack. The colours, gaps and most text styles come from the theme, joined at
 * the foot of the code into one style sheet.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, IconButton, ScreenHeader } from '../../common/components';
import { colors, radius, spacing, type } from '../../common/theme';

/**
 * Each number stands for one row and doubles as its React key, so the values must stay distinct;
 * the number itself is not drawn.
 */
const ROWS = [1, 2, 3];

/** A fixed screen: the contact and their earlier tickets, not yet backed by any data. */
export function PreviousConv() {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        title="Previous Conversation"
        left={
          <View style={styles.backIcon}>
            <Icon name="arrow-left" size={24} color={colors.textMuted} />
          </View>
        }
        right={<IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />}
      />
      <ScrollView role="main" contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <View style={styles.initial}>
            <Text style={styles.initialText}>J</Text>
          </View>
          <View style={styles.contact}>
            <Text style={styles.name}>John Doe</Text>
            <Text style={styles.detail}>johndoe@example.com</Text>
            <Text style={styles.detail}>+1 555 0100</Text>
          </View>
          <View style={styles.icons}>
            <Icon name="phone-outline" size={20} color={colors.textSecondary} />
            <Icon name="message-outline" size={20} color={colors.textSecondary} />
            <Icon name="email-outline" size={20} color={colors.textSecondary} />
          </View>
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Previous Tickets
        </Text>
        {ROWS.map((n) => (
          <View key={n} style={styles.row}>
            <Icon name="email-outline" size={20} color={colors.primary} />
            <Text style={styles.rowText}>
              Subject line of previous conversation with the same person
            </Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The initial's box is 48 wide with a radius of 24, half its side, which makes it a circle. The
 * contact column and the row text take flex: 1, so they fill the width the fixed-size icons leave
 * and long text wraps instead of pushing the icons out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  backIcon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.lg, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  initial: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { ...type.title, color: colors.inverse },
  contact: { flex: 1, gap: 2 },
  name: { ...type.bodyStrong },
  detail: { ...type.caption },
  icons: { flexDirection: 'row', gap: spacing.md },
  heading: { ...type.heading, marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  rowText: { ...type.body, flex: 1 },
});
