// Saved replies are untrusted HTML: they are never rendered, only read as the text they show.
import { htmlToText } from './htmlText';

export interface SavedReply {
  id?: number | string;
  subject?: string;
  reply_message?: string;
}

/**
 * A saved reply as plain text, for its card and for the composer alike: its line breaks and
 * paragraphs are lines, its entities characters.
 */
export function replyPreview(html: unknown): string {
  return htmlToText(html);
}

/** The list as the screen shows it: only records, whatever else the server put there. */
export function savedReplyList(saved: unknown): SavedReply[] {
  const list = (saved as { saved_replies_list?: unknown } | null | undefined)?.saved_replies_list;
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is SavedReply => !!r && typeof r === 'object' && !Array.isArray(r));
}
