/*
 * Shows one attachment over the whole screen, under a bar with a back button and the attachment's
 * name. The attachment arrives as an untyped route parameter and is turned into a descriptor,
 * whose kind picks between the scaled image and the PDF viewer. The screen holds no state of its
 * own: what it draws follows from the route.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../common/components';
import { colors, spacing, type } from '../../common/theme';
import { AttachmentImage } from '../components/messages/AttachmentImage';
import { descriptorOf, tileKind } from '../components/messages/messageModel';
// This screen, and with it the viewer, is loaded when first opened (src/navigation/ChatStack.tsx).
import PdfViewer from '../components/viewers/PdfViewer';

/** An image attachment scaled to fit, or a PDF in the viewer. */
export function FilePreview() {
  const navigation = useNavigation();
  const route = useRoute();
  // A route opened without parameters has `params` undefined; the empty object makes the read of
  // `attachment` give undefined instead of throwing.
  const params = (route.params ?? {}) as { attachment?: unknown };
  // Without a descriptor the empty one keeps `d.name` and `d.path` readable, so the title is
  // blank.
  const d = descriptorOf(params.attachment) ?? {};
  // Whatever is not an image goes to the PDF viewer, so a further kind needs its own branch below.
  const isImage = tileKind(d) === 'image';
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.bar} role="banner">
        <IconButton
          icon="chevron-left"
          label="Back"
          size={30}
          onPress={() => navigation.goBack()}
        />
        <Text style={styles.title} numberOfLines={1}>
          {typeof d.name === 'string' ? d.name : ''}
        </Text>
      </View>
      <View style={styles.body} role="main">
        {isImage ? (
          <AttachmentImage
            path={d.path}
            name={d.name}
            style={styles.fill}
            contentFit="contain"
            testID="preview-image"
          />
        ) : (
          <PdfViewer uri={String(d.path ?? '')} />
        )}
      </View>
    </SafeAreaView>
  );
}

export default FilePreview;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { ...type.heading, flex: 1, marginLeft: spacing.xs },
  body: { flex: 1 },
  fill: { flex: 1, width: '100%' },
});
