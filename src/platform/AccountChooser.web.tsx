/*
 * Draws a dialog over the page for choosing an account, for as long as the `accountChooser` layer
 * holds a request. The request brings both the accounts and the callbacks, so a press on a row or
 * on "Cancel" only reports back to it. Nothing here closes the dialog: it goes when the layer no
 * longer holds a request.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFocusOnOpen } from '../common/components/focus';
import { accountChooser } from './googleSignIn.web';
import { layerStyles, useLayer } from './webLayer';

/** The web sign-in stand-in's account chooser: one row per account, and "Cancel". */
export function AccountChooserLayer() {
  // Falsy while nobody is asking for an account. Both hooks must stay above the early return,
  // since React needs the same hooks on every render.
  const chooser = useLayer(accountChooser);
  // the first account takes the keyboard's focus when the chooser opens
  const first = useFocusOnOpen<View>(!!chooser);
  // With an empty account list the dialog still opens, showing "No accounts" and "Cancel"; no row
  // then takes the focus ref.
  if (!chooser) return null;
  return (
    <View style={[layerStyles.backdrop, styles.above]}>
      <View style={styles.sheet} role="dialog" aria-modal aria-label="Choose an account">
        <Text style={styles.heading}>Choose an account</Text>
        <ScrollView style={styles.list}>
          {chooser.accounts.length === 0 && <Text style={styles.empty}>No accounts</Text>}
          {chooser.accounts.map((account, i) => (
            <Pressable
              key={account.email}
              ref={i === 0 ? first : undefined}
              accessibilityRole="button"
              onPress={() => chooser.choose(account)}
              style={styles.row}
            >
              {account.name !== undefined && <Text style={styles.name}>{account.name}</Text>}
              <Text style={styles.email}>{account.email}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          onPress={() => chooser.cancel()}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * 1002 puts the chooser above the notification banners (1001) and below the alerts (1003).
 * `flexGrow: 0` keeps a short list at its own height, while the sheet's `maxHeight` limits a long
 * one.
 */
const styles = StyleSheet.create({
  above: { zIndex: 1002 },
  sheet: { width: 320, maxHeight: '80%', backgroundColor: '#fff', borderRadius: 8, padding: 16 },
  heading: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  list: { flexGrow: 0 },
  empty: { fontSize: 14, color: '#666', paddingVertical: 8 },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  name: { fontSize: 15, fontWeight: '600', color: '#111' },
  email: { fontSize: 14, color: '#444' },
  cancel: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12, marginTop: 8 },
  cancelText: { fontSize: 15, fontWeight: '600', color: '#001841' },
});
