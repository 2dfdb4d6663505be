import type { AttachmentDescriptor, MessageBody, MessageContent } from '../../types';
import { extensionOfAddress } from '../../../platform/fileName';
import { imgTags, withoutImgTags } from './html';

/** The content kinds drawn by a renderer of their own; the names are wire values. */
export const CONTENT_KINDS = [
  'text',
  'attachment',
  'text-attachment',
  'suggestion_response',
  'suggested_replies',
  'dial',
  'view_location',
  'share_location',
  'open_url',
  'calender_event',
  'rich_card',
  'carousel',
] as const;

export type MessageKind = (typeof CONTENT_KINDS)[number] | 'unsupported';

const KNOWN = new Set<string>(CONTENT_KINDS);

export function messageKind(body: MessageBody | null | undefined): MessageKind {
  const kind = body?.message_type;
  return typeof kind === 'string' && KNOWN.has(kind) ? (kind as MessageKind) : 'unsupported';
}

/** Kinds whose text goes through the message HTML (and so has its images taken out). */
const HTML_TEXT_KINDS = new Set<MessageKind>(['text', 'text-attachment', 'suggestion_response']);

/** Channel kinds that take no place in the history. */
export function isHiddenMessage(body: MessageBody | null | undefined): boolean {
  return body?.type === 'feedback' || body?.type === 'post-feedback';
}

/**
 * The body as drawn: images of an HTML text become attachment tiles named "floral" and the
 * message becomes "text-attachment". Pure: the stored entry is left as it came.
 */
export function withInlineImages(body: MessageBody): MessageBody {
  if (!HTML_TEXT_KINDS.has(messageKind(body))) return body;
  const text = body.content?.text;
  if (typeof text !== 'string') return body;
  const tags = imgTags(text);
  if (tags.length === 0) return body;
  const attachment: AttachmentDescriptor[] = [
    ...(Array.isArray(body.content?.attachment) ? body.content.attachment : []),
    ...tags.map(({ address }) => ({ path: address, mime_type: 'image', name: 'floral' })),
  ];
  const content: MessageContent = { ...body.content, text: withoutImgTags(text), attachment };
  const message_type =
    body.message_type && body.message_type !== 'text-attachment'
      ? 'text-attachment'
      : body.message_type;
  return { ...body, content, message_type };
}

/** The HTML a text renderer shows: a WhatsApp photo's caption, otherwise the text. */
export function shownHtml(body: MessageBody): string | undefined {
  const content = body.content;
  if (body.type === 'whatsapp' && body.message_type === 'text-attachment') {
    const first = Array.isArray(content?.attachment)
      ? descriptorOf(content.attachment[0])
      : undefined;
    return typeof first?.caption === 'string' ? first.caption : undefined;
  }
  return typeof content?.text === 'string' ? content.text : undefined;
}

/** An attachment element comes as a descriptor or as a list of one. */
export function descriptorOf(element: unknown): AttachmentDescriptor | undefined {
  const d = Array.isArray(element) ? element[0] : element;
  return d !== null && typeof d === 'object' ? (d as AttachmentDescriptor) : undefined;
}

export function attachmentsOf(content: MessageContent | undefined): AttachmentDescriptor[] {
  const list = content?.attachment;
  if (!Array.isArray(list)) return [];
  return list.map(descriptorOf).filter((d): d is AttachmentDescriptor => d !== undefined);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function mimeSubtype(d: AttachmentDescriptor): string {
  const mime = text(d.mime_type);
  const slash = mime.indexOf('/');
  return slash < 0 ? mime : mime.slice(slash + 1);
}

export type TileKind = 'image' | 'video' | 'audio' | 'file';

export function tileKind(d: AttachmentDescriptor): TileKind {
  const head = text(d.mime_type).slice(0, 5);
  if (head === 'image') return 'image';
  if (head === 'video') return 'video';
  if (head === 'audio') return 'audio';
  return 'file';
}

/** Whether tapping a tile opens a viewer. */
export function tileOpens(d: AttachmentDescriptor): 'preview' | 'video' | null {
  const kind = tileKind(d);
  if (kind === 'image') return 'preview';
  if (kind === 'video') return 'video';
  if (kind === 'file' && mimeSubtype(d) === 'pdf') return 'preview';
  return null;
}

/** Where each renderer takes a download's extension from. */
export type ExtensionRule = 'list' | 'card' | 'carousel';

export function downloadFileName(d: AttachmentDescriptor, rule: ExtensionRule): string {
  // a bare "image" (a picture taken out of HTML) names no subtype
  const subtype = text(d.mime_type).includes('/') ? mimeSubtype(d) : '';
  const extension =
    (rule === 'card'
      ? subtype
      : rule === 'carousel'
        ? text(d.extension)
        : text(d.extension) || subtype) || extensionOfAddress(d.path);
  // without one the download takes the extension of the answer's content type
  return extension ? `${text(d.name)}.${extension}` : text(d.name);
}

/** "1. first", "2. second", ... for the carousel's lists. */
export function numbered(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((item, i) => `${i + 1}. ${text(Array.isArray(item) ? item[0] : item)}`);
}

export function textList(list: unknown): string[] {
  return Array.isArray(list) ? list.map(text) : [];
}
