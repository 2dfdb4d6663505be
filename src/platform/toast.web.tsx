import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Layer, nextKey, useLayer } from './webLayer';

// The phone's toast, drawn in the page: a notice near the bottom that goes by itself.

const DURATION_MS = { short: 2000, long: 3500 } as const;

interface ToastEntry {
  key: number;
  message: string;
}

const toasts = new Layer<ToastEntry[]>([]);

export function showToast(message: string, duration: 'short' | 'long'): void {
  const key = nextKey();
  toasts.update((list) => [...list, { key, message: String(message) }]);
  setTimeout(
    () => toasts.update((list) => list.filter((t) => t.key !== key)),
    duration === 'long' ? DURATION_MS.long : DURATION_MS.short,
  );
}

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
