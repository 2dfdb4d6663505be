/*
 * Shows one card for ticket mode and one for chat mode, each with a badge worked out from its own
 * slice of the store. Pressing the card of the other mode dispatches alterMode and navigates
 * nowhere itself; pressing the current one returns to that mode's main screen. The highlight and
 * the press handlers read the same stored mode, so the screen keeps no state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { IconButton, ScreenHeader } from '../../common/components';
import { MODES } from '../../common/constants';
import { isRecord } from '../../common/lists';
import { colors, radius, spacing, type } from '../../common/theme';
import { CHAT_ROUTES, EMAIL_ROUTES } from '../../navigation/routes';
import { alterMode } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { chatCountBadge, ticketCountBadge } from './modeBadges';

/**
 * Both cards show this same text.
 */
const CARD_TEXT =
  'Lorem ipsum dummy text lorem ipsum dummy text lorem ipsum lorem ipsum dummy text.';

/**
 * Draws from its props alone: the parent decides which card is current and what a press does.
 * current sets both the border and the selected state that screen readers announce.
 */
function ModeCard({
  title,
  picture,
  badge,
  current,
  onPress,
}: {
  title: string;
  picture: ImageSourcePropType;
  /**
   * Text ready to show. The empty string means no badge, so a count to be hidden has to arrive as
   * '' and not as '0', which would be drawn.
   */
  badge: string;
  current: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        current && styles.cardCurrent,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.pictureBox}>
        <Image source={picture} style={styles.picture} resizeMode="contain" />
        {badge !== '' ? (
          <View style={styles.badge} testID={`${title}-badge`}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardText}>{CARD_TEXT}</Text>
    </Pressable>
  );
}

/**
 * The part of the navigator used here. The third argument of navigate carries pop, which both
 * press handlers rely on.
 */
type Navigation = {
  navigate: (route: string, params?: object, options?: { pop?: boolean }) => void;
  goBack: () => void;
};

/** Chat mode or ticket mode for the current company. */
export function ChangeMode() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const mode = useAppSelector((s) => s.generalReducer.mode);
  const company = useAppSelector((s) => s.generalReducer.activeCompany);
  // The selector returns the finished text, not the inboxes, so a store change that leaves the
  // text the same gives an equal value.
  const ticketBadge = useAppSelector((s) => ticketCountBadge(s.emailReducer.emailInboxes));
  const chatBadge = useAppSelector((s) => chatCountBadge(s.chatReducer.chatChannels));
  // Stays empty while no company record with a string name is stored; the line under the lead text
  // is then blank.
  const companyName = isRecord(company) && typeof company.name === 'string' ? company.name : '';

  // In chat mode the press asks for the switch. For any other value, an unset mode included, the
  // ticket card is the highlighted one and the press goes back to TicketMode.
  const toTickets = () => {
    if (mode === MODES.chat) dispatch(alterMode(MODES.email));
    // back to the screen already under the menu, not a second copy of it
    else navigation.navigate(EMAIL_ROUTES.TicketMode, undefined, { pop: true });
  };
  // The mirror case: alterMode goes out from email mode. Neither handler dispatches a switch to
  // the mode the app is already in.
  const toChat = () => {
    if (mode === MODES.email) dispatch(alterMode(MODES.chat));
    else navigation.navigate(CHAT_ROUTES.HomeScreen, undefined, { pop: true });
  };

  // The two current tests below are exact opposites, !== chat and === chat, so one card is
  // highlighted whatever the mode holds. A mode that is not set highlights the ticket card.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        icon="repeat"
        title="Change Mode"
        right={<IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />}
      />
      <ScrollView contentContainerStyle={styles.body} role="main">
        <Text style={styles.lead}>Select Mode of Conversation for company name:</Text>
        <Text style={styles.company} testID="mode-company">
          {companyName}
        </Text>
        <ModeCard
          title="Ticket Mode"
          picture={require('../../../assets/images/slide-email.png')}
          badge={ticketBadge}
          current={mode !== MODES.chat}
          onPress={toTickets}
        />
        <ModeCard
          title="Chat Mode"
          picture={require('../../../assets/images/slide-chat.png')}
          badge={chatBadge}
          current={mode === MODES.chat}
          onPress={toChat}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Serves as height, minimum width and, halved to 14, corner radius. A short count therefore sits
 * in a circle, and text wider than 28 - 2 × 6 = 16 stretches it into a pill.
 */
const BADGE = 28;

/**
 * The badge is placed absolutely within pictureBox, so it lies over the picture's top right corner
 * and takes no room in the layout. pictureBox and picture share the size 200 by 100; resizing just
 * one would shift the badge against the image.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: spacing.lg },
  lead: { ...type.body, color: colors.textSecondary },
  company: {
    ...type.title,
    color: colors.primary,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    alignItems: 'center',
  },
  cardCurrent: { borderColor: colors.primary, borderWidth: 2 },
  pressed: { opacity: 0.85 },
  pictureBox: { width: 200, height: 100, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 100 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 8,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 6,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 13, fontWeight: '700', color: colors.inverse },
  cardTitle: { ...type.heading, marginTop: spacing.sm },
  cardText: { ...type.caption, textAlign: 'center', marginTop: spacing.xs },
});

export default ChangeMode;
