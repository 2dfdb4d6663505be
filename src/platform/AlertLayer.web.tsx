/*
 * Shows the alerts waiting in the `alerts` layer one at a time, the last of the list first. A
 * button press is handed to `press` with its alert, and the next one appears once the list has
 * changed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alerts, press } from './alert.web';
import { layerStyles, useLayer } from './webLayer';

// The in-app dialog that stands in for the phone's alert in the browser.

/** The newest dialog, over everything; the older ones wait beneath it, as on the phone. */
export function AlertLayer() {
  // Subscribed before the early return, so that the hook runs on every render.
  const list = useLayer(alerts);
  // With A and then B in the list, B is drawn; A shows when B has left. An empty list gives
  // undefined here.
  const top = list[list.length - 1];
  // An empty title is skipped and the dialog's label falls back to the message, then to "Alert".
  if (!top) return null;
  return (
    <View style={[layerStyles.backdrop, styles.above]}>
      <View
        style={styles.dialog}
        accessible
        role="alert"
        aria-label={top.title || top.message || 'Alert'}
      >
        {top.title !== '' && <Text style={styles.title}>{top.title}</Text>}
        {top.message !== undefined && top.message !== '' && (
          <Text style={styles.message}>{top.message}</Text>
        )}
        <View style={styles.buttons}>
          {top.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              accessibilityRole="button"
              onPress={() => press(top, button)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * 1003 is higher than the account chooser's 1002 and the banners' 1001, so an alert raised during
 * either can still be answered.
 */
const styles = StyleSheet.create({
  above: { zIndex: 1003 },
  dialog: {
    minWidth: 280,
    maxWidth: 400,
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#001841' },
  destructive: { color: '#c62828' },
});
