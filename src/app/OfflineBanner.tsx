/*
 * Draws a one-line red strip at the top of a half-dark layer that claims the touches starting on
 * it and refuses to hand them over.
 */
import { StyleSheet, Text, View } from 'react-native';

/**
 * RootView.test.tsx looks for its own copy of this text, so the two must change together.
 */
export const OFFLINE_TEXT = 'Cannot Connect To Internet,Trying Again...';

// Dims the screens and takes their touches while the network cannot be reached.
export function OfflineBanner() {
  return (
    <View
      style={styles.layer}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      testID="offline-banner"
    >
      <View style={styles.strip}>
        <Text style={styles.text} accessibilityRole="alert" numberOfLines={1}>
          {OFFLINE_TEXT}
        </Text>
      </View>
    </View>
  );
}

/**
 * 900 keeps this layer under the loader overlay's 1000 when both show; elevation repeats the order
 * for Android.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    zIndex: 900,
    elevation: 900,
  },
  strip: {
    height: 25,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#b00020',
  },
  text: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
});
