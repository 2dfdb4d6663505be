import { ActivityIndicator, Platform, StyleSheet, TextInput, View } from 'react-native';
import { colors, spacing, type } from '../theme';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { ScreenHeader } from './ScreenHeader';

export interface SearchHeaderProps {
  query: string;
  onQueryChange: (text: string) => void;
  /** a search is on its way: a spinner in place of the glass */
  searching: boolean;
  onClose: () => void;
}

/** The header of a list while it is searched: the field ("Search client") and its cross. */
export function SearchHeader({ query, onQueryChange, searching, onClose }: SearchHeaderProps) {
  return (
    <ScreenHeader>
      <View style={styles.searchIcon}>
        {searching ? (
          <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Searching" />
        ) : (
          <Icon name="magnify" size={22} color={colors.textSecondary} />
        )}
      </View>
      <TextInput
        value={query}
        onChangeText={onQueryChange}
        placeholder="Search client"
        placeholderTextColor={colors.textMuted}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        accessibilityLabel="Search client"
        style={styles.searchInput}
      />
      <IconButton icon="close" label="Close search" onPress={onClose} />
    </ScreenHeader>
  );
}

const styles = StyleSheet.create({
  searchIcon: { width: 44, alignItems: 'center', justifyContent: 'center' },
  searchInput: {
    ...type.body,
    flex: 1,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    // the header is the field's frame: no second focus ring in the browser
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
});
