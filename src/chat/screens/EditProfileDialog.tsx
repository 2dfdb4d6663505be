/*
 * Edits a client's name, phone number and email, and on Update dispatches the change to the store.
 * The fields are a local copy of the record, refilled when the record's values change or when the
 * user closes by button or backdrop. Update first has the server check a number that is not empty,
 * then lets decideUpdate choose between a message and a change to save. The country picker lies
 * above this dialog and writes its choice into the same fields.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon } from '../../common/components';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { useBackKey } from '../../platform/backKey';
import { showToast } from '../../platform/toast';
import { updateChatDetails } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ChatService } from '../ChatService';
import {
  decideUpdate,
  emailError,
  fieldsFromRecord,
  nameError,
  numberCheckPassed,
  type ProfileFields,
} from '../profileRules';
import type { ClientRecord } from '../types';
import { CentredDialog } from './CentredDialog';
import { CountryCodePicker } from './CountryCodePicker';

export interface EditProfileDialogProps {
  visible: boolean;
  record: ClientRecord;
  /**
   * Hiding is the parent's work: this is called after an update is dispatched as well as on
   * closing.
   */
  onHide: () => void;
}

/**
 * The dialog stays mounted while the profile is shown, so the back key can close it and keep what
 * was typed; "Close" and the backdrop start again from the record.
 */
export function EditProfileDialog({ visible, record, onHide }: EditProfileDialogProps) {
  const dispatch = useAppDispatch();
  const vsid = useAppSelector((s) => s.loginReducer.vsid);
  // The function form reads the record once, at mounting; later changes arrive through the effect
  // below.
  const [fields, setFields] = useState<ProfileFields>(() => fieldsFromRecord(record));
  const [nameMessage, setNameMessage] = useState<string | null>(null);
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  const [choosingCode, setChoosingCode] = useState(false);
  const [checking, setChecking] = useState(false);
  // Goes straight to onHide, not resetAndClose, which is what keeps the typed text.
  useBackKey(visible, onHide);
  const alive = useRef(true);
  useEffect(
    () => () => {
      // Lets an update still waiting for the number check find out that the dialog has been
      // unmounted.
      alive.current = false;
    },
    [],
  );

  // A live change of the record (the server's "update" event) is what the fields show next.
  const { n, p, e } = record ?? {};
  // Holds the values the fields were last filled from. They are compared one by one, so a new
  // record object with the same contents does not wipe what is being typed.
  const seen = useRef({ n, p, e });
  useEffect(() => {
    const before = seen.current;
    // Also true on the first run after mounting, when the fields already come from this record.
    if (before.n === n && before.p === p && before.e === e) return;
    // Must be stored before the fields are refilled for good: otherwise a later run would compare
    // with outdated values.
    seen.current = { n, p, e };
    const next = fieldsFromRecord({ n, p, e });
    setFields((current) => ({
      ...next,
      // without a number the record says nothing about the code: the chosen one stays
      countryCode: next.phone === '' ? current.countryCode : next.countryCode,
    }));
    // The messages spoke about the text just replaced.
    setNameMessage(null);
    setEmailMessage(null);
  }, [n, p, e]);

  // Merges into the latest state, so two changes made before a render are both kept.
  const set = (change: Partial<ProfileFields>) => setFields((f) => ({ ...f, ...change }));

  const resetAndClose = () => {
    // a record without a number gives the default code
    setFields(fieldsFromRecord(record));
    setNameMessage(null);
    setEmailMessage(null);
    onHide();
  };

  // Runs in the order check, decide, save. An empty phone skips the request and counts as valid,
  // so a number can be left out or removed without asking the server.
  const update = async () => {
    // A second press while the server is being asked is ignored, which prevents a double update.
    if (checking) return;
    // A snapshot: what is typed during the check does not get into this update, so the number
    // saved is the one that was checked.
    const current = fields;
    let numberValid = true;
    if (current.phone !== '') {
      setChecking(true);
      try {
        // The number is sent as one string, the country code directly followed by the phone field.
        const response = await ChatService.validateNumber(vsid, {
          number: `${current.countryCode}${current.phone}`,
        });
        numberValid = numberCheckPassed(response.data);
      } catch {
        // A request that fails counts the same as a rejected number; the user cannot tell the two
        // apart from numberValid.
        numberValid = false;
      }
      // Has to come before the state change and the dispatch: a dialog unmounted during the wait
      // neither updates its state nor saves.
      if (!alive.current) return;
      setChecking(false);
    }
    const decision = decideUpdate(current, numberValid);
    // The dialog stays open after a message, with the fields as typed, so the user can correct
    // them.
    if (decision.kind === 'toast') showToast(decision.message, 'long');
    if (decision.kind === 'update') {
      // The store is told first, then the dialog hides. The fields are not reset here; a changed
      // record coming back refills them.
      dispatch(updateChatDetails(decision.update));
      onHide();
    }
  };

  // The back request hides and keeps the text, while the backdrop resets it. An empty name turns
  // the Update button grey but does not disable it: the press still runs update, and decideUpdate
  // has the last word. The messages under the fields do not block it either.
  return (
    <CentredDialog
      visible={visible}
      onRequestClose={onHide}
      onBackdropPress={resetAndClose}
      backdropLabel="Close dialog"
      cardStyle={styles.card}
      accessibilityViewIsModal
      accessibilityLabel="Update Client profile"
      above={
        <CountryCodePicker
          visible={choosingCode}
          selected={fields.countryCode}
          onChoose={(countryCode) => {
            // Sets just the code; the phone field is kept, and the pair is not checked until
            // Update is pressed.
            set({ countryCode });
            setChoosingCode(false);
          }}
          onClose={() => setChoosingCode(false)}
        />
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        Update Client profile
      </Text>

      <Text style={styles.label}>Name:</Text>
      <TextInput
        value={fields.name}
        onChangeText={(name) => {
          // The new text is stored even when it is wrong, and judged from the argument, because
          // fields still holds the old name at this point.
          set({ name });
          setNameMessage(nameError(name));
        }}
        accessibilityLabel="Name"
        style={[styles.input, nameMessage !== null && styles.inputInvalid]}
        autoCapitalize="words"
      />
      {nameMessage !== null ? <Text style={styles.error}>{nameMessage}</Text> : null}

      <Text style={styles.label}>Phone Number:</Text>
      <View style={styles.phoneRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Country code ${fields.countryCode}`}
          onPress={() => setChoosingCode(true)}
          style={({ pressed }) => [styles.codeButton, pressed && styles.pressed]}
        >
          <Text style={styles.codeText}>{fields.countryCode}</Text>
          <Icon name="chevron-down" size={18} color={colors.textSecondary} />
        </Pressable>
        <TextInput
          value={fields.phone}
          onChangeText={(phone) => set({ phone })}
          accessibilityLabel="Phone Number"
          keyboardType="number-pad"
          returnKeyType="done"
          style={[styles.input, styles.phoneInput]}
        />
      </View>

      <Text style={styles.label}>Email:</Text>
      <TextInput
        value={fields.email}
        onChangeText={(email) => {
          // Same order as for the name: store first, then judge the text just typed.
          set({ email });
          setEmailMessage(emailError(email));
        }}
        accessibilityLabel="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, emailMessage !== null && styles.inputInvalid]}
      />
      {emailMessage !== null ? <Text style={styles.error}>{emailMessage}</Text> : null}

      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={resetAndClose}
          style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryText}>Close</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: checking }}
          onPress={update}
          style={({ pressed }) => [
            styles.button,
            fields.name === '' ? styles.updateIdle : styles.update,
            pressed && styles.updatePressed,
          ]}
        >
          <Text style={styles.updateText}>Update</Text>
        </Pressable>
      </View>
    </CentredDialog>
  );
}

/**
 * In the button's style list the idle or active colour comes before updatePressed, which changes
 * opacity alone, so a press shows on either colour.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.xl },
  title: { ...type.title, marginBottom: spacing.lg },
  label: { ...type.caption, fontWeight: '600', marginTop: spacing.md, marginBottom: spacing.xs },
  input: {
    ...type.body,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.background,
  },
  inputInvalid: { borderColor: colors.danger },
  error: { ...type.small, color: colors.danger, marginTop: spacing.xs },
  phoneRow: { flexDirection: 'row', gap: spacing.sm },
  codeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  codeText: { ...type.bodyStrong },
  phoneInput: { flex: 1 },
  pressed: { opacity: 0.7 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.md,
    marginTop: spacing.xl,
  },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: 96,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { borderWidth: 1, borderColor: colors.border },
  secondaryText: { ...type.bodyStrong, color: colors.textSecondary },
  update: { backgroundColor: colors.primary },
  updateIdle: { backgroundColor: colors.textMuted },
  updatePressed: { opacity: 0.85 },
  updateText: { ...type.bodyStrong, color: colors.inverse },
});
