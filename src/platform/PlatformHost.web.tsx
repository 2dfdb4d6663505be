/*
 * Stacks four browser layers as siblings in one absolutely positioned box that fills its parent.
 */
import React, { type JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccountChooserLayer } from './AccountChooser.web';
import { AlertLayer } from './AlertLayer.web';
import { NotificationLayer } from './NotificationLayer.web';
import { ToastLayer } from './ToastLayer.web';

/** The browser stand-ins' layers, over the whole app: banners, chooser, dialogs, toasts. */
export function PlatformHost(): JSX.Element {
  // `box-none` keeps the box itself from taking touches while its children still can, so the app
  // beneath stays usable between them.
  return (
    <View style={styles.host} pointerEvents="box-none">
      <NotificationLayer />
      <AccountChooserLayer />
      <AlertLayer />
      <ToastLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
