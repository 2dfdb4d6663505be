/*
 * Draws a form with two radio choices and a multi-line name field under a header whose Close
 * button goes back. The chosen label and the typed name are held in local state, so they last as
 * long as this mounted screen and start blank in a new one. The header stays put while the body
 * scrolls, and the round confirm button floats over the scrolled content.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, IconButton, ScreenHeader } from '../../common/components';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';

/**
 * Each label is at once the text shown, the React key and the value stored when chosen, so the
 * labels must differ from one another.
 */
const OPTIONS = ['Create New Task', 'Assign Old Task'] as const;

/** A fixed form: its choice and text go nowhere yet. */
export function CreateTask() {
  const navigation = useNavigation();
  // Holds the chosen label itself, or null before the first tap. One value for the whole group
  // means two radios cannot be checked together, and tapping the checked one again leaves it
  // checked.
  const [chosen, setChosen] = useState<string | null>(null);
  const [name, setName] = useState('');
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        icon="clipboard-check-outline"
        title="Create Task"
        right={<IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />}
      />
      <ScrollView role="main" contentContainerStyle={styles.body}>
        <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel="Task">
          {OPTIONS.map((label) => {
            // With "Assign Old Task" chosen, this is false for the first option and true for the
            // second; icon, colour and accessibility state all follow from it.
            const checked = chosen === label;
            return (
              <Pressable
                key={label}
                accessibilityRole="radio"
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => setChosen(label)}
                style={styles.option}
              >
                <Icon
                  name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={checked ? colors.primary : colors.textMuted}
                />
                <Text style={styles.optionText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.label}>
          Task Name<Text style={styles.required}> *</Text>
        </Text>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Type here"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Task Name"
          multiline
          style={styles.input}
        />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirm task"
        onPress={() => undefined}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <Icon name="check" size={28} color={colors.inverse} />
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The body's bottom padding of 96 lets the last field scroll clear of the floating button, which
 * is 60 high and leaves 36 for its offset from the edge. A radius of 30 on a 60 square makes that
 * button a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: 96 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: TOUCH_TARGET },
  optionText: { ...type.body },
  label: { ...type.bodyStrong },
  required: { color: colors.danger },
  input: {
    ...type.body,
    minHeight: 120,
    textAlignVertical: 'top',
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  fabPressed: { backgroundColor: colors.primaryPressed },
});
