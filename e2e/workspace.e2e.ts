// The workspace in a browser: the start after sign-in, push messages for conversations that are
// not open, and a network flap. The inbox has no screen yet: the store is read through __zuviDev.
import type { Page } from 'playwright-core';
import {
  byLabel,
  byText,
  dev,
  freshLoginEachTest,
  gone,
  sandboxUrl,
  screenshot,
  signIn,
  signInToInbox,
  visible,
  waitFor,
} from './support';

/**
 * Spelled as the app shows it, with no space after the comma, since both the wait for it and the
 * wait for its end look for this text.
 */
const OFFLINE_TEXT = 'Cannot Connect To Internet,Trying Again...';

const journey = freshLoginEachTest();

// A delay left in the sandbox would also slow the first page of the next test.
afterEach(async () => {
  await dev('DELETE', '/dev/fault');
});

interface Snapshot {
  initializing: boolean;
  subscribed: string[];
  channels: { id: number; channel: string; customer_name: string }[];
  vsid?: string;
}

/**
 * The subscribed channels are kept in groups, so they are flattened by one level: [[a, b], [c]]
 * becomes [a, b, c] and can be compared with the list of conversations.
 */
function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const s = (globalThis as any).__zuviDev.store.getState();
    return {
      initializing: s.unpersistedReducer.isInitializingSocket,
      subscribed: s.chatReducer.subscribedArray.flat(),
      channels: s.chatReducer.chatChannels.map((c: any) => ({
        id: c.id,
        channel: c.channel,
        customer_name: c.customer_name,
      })),
      vsid: s.loginReducer.vsid,
    };
  });
}

/** Signed in, with the workspace up: the overlay gone and the first page in. */
async function signedIn(page: Page): Promise<Snapshot> {
  await signInToInbox(page);
  return waitFor(
    async () => {
      const s = await snapshot(page);
      // All three conditions are needed: the flag is also down before the start has begun, and
      // conversations can be held before their channels are subscribed.
      return s.channels.length > 0 && !s.initializing && s.subscribed.length > 0 ? s : undefined;
    },
    { what: 'the first page', timeout: 20000 },
  );
}

test('after sign-in the loader overlay stays until the first page is subscribed, then goes', async () => {
  const { page } = journey.app;
  // a slow first page keeps the workspace start visible
  await dev('POST', '/dev/fault', {
    path: '/chat/v2/pubnub-channels/',
    query: 'start_from=0&page_size=30',
    delayMs: 2500,
  });
  // The bare signIn is used because the signedIn helper returns only once the start is over, which
  // is the very phase to be looked at.
  await signIn(page);
  await visible(byLabel(page, 'Loading'));
  // Read while the delayed first page is still out; 2.5 seconds is the time there is for this
  // picture and the screenshot.
  const during = await snapshot(page);
  expect(during.initializing).toBe(true);
  expect(during.subscribed).toEqual([]);
  await screenshot(page, 'workspace-start-overlay');

  await gone(byLabel(page, 'Loading'), 30000);
  // Read once, without polling. If the overlay went away before the channels were subscribed, the
  // checks below would fail, and that is the order this test protects.
  const after = await snapshot(page);
  expect(after.initializing).toBe(false);
  expect(after.channels).toHaveLength(30);
  expect(after.subscribed).toEqual(after.channels.map((c) => c.channel));
  await screenshot(page, 'workspace-start-ready');
  expect(journey.app.pageErrors).toEqual([]);
});

test('a customer message for a conversation that is not open comes as the notification, and its reply is sent with "<br>"', async () => {
  const { page } = journey.app;
  const ready = await signedIn(page);
  const target = ready.channels[2];
  // the device is registered for the first page's channels once the workspace is up (a probe
  // without an address shows nothing)
  await waitFor(
    async () =>
      (
        await dev<{ delivered: number }>('POST', '/dev/push', {
          channel: target.channel,
          notification: { title: 'probe' },
        })
      ).delivered > 0,
    { what: "the push registration for the page's channels", interval: 500, timeout: 20000 },
  );

  const text = 'Is my parcel on its way?';
  const wrote = await dev<{ delivered: number }>('POST', '/dev/scenario/customer-writes', {
    conversation: target.id,
    text,
  });
  // If nothing was delivered, the test stops here with a clear cause and not later at a banner
  // that never came.
  expect(wrote.delivered).toBeGreaterThan(0);
  await visible(byText(page, text));
  await visible(byText(page, target.customer_name));
  await screenshot(page, 'workspace-push-banner');

  await (await visible(byText(page, 'Reply'))).click();
  // The line break typed here is what the history below has to show as "<br>": "It left
  // today.\nArriving Friday" is stored as "It left today.<br>Arriving Friday".
  await (await visible(byLabel(page, 'Reply text'))).fill('It left today.\nArriving Friday');
  await screenshot(page, 'workspace-push-reply');
  await (await visible(byLabel(page, 'Send reply'))).click();
  await gone(byText(page, text));

  const history = await waitFor(
    async () => {
      // Asked from the test process with the signed-in session's VSID and not through the page, so
      // it shows what the server holds. The timetoken lies 60 seconds ahead, which keeps a reply
      // stamped slightly later than this clock within the range.
      const res = await fetch(`${sandboxUrl}/chat/get-history/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', VSID: ready.vsid! },
        body: JSON.stringify({
          channel: target.channel,
          timetoken: Date.now() + 60_000,
          before: 30,
        }),
      });
      const body = (await res.json()) as {
        data?: { message: { content?: { text?: string }; sender_id?: unknown } }[];
      };
      // An answer without data, or without the reply, gives undefined, and the poll asks again.
      const sent = body.data?.find(
        (m) => m.message.content?.text === 'It left today.<br>Arriving Friday',
      );
      return sent;
    },
    { what: 'the reply at the send endpoint', timeout: 15000 },
  );
  expect(history.message.sender_id).toBeDefined();
});

test('a push for the conversation on screen shows no notification', async () => {
  const { page } = journey.app;
  const ready = await signedIn(page);
  const open = ready.channels[0];
  // Only the id crosses into the browser. The entry itself is found in the store there, so the
  // action carries the store's own object with all its fields.
  await page.evaluate((id) => {
    const store = (globalThis as any).__zuviDev.store;
    const entry = store.getState().chatReducer.chatChannels.find((c: any) => c.id === id);
    store.dispatch({ type: 'SET_ACTIVE_CHAT_CHANNEL', payload: entry });
  }, open.id);
  // The probe goes to another conversation. It proves that pushes do arrive, without which the
  // missing notification below could simply mean that nothing was delivered.
  await waitFor(
    async () =>
      (
        await dev<{ delivered: number }>('POST', '/dev/push', {
          channel: ready.channels[1].channel,
          notification: { title: 'probe' },
        })
      ).delivered > 0,
    { what: 'the push registration', interval: 500, timeout: 20000 },
  );

  await dev('POST', '/dev/scenario/customer-writes', {
    conversation: open.id,
    text: 'Only on screen',
  });
  // Something that must not appear cannot be waited for, so a banner gets two seconds to show up
  // before the counts, which answer at once.
  await new Promise((r) => setTimeout(r, 2000));
  // the inbox row may show the text; the notification banner must not be there
  expect(await byLabel(page, 'Dismiss notification').count()).toBe(0);
  expect(await byText(page, 'Mark as Read').count()).toBe(0);
  await screenshot(page, 'workspace-push-open-conversation');
});

test('a network flap initialises the workspace again, once', async () => {
  const { page, context } = journey.app;
  await signedIn(page);
  // count the starts: each one raises the initialising flag
  await page.evaluate(() => {
    const dev = (globalThis as any).__zuviDev;
    // Only a change from down to up is counted. The store calls its listeners on many updates, so
    // false, true, true, false has to give one start and not two. signedIn returned with the flag
    // down, so counting begins from there.
    let last = dev.store.getState().unpersistedReducer.isInitializingSocket;
    dev.starts = 0;
    dev.store.subscribe(() => {
      const now = dev.store.getState().unpersistedReducer.isInitializingSocket;
      if (now && !last) dev.starts += 1;
      last = now;
    });
  });
  // The counter hangs on the page's global object, so separate evaluate calls can read it. It
  // lasts as long as the page is not reloaded.
  const starts = () => page.evaluate(() => (globalThis as any).__zuviDev.starts as number);

  await context.setOffline(true);
  await visible(byText(page, OFFLINE_TEXT));
  await screenshot(page, 'workspace-flap-offline');
  await new Promise((r) => setTimeout(r, 1500));
  // Being offline must not trigger a start by itself; the new start belongs to the return of the
  // network.
  expect(await starts()).toBe(0);

  await context.setOffline(false);
  await gone(byText(page, OFFLINE_TEXT));
  // Waits for exactly one. If the count went straight to two, this would time out.
  await waitFor(async () => (await starts()) === 1, { what: 'one new start', timeout: 20000 });
  await gone(byLabel(page, 'Loading'), 30000);
  // the reachability poll keeps reporting "reachable": no further start
  await new Promise((r) => setTimeout(r, 3000));
  expect(await starts()).toBe(1);
  expect((await snapshot(page)).channels.length).toBeGreaterThan(0);
  await screenshot(page, 'workspace-flap-back');
});
