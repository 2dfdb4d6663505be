import type { AttachmentDescriptor, ChannelEntry, Id } from './types';
import type { OutgoingMessage } from './ChatService';
import type { PickedFile } from '../platform/documents';
import { imgTags, isWebAddress } from './components/messages/html';
import { replyPreview } from './savedReplies';

export type { OutgoingMessage } from './ChatService';

/** A picked file as the document picker reports it, or an image taken from a saved reply. */
export type PendingAttachment = PickedFile;

/** The composer's text as message HTML: "<" escaped, line breaks as "<br>"; nothing else. */
export function composerTextToHtml(text: string): string {
  return text.replace(/</g, '&lt;').replace(/\r\n|\r|\n/g, '<br>');
}

/** The channel kind of a conversation: its last message's, except feedback and rcs. */
export function outgoingType(channel: ChannelEntry | null | undefined): string {
  const type = channel?.last_message?.message?.type;
  return typeof type === 'string' && type !== '' && type !== 'feedback' && type !== 'rcs'
    ? type
    : 'chat';
}

export function outgoingMessageType(text: string, attachments: readonly unknown[]): string {
  if (attachments.length > 0) return text !== '' ? 'text-attachment' : 'attachment';
  return 'text';
}

/** The send request for the composer's text and uploaded files in the shown conversation. */
export function buildOutgoingMessage(
  text: string,
  attachments: readonly AttachmentDescriptor[],
  channel: ChannelEntry,
): OutgoingMessage {
  const html = composerTextToHtml(text);
  return {
    content: { text: html, attachment: [...attachments], note_agent_id: [] },
    chat_id: channel.id as Id,
    type: outgoingType(channel),
    message_type: outgoingMessageType(html, attachments),
  };
}

/** Whether a built message would carry nothing at all (blank lines count as nothing). */
export function isEmptyMessage(message: OutgoingMessage): boolean {
  return message.message_type === 'text' && message.content.text.replace(/<br>/g, '').trim() === '';
}

export interface SavedReplyConversion {
  text: string;
  descriptors: AttachmentDescriptor[];
  pending: PendingAttachment[];
}

/**
 * A saved reply's HTML as composer input: its images become attachments that go out by their
 * address (no upload), its text becomes plain text with the reply's line breaks.
 */
export function convertSavedReply(html: string): SavedReplyConversion {
  const descriptors: AttachmentDescriptor[] = [];
  const pending: PendingAttachment[] = [];
  for (const { address } of imgTags(html)) {
    // Only pictures on the web are carried over; anything else in a src is dropped.
    if (!isWebAddress(address)) continue;
    const dot = address.lastIndexOf('.');
    descriptors.push({
      extension: dot >= 0 ? address.slice(dot + 1) : '',
      mime_type: 'image',
      name: 'floral',
      path: address,
    });
    pending.push({ uri: address, name: 'floral', type: 'image', size: null, fileCopyUri: null });
  }
  const text = replyPreview(html);
  return { text, descriptors, pending };
}

/** The composer text after a converted saved reply was put into it. */
export function appendToComposer(current: string, addition: string): string {
  if (addition === '') return current;
  return current === '' ? addition : `${current}\n${addition}`;
}
