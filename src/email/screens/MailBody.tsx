import { Image } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AttachmentImage } from '../../chat/components/messages/AttachmentImage';
import { imgTags, isWebAddress } from '../../chat/components/messages/html';
import { HtmlMessageText } from '../../chat/components/messages/HtmlMessageText';
import { Icon } from '../../common/components';
import { settings } from '../../common/settings';
import { colors, radius, spacing, TOUCH_TARGET, type } from '../../common/theme';

// A mail is larger than any chat message; beyond this much HTML the rest is not drawn.
const MAX_HTML = 300_000;

const originOf = (address: string) =>
  /^https?:\/\/[^/?#]+/i.exec(address.trim())?.[0].toLowerCase();

/** Pictures on the company's own file server load as the chat's do; any other is remote. */
export function isCompanyAddress(address: string): boolean {
  const own = originOf(settings.chatApiBase);
  return own !== undefined && originOf(address) === own;
}

/** The pictures of a mail's HTML, split into the company's own and remote ones. */
export function mailImages(html: string): { own: string[]; remote: string[] } {
  const own: string[] = [];
  const remote: string[] = [];
  for (const { address } of imgTags(html)) {
    if (!isWebAddress(address)) continue;
    (isCompanyAddress(address) ? own : remote).push(address.trim());
  }
  return { own, remote };
}

export interface MailBodyProps {
  html: string;
}

/**
 * The full body of a mail: its text through the one sanitising renderer, its pictures as tiles
 * below. Remote pictures tell their sender that the mail was opened, so they load only after the
 * agent asks for them.
 */
export const MailBody = memo(function MailBody({ html }: MailBodyProps) {
  const window = useWindowDimensions();
  const [remoteShown, setRemoteShown] = useState(false);
  // a mail's head (title, styles) is no part of what it says
  const shown = useMemo(
    () => html.slice(0, MAX_HTML).replace(/<head[\s\S]*?<\/head>/gi, ''),
    [html],
  );
  const images = useMemo(() => mailImages(shown), [shown]);
  const tile = { width: window.width / 2, height: window.width / 2 };
  return (
    <View>
      <HtmlMessageText html={shown} width={window.width - 90} plain />
      {html.length > MAX_HTML ? (
        <Text style={styles.note}>The rest of this mail is too long to show.</Text>
      ) : null}
      {images.own.length > 0 || remoteShown ? (
        <View style={styles.tiles}>
          {images.own.map((address, i) => (
            <AttachmentImage key={`own-${i}`} path={address} style={[styles.tile, tile]} />
          ))}
          {remoteShown
            ? images.remote.map((address, i) => (
                <Image
                  key={`remote-${i}`}
                  source={{ uri: address }}
                  style={[styles.tile, tile]}
                  contentFit="contain"
                  accessibilityLabel="Picture in the mail"
                  testID="mail-remote-image"
                />
              ))
            : null}
        </View>
      ) : null}
      {images.remote.length > 0 && !remoteShown ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setRemoteShown(true)}
          style={({ pressed }) => [styles.showImages, pressed && styles.pressed]}
        >
          <Icon name="image-multiple-outline" size={18} color={colors.primary} />
          <Text style={styles.showImagesText}>Show images</Text>
          <Text style={styles.count}>
            {images.remote.length === 1
              ? '1 remote picture'
              : `${images.remote.length} remote pictures`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  note: { ...type.caption, marginTop: spacing.sm, fontStyle: 'italic' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  tile: { borderRadius: radius.sm, backgroundColor: colors.divider },
  showImages: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    minHeight: TOUCH_TARGET,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.divider },
  showImagesText: { ...type.bodyStrong, color: colors.primary },
  count: { ...type.small },
});
