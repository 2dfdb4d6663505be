/*
 * Shows a text field for each placeholder found in the selected template and dispatches the filled
 * template when "Send" is pressed. The template's text and placeholder positions are scanned once
 * on mount, and the typed values live in an array that follows the same order, so index i ties a
 * placeholder, its field and its value together. An edit passes a check before it is stored, and
 * sending either reports that the filling failed or dispatches the resulting record.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { IconButton, ScreenHeader } from '../../common/components';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { whastappOutbound } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  acceptsChange,
  captionOf,
  fillTemplate,
  INVALID_RECEIVER,
  RECEIVER,
  scanPlaceholders,
  templateText,
  type Placeholder,
} from '../templates';

/** One field per placeholder of the chosen template; "Send" hands the filled template over. */
export function TemplateVariables() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const template = useAppSelector((s) => s.generalReducer.selectedTemplateJSON);
  // Collected once, when the screen is first shown: the text and where each placeholder stands.
  const [scan] = useState(() => {
    // A template selected later in the store does not reach this scan; the values below are
    // matched to placeholders by index, so the list must not change under them.
    const text = templateText(template);
    return { text, placeholders: scanPlaceholders(text) };
  });
  // One empty string per placeholder, in scan order, so the inputs are controlled from the first
  // draw.
  const [values, setValues] = useState<string[]>(() => scan.placeholders.map(() => ''));
  // A ref changes at once without a redraw, so a second press that comes before the next render
  // already sees it.
  const sent = useRef(false);

  const change = (index: number, placeholder: Placeholder, next: string) => {
    // A refused edit leaves the state alone and the controlled input keeps its old value: 11
    // digits put into an empty receiver field leave it empty.
    if (!acceptsChange(placeholder, next)) return;
    setValues((v) => v.map((old, i) => (i === index ? next : old)));
  };

  const send = () => {
    if (sent.current) return;
    const result = fillTemplate(scan.text, scan.placeholders, values);
    if (!result.ok) {
      // A bad receiver's number is told by an alert, other failures by a toast; either way the
      // typed values stay in the fields.
      if (result.reason === 'receiver') showAlert(INVALID_RECEIVER);
      else showToast('Message failed , try again', 'long');
      return;
    }
    // Set only once the filling has succeeded, so a refused number can be corrected and sent
    // again; from then on further presses do nothing while this screen stays mounted.
    sent.current = true;
    dispatch(whastappOutbound(result.record as Record<string, unknown>));
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        icon="whatsapp"
        title="Template Variables"
        left={<IconButton icon="arrow-left" label="Back" onPress={() => navigation.goBack()} />}
      />
      <KeyboardAvoidingView
        role="main"
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {scan.placeholders.length === 0 ? (
            <Text style={styles.none}>This template has no variables to fill.</Text>
          ) : null}
          {scan.placeholders.map((placeholder, i) => {
            const caption = captionOf(placeholder, i);
            const receiver = placeholder.name === RECEIVER;
            return (
              <View key={`${i}-${placeholder.start}`} style={styles.field}>
                <Text style={styles.caption}>{caption}</Text>
                <TextInput
                  value={values[i]}
                  onChangeText={(next) => change(i, placeholder, next)}
                  accessibilityLabel={caption}
                  keyboardType={receiver ? 'phone-pad' : 'default'}
                  placeholder={receiver ? '10 digits' : undefined}
                  placeholderTextColor={colors.textMuted}
                  style={styles.input}
                />
              </View>
            );
          })}
          <Pressable
            accessibilityRole="button"
            onPress={send}
            style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
          >
            <Text style={styles.sendText}>Send</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  flex: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.lg },
  none: { ...type.body, color: colors.textSecondary },
  field: { gap: spacing.xs },
  caption: { ...type.caption, fontWeight: '600' },
  input: {
    ...type.body,
    minHeight: TOUCH_TARGET + 4,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.card,
  },
  send: {
    marginTop: spacing.sm,
    minHeight: 48,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { backgroundColor: colors.primaryPressed },
  sendText: { ...type.bodyStrong, color: colors.inverse },
});
