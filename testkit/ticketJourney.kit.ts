// Opening one ticket in a journey: ticket mode, its inbox's first page, then the ticket made the
// active one with its history asked for, as a ticket row does.
import type { Page } from 'playwright-core';
import { byText, dispatch, fromStore, signInToInbox, visible, waitFor } from '../e2e/support';

export const INBOX = 301;

/**
 * Waits in two stages: first for a non-empty agent list and a socket no longer initializing, then
 * for tickets. The checks turn false into undefined, so a condition not yet met doesn't pass for
 * an answer.
 */
export async function toTicketMode(page: Page): Promise<void> {
  await signInToInbox(page);
  await dispatch(page, { type: 'ALTER_MODE', payload: 'email' });
  await waitFor(
    () =>
      fromStore<boolean>(
        page,
        '(s.emailReducer.agents ?? []).length > 0 && !s.unpersistedReducer.isInitializingSocket',
      ).then((ok) => ok || undefined),
    { what: 'ticket mode', timeout: 20000 },
  );
  // An inbox without tickets never satisfies the wait after this: a length of 0 gives undefined.
  await dispatch(page, { type: 'GET_EMAIL_CHANNELS', payload: { inbox_id: INBOX, start_from: 0 } });
  await waitFor(
    () =>
      fromStore<number>(page, 's.emailReducer.emailChannels.length').then(
        (n) => n > 0 || undefined,
      ),
    { what: 'the first page of tickets', timeout: 20000 },
  );
}

/**
 * Searches only the tickets already loaded, by `id` and not `ticket_id`, so call it after
 * toTicketMode.
 */
export async function ticketEntry(page: Page, id: number): Promise<Record<string, unknown>> {
  return waitFor(
    () =>
      fromStore<Record<string, unknown> | null>(
        page,
        `s.emailReducer.emailChannels.find((t) => t.id === ${id}) ?? null`,
      ).then((t) => t ?? undefined),
    { what: `ticket ${id} in the list` },
  );
}

export function navigateTo(page: Page, name: string, params?: object): Promise<void> {
  // The function runs in the browser and can't see this scope, so name and params go in as a
  // serializable argument.
  return page.evaluate((a) => (globalThis as any).__zuviDev.navigate(a.name, a.params), {
    name,
    params,
  });
}

/** Opens the ticket detail of one ticket and waits until its history is drawn. */
export async function openTicket(page: Page, id: number): Promise<Record<string, unknown>> {
  await toTicketMode(page);
  const ticket = await ticketEntry(page, id);
  await dispatch(page, { type: 'SET_ACTIVE_EMAIL_CHANNEL', payload: ticket });
  // Goes before the request because the later wait reads loadingEmails, which could otherwise
  // still be false from before the load.
  await dispatch(page, { type: 'LOADING_EMAILS_STARTED' });
  await dispatch(page, { type: 'GET_EMAIL_CONVERSATIONS', payload: ticket });
  await navigateTo(page, 'TicketDetailScreen', { channelInfo: ticket });
  await visible(byText(page, `#${String(ticket.ticket_id)}`));
  await waitFor(
    () => fromStore<boolean>(page, '!s.emailReducer.loadingEmails').then((ok) => ok || undefined),
    { what: 'the history' },
  );
  // The store being done doesn't prove anything is drawn; this needs at least one mail in the
  // history.
  await visible(page.getByTestId('mail-item').first());
  return ticket;
}
