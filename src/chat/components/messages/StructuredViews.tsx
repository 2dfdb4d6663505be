/*
 * Draws the structured kinds of message as captioned sections, one exported memo view for each
 * kind. A view gets the message's content, reads its values by key and copes with missing or oddly
 * typed ones. The suggested replies and the views made by htmlFieldsView draw their values as
 * HTML, with links opening only where the field allows it; the rich card and the carousel draw
 * plain text and add pictures sized from the window width.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, spacing, type } from '../../../common/theme';
import type { MessageContent } from '../../types';
import { AttachmentImage } from './AttachmentImage';
import { downloadAttachment } from './attachmentActions';
import { DownloadButton } from './DownloadButton';
import { isWebAddress } from './html';
import { HtmlMessageText } from './HtmlMessageText';
import { attachmentsOf, numbered, textList, type ExtensionRule } from './messageModel';

type Props = { content: MessageContent | undefined };

/**
 * Numbers are turned into text, so 0 reads "0" and is still drawn; a list, an object, a boolean or
 * null gives undefined, just as a missing key does.
 */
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

/**
 * An empty string draws nothing either, but the section around it keeps its caption.
 */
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

/** A field's caption, its key in the content and whether its links open. */
type HtmlField = readonly [caption: string, key: string, links: boolean];

const TEXT_TO_SHOW: HtmlField = ['Text to Show', 'text_to_show', true];
const TEXT: HtmlField = ['Text', 'text', true];

/**
 * The content key doubles as the React key, so a table may name each key only once.
 */
function HtmlFields({ content, fields }: Props & { fields: readonly HtmlField[] }) {
  return (
    <View>
      {fields.map(([caption, key, links]) => (
        <Section key={key} caption={caption}>
          <Html html={field(content, key)} links={links} />
        </Section>
      ))}
    </View>
  );
}

/**
 * Must be called at module level: a call during render would make a new component type each time,
 * and React would remount the view instead of letting memo skip it. The display name tells the
 * views apart in dev tools, as the inner function has one name for all of them.
 */
const htmlFieldsView = (name: string, fields: readonly HtmlField[]) => {
  const view = memo(function HtmlFieldsView({ content }: Props) {
    return <HtmlFields content={content} fields={fields} />;
  });
  view.displayName = name;
  return view;
};

export const DialView = htmlFieldsView('DialView', [
  ['Dial Number:', 'dial_number', false],
  TEXT_TO_SHOW,
  TEXT,
]);

export const ViewLocationView = htmlFieldsView('ViewLocationView', [
  ['Location Query', 'location_query', true],
  TEXT_TO_SHOW,
  TEXT,
]);

export const ShareLocationView = htmlFieldsView('ShareLocationView', [TEXT_TO_SHOW, TEXT]);

export const OpenUrlView = htmlFieldsView('OpenUrlView', [
  ['URL:', 'url', true],
  TEXT_TO_SHOW,
  TEXT,
]);

export const CalendarEventView = htmlFieldsView('CalendarEventView', [
  ['Start Time:', 'start_time', false],
  ['End Time:', 'end_time', false],
  ['Title', 'title', false],
  ['Description', 'description', true],
  TEXT_TO_SHOW,
  TEXT,
]);

/**
 * A quarter of the window, rounded to whole units: a width of 390 gives 97.5, so 98. The hook
 * draws the card again when the window changes size.
 */
function useCardImageWidth(): number {
  return Math.round(useWindowDimensions().width / 4);
}

type CardAttachment = ReturnType<typeof attachmentsOf>[number];

function CardImage({
  image,
  width,
  kind,
}: {
  image: CardAttachment;
  width: number;
  /**
   * Chooses the download's extension: "card" looks at the MIME subtype first, "carousel" at the
   * extension field, and both fall back on the address.
   */
  kind: ExtensionRule;
}) {
  return (
    <View style={[styles.cardImage, { width }]}>
      <AttachmentImage path={image.path} style={{ width, height: 100 }} name={image.name} />
      {isWebAddress(image.path) ? (
        <DownloadButton
          onDownload={() => downloadAttachment(image, kind)}
          onPicture
          style={styles.onPicture}
        />
      ) : null}
    </View>
  );
}

function PlainLines({ lines }: { lines: string[] }) {
  return lines.map((line, i) => <Plain key={i}>{line}</Plain>);
}

/**
 * Uses the first attachment alone; with a missing or empty list there is none and no picture is
 * drawn.
 */
export const RichCardView = memo(function RichCardView({ content }: Props) {
  const width = useCardImageWidth();
  const image = attachmentsOf(content)[0];
  return (
    <View>
      {image ? <CardImage image={image} width={width} kind="card" /> : null}
      <Section caption="Reply List">
        <PlainLines lines={textList(content?.replies_list)} />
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

/**
 * Pictures, replies, titles and descriptions are separate lists matched only by position, hence
 * the numbering: "2." in each text list belongs to the second card. Two pictures and one gap fill
 * the grid's width, so a third wraps to the next row. The picture keys carry the index because one
 * address may occur twice.
 */
export const CarouselView = memo(function CarouselView({ content }: Props) {
  const width = useCardImageWidth();
  const images = attachmentsOf(content);
  return (
    <View>
      <View style={[styles.grid, { width: width * 2 + spacing.xs }]}>
        {images.map((image, i) => (
          <CardImage
            key={`${String(image.path ?? '')}#${i}`}
            image={image}
            width={width}
            kind="carousel"
          />
        ))}
      </View>
      <Section caption="Reply List">
        <PlainLines lines={numbered(content?.replies_list_of_list)} />
      </Section>
      <Section caption="Title">
        <PlainLines lines={numbered(content?.titles)} />
      </Section>
      <Section caption="Description">
        <PlainLines lines={numbered(content?.descriptions)} />
      </Section>
    </View>
  );
});

/**
 * cardImage repeats the height of 100 that CardImage gives its picture, so the two have to change
 * together.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xs },
  caption: { ...type.caption, fontWeight: '700', color: colors.bubbleSecondary, marginBottom: 1 },
  plain: { fontSize: 15, color: colors.messageText },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  cardImage: { height: 100, borderRadius: 6, overflow: 'hidden', marginBottom: spacing.xs },
  onPicture: { position: 'absolute', right: -6, bottom: -6 },
});
