// The app's frame in a browser: boot, the offline banner, push messages, local notifications,
// and what the remote log is allowed to carry.
import type { Page } from 'playwright-core';
import {
  byLabel,
  byText,
  clearLog,
  freshLoginEachTest,
  openApp,
  gone,
  readLog,
  sandboxAccounts,
  sandboxUrl,
  screenshot,
  sendPush,
  signIn,
  visible,
  waitFor,
  waitForLogLine,
  webPushToken,
} from './support';

const OFFLINE_TEXT = 'Cannot Connect To Internet,Trying Again...';

/**
 * The payload is optional because some actions, such as SOCKET_INITIALIZE, are dispatched with a
 * type alone.
 */
interface Recorded {
  type: string;
  payload?: unknown;
}

/**
 * Reads the action record kept by the app's development hook. Before that hook exists the result
 * is an empty list, so callers can poll from the first moment of a page's life.
 */
function dispatched(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => ((globalThis as any).__zuviDev?.dispatched ?? []) as Recorded[]);
}

/**
 * Returns the earliest action of the type since the page's record began. A test that expects the
 * same type twice would get the first one again.
 */
async function waitForDispatch(page: Page, type: string): Promise<Recorded> {
  return waitFor(async () => (await dispatched(page)).find((a) => a.type === type), {
    what: `a dispatched ${type}`,
  });
}

/**
 * The id is passed as an argument because the function runs inside the page, where variables of
 * the test are out of reach.
 */
function raiseNotification(page: Page, chatId: string) {
  return page.evaluate((id) => {
    const dev = (globalThis as any).__zuviDev;
    return dev.createNotification({
      notification: { title: 'Maya Fernandes', body: 'Is my order on its way?' },
      data: { url: `https://app.zuvi.test/chat?chatId=${id}` },
    });
  }, chatId);
}

/**
 * The app in here can be replaced: tests read journey.app when they run, and the health check test
 * closes it and stores another.
 */
const journey = freshLoginEachTest();

test('the app boots against the sandbox and shows the login route', async () => {
  const { page } = journey.app;
  await visible(byText(page, 'Gmail Login'));
  // count() does not wait, so these two checks come after the login button is visible, when the
  // first screen has settled.
  expect(await byText(page, OFFLINE_TEXT).count()).toBe(0);
  expect(await byLabel(page, 'Loading').count()).toBe(0);
  await screenshot(page, 'foundation-boot-login');
  expect(journey.app.pageErrors).toEqual([]);
});

test('losing the network shows the offline banner over the screen until it returns', async () => {
  const { page, context } = journey.app;
  await context.setOffline(true);
  const banner = await visible(byText(page, OFFLINE_TEXT));
  // the banner's layer covers the screen: the login button cannot be pressed through it
  const box = await banner.boundingBox();
  // the text sits in the 25-unit strip along the top edge
  expect(box).not.toBeNull();
  // The bottom edge is top plus height: a text at 4 that is 17 high ends at 21 and passes. The
  // extra half unit absorbs rounding in the layout.
  expect(box!.y + box!.height).toBeLessThanOrEqual(25.5);
  const button = byText(page, 'Gmail Login').first();
  // A trial click runs Playwright's checks, including whether another element would receive the
  // click, but does not press. The covering layer makes it time out, and the same trial after
  // reconnecting must succeed without starting a login.
  await expect(button.click({ timeout: 1500, trial: true })).rejects.toThrow();
  await screenshot(page, 'foundation-offline-banner');

  await context.setOffline(false);
  await gone(byText(page, OFFLINE_TEXT));
  await button.click({ timeout: 3000, trial: true });
  await screenshot(page, 'foundation-back-online');
});

test('a health check slower than the 1-second poll still brings the app online', async () => {
  // Closed before the fault is set, so probes from this page cannot use up its count. The new app
  // then opens with the delay already in place and meets it on its first probe.
  await journey.app.close();
  const fault = { path: '/health', delayMs: 1500, times: 20 };
  const res = await fetch(`${sandboxUrl}/dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(res.ok).toBe(true);
  journey.app = await openApp(journey.browser, { waitForText: 'Gmail Login' });
  const { page } = journey.app;
  const online = await waitFor(
    async () =>
      (await dispatched(page)).find((a) => a.type === 'INTERNET_STATUS' && a.payload === true),
    { what: 'a reachable report', timeout: 20000 },
  );
  expect(online).toBeTruthy();
  await gone(byText(page, OFFLINE_TEXT));
  // One probe at start answered; the poll started none over it.
  const { faults } = (await (await fetch(`${sandboxUrl}/dev/fault`)).json()) as {
    faults: { path: string; times: number }[];
  };
  const left = faults.find((f) => f.path === '/health')?.times ?? 0;
  // The sandbox reports how many uses of the fault remain: 19 left of 20 means one probe was made.
  // If the fault is no longer listed, left becomes 0 and all 20 count as used, which fails the
  // check.
  expect(fault.times - left).toBeLessThanOrEqual(2);
});

test('while the workspace is being built the loader overlay takes every touch', async () => {
  const { page } = journey.app;
  const button = byText(page, 'Gmail Login').first();
  await page.evaluate(() =>
    (globalThis as any).__zuviDev.store.dispatch({ type: 'SOCKET_INITIALIZE' }),
  );
  await visible(byLabel(page, 'Loading'));
  // The loader must block the button just as the offline layer does. The second action removes it,
  // and the trial click then has to pass.
  await expect(button.click({ timeout: 1500, trial: true })).rejects.toThrow();
  await screenshot(page, 'foundation-loader-overlay');
  await page.evaluate(() =>
    (globalThis as any).__zuviDev.store.dispatch({ type: 'SOCKET_INITIALIZED' }),
  );
  await gone(byLabel(page, 'Loading'));
  await button.click({ timeout: 3000, trial: true });
});

test('a push message sent through the relay reaches the foreground handler', async () => {
  const { page } = journey.app;
  const token = await webPushToken(page);
  // Emptied before sending, so the handler's line found below belongs to this push and not to
  // something logged earlier.
  await clearLog();
  const message = {
    notification: { title: 'Maya Fernandes', body: 'Hello from the relay' },
    data: { url: 'https://app.zuvi.test/chat?chatId=4242' },
  };
  // the relay connection is made lazily at start: retry until it has a socket for this token
  await waitFor(async () => (await sendPush(token, message)) > 0, {
    what: 'a push delivery',
    interval: 500,
  });
  await waitForLogLine('OnMessage Received', 20000);
  // toMatchObject allows further fields, so whatever delivery adds around the title, body and data
  // does not fail the test.
  const handled = await waitForDispatch(page, 'HANDLE_NOTIFICATION');
  expect(handled.payload).toMatchObject(message);
  await screenshot(page, 'foundation-push-received');
});

test('a local notification shows as a banner whose buttons mark as read and reply', async () => {
  const { page } = journey.app;
  await clearLog();

  await raiseNotification(page, '12');
  await visible(byText(page, 'Maya Fernandes'));
  await visible(byText(page, 'Is my order on its way?'));
  await screenshot(page, 'foundation-notification-banner');
  await (await visible(byText(page, 'Mark as Read'))).click();
  // The second notification has the same title and body, so the first must be gone before it is
  // raised; otherwise its texts could be mistaken for the new one's.
  await gone(byText(page, 'Is my order on its way?'));
  expect(await waitForDispatch(page, 'MARK_AS_READ')).toEqual({
    type: 'MARK_AS_READ',
    payload: '12',
  });
  await waitForLogLine(/^mark as read/);

  await raiseNotification(page, '13');
  await (await visible(byText(page, 'Reply'))).click();
  await (await visible(byLabel(page, 'Reply text'))).fill('On its way, arriving Friday');
  await screenshot(page, 'foundation-notification-reply');
  await (await visible(byLabel(page, 'Send reply'))).click();
  await gone(byText(page, 'Is my order on its way?'));
  expect(await waitForDispatch(page, 'REPLY')).toEqual({
    type: 'REPLY',
    payload: { id: '13', input: 'On its way, arriving Friday' },
  });
  await waitForLogLine(/^reply/);
  await screenshot(page, 'foundation-notification-gone');
});

test('the remote log carries no session id, JWT, Google token or push token', async () => {
  const { page } = journey.app;
  // Cleared before the push token is fetched and before signing in, so that both are covered by
  // the log examined at the end.
  await clearLog();
  const pushToken = await webPushToken(page);
  const accounts = await sandboxAccounts();
  await signIn(page);
  // once signed in, the session id is in the store; wait for the workspace to be built
  const vsid = await waitFor(
    () =>
      page.evaluate(
        () =>
          (globalThis as any).__zuviDev?.store.getState().loginReducer.vsid as string | undefined,
      ),
    { what: 'a session id in the store', timeout: 30000 },
  );
  await gone(byLabel(page, 'Loading'), 30000);
  await screenshot(page, 'foundation-signed-in');
  // Lines reach the log sink in order: once a marker written now has arrived, so has all before it.
  const marker = `log-marker-${Date.now()}`;
  await page.evaluate((m) => console.log(m), marker);
  await waitForLogLine(marker);

  const lines = await readLog();
  // An empty log would pass the searches below without proving anything.
  expect(lines.length).toBeGreaterThan(0);
  const text = lines.map((l) => String(l.message)).join('\n');
  // Missing values are dropped, as a search for one could not give a meaningful result.
  const secrets = [vsid, pushToken, ...accounts.map((a) => a.accessToken)].filter(Boolean);
  for (const secret of secrets) expect(text).not.toContain(secret);
  // Catches tokens not known in advance: three dot-separated parts with the usual opening of a
  // JWT. The last part may be empty, so a token without a signature matches as well.
  expect(text).not.toMatch(/eyJ[\w-]+\.[\w-]+\.[\w-]*/);
});
