// The plain-text preview of a saved reply. The reply is untrusted HTML: it is never rendered
// here, only reduced to text, and the bodies of script and style elements are dropped rather than
// shown as words.

export interface SavedReply {
  id?: number | string;
  subject?: string;
  reply_message?: string;
}

const SCRIPT_OR_STYLE = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAG = /<[^>]*>/g;

export function replyPreview(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(SCRIPT_OR_STYLE, '')
    .replace(TAG, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&');
}

/** The list as the screen shows it: only records, whatever else the server put there. */
export function savedReplyList(saved: unknown): SavedReply[] {
  const list = (saved as { saved_replies_list?: unknown } | null | undefined)?.saved_replies_list;
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is SavedReply => !!r && typeof r === 'object' && !Array.isArray(r));
}
