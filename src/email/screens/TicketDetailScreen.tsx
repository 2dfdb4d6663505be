/*
 * Shows the active ticket's history and lets the agent add a note to it. Ticket, history and
 * loading flag are read from the store, so whoever opens this screen has to set the active ticket
 * there first. On each render the history is turned into keyed, visible, distinct items, and each
 * one is drawn by MailItem, which reports a selection back to the state held here. A note goes
 * from the dialog through save to EmailService, and returns to the dialog if sending fails.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, IconButton, ScreenHeader } from '../../common/components';
import { logError } from '../../common/log';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { useBackKey } from '../../platform/backKey';
import { showToast } from '../../platform/toast';
import { useAppSelector } from '../../store/hooks';
import { EmailService } from '../EmailService';
import { contentOf, mailKind } from '../mailModel';
import type { MailEntry, NoteMessage, TicketEntry } from '../types';
import { MailItem } from './MailItem';
import { NotesDialog } from './NotesDialog';

/**
 * Builds the body that sendMail expects for a note. A ticket without an id gives an empty chat_id,
 * and an origin that is not a string is left undefined, because the ticket's fields are loosely
 * typed.
 */
export function noteFor(ticket: TicketEntry, text: string): NoteMessage {
  return {
    chat_id: ticket.id ?? '',
    content: { attachment: [], note_agent_id: [], text },
    message_type: 'text',
    type: 'note',
    origin: typeof ticket.origin === 'string' ? ticket.origin : undefined,
  };
}

// A live item may come without an id: its time token and mail id keep it apart from the others
// as items arrive in front of it (an index would move and remount every item below).
function itemKey(entry: MailEntry, index: number): string {
  // Compared with undefined and null instead of tested for truth, so an id of 0 still counts and
  // gives "id:0".
  if (entry.id !== undefined && entry.id !== null) return `id:${String(entry.id)}`;
  const messageId = contentOf(entry).message_id;
  // With time token 17 and mail id "<m1>" the key is "at:17:<m1>"; with the mail id alone it is
  // "at:undefined:<m1>". An entry that has neither falls back to its position in the history.
  return entry.timetoken !== undefined || messageId
    ? `at:${String(entry.timetoken)}:${String(messageId ?? '')}`
    : `index:${index}`;
}

/** One ticket: its number and subject, its mails and notes, and a note of the agent's own. */
export function TicketDetailScreen() {
  const navigation = useNavigation();
  const ticket = useAppSelector((s) => s.emailReducer.activeEmailChannel);
  const history = useAppSelector((s) => s.emailReducer.emailConversations);
  const loading = useAppSelector((s) => s.emailReducer.loadingEmails);
  const vsid = useAppSelector((s) => s.loginReducer.vsid);
  // The id is wrapped in an object so that null can mean that nothing has been selected yet. A
  // selection whose id is undefined also counts as no selection when hasSelection is worked out
  // for the items.
  const [selected, setSelected] = useState<{ id: string | undefined } | null>(null);
  const [noteOpen, setNoteOpen] = useState(false);
  const [note, setNote] = useState('');

  // Keeps one function for the life of the screen, so typing a note, which re-renders the screen
  // on each key, does not change this prop of the mail items.
  const onSelect = useCallback((id: string | undefined) => setSelected({ id }), []);

  // Closing without saving also drops the text, so the next note starts empty.
  const discard = () => {
    setNoteOpen(false);
    setNote('');
  };
  // the browser's back closes the dialog before it leaves the ticket, as the phone's back key does
  useBackKey(noteOpen, discard);

  const save = async () => {
    // Trimming serves only this check; a note such as " call back " is sent with its blanks.
    if (note.trim() === '') {
      showToast('Note can not be empty', 'long');
      return;
    }
    // The dialog is closed and emptied before the request goes out, so this copy is what gets sent
    // and what keep puts back.
    const typed = note;
    setNoteOpen(false);
    setNote('');
    // A note that does not reach the server is put back in the dialog, so Save can be tried again.
    const keep = () => {
      setNote(typed);
      setNoteOpen(true);
    };
    try {
      const answer = await EmailService.sendMail(noteFor(ticket, typed), vsid);
      // Anything but an explicit success of true counts as a failure, including an empty answer.
      if (answer?.success !== true) {
        showToast('failed to save note', 'long');
        keep();
        return;
      }
      showToast('Note Saved', 'long');
      // Runs only after the note is saved and is not awaited. It needs its own catch, because the
      // surrounding try sees only awaited rejections; a failure here is logged and must not bring
      // a saved note back into the dialog, where a second Save would send it twice.
      EmailService.resetUnread(
        String(ticket.channel ?? ''),
        String(ticket.origin ?? ''),
        vsid,
      ).catch((error: unknown) => logError('marking the ticket read failed', error));
    } catch (error) {
      logError('saving the note failed', error);
      showToast('failed to save note', 'long');
      keep();
    }
  };

  // a mail delivered twice (a repeated live event) is drawn once
  const seen = new Set<string>();
  // Keys are made before filtering, so the "index:" fallback counts positions in the whole
  // history, hidden entries included.
  const items = history
    .map((entry: MailEntry, index) => ({ entry, key: itemKey(entry, index) }))
    .filter(({ entry, key }) => {
      // The first entry with a key wins: id:7, id:8, id:7 draws two items. A hidden entry returns
      // before its key is recorded, so it can't suppress a visible entry that has the same key.
      if (mailKind(entry) === 'hidden' || seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        title={`#${String(ticket.ticket_id ?? '')}`}
        left={<IconButton icon="arrow-left" label="Back" onPress={() => navigation.goBack()} />}
      />
      <View style={styles.main} role="main">
        <View style={styles.subjectBar}>
          <Text style={styles.subject} numberOfLines={2}>
            {String(ticket.subject ?? '')}
          </Text>
        </View>
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
          </View>
        ) : (
          <ScrollView
            contentContainerStyle={styles.list}
            testID="ticket-history"
            keyboardShouldPersistTaps="handled"
          >
            {items.map(({ entry, key }, index) => (
              <MailItem
                key={key}
                entry={entry}
                ticket={ticket}
                first={index === 0}
                selected={selected?.id}
                hasSelection={selected !== null && selected.id !== undefined}
                onSelect={onSelect}
              />
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setNoteOpen(true)}
          style={({ pressed }) => [styles.noteButton, pressed && styles.noteButtonPressed]}
        >
          <Icon name="note-plus-outline" size={20} color={colors.inverse} />
          <Text style={styles.noteButtonText}>Add notes</Text>
        </Pressable>
      </View>
      <NotesDialog
        visible={noteOpen}
        text={note}
        onChangeText={setNote}
        onDiscard={discard}
        onSave={() => void save()}
      />
    </SafeAreaView>
  );
}

/**
 * The main area has minHeight: 0 so that it may shrink below its content in the browser; the
 * history then scrolls inside it and the note bar stays at the bottom.
 */
const styles = StyleSheet.create({
  main: { flex: 1, minHeight: 0 },
  screen: { flex: 1, backgroundColor: colors.surface },
  subjectBar: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  subject: { ...type.title, fontSize: 18 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: spacing.lg },
  bottomBar: {
    padding: spacing.md,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  noteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
  },
  noteButtonPressed: { backgroundColor: colors.primaryPressed },
  noteButtonText: { ...type.bodyStrong, color: colors.inverse },
});
