/*
 * Draws the attachments of one message as tiles that can be opened and downloaded. AttachmentList
 * turns the raw content into a list, has descriptorOf read each element, and gives Tile both the
 * raw element and its descriptor. Tile uses the descriptor to choose between a picture and a file
 * row and to decide which actions are offered; opening needs both objects, downloading just the
 * descriptor.
 */
import { MaterialCommunityIcons } from '../../../common/components/Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type } from '../../../common/theme';
import type { AttachmentDescriptor, MessageContent } from '../../types';
import { AttachmentImage } from './AttachmentImage';
import { downloadAttachment, useOpenAttachment } from './attachmentActions';
import { DownloadButton } from './DownloadButton';
import { isWebAddress } from './html';
import { descriptorOf, tileKind, tileOpens } from './messageModel';

/**
 * Has no entry for images, because Tile returns its picture layout before it looks up an icon
 * here.
 */
const FILE_ICONS = {
  video: 'play-circle-outline',
  audio: 'volume-high',
  file: 'file-document-outline',
} as const;

function Tile({ element, d }: { element: unknown; d: AttachmentDescriptor }) {
  const open = useOpenAttachment();
  const kind = tileKind(d);
  // a file that is not on the web is neither opened nor fetched
  const onWeb = isWebAddress(d.path);
  // Opening needs a web address and a non-null result from tileOpens. A web file that fails the
  // second test is disabled for taps but keeps its download button.
  const opens = onWeb && tileOpens(d) !== null;
  const name = String(d.name ?? '');
  const download = () => downloadAttachment(d, 'list');
  if (kind === 'image') {
    return (
      <View style={styles.imageTile}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name ? `Open ${name}` : 'Open picture'}
          disabled={!opens}
          onPress={() => open(element, d)}
        >
          <AttachmentImage path={d.path} style={styles.picture} name={d.name} />
        </Pressable>
        {onWeb ? <DownloadButton onDownload={download} onPicture style={styles.onPicture} /> : null}
      </View>
    );
  }
  // A row that cannot open takes the text role and no label of its own, so it is not announced as
  // a button.
  return (
    <View style={styles.fileRow}>
      <Pressable
        accessibilityRole={opens ? 'button' : 'text'}
        accessibilityLabel={opens ? `Open ${name}` : undefined}
        disabled={!opens}
        onPress={() => open(element, d)}
        style={styles.fileBox}
      >
        <MaterialCommunityIcons name={FILE_ICONS[kind]} size={22} color={colors.textSecondary} />
        <Text style={styles.fileName} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      {onWeb ? <DownloadButton onDownload={download} /> : null}
    </View>
  );
}

/** A message's attachment tiles in a wrapping row. */
export const AttachmentList = memo(function AttachmentList({
  content,
}: {
  content: MessageContent | undefined;
}) {
  // Missing content or an attachment value that is not an array counts as an empty list, and then
  // no row or top margin is drawn.
  const list = Array.isArray(content?.attachment) ? content.attachment : [];
  if (list.length === 0) return null;
  return (
    <View style={styles.row}>
      {list.map((element, i) => {
        const d = descriptorOf(element);
        if (!d) return null;
        // The index keeps keys apart when a path repeats: two elements with path "a" get "a#0" and
        // "a#1".
        return <Tile key={`${String(d.path ?? '')}#${i}`} element={element} d={d} />;
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  imageTile: { width: 100, height: 100, borderRadius: radius.sm, overflow: 'hidden' },
  picture: { width: 100, height: 100 },
  onPicture: { position: 'absolute', right: -6, bottom: -6 },
  fileRow: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  fileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.card,
    flexShrink: 1,
    maxWidth: 170,
  },
  fileName: { ...type.caption, color: colors.text, flexShrink: 1 },
});
