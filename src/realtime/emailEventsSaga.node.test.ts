/*
 * Runs the store and a live socket against a sandbox server and checks how tickets follow mails,
 * notes, opens, closes and blocks as they happen. A test causes an event through the server, a
 * direct dispatch or the socket's own handler, waits for an action or an emission, then reads the
 * email state. Evidence comes from two ordered records: `seen`, the dispatched actions, and
 * `timeline`, the socket emissions together with the bus event. The sandbox serves the whole run,
 * while store, socket and timeline are replaced before each test.
 */
import type { Socket } from 'socket.io-client';
import { APP_EVENTS, STORAGE_KEYS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { EmailService } from '../email/EmailService';
import type { TicketEntry } from '../email/types';
import { keyValueStorage } from '../platform/storage';
import { appStorage } from '../store/appStorage';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import type { AppStore } from '../store/createAppStore';
import {
  captureConsole,
  endStores,
  pause,
  seen,
  signedInStore,
  startFlowSandbox,
  typesSince,
  until,
  untilSeen,
} from '../../testkit/flow.kit';
import type { Sandbox } from '../../sandbox/server';
import type { Conversation } from '../../sandbox/seed';
import { call } from '../../testkit/sandboxCalls.kit';

// Jest lifts this call above the imports, so the factory loads the kit itself with requireActual
// rather than using an imported name.
jest.mock('redux', () => jest.requireActual('../../testkit/flow.kit').reduxWithRecorder());
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

const PUSH_TOKEN = 'web-tickets-device';
const INBOX = 301;

/**
 * Started once and only reset between tests; the variables below get new values in the setup
 * before each test.
 */
let sandbox: Sandbox;
let store: AppStore;
let vsid: string;
let socket: Socket;
/** what the app sent on the socket and what the screens heard, in order */
let timeline: { event: string; payload?: any }[];
let stopListening: () => void;

/**
 * Reads the state afresh on each call, so a list kept in a variable is the one from before an
 * event and can be compared with a later read.
 */
const email = () => store.getState().emailReducer;
/**
 * The copy is shallow: the store gets its own top-level object, but nested values are still shared
 * with the sandbox's record.
 */
const asEntry = (c: Conversation) => ({ ...c }) as unknown as TicketEntry;
const ticket = (id: number) => sandbox.data.conversations.find((c) => c.id === id)!;
/**
 * Gives the payloads of one event in the order sent, so `at(-1)` is the latest and the length
 * tells how often it went out.
 */
const sent = (event: string) => timeline.filter((t) => t.event === event).map((t) => t.payload);

async function scenario(name: string, body: Record<string, unknown>) {
  const answer = await call(sandbox, `/dev/scenario/${name}`, { method: 'POST', json: body });
  // A refused scenario fails here with the server's answer, instead of later as a wait that runs
  // out.
  if (answer.status !== 200) throw new Error(`${name} refused: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

beforeAll(async () => {
  sandbox = await startFlowSandbox();
});
afterAll(() => sandbox.close());

// Signed in with a live connection that carries the NewPublish handler and the agent's event
// channel, as the workspace start leaves it, and the first page of All Tickets loaded.
beforeEach(async () => {
  sandbox.reset();
  captureConsole();
  ({ store, vsid } = await signedInStore(sandbox));
  await appStorage.setItem(STORAGE_KEYS.token, vsid);
  // The push registrations and withdrawals asserted below carry this token.
  await keyValueStorage.setItem(STORAGE_KEYS.fcmToken, PUSH_TOKEN);
  // The position is taken before the dispatch, so the wait counts only actions that follow it and
  // cannot be met by an older one. The tests use `from` in the same way.
  const from = seen.length;
  store.dispatch(actions.createSocket());
  await untilSeen(types.SOCKET_CREATED, from);
  socket = (await store.dispatch(actions.getSocket())) as Socket;
  await until(() => socket.connected, 'the connection');
  // Waits for the acknowledgement, and runs before the spy is in place, so this subscription never
  // shows in the timeline.
  await socket.emitWithAck('subscribe', { channel: 'evt_1_101' });
  await store.dispatch(actions.registerListnerAction(socket));

  timeline = [];
  // The original emit is bound before the spy replaces it; calling `socket.emit` from inside the
  // mock would call the mock again without end.
  const emit = socket.emit.bind(socket);
  jest.spyOn(socket, 'emit').mockImplementation((event: string, ...args: any[]) => {
    // Only the first argument is recorded, but all are passed on, including the acknowledgement
    // callback that emitWithAck adds. Acknowledged sends go through emit too, so they are recorded
    // as well.
    timeline.push({ event, payload: args[0] });
    return emit(event, ...args);
  });
  // Writing the bus event into the same array is what lets a test compare its order with the
  // socket emissions.
  stopListening = eventBus.on(APP_EVENTS.activeChannelClosed, () =>
    timeline.push({ event: 'activeChannelClosed' }),
  );

  const page = seen.length;
  store.dispatch(actions.getemailChannels(INBOX, 0));
  await untilSeen(types.CHANGING_EMAIL_STATUS_SUCCESS, page);
  // Each test therefore starts with exactly one "subscribe" in the timeline, the one for the first
  // page. Tests that count subscriptions look at the last one, filter it out or empty the timeline
  // first.
  await until(() => sent('subscribe').length === 1, 'the ticket subscription');
});

afterEach(async () => {
  // The listener writes to whatever array `timeline` holds at that moment, so one left behind
  // would add a second entry in the next test.
  stopListening();
  socket.close();
  // a connection check may have put a new connection in its place
  ((await store.dispatch(actions.getSocket())) as Socket | null)?.close();
  await endStores();
  jest.restoreAllMocks();
});

describe('the first page is subscribed, later pages are not', () => {
  test('the subscription names the first page; a mail to a second-page ticket never arrives', async () => {
    const names = email().emailChannels.map((t) => t.channel);
    // The whole page goes out as one subscription with an array of names, not one per ticket.
    expect(sent('subscribe')).toEqual([{ channel: names }]);

    // An open ticket of the same inbox, so being absent from the first page is what sets it apart.
    const later = sandbox.data.conversations.find(
      (c) =>
        c.origin === 'mail' &&
        c.inbox_id === INBOX &&
        c.state === 'opened' &&
        !names.includes(c.channel),
    )!;
    const from = seen.length;
    await scenario('mail', { ticket: later.id, text: 'Anyone there?' });
    const first = email().emailChannels[5];
    // This second mail is the marker: it is sent after the one that must not arrive, so once it is
    // seen the earlier one has had its chance. The pause leaves room for a straggler.
    await scenario('mail', { ticket: first.id, text: 'And here?' });
    await untilSeen(types.EMIT_MAIL, from);
    await pause(100);
    expect(
      seen
        .slice(from)
        .filter((a) => a.type === types.EMIT_MAIL)
        .map((a: any) => a.payload.channel),
    ).toEqual([first.channel]);
  });
});

describe('mails and notes', () => {
  test.each(['mail', 'note'] as const)(
    'a %s for the open ticket joins its history and moves it up',
    async (kind) => {
      // Not the first row, so that moving up is a visible change.
      const open = email().emailChannels[3];
      store.dispatch(actions.setActiveEmailChannel(open));
      // With an empty history, the first entry read later can only be the new message.
      store.dispatch(actions.setemailConversations([]));
      const from = seen.length;
      if (kind === 'mail') {
        await scenario('mail', { ticket: open.id, text: 'Here is the photo' });
      } else {
        // The note goes through the app's own mail service, and comes back to the app as a live
        // event.
        const answer = await EmailService.sendMail(
          {
            chat_id: open.id!,
            content: { attachment: [], note_agent_id: [], text: '<p>Internal</p>' },
            message_type: 'text',
            type: 'note',
            origin: 'mail',
          },
          vsid,
        );
        expect(answer.success).toBe(true);
      }
      // This is the last of the three actions checked next, so waiting for it means the other two
      // have had their turn.
      await untilSeen(types.UPDATE_LAST_EMAIL, from);
      expect(
        typesSince(from, [
          types.UPDATE_EMAIL_MESSAGE,
          types.MOVE_EMAIL_UP,
          types.UPDATE_LAST_EMAIL,
        ]),
      ).toEqual([types.UPDATE_EMAIL_MESSAGE, types.MOVE_EMAIL_UP, types.UPDATE_LAST_EMAIL]);
      const [entry] = email().emailConversations;
      expect(entry.message).toMatchObject({ type: kind, chat_id: open.id });
      expect(email().emailChannels[0].id).toBe(open.id);
      // The row must show the very message and timetoken that the history received.
      expect(email().emailChannels[0].last_message).toEqual({
        message: entry.message,
        timetoken: entry.timetoken,
      });
    },
  );

  test('a mail for another ticket changes only its list place and last mail', async () => {
    const open = email().emailChannels[0];
    const other = email().emailChannels[4];
    store.dispatch(actions.setActiveEmailChannel(open));
    const from = seen.length;
    await scenario('mail', { ticket: other.id, text: 'Second thoughts' });
    await untilSeen(types.UPDATE_LAST_EMAIL, from);
    expect(typesSince(from)).not.toContain(types.UPDATE_EMAIL_MESSAGE);
    expect(email().emailConversations).toEqual([]);
    expect(email().emailChannels[0]).toMatchObject({
      id: other.id,
      last_message: { message: { type: 'mail' } },
    });
    // The ticket was moved, not added a second time: the page still has its 25 rows.
    expect(email().emailChannels).toHaveLength(25);
  });

  test('a subject change reaches the list and the open ticket', async () => {
    const open = email().emailChannels[2];
    store.dispatch(actions.setActiveEmailChannel(open));
    const from = seen.length;
    await scenario('subject', { ticket: open.id, subject: 'Refund approved' });
    await untilSeen(types.UPDATE_EMAIL_SUBJECT, from);
    // The list row and the open ticket are separate places in the state, so each is checked.
    expect(email().emailChannels.find((t) => t.id === open.id)?.subject).toBe('Refund approved');
    expect(email().activeEmailChannel.subject).toBe('Refund approved');
  });
});

describe('tickets opened, closed and unblocked live', () => {
  test('a ticket reopened live is added, subscribed and registered for push, and its mails then arrive', async () => {
    const closed = sandbox.data.conversations.find(
      (c) => c.origin === 'mail' && c.inbox_id === INBOX && c.state === 'closed',
    )!;
    const from = seen.length;
    await scenario('open', { conversation: closed.id });
    await until(() => sent('add-token-for-notification').length === 1, 'the push registration');
    // A single opened ticket is named by a plain string, where the page load sends an array; the
    // push registration lists it in an array.
    expect(sent('subscribe').at(-1)).toEqual({ channel: closed.channel });
    expect(sent('add-token-for-notification')).toEqual([
      { channels: [closed.channel], token: PUSH_TOKEN },
    ]);
    expect(email().emailChannels.map((t) => t.id)).toContain(closed.id);
    expect(email().emailsubscribedArray.at(-1)).toBe(closed.channel);

    // The emission alone shows only that the app asked. A mail arriving on this channel shows that
    // the server took the subscription.
    await scenario('mail', { ticket: closed.id, text: 'Thanks for reopening' });
    await until(
      () =>
        seen
          .slice(from)
          .some((a: any) => a.type === types.EMIT_MAIL && a.payload.channel === closed.channel),
      'its mail',
    );
  });

  test('the open ticket closed live: the screens hear of it first, then unsubscribe and push withdrawal', async () => {
    const open = ticket(email().emailChannels[1].id as number);
    store.dispatch(actions.setActiveEmailChannel(asEntry(open)));
    await scenario('close', { conversation: open.id });
    await until(() => sent('remove-token-for-notification').length === 1, 'the push withdrawal');
    // Leaves out the first page's subscription from the setup, so the exact order of the closing
    // steps can be compared.
    const order = timeline.filter((t) => t.event !== 'subscribe').map((t) => t.event);
    expect(order).toEqual(['activeChannelClosed', 'unsubscribe', 'remove-token-for-notification']);
    expect(sent('unsubscribe')).toEqual([{ channel: open.channel }]);
    expect(sent('remove-token-for-notification')).toEqual([
      { channels: [open.channel], token: PUSH_TOKEN },
    ]);
    expect(email().emailChannels.map((t) => t.id)).not.toContain(open.id);
    expect(email().emailClosedChannels.map((t) => t.id)).toEqual([open.id]);
    expect(email().emailsubscribedArray).not.toContain(open.channel);
  });

  test("without a connection the open ticket's close is still heard, and nothing is sent", async () => {
    const open = email().emailChannels[1];
    store.dispatch(actions.setActiveEmailChannel(open));
    socket.disconnect();
    timeline.length = 0;
    // Dispatched directly, because with the socket disconnected the server's close event could not
    // reach the app.
    store.dispatch(
      actions.closeEmailChannel({ channel: { channel: open.channel }, isClosed: true }),
    );
    await until(() => timeline.some((t) => t.event === 'activeChannelClosed'), 'the event');
    // An emission that must not happen gives nothing to wait for, so a fixed pause gives it time
    // to show up.
    await pause(100);
    expect(timeline.map((t) => t.event)).toEqual(['activeChannelClosed']);
    expect(email().emailClosedChannels.map((t) => t.id)).toEqual([open.id]);
  });

  test('a snoozed ticket that is not open: unsubscribed without the event', async () => {
    const other = ticket(email().emailChannels[1].id as number);
    // The first row is open and the second is snoozed, so the screens have no open conversation to
    // leave.
    store.dispatch(actions.setActiveEmailChannel(email().emailChannels[0]));
    await scenario('snooze', { conversation: other.id });
    await until(() => sent('remove-token-for-notification').length === 1, 'the push withdrawal');
    expect(timeline.map((t) => t.event)).not.toContain('activeChannelClosed');
    expect(email().emailSnoozedChannels.map((t) => t.id)).toEqual([other.id]);
  });

  test('unblocked customers: an open ticket is subscribed and registered, a closed one is not', async () => {
    const open = ticket(email().emailChannels[0].id as number);
    // Belongs to another customer, so unblocking one leaves the other's tickets blocked.
    const closed = sandbox.data.conversations.find(
      (c) =>
        c.origin === 'mail' &&
        c.company_id === 1 &&
        c.state === 'closed' &&
        c.client_id !== open.client_id,
    )!;
    for (const t of [open, closed]) {
      const from = seen.length;
      await scenario('block', { conversation: t.id });
      await untilSeen(types.REMOVE_BLOCK_CHANNEL, from);
    }
    // Blocking works by customer, so the wait is for every ticket with this client_id to go, not
    // just the chosen one.
    await until(
      () => !email().emailChannels.some((t) => t.client_id === open.client_id),
      'the blocked tickets to go',
    );
    timeline.length = 0;

    let from = seen.length;
    await scenario('unblock', { conversation: closed.id });
    await until(
      () =>
        seen
          .slice(from)
          .some(
            (a: any) =>
              a.type === types.ADD_BLOCK_EMAIL_CHANNEL && a.payload.channel === closed.channel,
          ),
      'the closed ticket back',
    );
    await pause(200);
    expect(sent('subscribe').map((p) => p.channel)).not.toContain(closed.channel);

    from = seen.length;
    await scenario('unblock', { conversation: open.id });
    // Searches all registrations rather than the last, since a customer's tickets come back one
    // event each and another may be registered after this one.
    await until(
      () => sent('add-token-for-notification').some((p) => p.channels[0] === open.channel),
      'the push registration',
    );
    expect(sent('subscribe')).toContainEqual({ channel: open.channel });
    expect(email().emailChannels.map((t) => t.id)).toContain(open.id);
    expect(email().emailsubscribedArray).toContain(open.channel);
  });
});

describe('bursts and late events', () => {
  test('tickets opened in a burst are each subscribed and registered for push', async () => {
    const held = email().emailChannels.map((t) => t.channel);
    const closed = sandbox.data.conversations
      .filter((c) => c.origin === 'mail' && c.company_id === 1 && !held.includes(c.channel))
      .slice(0, 3);
    expect(closed).toHaveLength(3);
    timeline.length = 0;
    // one event after the other, as a burst from the server arrives: no run waits for the last
    for (const t of closed) store.dispatch(actions.addEmailChannel(asEntry(t)));
    await until(
      () => sent('add-token-for-notification').length === closed.length,
      'every push registration',
    );
    // Both sides are sorted, because the test asks that each ticket is handled once, not in which
    // order the acknowledgements come.
    const names = closed.map((t) => t.channel).sort();
    expect(
      sent('subscribe')
        .map((p) => p.channel)
        .sort(),
    ).toEqual(names);
    expect(
      sent('add-token-for-notification')
        .map((p) => p.channels[0])
        .sort(),
    ).toEqual(names);
  });

  test('a late mail takes its place in the list; one older than what the ticket shows changes nothing', async () => {
    // Calling the registered handler directly lets the test choose the timetoken, which a server
    // scenario would set itself.
    const deliver = socket.listeners('NewPublish')[0] as (event: unknown) => void;
    const list = email().emailChannels;
    const [top, , third, , fifth] = list;
    const timeOf = (t: TicketEntry) => Number(t.last_message?.timetoken);
    // Halfway between the first and third rows: with 1000 and 800 this gives 900. The fifth ticket
    // then belongs below the top and above the third, at index 1 or 2.
    const between = Math.floor((timeOf(top) + timeOf(third)) / 2);
    const mail = (channel: unknown, timetoken: number, text: string) => ({
      response: { channel, timetoken, message: { type: 'mail', content: { text } } },
    });
    deliver(mail(fifth.channel, between, 'late'));
    await until(
      () => email().emailChannels.some((t) => t.last_message?.message?.content?.text === 'late'),
      'the late mail',
    );
    const after = email().emailChannels;
    const times = after.map(timeOf);
    // Sorts a copy, since sort works in place and would otherwise make the list equal to itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(after[0].id).toBe(top.id);
    expect(after.find((t) => t.id === fifth.id)?.last_message?.timetoken).toBe(between);
    expect(after.findIndex((t) => t.id === fifth.id)).toBeLessThan(3);

    const before = email().emailChannels;
    // Older than the mail this ticket already shows, so neither its row nor the order may change;
    // the whole list is compared with the one read just before.
    deliver(mail(third.channel, timeOf(third) - 1000, 'older'));
    await pause(100);
    expect(email().emailChannels).toEqual(before);
  });
});
