/*
 * Shows one of three bodies under a fixed header: a busy indicator while the status is fetched, a
 * notice that there are no numbers, or the number selector above the template list. Mounting
 * dispatches whatsappStatus, and from then on the choice of body follows flags and lists read from
 * generalReducer, with no local state. Pressing a card dispatches selectTemplate with that
 * template and does nothing else here. Busy serves both waits, the full-body one and the one in
 * place of the list.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, IconButton, ScreenHeader, ScreenMain } from '../../common/components';
import { AppList } from '../../common/components/AppList';
import { colors, radius, spacing, type } from '../../common/theme';
import { selectTemplate, whatsappStatus } from '../../store/actions';
import type { WhatsAppTemplate } from '../../store/actions/payloads';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { NumberSelector } from './NumberSelector';

/** Start a WhatsApp conversation from a template: the number, then the template. */
export function WhatsappScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // Two separate waits: this flag replaces the whole body, while fetchingTemplates replaces only
  // the list, so NumberSelector stays mounted while templates load.
  const fetchingStatus = useAppSelector((s) => s.generalReducer.fetchingWhatsappStatus);
  const numbers = useAppSelector((s) => s.generalReducer.integratedNumbers);
  const fetchingTemplates = useAppSelector((s) => s.generalReducer.fetchingTemplates);
  const templates = useAppSelector((s) => s.generalReducer.templates);
  const { height } = useWindowDimensions();

  // Effects run after the first render, so that render draws whatever the store already held. It
  // runs again only if dispatch changes identity.
  useEffect(() => {
    dispatch(whatsappStatus());
  }, [dispatch]);

  const back = () => navigation.goBack();
  // A missing, null or non-array value counts as no numbers, just like an empty array.
  const hasNumbers = Array.isArray(numbers) && numbers.length > 0;
  // Anything but an array reads as an empty list, which brings up the list's empty view. The cast
  // checks nothing about the items, so TemplateCard guards the fields it draws.
  const list = (Array.isArray(templates) ? templates : []) as WhatsAppTemplate[];

  let body;
  // The wait is tested before the numbers; the other way round, a list that has not arrived yet
  // would be announced as "No integrated numbers found".
  if (fetchingStatus) {
    body = <Busy text="Fetching Whatsapp Status" />;
  } else if (!hasNumbers) {
    // This body brings its own Back button because the header leaves its button out in exactly
    // this state.
    body = (
      <View style={styles.centre}>
        <Text style={styles.noNumbers}>No integrated numbers found</Text>
        <IconButton
          icon="arrow-left"
          label="Back"
          onPress={back}
          color={colors.inverse}
          style={styles.roundBack}
        />
      </View>
    );
  } else {
    // Cards are keyed by index, so templates with equal names cannot collide. The empty view's top
    // padding grows with the window but never drops below spacing.xl: a height of 800 gives 240 -
    // 200 = 40, while 600 gives 180 - 200 = -20 and the floor is used.
    body = (
      <View style={styles.content}>
        <Text style={styles.caption}>Select Number :</Text>
        <View style={styles.selector}>
          <NumberSelector />
        </View>
        <Text style={[styles.caption, styles.templatesCaption]}>Templates :</Text>
        {fetchingTemplates ? (
          <Busy text="Fetching Templates" />
        ) : (
          <AppList
            data={list}
            keyExtractor={(_t, i) => String(i)}
            renderItem={({ item }) => (
              <TemplateCard template={item} onPress={() => dispatch(selectTemplate(item))} />
            )}
            contentContainerStyle={styles.listContent}
            empty={
              <View
                style={[
                  styles.empty,
                  { paddingTop: Math.max(spacing.xl, Math.round(height * 0.3) - 200) },
                ]}
              >
                <Text style={styles.emptyText}>No Templates Found</Text>
              </View>
            }
            testID="template-list"
          />
        )}
      </View>
    );
  }

  // The header's Back button is present while fetching even if no numbers are held, since the busy
  // body offers no way out of its own. Once the fetch ends without numbers it goes, and the button
  // in the body takes over.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        icon="whatsapp"
        title="WhatsApp Templates"
        left={
          fetchingStatus || hasNumbers ? (
            <IconButton icon="arrow-left" label="Back" onPress={back} />
          ) : undefined
        }
      />
      <ScreenMain>{body}</ScreenMain>
    </SafeAreaView>
  );
}

/**
 * Fills and centres itself in whatever space its parent leaves, so it fits both the whole body and
 * the area under the selector. The role and busy state let screen readers announce the wait.
 */
function Busy({ text }: { text: string }) {
  return (
    <View style={styles.busy} accessibilityRole="progressbar" accessibilityState={{ busy: true }}>
      <Text style={styles.busyText}>{text}</Text>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/**
 * One template as a pressable card; memo skips the redraw when both props keep their identity.
 */
const TemplateCard = memo(function TemplateCard({
  template,
  onPress,
}: {
  template: WhatsAppTemplate;
  onPress: () => void;
}) {
  // The comparison is exact and case-sensitive; any other value, a missing one included, gets the
  // other label and colours.
  const approved = template.status === 'approved';
  // A name that is not a string draws as blank instead of reaching Text as an object. Category and
  // language go through String with a fallback, so null shows as blank and not as the word "null".
  const name = typeof template.name === 'string' ? template.name : '';
  return (
    // named by what it shows: the name, category, status and language
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.nameRow}>
        <Icon name="file-document-outline" size={18} color={colors.textSecondary} />
        <Text style={styles.nameLabel}>Name :</Text>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.metaRow}>
        <View style={styles.category}>
          <Text style={styles.metaLabel}>Category :</Text>
          <Text style={styles.metaValue}>{String(template.category ?? '')}</Text>
        </View>
        <View style={[styles.pill, approved ? styles.pillApproved : styles.pillRejected]}>
          <Text style={[styles.pillText, approved ? styles.approvedText : styles.rejectedText]}>
            {approved ? 'Approved' : 'Rejected'}
          </Text>
        </View>
        <View style={[styles.pill, styles.pillLanguage]}>
          <Text style={[styles.pillText, styles.languageText]}>
            {String(template.language ?? '')}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The pill styles are layered: a shared shape first, then the colours of the variant, so later
 * entries in the style array win. The flex on name and category takes the spare width, which lets
 * a long name be cut to one line and pushes the pills to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1, paddingTop: spacing.lg },
  caption: {
    ...type.caption,
    fontWeight: '600',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  templatesCaption: { marginTop: spacing.xl },
  selector: { paddingHorizontal: spacing.lg },
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  busyText: { ...type.bodyStrong, fontWeight: '700' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    padding: spacing.xl,
  },
  noNumbers: { ...type.title, textAlign: 'center' },
  roundBack: { backgroundColor: colors.primary, width: 56, height: 56, borderRadius: 28 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  empty: { alignItems: 'center' },
  emptyText: { ...type.bodyStrong, fontWeight: '700' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  pressed: { backgroundColor: colors.divider },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  nameLabel: { ...type.caption },
  name: { ...type.bodyStrong, fontWeight: '700', flex: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.md,
  },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  category: { flex: 1 },
  metaLabel: { ...type.small },
  metaValue: { ...type.body, marginTop: 2 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillText: { fontSize: 12, fontWeight: '600' },
  pillApproved: { backgroundColor: '#EEF8F1' }, // pale enough for 4.5:1 text
  approvedText: { color: colors.success },
  pillRejected: { backgroundColor: '#FCE8EC' },
  rejectedText: { color: colors.danger },
  pillLanguage: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  languageText: { color: colors.textSecondary },
});
