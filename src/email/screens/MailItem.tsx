/*
 * Draws one entry of a ticket's history as a card that folds and unfolds, with replying, tagging
 * and loading of the full body. A tap reports the mail to the parent through onSelect and flips
 * the card; the selection coming back as a prop then makes the other cards fold themselves. The
 * unfolded card starts with an excerpt and fetches the whole body on request. Tags are kept as a
 * local copy, changed after a successful removal or when the tag screen hands one back. Answers
 * that arrive after the card has gone are kept out of its state by a mounted flag.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AttachmentList } from '../../chat/components/messages/AttachmentList';
import { HtmlMessageText } from '../../chat/components/messages/HtmlMessageText';
import { dialogProps, Icon, IconButton } from '../../common/components';
import { logError } from '../../common/log';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { popupCard, popupRow } from '../../common/components/dialogStyles';
import { EMAIL_ROUTES } from '../../navigation/routes';
import { useBackKey } from '../../platform/backKey';
import { showToast } from '../../platform/toast';
import { getIndividualChannelTags } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { EmailService } from '../EmailService';
import {
  addressRows,
  bodyExcerpt,
  contentOf,
  foldedExcerpt,
  hasCopies,
  mailKind,
  senderName,
  tagsOfMail,
} from '../mailModel';
import type { MailEntry, TagEntry, TicketEntry } from '../types';
import { MailBody } from './MailBody';

/**
 * Any string is accepted as a route and any object as its parameters, so the compiler does not
 * check the names or parameters passed from this card.
 */
interface Navigation {
  navigate: (route: string, params?: object) => void;
}

/**
 * The component is wrapped in memo, which compares these props by identity: a parent that builds a
 * new onSelect on every render makes every card redraw.
 */
export interface MailItemProps {
  /**
   * Known by two keys: its timetoken in the tag calls, and the message_id in its content for
   * selection and for loading the body.
   */
  entry: MailEntry;
  /**
   * Its id goes out as the channel id in the tag calls, and a change of that id counts as a change
   * of ticket for folding.
   */
  ticket: TicketEntry;
  /** the first item of the history starts unfolded */
  first: boolean;
  /** the `message_id` of the selected mail; undefined while none is */
  selected: string | undefined;
  /**
   * Tells "nothing selected" apart from "the selected item has no id", as `selected` is undefined
   * in both cases. Without it, a change of ticket with no selection would fold the first mail too.
   */
  hasSelection: boolean;
  onSelect: (messageId: string | undefined) => void;
}

/** One mail or note of a ticket: folded to its sender and an excerpt, or unfolded in full. */
export const MailItem = memo(function MailItem({
  entry,
  ticket,
  first,
  selected,
  hasSelection,
  onSelect,
}: MailItemProps) {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const agents = useAppSelector((s) => s.emailReducer.agents);
  const channelTags = useAppSelector((s) => s.emailReducer.channelTags);
  // A note has no reply button, address list or "Show more"; its text is drawn straight from the
  // entry.
  const kind = mailKind(entry);
  const content = contentOf(entry);
  // A value that is not a string counts as no id, so it can be compared directly with `selected`.
  const messageId = typeof content.message_id === 'string' ? content.message_id : undefined;
  // `first` sets the starting state and nothing more; a later change of that prop neither folds
  // nor unfolds a card already mounted.
  const [expanded, setExpanded] = useState(first);
  const [addressesShown, setAddressesShown] = useState(false);
  // Folding does not reset this, so a mail folded while its full body was open shows the full body
  // again when unfolded.
  const [fullShown, setFullShown] = useState(false);
  // Undefined until a load succeeds, and an empty string when the answer held no text. The spinner
  // needs undefined together with a running load, so a repeated load keeps the earlier body on
  // screen.
  const [bodyHtml, setBodyHtml] = useState<string | undefined>(undefined);
  const [bodyLoading, setBodyLoading] = useState(false);
  // taken once: later loads of the ticket's tags do not reach a mail already shown
  const [tags, setTags] = useState<TagEntry[]>(() => tagsOfMail(channelTags, entry.timetoken));
  // A ref rather than state, because the async handlers must read the current value after their
  // awaits, not the one captured when they started.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Unfolding one mail folds the others: whenever the selection or the ticket changes, a mail
  // that is not the selected one folds (worked out while drawing, not in an effect).
  const [seen, setSeen] = useState({ selected, ticketId: ticket.id });
  // React allows setting state while drawing if a condition ends it: `seen` is updated first, so
  // the next pass finds no difference and stops. Example: mail "a" is open and "b" is tapped, so
  // `selected` goes from "a" to "b"; card "a" sees the change, does not match and folds, while
  // card "b" matches and keeps what its own tap set.
  if (seen.selected !== selected || seen.ticketId !== ticket.id) {
    setSeen({ selected, ticketId: ticket.id });
    if (hasSelection && selected !== messageId) {
      setExpanded(false);
      setAddressesShown(false);
    }
  }

  // Selecting happens on folding as well as on unfolding. The addresses are hidden either way, so
  // a mail unfolds with its address box closed.
  const toggle = () => {
    onSelect(messageId);
    setAddressesShown(false);
    setExpanded((e) => !e);
  };

  // The view switches to the full body before the request goes out, so the spinner shows at once.
  // Each press of "Show more" asks the service again, even when a body is already held.
  const showMore = async () => {
    setFullShown(true);
    setBodyLoading(true);
    try {
      const answer = await EmailService.getMailDetail(String(messageId ?? ''));
      const body = answer?.data?.message_body;
      // Anything but a string becomes an empty body, which also replaces one loaded earlier.
      if (mounted.current) setBodyHtml(typeof body === 'string' ? body : '');
    } catch (error) {
      // `bodyHtml` stays as it was: a body from an earlier load is still shown, and after a failed
      // first load an empty one is drawn once the spinner goes.
      logError('loading the mail failed', error);
      showToast('Failed to load message', 'long');
    }
    // Reached after success and failure alike, since the catch does not rethrow; otherwise a
    // failed first load would leave the spinner turning.
    if (mounted.current) setBodyLoading(false);
  };

  // The chip stays until the service confirms the removal, so a refused one needs no undoing.
  // Filtering by tag_id takes out every chip with that id, should the list hold it twice.
  const removeTag = async (tag: TagEntry) => {
    const answer = await EmailService.removeTag(
      { tag_id: tag.tag_id ?? '', pb_timestamp: String(entry.timetoken), type: 'mail' },
      ticket.id ?? '',
    );
    if (answer?.success === true) {
      if (mounted.current) setTags((list) => list.filter((t) => t.tag_id !== tag.tag_id));
      // The toast is outside the mounted check, so the result is reported even when the card has
      // gone meanwhile.
      showToast('Tag removed successfully', 'long');
    } else {
      showToast('Failed to remove tag', 'long');
    }
  };

  // Reply and Reply All open the same screen with the whole entry and differ only in this flag.
  // Reply All is offered when the mail is not a note and hasCopies accepts its content.
  const reply = (isReplyAll: boolean) =>
    navigation.navigate(EMAIL_ROUTES.ComposeMail, { emailData: entry, isReplyAll });

  // Requests the tags for this entry's timetoken, then opens the tag screen without waiting for
  // them.
  const openTags = () => {
    dispatch(
      getIndividualChannelTags({
        start_from: 0,
        timetoken: entry.timetoken,
        channelId: ticket.id ?? '',
      }),
    );
    navigation.navigate(EMAIL_ROUTES.AddTag, {
      timetoken: entry.timetoken,
      channelId: ticket.id,
      // The chosen tag comes back through this callback because the card's list is a local copy
      // that does not follow the store.
      getBack: (tag: TagEntry) => {
        // Adds to the current list, not the one captured when the screen was opened, so tags added
        // or removed since are kept. Repeats are not filtered out; the chip keys include the index
        // and so stay distinct.
        if (mounted.current)
          setTags((list) => [...list, { tag_id: tag?.tag_id, tag_name: tag?.tag_name }]);
      },
    });
  };

  const name = senderName(entry, ticket, agents);
  const isNote = kind === 'note';
  return (
    <View style={[styles.card, isNote && styles.noteCard]} testID="mail-item">
      <View style={styles.senderRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          // named by what it shows: the sender (and the excerpt while folded)
          accessibilityHint={expanded ? 'Folds the mail' : 'Unfolds the mail'}
          onPress={toggle}
          style={styles.sender}
        >
          <View style={styles.avatar}>
            <Icon name="account" size={20} color={colors.inverse} />
          </View>
          <View style={styles.senderText}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              {isNote ? <Text style={styles.noteLabel}>notes</Text> : null}
              {tags.length > 0 ? (
                <View testID="mail-tag-icon">
                  <Icon name="tag-outline" size={14} color={colors.textMuted} />
                </View>
              ) : null}
            </View>
            {!expanded ? (
              <Text style={styles.excerpt} numberOfLines={1}>
                {foldedExcerpt(content.snippet)}
              </Text>
            ) : null}
          </View>
        </Pressable>
        {expanded && !isNote ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: addressesShown }}
            accessibilityLabel={addressesShown ? 'to, hide addresses' : 'to, show addresses'}
            onPress={() => setAddressesShown((a) => !a)}
            style={styles.toToggle}
          >
            <Text style={styles.toText}>to</Text>
            <Icon
              name={addressesShown ? 'chevron-up' : 'chevron-down'}
              size={18}
              color={colors.textSecondary}
            />
          </Pressable>
        ) : null}
        {expanded ? (
          <>
            {!isNote ? (
              <IconButton
                icon="reply"
                label="Reply"
                color={colors.textSecondary}
                size={22}
                onPress={() => reply(false)}
              />
            ) : null}
            <MailMenu
              replyAll={!isNote && hasCopies(content)}
              onReplyAll={() => reply(true)}
              onTag={openTags}
            />
          </>
        ) : null}
      </View>
      {expanded && addressesShown ? (
        <AddressBox entry={entry} onPress={() => setAddressesShown(false)} />
      ) : null}
      {expanded ? (
        <View style={styles.body}>
          {tags.length > 0 ? (
            <View style={styles.chips}>
              {tags.map((tag, i) => (
                <View key={`${String(tag.tag_id)}-${i}`} style={styles.chip}>
                  <Text style={styles.chipText}>{String(tag.tag_name ?? '')}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Remove tag ${String(tag.tag_name ?? '')}`}
                    onPress={() => void removeTag(tag)}
                    hitSlop={8}
                    style={styles.chipCross}
                  >
                    <Icon name="close" size={14} color={colors.textSecondary} />
                  </Pressable>
                </View>
              ))}
            </View>
          ) : null}
          {isNote ? (
            <HtmlMessageText
              html={typeof content.text === 'string' ? content.text : ''}
              plain
              width={undefined}
            />
          ) : fullShown ? (
            <>
              {bodyHtml === undefined && bodyLoading ? (
                <ActivityIndicator
                  size="small"
                  color={colors.primary}
                  accessibilityLabel="Loading the mail"
                  style={styles.spinner}
                />
              ) : (
                <MailBody html={bodyHtml ?? ''} />
              )}
              <BodyLink label="Show Less" onPress={() => setFullShown(false)} />
            </>
          ) : (
            <>
              <Text style={styles.bodyText}>{bodyExcerpt(content.snippet)}</Text>
              <BodyLink label="Show more" onPress={() => void showMore()} />
            </>
          )}
          {/* files sent with the mail itself: tiles, as under a chat message */}
          <AttachmentList content={content} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The link is at least 32 high, and a hitSlop of 6 above and below brings the touch area to 44.
 */
function BodyLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.link} hitSlop={6}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/** The addresses of a mail; a tap anywhere on it hides it. */
function AddressBox({ entry, onPress }: { entry: MailEntry; onPress: () => void }) {
  // Each label serves as the React key of its row, so addressRows must not return the same label
  // twice for one mail.
  return (
    <Pressable
      // named by the addresses it shows; a tap hides them
      accessibilityRole="button"
      accessibilityHint="Hides the addresses"
      onPress={onPress}
      style={styles.addressBox}
      testID="address-box"
    >
      {addressRows(entry).map(([label, value]) => (
        <View key={label} style={styles.addressRow}>
          <Text style={styles.addressLabel}>{label}</Text>
          <Text style={styles.addressValue} selectable>
            {value}
          </Text>
        </View>
      ))}
    </Pressable>
  );
}

/**
 * The three-dot menu of an unfolded mail. It is drawn in a Modal, a layer above the history, so it
 * needs window coordinates, which it gets by measuring its own trigger.
 */
function MailMenu({
  replyAll,
  onReplyAll,
  onTag,
}: {
  replyAll: boolean;
  onReplyAll: () => void;
  onTag: () => void;
}) {
  // Position and open state in one: null means closed, so the menu cannot be open without a place
  // to be drawn.
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);
  const trigger = useRef<View>(null);
  const window = useWindowDimensions();
  useBackKey(at !== null, () => setAt(null));
  // Opens at once at a fallback position, then moves under the trigger when the measurement
  // arrives. In a window 400 wide, a trigger at x 300, y 200 and 44 square gives top 244 and right
  // 56; the right value is never less than spacing.sm.
  const open = () => {
    setAt((current) => current ?? { top: 120, right: spacing.sm });
    // a late measure only refines a menu still open: one chosen from meanwhile stays closed
    trigger.current?.measureInWindow((x, y, width, height) => {
      setAt((current) =>
        current
          ? { top: y + height, right: Math.max(spacing.sm, window.width - (x + width)) }
          : current,
      );
    });
  };
  const choose = (run: () => void) => {
    setAt(null);
    // in the browser a screen pushed while the menu's layer goes away is never drawn
    setTimeout(run, 0);
  };
  // For a note or a mail without copies the list holds just "Tag". The cast keeps the pair a
  // tuple, which TypeScript would otherwise widen to an array of mixed values.
  const items: [string, () => void][] = [
    ...(replyAll ? [['Reply All', onReplyAll] as [string, () => void]] : []),
    ['Tag', onTag],
  ];
  return (
    <>
      <View ref={trigger} collapsable={false}>
        <IconButton
          icon="dots-vertical"
          label="Mail options"
          color={colors.textSecondary}
          size={22}
          onPress={open}
        />
      </View>
      <Modal
        transparent
        visible={at !== null}
        animationType="none"
        onRequestClose={() => setAt(null)}
        {...dialogProps('Mail options menu')}
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setAt(null)} accessible={false} />
        {at ? (
          <View
            style={[styles.menu, { top: at.top, right: at.right }]}
            accessibilityRole="menu"
            accessibilityLabel="Mail options"
          >
            {items.map(([label, run]) => (
              <Pressable
                key={label}
                accessibilityRole="menuitem"
                onPress={() => choose(run)}
                style={({ pressed }) => [styles.menuRow, pressed && styles.menuPressed]}
              >
                <Text style={styles.menuText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
    </>
  );
}

/**
 * `minWidth: 0` on the sender text lets it shrink below its content's width in the browser, so a
 * long name or excerpt is cut to one line instead of pushing the buttons out. The tag cross is 24
 * square, and its hitSlop of 8 on each side widens the touch area to 40.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    paddingVertical: spacing.xs,
  },
  noteCard: { backgroundColor: colors.note },
  senderRow: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xs },
  sender: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    paddingHorizontal: spacing.md,
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  senderText: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { ...type.bodyStrong, fontWeight: '700', flexShrink: 1 },
  noteLabel: {
    ...type.small,
    color: colors.textSecondary,
    backgroundColor: colors.card,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    overflow: 'hidden',
  },
  excerpt: { ...type.caption, marginTop: 2 },
  toToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.sm,
  },
  toText: { ...type.caption },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  bodyText: { ...type.body, color: colors.messageText },
  spinner: { alignSelf: 'flex-start', marginVertical: spacing.sm },
  link: { alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
  linkText: { ...type.bodyStrong, color: colors.primary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    minHeight: 28,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  chipText: { ...type.small, color: colors.text },
  chipCross: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  addressBox: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    gap: spacing.xs,
  },
  addressRow: { flexDirection: 'row', gap: spacing.sm },
  addressLabel: { ...type.caption, fontWeight: '600', width: 64 },
  addressValue: { ...type.caption, color: colors.text, flex: 1 },
  menu: { ...popupCard, minWidth: 180 },
  menuRow: popupRow,
  menuPressed: { backgroundColor: colors.divider },
  menuText: { ...type.body },
});
