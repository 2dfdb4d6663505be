/*
 * Draws the entries of the `toasts` layer as a column of notices, and nothing at all while the
 * list is empty.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toasts } from './toast.web';
import { useLayer } from './webLayer';

// The in-app toast of the browser: a notice near the bottom, passing through touches.

export function ToastLayer() {
  const list = useLayer(toasts);
  if (list.length === 0) return null;
  return (
    <View style={styles.area} pointerEvents="none">
      {list.map((t) => (
        <View key={t.key} style={styles.toast} accessibilityLiveRegion="polite">
          <Text style={styles.text}>{t.message}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The area spans the full width so that toasts of differing widths can be centred in it. It is
 * anchored by its bottom edge, so it grows upward and later entries sit lower.
 */
const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    alignItems: 'center',
    zIndex: 1004,
  },
  toast: {
    maxWidth: 360,
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: 'rgba(40,40,40,0.92)',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
