// Ticket mode's data in a browser: after sign-in in ticket mode the inboxes, the agents and the
// first page of tickets load; live mails and new tickets reach the store; a refused ticket list
// signs the agent out. The store is read through __zuviDev, and the first page is asked for the way
// the ticket list asks for it; the screens' own journeys are in ticketScreens.e2e.ts.
import type { Page } from 'playwright-core';
import {
  byText,
  dev,
  dispatch,
  freshLoginEachTest,
  screenshot,
  signInToInbox,
  visible,
  waitFor,
} from './support';

const INBOX = 301;

const journey = freshLoginEachTest();

// The 401 set by the last test is kept in the sandbox and would otherwise outlive the page and
// meet later ticket requests.
afterEach(async () => {
  await dev('DELETE', '/dev/fault');
});

interface Tickets {
  mode: string;
  signedIn: boolean;
  initializing: boolean;
  inboxes: number[];
  agents: number[];
  tickets: { id: number; channel: string; snippet?: string; subject?: string }[];
  subscribed: string[];
  count: number;
  busy: boolean;
  history: { type?: string; snippet?: string }[];
}

/**
 * The state is reduced to plain values in the browser, because evaluate hands back a serialised
 * copy. The result is a picture of one moment; a poll has to call this again to see a change.
 */
function tickets(page: Page): Promise<Tickets> {
  return page.evaluate(() => {
    const s = (globalThis as any).__zuviDev.store.getState();
    // Inboxes and agents that have not loaded yet read as empty lists below, so the waits can
    // simply test their length.
    const e = s.emailReducer;
    return {
      mode: s.generalReducer.mode,
      signedIn: s.loginReducer.isUserAuthenticated,
      initializing: s.unpersistedReducer.isInitializingSocket,
      inboxes: (e.emailInboxes?.inboxes_list ?? []).map((b: any) => b.id),
      agents: (e.agents ?? []).map((a: any) => a.id),
      tickets: e.emailChannels.map((t: any) => ({
        id: t.id,
        channel: t.channel,
        subject: t.subject,
        snippet: t.last_message?.message?.content?.snippet,
      })),
      subscribed: e.emailsubscribedArray,
      count: e.emailChannelsCount,
      busy: e.changingEmailStatus,
      history: e.emailConversations.map((m: any) => ({
        type: m.message?.type,
        snippet: m.message?.content?.snippet,
      })),
    };
  });
}

/** Signed in, switched to ticket mode, the workspace up and the first page of the inbox in. */
async function inTicketMode(page: Page): Promise<Tickets> {
  // The order counts: sign-in comes first, then the switch to ticket mode, then the wait for the
  // workspace, and only then the request for tickets, which is made for one of the inboxes that
  // have loaded.
  await signInToInbox(page);
  await dispatch(page, { type: 'ALTER_MODE', payload: 'email' });
  await waitFor(
    async () => {
      const t = await tickets(page);
      return t.inboxes.length > 0 && t.agents.length > 0 && !t.initializing ? t : undefined;
    },
    { what: 'the inboxes and agents', timeout: 20000 },
  );
  await dispatch(page, { type: 'GET_EMAIL_CHANNELS', payload: { inbox_id: INBOX, start_from: 0 } });
  return waitFor(
    async () => {
      const t = await tickets(page);
      // Rows alone are not enough. The load must also be over and the channels subscribed, or a
      // test could compare or post a mail before the page is listening.
      return t.tickets.length > 0 && !t.busy && t.subscribed.length > 0 ? t : undefined;
    },
    { what: 'the first page of tickets', timeout: 20000 },
  );
}

test('in ticket mode the inboxes, the agents and the first page of tickets load after sign-in', async () => {
  const { page } = journey.app;
  const t = await inTicketMode(page);
  expect(t.mode).toBe('email');
  expect(t.inboxes).toEqual([301, 302]);
  expect(t.agents).toEqual([101, 102, 103]);
  expect(t.tickets).toHaveLength(25);
  // A total above the 25 held shows that the count is the server's and not the length of the first
  // page.
  expect(t.count).toBeGreaterThan(25);
  // Compared in order, so each ticket's channel has to be subscribed once and in the list's own
  // sequence.
  expect(t.subscribed).toEqual(t.tickets.map((x) => x.channel));
  await screenshot(page, 'tickets-mode-loaded');
  expect(journey.app.pageErrors).toEqual([]);
});

test('a mail sent by the customer reaches the store live, and so does a new ticket and its mail', async () => {
  const { page } = journey.app;
  const ready = await inTicketMode(page);
  // The fifth ticket is taken on purpose: finding it at index 0 afterwards proves that the mail
  // moved it up, which the first ticket could not show.
  const target = ready.tickets[4];
  // Made active before the mail is sent, since the wait below also needs the mail to show up in
  // emailConversations.
  await dispatch(page, {
    type: 'SET_ACTIVE_EMAIL_CHANNEL',
    payload: { id: target.id, channel: target.channel },
  });
  await dev('POST', '/dev/scenario/mail', { ticket: target.id, text: 'Any news on the refund?' });
  const after = await waitFor(
    async () => {
      const t = await tickets(page);
      return t.tickets[0]?.id === target.id && t.history.length > 0 ? t : undefined;
    },
    { what: 'the live mail', timeout: 15000 },
  );
  expect(after.tickets[0].snippet).toContain('Any news on the refund?');
  // The plain text that was posted comes back wrapped in a paragraph, and exactly that is expected
  // here.
  expect(after.history[0]).toEqual({ type: 'mail', snippet: '<p>Any news on the refund?</p>' });

  const made = await dev('POST', '/dev/scenario/new-ticket', {
    inbox: INBOX,
    name: 'Nina Berg',
    subject: 'Broken zipper',
    text: 'The zipper broke on day one',
  });
  await waitFor(
    async () => {
      const t = await tickets(page);
      // Both the row and its subscription are awaited. With the row alone, the next mail could be
      // sent before the page listens on the new channel.
      return t.tickets.some((x) => x.id === made.conversation && x.subject === 'Broken zipper') &&
        t.subscribed.includes(made.channel)
        ? t
        : undefined;
    },
    { what: 'the new ticket', timeout: 15000 },
  );
  // subscribed live: its next mail arrives too
  await dev('POST', '/dev/scenario/mail', { ticket: made.conversation, text: 'Photos attached' });
  await waitFor(
    async () => {
      const t = await tickets(page);
      // A false or undefined result keeps the poll going, so an absent snippet needs no special
      // case.
      return (
        t.tickets[0]?.id === made.conversation && t.tickets[0].snippet?.includes('Photos attached')
      );
    },
    { what: "the new ticket's mail", timeout: 15000 },
  );
  expect(journey.app.pageErrors).toEqual([]);
});

test('a 401 on the ticket list signs the agent out', async () => {
  const { page } = journey.app;
  await inTicketMode(page);
  // Set only after inTicketMode, whose own request also carries start_from=0 and would be refused,
  // leaving the helper waiting in vain.
  await dev('POST', '/dev/fault', {
    path: '/chat/mail-channel/',
    query: 'start_from=0',
    status: 401,
  });
  await dispatch(page, { type: 'GET_EMAIL_CHANNELS', payload: { inbox_id: INBOX, start_from: 0 } });
  await visible(byText(page, 'Gmail Login'), 20000);
  const t = await tickets(page);
  expect(t.signedIn).toBe(false);
  // The refusal has to lower the loading flag as well, or the list would still count as busy after
  // the sign-out.
  expect(t.busy).toBe(false);
  await screenshot(page, 'tickets-401-signed-out');
  expect(journey.app.pageErrors).toEqual([]);
});
