import { StyleSheet, Text } from 'react-native';
import { APP_NAME } from './appName';

/** The page's level-one heading for screen readers, on screens whose art or spinner says it to the eye. */
export function PageName() {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen}>
      {APP_NAME}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
