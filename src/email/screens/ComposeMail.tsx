/*
 * Lets the user write a reply, add copies and send it. A send finishes both address rows, fetches
 * the full text of the replied mail, builds the reply from the two and posts it. If the ticket
 * list stands on Closed or Snoozed, the draft is parked first, a reopen is dispatched, and the
 * sendEmail event for this ticket starts the same send. Address rows are changed only by the pure
 * functions of composeModel, and the screen closes only after a confirmed success.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoaderOverlay } from '../../app/LoaderOverlay';
import { Icon, IconButton, ScreenHeader } from '../../common/components';
import { APP_EVENTS } from '../../common/constants';
import { eventBus } from '../../common/eventBus';
import { statusOf } from '../../common/http';
import { sameId } from '../../common/lists';
import { logError } from '../../common/log';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import type { EmailStackParamList } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import { openEmailChannel } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  breakingKey,
  buildReply,
  emptyRow,
  finishRow,
  keyPressed,
  removeAddress,
  returnPressed,
  textChanged,
  type AddressRow,
  type RowKind,
} from '../composeModel';
import { EmailService } from '../EmailService';
import { contentOf } from '../mailModel';
import type { MailEntry } from '../types';

/**
 * A snapshot of what the user typed, passed whole to send so that edits made while a reopen is
 * running do not alter the mail that goes out.
 */
interface Draft {
  body: string;
  cc: AddressRow;
  bcc: AddressRow;
}

/**
 * Keeps only the strings of an array and gives an empty list for anything else, so ['a', 5, null]
 * becomes ['a'] and a missing cc becomes [].
 */
const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : [];

/**
 * Takes the first item of an array or a plain string as it is; an empty array or another kind of
 * value gives an empty string.
 */
const firstAddress = (value: unknown): string =>
  Array.isArray(value) ? String(value[0] ?? '') : typeof value === 'string' ? value : '';

/** A reply, or a reply to all, to one mail of the open ticket. */
export function ComposeMail() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<EmailStackParamList, 'ComposeMail'>>();
  const dispatch = useAppDispatch();
  const entry = (route.params?.emailData ?? {}) as MailEntry;
  const isReplyAll = route.params?.isReplyAll === true;
  const content = contentOf(entry);
  const ticket = useAppSelector((s) => s.emailReducer.activeEmailChannel);
  const filter = useAppSelector((s) => s.emailReducer.activeEmailFilter);
  const changingStatus = useAppSelector((s) => s.emailReducer.changingEmailStatus);
  const vsid = useAppSelector((s) => s.loginReducer.vsid);

  const [body, setBody] = useState('');
  // A reply to all starts with the copy fields open, since they are filled in from the mail and
  // the user should see who gets the reply.
  const [copiesShown, setCopiesShown] = useState(isReplyAll);
  // The initialiser runs once, on the first render. Later changes of the route's mail do not
  // overwrite the addresses the user has edited.
  const [cc, setCc] = useState<AddressRow>(() => emptyRow(isReplyAll ? listOf(content.cc) : []));
  const [bcc, setBcc] = useState<AddressRow>(() => emptyRow(isReplyAll ? listOf(content.bcc) : []));
  const [sending, setSending] = useState(false);
  // what was on screen when the reopen was asked for; sent once the reopen's event names the ticket
  const waiting = useRef<Draft | null>(null);
  // Lets the asynchronous parts of send skip state changes and goBack once the screen has been
  // left; a goBack at that point would close some other screen.
  const mounted = useRef(true);

  // Works on the given draft and not on the current state, because it may run long after the tap.
  // Each failure leaves the draft on screen for another try.
  const send = async (draft: Draft) => {
    // Finishes the row first, so that an address still in the input is dealt with before sending.
    // The finished row goes into state even when refused, and the list is later read from this
    // result, since setCc takes effect only with the next render.
    const ccDone = finishRow(draft.cc);
    setCc(ccDone.row);
    if (ccDone.refused) {
      showToast('Please enter correct mail-id in cc', 'long');
      return;
    }
    // Reached only with an accepted cc row, so the user gets one message at a time and bcc stays
    // untouched until cc is right.
    const bccDone = finishRow(draft.bcc);
    setBcc(bccDone.row);
    if (bccDone.refused) {
      showToast('Please enter correct mail-id in bcc', 'long');
      return;
    }
    // Set after the address checks, so their early returns need not undo it. From here on, each
    // path that keeps the screen open must set it back, or the loader stays.
    setSending(true);
    const key = breakingKey();
    let fullHtml: string;
    try {
      // The reply needs the full body of the mail it answers, so this request comes first and its
      // failure ends the send. An answer without a text body is no failure: fullHtml becomes an
      // empty string and the send goes on.
      const detail = await EmailService.getMailDetail(String(content.message_id ?? ''));
      const found = detail?.data?.message_body;
      fullHtml = typeof found === 'string' ? found : '';
    } catch (error) {
      logError('loading the replied mail failed', error);
      if (statusOf(error) === 400) showToast('cannot reply on this mail', 'long');
      if (mounted.current) setSending(false);
      return;
    }
    // Id and subject come from the open ticket in the store, the text and addresses from the
    // draft.
    const reply = buildReply(entry, {
      ticketId: ticket.id ?? '',
      subject: String(ticket.subject ?? ''),
      body: draft.body,
      cc: ccDone.row.list,
      bcc: bccDone.row.list,
      key,
      fullHtml,
    });
    // The screen closes only once the reply is out: a send that fails keeps what was typed.
    try {
      const answer = await EmailService.sendMail(reply, vsid);
      // Only an explicit true counts. Any other answer, such as an empty one, falls through to the
      // failure message and keeps the draft.
      if (answer?.success === true) {
        showToast('Mail Sent', 'long');
        if (mounted.current) {
          setBody('');
          navigation.goBack();
        }
        // Not awaited and with its own catch: the mail is already out, so trouble here is logged
        // and must not be reported as a failed send.
        EmailService.resetUnread(
          String(entry.channel ?? ''),
          String(entry.message?.type ?? ''),
          vsid,
        ).catch((error: unknown) => logError('marking the ticket read failed', error));
        // Leaves sending on, so the loader covers the closing screen and a further tap on the send
        // button is ignored by onSend.
        return;
      }
      showToast('Mail send failed', 'long');
    } catch (error) {
      logError('sending the mail failed', error);
      showToast(statusOf(error) === 400 ? 'cannot reply on this mail' : 'Mail send failed', 'long');
    }
    if (mounted.current) setSending(false);
  };
  // The event listener is registered once per ticket and would otherwise keep the send of that
  // render. The ref gives it the newest one, with the current ticket and vsid.
  const sendRef = useRef(send);
  // Has no dependency list on purpose of the ref: it must run after each render to stay current.
  useEffect(() => {
    sendRef.current = send;
  });

  // Listens for the event that follows a reopen, for as long as this ticket is the open one.
  useEffect(() => {
    // Set again here because the cleanup below also runs when the ticket id changes, not only when
    // the screen goes away.
    mounted.current = true;
    const off = eventBus.on(APP_EVENTS.sendEmail, (record) => {
      const draft = waiting.current;
      // Ignores events when no draft is parked and events for other tickets; a parked draft stays
      // parked in the second case.
      if (!draft || !sameId(record?.id, ticket.id)) return;
      // Emptied before sending, so a second event for the same ticket does not send the mail
      // twice.
      waiting.current = null;
      void sendRef.current(draft);
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [ticket.id]);

  // Checks the text and then picks one of two paths: send now, or park the draft and reopen the
  // ticket first. A body of only spaces or line breaks is refused, but an accepted body goes on
  // untrimmed.
  const onSend = () => {
    if (sending) return;
    if (body.trim() === '') {
      showToast('Can not send mail without a text in the body', 'long');
      return;
    }
    const draft: Draft = { body, cc, bcc };
    if (filter === 'Closed' || filter === 'Snoozed') {
      // Must be set before the dispatch, so that the event finds the draft however soon it
      // arrives.
      waiting.current = draft;
      dispatch(openEmailChannel(ticket.id ?? '', true));
      return;
    }
    void send(draft);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        icon="pencil"
        title="Compose Mail"
        right={
          <>
            <IconButton icon="send" label="Send mail" color={colors.primary} onPress={onSend} />
            <IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />
          </>
        }
      />
      <ScrollView
        role="main"
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <Field label="From:">
          <Text style={styles.value} numberOfLines={1}>
            {String(content.from ?? '')}
          </Text>
        </Field>
        <Field label="To:">
          <TextInput
            value={firstAddress(content.to)}
            editable={false}
            accessibilityLabel="To"
            style={[styles.value, styles.readOnly]}
          />
          <IconButton
            icon={copiesShown ? 'chevron-up' : 'chevron-down'}
            label="Show Cc and Bcc"
            onPress={() => setCopiesShown((s) => !s)}
            color={colors.textSecondary}
          />
        </Field>
        {copiesShown ? (
          <>
            <AddressField label="Cc:" kind="cc" row={cc} onChange={setCc} />
            <AddressField label="Bcc:" kind="bcc" row={bcc} onChange={setBcc} />
          </>
        ) : null}
        <Field label="Re:">
          <TextInput
            value={String(ticket.subject ?? '')}
            editable={false}
            accessibilityLabel="Subject"
            style={[styles.value, styles.readOnly]}
          />
        </Field>
        <View style={styles.bodyBlock}>
          <Text style={styles.label}>Compose Mail</Text>
          <TextInput
            value={body}
            onChangeText={setBody}
            placeholder="Start writing from here"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Mail text"
            multiline
            autoFocus
            style={styles.body}
          />
        </View>
      </ScrollView>
      <LoaderOverlay visible={changingStatus || sending} />
    </SafeAreaView>
  );
}

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.fieldValue}>{children}</View>
    </View>
  );
}

/**
 * Shows the accepted addresses as removable chips, followed by an input for the next one. It holds
 * no state: each key, text change, submit and removal is passed up as a function from the old row
 * to the new one.
 */
function AddressField({
  label,
  kind,
  row,
  onChange,
}: {
  label: string;
  kind: RowKind;
  row: AddressRow;
  /**
   * Takes an updater rather than a finished row, because one keystroke can raise both a key event
   * and a text event before the next render; each then builds on the result of the one before.
   */
  onChange: (update: (row: AddressRow) => AddressRow) => void;
}) {
  const name = kind === 'cc' ? 'Cc' : 'Bcc';
  return (
    <View>
      <View style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        <ScrollView
          horizontal
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {row.list.map((address) => (
            <View key={address} style={styles.chip}>
              <Text style={styles.chipText}>{address}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove address"
                accessibilityHint={address}
                onPress={() => onChange((r) => removeAddress(r, address))}
                hitSlop={8}
                style={styles.chipCross}
              >
                <Icon name="close" size={14} color={colors.textSecondary} />
              </Pressable>
            </View>
          ))}
          <TextInput
            value={row.input}
            onKeyPress={(e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
              const key = e.nativeEvent.key;
              // Enter is left to onSubmitEditing, which applies returnPressed; passing it on here
              // as well would handle the same key twice.
              if (key === 'Enter') return;
              onChange((r) => keyPressed(r, kind, key));
            }}
            onChangeText={(text) => onChange((r) => textChanged(r, text))}
            onSubmitEditing={() => onChange(returnPressed)}
            submitBehavior="submit"
            returnKeyType="next"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={`${name} address`}
            style={styles.addressInput}
          />
        </ScrollView>
      </View>
      {row.error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {row.error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The address input has a minimum width inside a horizontal scroller, so it stays usable when
 * chips fill the line; the row scrolls instead of squeezing it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { paddingBottom: spacing.xl },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    gap: spacing.sm,
  },
  label: { ...type.caption, fontWeight: '600', minWidth: 44 },
  fieldValue: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  value: { ...type.body, flex: 1 },
  readOnly: { paddingVertical: spacing.sm, color: colors.text },
  chips: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    minHeight: 30,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  chipText: { ...type.small, color: colors.text },
  chipCross: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  addressInput: { ...type.body, minWidth: 200, minHeight: TOUCH_TARGET, paddingVertical: 0 },
  error: {
    ...type.small,
    color: colors.danger,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  bodyBlock: { padding: spacing.lg, gap: spacing.sm },
  body: {
    ...type.body,
    minHeight: 240,
    textAlignVertical: 'top',
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
});
