/*
 * Draws a bare titled screen for whichever route it is mounted under. The route name drives
 * everything: it looks up the title and decides between a cross and an arrow, so one component can
 * serve many routes without props.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that is not built yet: its title, and on a pushed screen the control
// that goes back.
export const SCREEN_TITLES: Record<string, string> = {
  LOGIN_MAIN: 'Login',
  HomeScreen: 'Inbox',
  ChatScreen: 'Conversation',
  whatsappScreen: 'WhatsApp',
  TemplateVariables: 'Template Variables',
  SavedReplies: 'Saved Replies',
  VideoScreen: 'Video',
  'file-preview': 'File Preview',
  ClientProfile: 'Client Profile',
  SnoozeChat: 'Snooze Chat',
  TicketMode: 'Ticket Mode',
  AllTickets: 'Tickets',
  CreateTask: 'Create Task',
  ComposeMail: 'Compose Mail',
  TicketDetailScreen: 'Ticket',
  AddTag: 'Tags',
  SnoozeTicket: 'Snooze Ticket',
  PreviousConv: 'Previous Conversations',
  NavigationScreen: 'Menu',
  ChangeCompany: 'Change Company',
  ChangeMode: 'Change Mode',
};

// Screens that leave with a cross rather than an arrow.
const CLOSED_WITH_CROSS = new Set([
  'SavedReplies',
  'SnoozeChat',
  'SnoozeTicket',
  'ComposeMail',
  'AddTag',
]);

/**
 * Pushed as `SnoozeTicket` it shows "Snooze Ticket" with a cross labelled Close; pushed as
 * `TicketDetailScreen` it shows "Ticket" with an arrow labelled Back. A route missing from the
 * titles shows its raw name.
 */
export function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  // This is also true when only a parent navigator has history, so the first screen of a nested
  // stack still gets its control, and `goBack` then leaves that stack.
  const canGoBack = navigation.canGoBack();
  // The set holds route names, not titles, so renaming a route means changing it there and in the
  // titles.
  const cross = CLOSED_WITH_CROSS.has(route.name);
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={cross ? 'Close' : 'Back'}
            onPress={() => navigation.goBack()}
            hitSlop={12}
            style={styles.control}
          >
            <Text style={styles.controlText}>{cross ? '✕' : '‹'}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {SCREEN_TITLES[route.name] ?? route.name}
        </Text>
      </View>
    </View>
  );
}

/**
 * The minimum height keeps the header from shrinking when no control is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d0d5dd',
  },
  control: { marginRight: 12, paddingHorizontal: 4 },
  controlText: { fontSize: 24, color: '#001841' },
  title: { fontSize: 20, fontWeight: '600', color: '#001841' },
});
