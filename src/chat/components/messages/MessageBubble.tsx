/*
 * Draws one chat message as a bubble with its channel icon, content and times. The message body
 * goes through withInlineImages, messageKind then names its kind, and the component found under
 * that kind in RENDERERS draws the content. A timer renews the relative time each second, which
 * renders the bubble again, so the prepared body is memoised and stays the same object between
 * ticks.
 */
import { MaterialCommunityIcons } from '../../../common/components/Icon';
import { memo, useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { processTime } from '../../../common/format';
import { clockTime } from '../../messageDates';
import { colors, radius, spacing } from '../../../common/theme';
import type { MessageBody, MessageEntry } from '../../types';
import { AttachmentList } from './AttachmentList';
import { HtmlMessageText } from './HtmlMessageText';
import { messageKind, shownHtml, withInlineImages, type MessageKind } from './messageModel';
import { clientIdOf } from '../../outbox';
import { OutgoingStatus } from './OutgoingStatus';
import {
  CalendarEventView,
  CarouselView,
  DialView,
  OpenUrlView,
  RichCardView,
  ShareLocationView,
  SuggestedRepliesView,
  ViewLocationView,
} from './StructuredViews';

type RendererProps = { body: MessageBody };

function TextRenderer({ body }: RendererProps) {
  return <HtmlMessageText html={shownHtml(body)} />;
}

function AttachmentsRenderer({ body }: RendererProps) {
  return <AttachmentList content={body.content} />;
}

function TextWithAttachments({ body }: RendererProps) {
  return (
    <>
      <HtmlMessageText html={shownHtml(body)} />
      <AttachmentList content={body.content} />
    </>
  );
}

/**
 * Adapts a view that takes content to the body prop shared by the renderers. It is called while
 * the module loads, not during render: a component created on each draw would be a new type to
 * React, which would remount the view and lose its state.
 */
const structured =
  (View: ComponentType<{ content: MessageBody['content'] }>) =>
  // eslint-disable-next-line react/display-name
  ({ body }: RendererProps) => <View content={body.content} />;

/** One renderer per content kind; a kind without one does not compile. */
export const RENDERERS = {
  text: TextRenderer,
  attachment: AttachmentsRenderer,
  'text-attachment': TextWithAttachments,
  suggestion_response: TextWithAttachments,
  suggested_replies: structured(SuggestedRepliesView),
  dial: structured(DialView),
  view_location: structured(ViewLocationView),
  share_location: structured(ShareLocationView),
  open_url: structured(OpenUrlView),
  calender_event: structured(CalendarEventView),
  rich_card: structured(RichCardView),
  carousel: structured(CarouselView),
  // Draws no content, yet the bubble around it still shows the icon and times.
  unsupported: () => null,
} satisfies Record<MessageKind, ComponentType<RendererProps>>;

/**
 * Picks the icon from the body's type. A missing or unlisted type falls to the default message
 * icon, so this never returns undefined.
 */
function originIcon(type: unknown) {
  switch (type) {
    case 'whatsapp':
      return 'whatsapp' as const;
    case 'mail':
      return 'web' as const;
    case 'note':
      return 'note-text-outline' as const;
    default:
      return 'message-text-outline' as const;
  }
}

/** processTime of the entry, refreshed every second while shown; "-" until first computed. */
function useRelativeTime(timetoken: unknown): string {
  const [label, setLabel] = useState('-');
  useEffect(() => {
    // An empty result from processTime is shown as "-" too.
    const update = () => setLabel(processTime(timetoken as number) || '-');
    // Computes the label at once; otherwise "-" would stand for a full second until the first
    // tick.
    update();
    const timer = setInterval(update, 1000);
    // Stops the timer on unmount and before a new timetoken starts its own, so one bubble never
    // runs two.
    return () => clearInterval(timer);
  }, [timetoken]);
  return label;
}

export interface MessageBubbleProps {
  entry: MessageEntry;
}

/** One message: where it sits says who wrote it; the icon its channel; then content and time. */
export const MessageBubble = memo(function MessageBubble({ entry }: MessageBubbleProps) {
  const window = useWindowDimensions();
  // A missing message is treated as an empty body. Keeping the same object while entry.message is
  // unchanged lets the memoised AttachmentList skip the redraw on each tick, since it compares
  // content by reference.
  const body = useMemo(() => withInlineImages(entry.message ?? {}), [entry.message]);
  const kind = messageKind(body);
  const Renderer = RENDERERS[kind];
  const time = useRelativeTime(entry.timetoken);
  const clock = clockTime(entry.timetoken);
  // The sender id alone decides the side: undefined, null and the empty string put the bubble on
  // the left, anything else on the right. The explicit tests matter for an id of 0, which a plain
  // truthiness check would count as absent.
  const fromAgent =
    body.sender_id !== undefined && body.sender_id !== null && body.sender_id !== '';
  const isNote = body.type === 'note';
  // With a client id the relative time is handed to OutgoingStatus as its child; without one it is
  // drawn directly.
  const clientId = clientIdOf(body);
  return (
    <View style={[styles.row, fromAgent ? styles.right : styles.left]} testID="message-bubble">
      <View
        style={[
          styles.bubble,
          { maxWidth: window.width * 0.6 },
          fromAgent ? styles.agent : styles.customer,
          isNote && styles.note,
        ]}
      >
        {isNote ? <Text style={styles.noteLabel}>Note</Text> : null}
        <View style={styles.content}>
          <MaterialCommunityIcons
            name={originIcon(body.type)}
            size={16}
            color={colors.textSecondary}
            style={styles.icon}
          />
          <View style={styles.body}>
            <Renderer body={body} />
          </View>
        </View>
        <View style={styles.times}>
          {clock ? <Text style={[styles.time, styles.clock]}>{clock}</Text> : null}
          {clientId ? (
            <OutgoingStatus id={clientId}>
              <Text style={styles.time}>{time}</Text>
            </OutgoingStatus>
          ) : (
            <Text style={styles.time}>{time}</Text>
          )}
        </View>
      </View>
    </View>
  );
});

/**
 * Later entries in the bubble's style array win, so note replaces the background of agent or
 * customer and adds its left stripe. The smaller corner sits at the bottom on the writer's side,
 * right for agent and left for customer. flexShrink on body lets long text wrap beside the icon
 * instead of pushing past the bubble, and flexWrap on times moves a long status to a second line.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: {
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xs,
    minWidth: 96,
  },
  agent: { backgroundColor: colors.bubbleAgent, borderBottomRightRadius: radius.sm / 2 },
  customer: {
    backgroundColor: colors.bubbleCustomer,
    borderWidth: 1,
    borderColor: colors.bubbleCustomerBorder,
    borderBottomLeftRadius: radius.sm / 2,
  },
  note: { backgroundColor: colors.note, borderLeftWidth: 3, borderLeftColor: colors.warning },
  noteLabel: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: colors.noteLabel,
    marginBottom: spacing.xs,
  },
  content: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: spacing.sm, marginTop: 3 },
  body: { flexShrink: 1 },
  times: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    columnGap: spacing.sm,
    marginTop: spacing.xs,
  },
  time: { fontSize: 11, color: colors.bubbleSecondary },
  clock: { fontWeight: '600' },
});
