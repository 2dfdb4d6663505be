import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface LoaderOverlayProps {
  visible: boolean;
  /** colour of the busy indicator */
  color?: string;
}

// A transparent layer over the whole screen that takes every touch while work is under way.
export function LoaderOverlay({ visible, color = '#001841' }: LoaderOverlayProps) {
  if (!visible) return null;
  return (
    <View
      style={styles.layer}
      pointerEvents="auto"
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      aria-busy
      // a live region: announced when it comes, and no landmark is needed around it
      aria-live="polite"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      testID="loader-overlay"
    >
      <ActivityIndicator size="large" color={color} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});

export default LoaderOverlay;
