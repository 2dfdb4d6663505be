/*
 * Wraps dynamically imported screens in Suspense, so a centred spinner fills the screen until the
 * module arrives, on black for the dark variant.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../common/theme';

// The viewers and their libraries are loaded when first opened, not with the app.
function lazyScreen(load: () => Promise<{ default: ComponentType }>, dark = false) {
  // Made once per viewer, outside the component: calling lazy during a render would give a new
  // component type each time and remount the screen.
  const Screen = lazy(load);
  function LazyScreen() {
    return (
      <Suspense
        fallback={
          <View style={[styles.fill, dark && styles.dark]}>
            <ActivityIndicator size="large" color={dark ? colors.inverse : colors.primary} />
          </View>
        }
      >
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const LazyFilePreview = lazyScreen(() => import('./FilePreview'));
export const LazyVideoScreen = lazyScreen(() => import('./VideoScreen'), true);

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  dark: { backgroundColor: '#000' },
});
