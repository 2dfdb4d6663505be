/*
 * Lets the user pick a calling code from a searchable list in a dialog. The search text is the
 * only state; the list is worked out from it, and the parent holds both visibility and the chosen
 * code. Choosing and closing each clear the search before telling the parent, and the parent then
 * has to hide the dialog.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { EmptyState, IconButton } from '../../common/components';
import { AppList } from '../../common/components/AppList';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { useBackKey } from '../../platform/backKey';
import { searchCountries, type CallingCountry } from '../profileRules';
import { CentredDialog } from './CentredDialog';

export interface CountryCodePickerProps {
  visible: boolean;
  /**
   * Compared with the calling code, not the country, so countries that share a code are all marked
   * as chosen.
   */
  selected: string;
  onChoose: (callingCode: string) => void;
  onClose: () => void;
}

/** The countries with their calling codes, searchable by name or code. */
export function CountryCodePicker({
  visible,
  selected,
  onChoose,
  onClose,
}: CountryCodePickerProps) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query), [query]);
  // The component can stay mounted while hidden, so without this reset the next opening would show
  // the old search. The back key, the backdrop and the close button all come through here.
  const close = () => {
    setQuery('');
    onClose();
  };
  useBackKey(visible, close);

  // A country whose calling code is null is still listed, but greyed, disabled and labelled 'no
  // code'.
  const renderItem = ({ item }: { item: CallingCountry }) => {
    const code = item.callingCode;
    const chosen = code === selected;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: code === null, selected: chosen }}
        disabled={code === null}
        onPress={() => {
          // Besides repeating the disabled rule, this narrows the type, as onChoose takes a
          // string.
          if (code === null) return;
          setQuery('');
          onChoose(code);
        }}
        style={({ pressed }) => [styles.row, chosen && styles.rowChosen, pressed && styles.pressed]}
      >
        <Text style={[styles.country, code === null && styles.muted]} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={[styles.code, code === null && styles.muted]}>{code ?? 'no code'}</Text>
      </Pressable>
    );
  };

  // Rows are keyed by the country's own code, because a calling code can be null or shared. The
  // list gets the selected code as extraData, since a new choice does not change its data.
  return (
    <CentredDialog
      visible={visible}
      onRequestClose={close}
      onBackdropPress={close}
      backdropLabel="Close country list"
      cardStyle={styles.sheet}
      accessibilityLabel="Country code"
    >
      <View style={styles.head}>
        <Text style={styles.title}>Country code</Text>
        <IconButton icon="close" label="Close" onPress={close} />
      </View>
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder="Search country or code"
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Search country"
        autoCorrect={false}
        style={styles.search}
      />
      <View style={styles.list}>
        <AppList
          data={shown}
          keyExtractor={(c) => c.code}
          renderItem={renderItem}
          extraData={selected}
          empty={<EmptyState title="No country found" />}
        />
      </View>
    </CentredDialog>
  );
}

/**
 * The sheet has a fixed share of the height and the list fills what is left, so the card keeps its
 * size while a search shortens the list.
 */
const styles = StyleSheet.create({
  sheet: { height: '80%', paddingVertical: spacing.md, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
  },
  title: { ...type.heading },
  search: {
    ...type.body,
    minHeight: TOUCH_TARGET,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + 4,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowChosen: { backgroundColor: colors.surface },
  pressed: { backgroundColor: colors.divider },
  country: { ...type.body, flex: 1 },
  code: { ...type.bodyStrong, color: colors.textSecondary },
  muted: { color: colors.textMuted },
});
