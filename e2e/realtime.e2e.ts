// Live updates in Chromium against the sandbox: after sign-in a customer's message reaches the
// app's store over the socket, and the app survives a restart of the real-time server (every
// socket cut, handshakes refused for a moment) and gets the next message. The steps share one
// signed-in page and run in order.
import type { Browser, Page } from 'playwright-core';
import {
  dev,
  fromStore,
  launchBrowser,
  openApp,
  resetSandbox,
  scenario,
  screenshot,
  signIn,
  waitFor,
  type AppPage,
} from './support';

let browser: Browser;
let app: AppPage;
let page: Page;

const lastTextOf = (id: number) =>
  fromStore<string | undefined>(
    page,
    `(s.chatReducer.chatChannels.find((e) => e.id === ${id}) || {}).last_message?.message?.content?.text`,
  );
// A string, so the test's compiler leaves the async function as it is for the page to run.
const socketConnected = () =>
  page.evaluate(`(async () => {
    const socket = await globalThis.__zuviDev.store.dispatch({ type: 'GET_SOCKET' });
    return Boolean(socket && socket.connected);
  })()`) as Promise<boolean>;
const topId = () => fromStore<number | undefined>(page, 's.chatReducer.chatChannels[0]?.id');

type Subscription = { connection: string; channels: string[] };
const subscriptions = async () =>
  (await dev<{ subscriptions: Subscription[] }>('GET', '/dev/realtime/subscriptions'))
    .subscriptions;

/** The sandbox has been asked, after its `from`th record, to subscribe the channel. */
async function subscribed(channel: string, from = 0) {
  await waitFor(
    async () => (await subscriptions()).slice(from).some((s) => s.channels.includes(channel)),
    { timeout: 30000, what: `the subscription of ${channel}` },
  );
}
const channelOf = (id: number) =>
  fromStore<string>(page, `s.chatReducer.chatChannels.find((e) => e.id === ${id}).channel`);

/** The app has its first page and its subscriptions: a live message gets through. */
async function liveMessageArrives(id: number, text: string, timeout = 20000) {
  await waitFor(
    async () => {
      await scenario('customer-writes', { conversation: id, text });
      return waitFor(async () => (await lastTextOf(id)) === text, {
        timeout: 2000,
        what: text,
      }).catch(() => false);
    },
    { timeout, interval: 500, what: `"${text}" to reach the store` },
  );
}

beforeAll(async () => {
  await resetSandbox();
  browser = await launchBrowser();
  app = await openApp(browser, { waitForText: 'Gmail Login' });
  page = app.page;
  await signIn(page, 'asha@acme.test');
  await waitFor(
    () =>
      fromStore<boolean>(
        page,
        's.chatReducer.chatChannels.length > 0 && !s.unpersistedReducer.isInitializingSocket',
      ),
    { timeout: 30000, what: 'the first page of All' },
  );
}, 60000);

afterAll(async () => {
  await app?.close();
  await browser?.close();
});

test('a customer message from the scenario driver reaches the store live', async () => {
  const id = await fromStore<number>(page, 's.chatReducer.chatChannels[6].id');
  // The server has the app's subscription: the one message sent now must come through.
  await subscribed(await channelOf(id));
  const unread = await fromStore<number>(
    page,
    `Number(s.chatReducer.chatChannels.find((e) => e.id === ${id}).cc_unread_count || 0)`,
  );
  const res = await scenario<{ ok: boolean }>('customer-writes', {
    conversation: id,
    text: 'Is my parcel on its way?',
  });
  expect(res.ok).toBe(true);
  await waitFor(async () => (await lastTextOf(id)) === 'Is my parcel on its way?', {
    what: 'the live message in the store',
  });
  expect(await topId()).toBe(id);
  expect(
    await fromStore<number>(
      page,
      `s.chatReducer.chatChannels.find((e) => e.id === ${id}).cc_unread_count`,
    ),
  ).toBe(unread + 1);
  await screenshot(page, 'realtime-live-message');
}, 60000);

test('a real-time server restart is survived and the next message arrives', async () => {
  await liveMessageArrives(
    await fromStore<number>(page, 's.chatReducer.chatChannels[3].id'),
    'one more before the restart',
  );
  const before = (await subscriptions()).length;
  const { dropped } = await dev<{ dropped: number }>('POST', '/dev/realtime/restart', {
    downMs: 1500,
  });
  expect(dropped).toBeGreaterThanOrEqual(1);
  await waitFor(async () => !(await socketConnected()), { timeout: 5000, what: 'the cut' }).catch(
    () => undefined,
  );
  await waitFor(socketConnected, { timeout: 20000, what: 'the socket to reconnect by itself' });
  // Once the reconnection has its subscriptions, send once: only a live event can bring this
  // message now.
  const id = await fromStore<number>(page, 's.chatReducer.chatChannels[8].id');
  await subscribed(await channelOf(id), before);
  await scenario('customer-writes', { conversation: id, text: 'Back online?' });
  await waitFor(async () => (await lastTextOf(id)) === 'Back online?', {
    timeout: 8000,
    what: 'the message after the restart',
  });
  expect(await topId()).toBe(id);
  expect(app.pageErrors).toEqual([]);
  await screenshot(page, 'realtime-after-restart');
}, 60000);
