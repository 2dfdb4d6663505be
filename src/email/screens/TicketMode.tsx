/*
 * Shows the inboxes of the active company as a grid of coloured tiles, under a header with the
 * menu button and the company name. The inbox list and the company are read from the store with
 * checks on their shape, since either may be absent or malformed. Tapping a tile requests that
 * inbox's tickets, resets the filter and moves on to the ticket list. While the socket is being
 * set up or the company is changing, the area below the title stays empty.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState, Icon, IconButton, ScreenHeader, useTapGuard } from '../../common/components';
import { isRecord } from '../../common/lists';
import { colors, radius, spacing, tileColours, type } from '../../common/theme';
import { EMAIL_ROUTES, MENU_ROUTES, type EmailStackParamList } from '../../navigation/routes';
import { getemailChannels, setActiveEmailFilter } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ALL_TICKETS, type InboxEntry } from '../types';

type Nav = NativeStackNavigationProp<EmailStackParamList, 'TicketMode'>;

/**
 * One shared array, because the selector runs on each store change: a fresh [] would differ from
 * the last result each time and re-render the screen for nothing. It is frozen so that nobody can
 * fill it by accident.
 */
const EMPTY_INBOXES: readonly InboxEntry[] = Object.freeze([]);

/**
 * Lets only strings and numbers through to the screen; a missing name or id becomes an empty
 * string.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** One inbox of the grid: its initial in a circle, its number, its name. */
export const InboxTile = memo(function InboxTile({
  inbox,
  position,
  onPress,
}: {
  inbox: InboxEntry;
  /**
   * Picks the background colour, wrapping round at the end of the palette: with a palette of 4,
   * position 5 would get colour 1.
   */
  position: number;
  onPress: (inbox: InboxEntry) => void;
}) {
  // The badge takes its first character through Array.from, which splits by code point, so an
  // emoji at the start is not cut in half. "support" gives "S" and an empty name gives "?".
  const name = text(inbox.name);
  return (
    <Pressable
      // named by what it shows: its number and its name (the initial is drawn, not read)
      accessibilityRole="button"
      accessibilityHint="Shows the tickets of this inbox"
      onPress={() => onPress(inbox)}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: tileColours[position % tileColours.length] },
        pressed && styles.tilePressed,
      ]}
      testID={`inbox-tile-${text(inbox.id)}`}
    >
      <View style={styles.tileTop}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{Array.from(name)[0]?.toUpperCase() ?? '?'}</Text>
        </View>
        <Text style={styles.tileId}>{`#${text(inbox.id)}`}</Text>
      </View>
      <Text style={styles.tileName} numberOfLines={3}>
        {name}
      </Text>
    </Pressable>
  );
});

/** Ticket mode's first screen: the company's e-mail inboxes, two to a row. */
export function TicketMode() {
  const navigation = useNavigation<Nav>();
  const dispatch = useAppDispatch();
  const menuGuard = useTapGuard();
  const inboxes = useAppSelector((s) => {
    // The list is looked up only if emailInboxes is an object, so null or a plain value in the
    // store leads to the empty list instead of an exception.
    const list: unknown = isRecord(s.emailReducer.emailInboxes)
      ? s.emailReducer.emailInboxes.inboxes_list
      : undefined;
    // Only the array itself is checked here; its entries are cast, and the filter on isRecord
    // below drops those that are not objects.
    return Array.isArray(list) ? (list as InboxEntry[]) : EMPTY_INBOXES;
  });
  // Either condition means that the list in the store may not belong to the company being shown.
  const hidden = useAppSelector(
    (s) => s.unpersistedReducer.isInitializingSocket === true || s.generalReducer.switchingCompany,
  );
  const companyName = useAppSelector((s) => {
    const company: unknown = s.generalReducer.activeCompany;
    return isRecord(company) ? text(company.name) : '';
  });

  // push adds a new screen on each call, even if the same one is already on top, so a quick double
  // tap without the guard would stack the menu twice.
  const openMenu = () =>
    menuGuard.run(() =>
      navigation.push(EMAIL_ROUTES.NavigationEmailStack, { screen: MENU_ROUTES.NavigationScreen }),
    );
  const openCompanies = () =>
    navigation.push(EMAIL_ROUTES.NavigationEmailStack, { screen: MENU_ROUTES.ChangeCompany });
  // Both dispatches come before the navigation, so a filter left over from another inbox is
  // replaced before the ticket list is asked for.
  const openInbox = (inbox: InboxEntry) => {
    dispatch(getemailChannels(inbox.id as never, 0));
    dispatch(setActiveEmailFilter(ALL_TICKETS));
    navigation.navigate(EMAIL_ROUTES.AllTickets, { currentInbox: inbox });
  };

  // Positions are counted after this filter, so colours run on without gaps. The position is also
  // part of the cell key: two inboxes with id 7 become "7@0" and "7@1", which keeps the keys
  // distinct even for repeated or missing ids.
  const tiles = inboxes.filter(isRecord);
  // Stays null while hidden, so the "No Inbox Exist" message is not shown before the list is
  // really known to be empty.
  let body = null;
  if (!hidden) {
    body =
      tiles.length === 0 ? (
        <EmptyState title="No Inbox Exist" icon="inbox-outline" top={0.2} testID="inbox-none" />
      ) : (
        <ScrollView contentContainerStyle={styles.grid} testID="inbox-grid">
          {tiles.map((inbox, position) => (
            <View key={`${text(inbox.id)}@${position}`} style={styles.cell}>
              <InboxTile inbox={inbox} position={position} onPress={openInbox} />
            </View>
          ))}
        </ScrollView>
      );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader left={<IconButton icon="menu" label="Menu" onPress={openMenu} />}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={companyName ? `${companyName}, switch company` : 'Switch company'}
          onPress={openCompanies}
          style={({ pressed }) => [styles.company, pressed && styles.companyPressed]}
        >
          <Text style={styles.companyName} numberOfLines={1}>
            {companyName}
          </Text>
          <Icon name="chevron-down" size={22} color={colors.brand} />
        </Pressable>
      </ScreenHeader>
      <View style={styles.body} role="main">
        <Text style={styles.title} accessibilityRole="header">
          Inboxes
        </Text>
        <View style={styles.body}>{body}</View>
      </View>
    </SafeAreaView>
  );
}

/**
 * A cell is half the grid wide and keeps its gap as padding inside that half; a margin would push
 * two cells past 100% and wrap them to one per row. The body style is used for both the outer and
 * inner area, with minHeight: 0 so that the grid scrolls within the space left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  company: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    minHeight: 44,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
  },
  companyPressed: { backgroundColor: colors.divider },
  companyName: { ...type.heading, color: colors.brand, flexShrink: 1, marginRight: 2 },
  title: {
    fontSize: 26,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  body: { flex: 1, minHeight: 0 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xl,
  },
  cell: { width: '50%', padding: spacing.xs },
  tile: {
    minHeight: 132,
    borderRadius: radius.lg,
    padding: spacing.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  tilePressed: { opacity: 0.8 },
  tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 18, fontWeight: '700', color: colors.inverse },
  tileId: { ...type.caption, fontWeight: '600' },
  tileName: { ...type.bodyStrong, marginTop: spacing.md },
});

/**
 * The same component as the named export, for importers that expect a default one.
 */
export default TicketMode;
