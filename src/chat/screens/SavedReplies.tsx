/*
 * Lists the saved replies held in the store and passes the chosen one on. The raw store value goes
 * through savedReplyList, and each resulting reply is drawn as a card with its subject and a short
 * preview. Choosing a card writes the message to the store and goes back, so the text travels
 * through the store and not through navigation parameters. The close button goes back without
 * writing anything.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoaderOverlay } from '../../app/LoaderOverlay';
import { EmptyState, IconButton, ScreenHeader, ScreenMain } from '../../common/components';
import { AppList } from '../../common/components/AppList';
import { colors, radius, spacing, type } from '../../common/theme';
import { setSavedReplyInput } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { replyPreview, savedReplyList, type SavedReply } from '../savedReplies';

/** The company's saved replies; a tap hands the chosen one's HTML to the composer. */
export function SavedReplies() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const saved = useAppSelector((s) => s.chatReducer.savedReplies);
  const busy = useAppSelector((s) => s.chatReducer.ChangingChatStatus);
  // Rebuilt only when the stored replies change, so a re-render caused by the busy flag hands the
  // list the same array.
  const list = useMemo(() => savedReplyList(saved), [saved]);

  // Keeps its identity between renders, which lets the memoised cards skip re-rendering. A
  // reply_message that is not a string is stored as '', and the screen still closes.
  const choose = useCallback(
    (reply: SavedReply) => {
      dispatch(
        setSavedReplyInput(typeof reply.reply_message === 'string' ? reply.reply_message : ''),
      );
      navigation.goBack();
    },
    [dispatch, navigation],
  );

  // The captions sit outside the list and stay in place while it scrolls. A reply without an id is
  // keyed by position, so the fourth one gets 'at-3'; an id of 0 still counts and gives '0'. The
  // overlay comes last, so it is drawn above the list while busy is set.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        icon="bookmark-multiple-outline"
        title="Saved Replies"
        right={<IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />}
      />
      <ScreenMain>
        <View style={styles.captions}>
          <Text style={styles.captionText}>Subject</Text>
          <Text style={styles.captionText}>Message</Text>
        </View>
        <AppList
          data={list}
          keyExtractor={(r, i) => (r.id !== undefined ? String(r.id) : `at-${i}`)}
          renderItem={({ item }) => <ReplyCard reply={item} onChoose={choose} />}
          contentContainerStyle={styles.listContent}
          empty={<EmptyState title="No Saved Replies Found" top={0.4} />}
          testID="saved-replies"
        />
      </ScreenMain>
      <LoaderOverlay visible={busy} />
    </SafeAreaView>
  );
}

/**
 * Declared after the component that uses it, which works because the constant is read only at
 * render time, once the module has finished loading. The same holds for styles.
 */
const ReplyCard = memo(function ReplyCard({
  reply,
  onChoose,
}: {
  reply: SavedReply;
  onChoose: (reply: SavedReply) => void;
}) {
  // A subject that is not a string leaves its line empty, and the card can still be chosen.
  const subject = typeof reply.subject === 'string' ? reply.subject : '';
  return (
    // named by what it shows, the subject and the start of the reply
    <Pressable
      accessibilityRole="button"
      onPress={() => onChoose(reply)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.subject} numberOfLines={1}>
        {subject}
      </Text>
      <View style={styles.divider} />
      <Text style={styles.preview} numberOfLines={2}>
        {replyPreview(reply.reply_message)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  captions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  captionText: { ...type.small, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  listContent: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xl },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
    minHeight: 44,
  },
  pressed: { backgroundColor: colors.divider },
  subject: { ...type.caption, fontWeight: '700', color: colors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.sm,
  },
  preview: { ...type.body, color: colors.textSecondary },
});
