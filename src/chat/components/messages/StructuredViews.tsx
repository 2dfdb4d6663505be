import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, spacing, type } from '../../../common/theme';
import type { MessageContent } from '../../types';
import { AttachmentImage } from './AttachmentImage';
import { downloadAttachment } from './attachmentActions';
import { DownloadButton } from './DownloadButton';
import { isWebAddress } from './html';
import { HtmlMessageText } from './HtmlMessageText';
import { attachmentsOf, numbered, textList } from './messageModel';

type Props = { content: MessageContent | undefined };

const field = (content: MessageContent | undefined, key: string): string | undefined => {
  const v = content?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
};

function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

function Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Caption>{caption}</Caption>
      {children}
    </View>
  );
}

/** A field drawn as HTML; its links open only where `links` says so. */
function Html({ html, links }: { html: string | undefined; links: boolean }) {
  return <HtmlMessageText html={html} linkifyText={false} linksOpen={links} />;
}

function Plain({ children }: { children: string | undefined }) {
  if (!children) return null;
  return <Text style={styles.plain}>{children}</Text>;
}

export const SuggestedRepliesView = memo(function SuggestedRepliesView({ content }: Props) {
  return (
    <View>
      <Section caption="Reply List">
        {textList(content?.replies_list).map((reply, i) => (
          <Html key={i} html={reply} links />
        ))}
      </Section>
      <Section caption="Text">
        <Html html={field(content, 'text')} links />
      </Section>
    </View>
  );
});

export const DialView = memo(function DialView({ content }: Props) {
  return (
    <View>
      <Section caption="Dial Number:">
        <Html html={field(content, 'dial_number')} links={false} />
      </Section>
      <Section caption="Text to Show">
        <Html html={field(content, 'text_to_show')} links />
      </Section>
      <Section caption="Text">
        <Html html={field(content, 'text')} links />
      </Section>
    </View>
  );
});

export const ViewLocationView = memo(function ViewLocationView({ content }: Props) {
  return (
    <View>
      <Section caption="Location Query">
        <Html html={field(content, 'location_query')} links />
      </Section>
      <Section caption="Text to Show">
        <Html html={field(content, 'text_to_show')} links />
      </Section>
      <Section caption="Text">
        <Html html={field(content, 'text')} links />
      </Section>
    </View>
  );
});

export const ShareLocationView = memo(function ShareLocationView({ content }: Props) {
  return (
    <View>
      <Section caption="Text to Show">
        <Html html={field(content, 'text_to_show')} links />
      </Section>
      <Section caption="Text">
        <Html html={field(content, 'text')} links />
      </Section>
    </View>
  );
});

export const OpenUrlView = memo(function OpenUrlView({ content }: Props) {
  return (
    <View>
      <Section caption="URL:">
        <Html html={field(content, 'url')} links />
      </Section>
      <Section caption="Text to Show">
        <Html html={field(content, 'text_to_show')} links />
      </Section>
      <Section caption="Text">
        <Html html={field(content, 'text')} links />
      </Section>
    </View>
  );
});

export const CalendarEventView = memo(function CalendarEventView({ content }: Props) {
  return (
    <View>
      <Section caption="Start Time:">
        <Html html={field(content, 'start_time')} links={false} />
      </Section>
      <Section caption="End Time:">
        <Html html={field(content, 'end_time')} links={false} />
      </Section>
      <Section caption="Title">
        <Html html={field(content, 'title')} links={false} />
      </Section>
      <Section caption="Description">
        <Html html={field(content, 'description')} links />
      </Section>
      <Section caption="Text to Show">
        <Html html={field(content, 'text_to_show')} links />
      </Section>
      <Section caption="Text">
        <Html html={field(content, 'text')} links />
      </Section>
    </View>
  );
});

function useCardImageWidth(): number {
  return Math.round(useWindowDimensions().width / 4);
}

export const RichCardView = memo(function RichCardView({ content }: Props) {
  const width = useCardImageWidth();
  const image = attachmentsOf(content)[0];
  return (
    <View>
      {image ? (
        <View style={[styles.cardImage, { width }]}>
          <AttachmentImage path={image.path} style={{ width, height: 100 }} />
          {isWebAddress(image.path) ? (
            <DownloadButton
              onDownload={() => downloadAttachment(image, 'card')}
              onPicture
              style={styles.onPicture}
            />
          ) : null}
        </View>
      ) : null}
      <Section caption="Reply List">
        {textList(content?.replies_list).map((reply, i) => (
          <Plain key={i}>{reply}</Plain>
        ))}
      </Section>
      <Section caption="Title">
        <Plain>{field(content, 'title')}</Plain>
      </Section>
      <Section caption="Description">
        <Plain>{field(content, 'description')}</Plain>
      </Section>
    </View>
  );
});

export const CarouselView = memo(function CarouselView({ content }: Props) {
  const width = useCardImageWidth();
  const images = attachmentsOf(content);
  return (
    <View>
      <View style={[styles.grid, { width: width * 2 + spacing.xs }]}>
        {images.map((image, i) => (
          <View key={`${String(image.path ?? '')}#${i}`} style={[styles.cardImage, { width }]}>
            <AttachmentImage path={image.path} style={{ width, height: 100 }} />
            {isWebAddress(image.path) ? (
              <DownloadButton
                onDownload={() => downloadAttachment(image, 'carousel')}
                onPicture
                style={styles.onPicture}
              />
            ) : null}
          </View>
        ))}
      </View>
      <Section caption="Reply List">
        {numbered(content?.replies_list_of_list).map((line, i) => (
          <Plain key={i}>{line}</Plain>
        ))}
      </Section>
      <Section caption="Title">
        {numbered(content?.titles).map((line, i) => (
          <Plain key={i}>{line}</Plain>
        ))}
      </Section>
      <Section caption="Description">
        {numbered(content?.descriptions).map((line, i) => (
          <Plain key={i}>{line}</Plain>
        ))}
      </Section>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginTop: spacing.xs },
  caption: { ...type.caption, fontWeight: '700', color: colors.textSecondary, marginBottom: 1 },
  plain: { fontSize: 15, color: colors.messageText },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  cardImage: { height: 100, borderRadius: 6, overflow: 'hidden', marginBottom: spacing.xs },
  onPicture: { position: 'absolute', right: -6, bottom: -6 },
});
