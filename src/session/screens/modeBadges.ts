import { isRecord } from '../../common/lists';

/** The chat card's count: the conversations held, "99+" beyond 99. */
export function chatCountBadge(conversations: unknown): string {
  const n = Array.isArray(conversations) ? conversations.length : 0;
  return n > 99 ? '99+' : String(n);
}

/** The ticket card's count as the server sent it; "" until the inboxes have been loaded. */
export function ticketCountBadge(emailInboxes: unknown): string {
  if (!isRecord(emailInboxes)) return '';
  const total = emailInboxes.total_count;
  return typeof total === 'number' || (typeof total === 'string' && total !== '')
    ? String(total)
    : '';
}
