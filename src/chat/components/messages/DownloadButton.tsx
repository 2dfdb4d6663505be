/*
 * Shows a download arrow that runs the caller's callback when tapped and gives way to a spinner
 * until the returned promise settles.
 */
import { MaterialCommunityIcons } from '../../../common/components/Icon';
import { memo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, TOUCH_TARGET } from '../../../common/theme';

export interface DownloadButtonProps {
  /**
   * The spinner lasts as long as this promise, so it has to settle only once the download is over.
   */
  onDownload: () => Promise<void>;
  /** drawn on a picture: a white disc behind the arrow keeps it visible */
  onPicture?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A circled down-arrow; shows a spinner while its download runs. */
export const DownloadButton = memo(function DownloadButton({
  onDownload,
  onPicture,
  style,
}: DownloadButtonProps) {
  const [busy, setBusy] = useState(false);
  const press = () => {
    // Taps during a running download are dropped, so they do not start a second one.
    if (busy) return;
    setBusy(true);
    // Runs on success and failure alike, so the arrow returns after a failed download. A rejection
    // still passes through finally, which leaves error handling to the callback.
    onDownload().finally(() => setBusy(false));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Download"
      onPress={press}
      hitSlop={4}
      style={[styles.target, style]}
    >
      <View style={onPicture ? styles.disc : undefined}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <MaterialCommunityIcons name="arrow-down-circle" size={26} color={colors.primary} />
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  target: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    backgroundColor: colors.card,
    borderRadius: 14,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
