/*
 * Draws the foot of a conversation as a controlled form: draft text, waiting attachments and the
 * right to send come in as props, and what the user does goes out through callbacks. The one piece
 * of state kept here is the field's height, which follows the measured content and is applied in
 * the browser. Attachments form a row of chips below the text, and a chip's cross reports its
 * position in the list. Nothing is sent, picked or removed here; that is left to the parent.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon, IconButton } from '../../common/components';
import { colors, radius, spacing, type, TOUCH_TARGET } from '../../common/theme';
import type { PendingAttachment } from '../outgoing';

// Local files (picked on the phone or in the browser) and web pictures can be drawn as a chip.
const INPUT_MAX = 120;

/**
 * Matched from the start of the address, ignoring case. A data address passes when it holds an
 * image, so data:image/png does and data:text/plain does not; an address that fails gets the
 * placeholder icon.
 */
const THUMBNAIL = /^(https?:|file:|content:|blob:|data:image\/)/i;

function chipIcon(mime: string) {
  if (mime.startsWith('video')) return 'file-video-outline' as const;
  if (mime.startsWith('audio')) return 'file-music-outline' as const;
  // Whatever is neither video nor audio ends here, such as application/pdf or the empty text Chip
  // uses for a missing type.
  return 'file-document-outline' as const;
}

/**
 * Two tests pick the drawing: the type decides picture or file, then for a picture the address
 * decides thumbnail or placeholder. The cross comes last and is placed absolutely, so it lies over
 * the corner in all three cases.
 */
const Chip = memo(function Chip({
  file,
  onRemove,
}: {
  file: PendingAttachment;
  onRemove: () => void;
}) {
  // A missing type becomes '', which matches no prefix and so leads to the file chip.
  const mime = String(file.type ?? '');
  const isImage = mime.startsWith('image');
  return (
    <View style={styles.chip} testID="attachment-chip">
      {isImage ? (
        THUMBNAIL.test(file.uri) ? (
          <Image
            source={{ uri: file.uri }}
            style={styles.thumbnail}
            contentFit="cover"
            accessibilityLabel={file.name}
          />
        ) : (
          <View style={[styles.thumbnail, styles.thumbnailEmpty]}>
            <Icon name="image-outline" size={20} color={colors.textMuted} />
          </View>
        )
      ) : (
        <View style={styles.fileChip}>
          <Icon name={chipIcon(mime)} size={20} color={colors.textSecondary} />
          <Text style={styles.fileName} numberOfLines={1}>
            {file.name}
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove attachment"
        onPress={onRemove}
        style={styles.remove}
      >
        <View style={styles.removeDisc}>
          <Icon name="close" size={12} color={colors.inverse} />
        </View>
      </Pressable>
    </View>
  );
});

export interface ComposerProps {
  /**
   * The parent has to store what onChangeText reports and pass it back here, or typing is undone.
   */
  text: string;
  pending: PendingAttachment[];
  /**
   * Adds the progress text after the chips, and opens the row even with no file pending. It does
   * not hold back sending; that rests on canSend.
   */
  uploading: boolean;
  /**
   * Sole gate of the send button: sets its disabled state, what screen readers are told and its
   * colour.
   */
  canSend: boolean;
  onChangeText: (text: string) => void;
  onSavedReplies: () => void;
  onAttach: () => void;
  /**
   * The index counts in the pending list of the render that drew the chip: with files a, b and c,
   * the cross on b gives 1.
   */
  onRemove: (index: number) => void;
  /**
   * Reached by the button alone, since Enter in the field adds a new line.
   */
  onSend: () => void;
}

/** Text field, saved replies, attachments and send, at the foot of the conversation. */
export function Composer({
  text,
  pending,
  uploading,
  canSend,
  onChangeText,
  onSavedReplies,
  onAttach,
  onRemove,
  onSend,
}: ComposerProps) {
  // The browser's text area does not grow by itself: it follows its content up to five lines.
  const [height, setHeight] = useState<number>(TOUCH_TARGET);
  // A measured height is rounded up, then kept between TOUCH_TARGET and INPUT_MAX: 300.4 becomes
  // 301 and is cut to 120. On the phone the state is not applied; minHeight and maxHeight set the
  // same bounds there. The chip key joins address and position, so one file attached twice still
  // has two different keys, ending in #0 and #1. With taps persisting as 'handled', a cross works
  // at the first tap while the keyboard is open.
  return (
    <View style={styles.bar} role="form" aria-label="Compose a reply">
      <View style={styles.field}>
        <View style={styles.inputRow}>
          <TextInput
            style={[styles.input, Platform.OS === 'web' && { height }]}
            onContentSizeChange={(e) =>
              setHeight(
                Math.min(
                  INPUT_MAX,
                  Math.max(TOUCH_TARGET, Math.ceil(e.nativeEvent.contentSize.height)),
                ),
              )
            }
            value={text}
            onChangeText={onChangeText}
            placeholder="Type your message here..."
            placeholderTextColor={colors.textMuted}
            multiline
            autoFocus
            submitBehavior="newline"
            accessibilityLabel="Message"
          />
          <IconButton
            icon="bookmark-multiple-outline"
            label="Saved replies"
            color={colors.textSecondary}
            onPress={onSavedReplies}
          />
          <IconButton
            icon="paperclip"
            label="Attach file"
            color={colors.textSecondary}
            onPress={onAttach}
          />
        </View>
        {pending.length > 0 || uploading ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            keyboardShouldPersistTaps="handled"
          >
            {pending.map((file, i) => (
              <Chip key={`${file.uri}#${i}`} file={file} onRemove={() => onRemove(i)} />
            ))}
            {uploading ? <Text style={styles.uploading}>Uploading.......</Text> : null}
          </ScrollView>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={onSend}
        style={({ pressed }) => [
          styles.send,
          canSend ? styles.sendOn : styles.sendOff,
          pressed && canSend && styles.sendPressed,
        ]}
        testID="send-button"
      >
        <Icon name="send" size={22} color={colors.inverse} />
      </Pressable>
    </View>
  );
}

/**
 * The bar and the input row align to flex-end, so the buttons stay at the bottom while the text
 * grows. Thumbnail and file chip are both 50 high, which keeps a mixed row level.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  field: {
    flex: 1,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    ...type.body,
    flex: 1,
    minHeight: TOUCH_TARGET,
    maxHeight: INPUT_MAX,
    paddingHorizontal: spacing.md,
    paddingTop: 12,
    paddingBottom: 12,
    // the field's own frame shows the focus; the browser's outline would draw a second one
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  chips: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
  },
  chip: { paddingTop: 8, paddingRight: 8 },
  thumbnail: { width: 45, height: 50, borderRadius: radius.sm, backgroundColor: colors.divider },
  thumbnailEmpty: { alignItems: 'center', justifyContent: 'center' },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 50,
    maxWidth: 160,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  fileName: { ...type.caption, color: colors.text, flexShrink: 1 },
  // the cross is small to look at but takes a full-size tap around the chip's corner
  remove: {
    position: 'absolute',
    top: -14,
    right: -14,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeDisc: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploading: { ...type.caption, color: colors.textSecondary, paddingHorizontal: spacing.xs },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOn: { backgroundColor: colors.primary },
  sendOff: { backgroundColor: colors.textMuted, opacity: 0.6 },
  sendPressed: { backgroundColor: colors.primaryPressed },
});
