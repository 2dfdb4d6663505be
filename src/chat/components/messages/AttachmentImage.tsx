import { MaterialCommunityIcons } from '../../../common/components/Icon';
import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { attachmentHeaders } from '../../../common/attachmentAuth';
import { colors } from '../../../common/theme';
import { isWebAddress } from './html';

export interface AttachmentImageProps {
  path: unknown;
  style: StyleProp<ImageStyle>;
  contentFit?: 'fill' | 'contain';
  /** The picture's text alternative: its file name, else "Picture". */
  name?: unknown;
  testID?: string;
}

/**
 * A stored picture, loaded through the image cache with the fixed `Authorization` header when it
 * lives on the attachment origin. Only web addresses are loaded; anything else keeps the empty frame.
 */
export const AttachmentImage = memo(function AttachmentImage({
  path,
  style,
  contentFit = 'fill',
  name,
  testID,
}: AttachmentImageProps) {
  const alt = typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Picture';
  const source = useMemo(
    () =>
      isWebAddress(path) ? { uri: path.trim(), headers: attachmentHeaders(path.trim()) } : null,
    [path],
  );
  if (!source) {
    return (
      <View style={[style as object, styles.empty]} testID={testID} role="img" aria-label={alt}>
        <MaterialCommunityIcons name="image-off-outline" size={28} color={colors.textMuted} />
      </View>
    );
  }
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      priority="high"
      cachePolicy="memory-disk"
      accessibilityIgnoresInvertColors
      accessibilityLabel={alt}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.divider },
});
