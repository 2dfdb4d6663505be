// Sending while the server refuses, and what the agent typed and did not send yet: the outbox's
// bubbles ("Sending…", "Not sent · Tap to retry"), the one copy of a message after a reload, and
// a conversation's draft across a strip switch and a reload.
import type { Page } from 'playwright-core';

import {
  byLabel,
  byText,
  dev,
  fromStore,
  gone,
  inboxRowOf,
  openFromInbox,
  sandboxUrl,
  screenshot,
  signedInPages,
  visible,
  waitFor,
} from './support';

const pages = signedInPages();
const SEND = '/chat/v2/send';

/** Opens a conversation from its inbox row (the inbox takes one opening a second). */
async function openConversation(page: Page, customer: string) {
  await openFromInbox(page, inboxRowOf(page, customer), customer);
}

/** After a reload: the conversation as the app shows it again, opened anew if it went home. */
async function backInConversation(page: Page, customer: string) {
  await page.reload({ waitUntil: 'load' });
  await gone(byLabel(page, 'Loading'), 30000).catch(() => undefined);
  const options = byLabel(page, 'Conversation options');
  if (
    !(await visible(options, 5000).then(
      () => true,
      () => false,
    ))
  )
    await openConversation(page, customer);
  await gone(byText(page, 'Loading...'), 20000);
}

/** Taps a strip box until the conversation it names is the one shown (one switch a second). */
async function switchInStrip(page: Page, customer: string) {
  // names repeat in the seed: the first box of the name is the first such conversation
  const box = byLabel(page, `Open conversation with ${customer}`).first();
  await waitFor(
    async () => {
      await box.click();
      return (await fromStore<string>(page, 's.chatReducer.activeChatChannel.customer_name')) ===
        customer
        ? true
        : undefined;
    },
    { interval: 600, what: `the strip to show ${customer}` },
  );
  await gone(byText(page, 'Loading...'), 20000);
}

function sendRequests(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/v2/send') && req.method() === 'POST')
      bodies.push(req.postData() ?? '');
  });
  return bodies;
}

/** The messages of a conversation on the server whose text is `text`. */
async function storedWithText(page: Page, text: string): Promise<unknown[]> {
  const [vsid, channel] = await Promise.all([
    fromStore<string>(page, 's.loginReducer.vsid'),
    fromStore<string>(page, 's.chatReducer.activeChatChannel.channel'),
  ]);
  const res = await fetch(`${sandboxUrl}/chat/get-history/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', VSID: vsid },
    body: JSON.stringify({ channel, timetoken: Date.now() + 60_000, before: 100 }),
    signal: AbortSignal.timeout(10000),
  });
  const body = (await res.json()) as { data: { message: { content: { text?: string } } }[] };
  return body.data.filter((m) => m.message.content.text === text);
}

/** Resolves once the saved record in the page's storage holds `text`. */
function savedInStorage(page: Page, text: string) {
  return waitFor(
    () =>
      page.evaluate((t) => {
        for (let i = 0; i < localStorage.length; i++)
          if ((localStorage.getItem(localStorage.key(i) ?? '') ?? '').includes(t)) return true;
        return undefined;
      }, text),
    { what: `the saved state to hold "${text}"` },
  );
}

const refuseSends = () =>
  dev('POST', '/dev/fault', { path: SEND, method: 'POST', status: 503, times: 1000 });
const acceptSends = () => dev('DELETE', '/dev/fault');

afterEach(async () => {
  await acceptSends();
});

test('a message sent while sends are refused shows as sending, goes out once they work, and stays one after a reload', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Maria Okafor');
  const sends = sendRequests(page);
  await refuseSends();

  const text = 'Checking on your order now';
  await (await visible(byLabel(page, 'Message'))).fill(text);
  await (await visible(byLabel(page, 'Send'))).click();
  await visible(byText(page, text));
  await visible(byText(page, 'Sending…'));
  // the composer is free for the next message at once
  expect(await byLabel(page, 'Message').inputValue()).toBe('');
  await waitFor(() => (sends.length >= 2 ? true : undefined), { what: 'a second try' });
  await screenshot(page, 'outbox-sending');

  await acceptSends();
  await gone(byText(page, 'Sending…'), 20000);
  await waitFor(async () => ((await storedWithText(page, text)).length === 1 ? true : undefined), {
    what: 'the message on the server',
  });
  // the echo came back: the conversation holds the message once
  await waitFor(
    () =>
      fromStore<boolean>(
        page,
        `Object.keys(s.chatReducer.outbox).length === 0 && s.chatReducer.messages.filter(m => m.message && m.message.content && m.message.content.text === ${JSON.stringify(text)}).length === 1`,
      ),
    { what: 'one message in the history' },
  );
  await expect(byText(page, text).count()).resolves.toBe(1);
  // every try carried the same id
  const ids = new Set(
    sends.map((b) => (JSON.parse(b) as { client_message_id: string }).client_message_id),
  );
  expect(ids.size).toBe(1);
  await screenshot(page, 'outbox-sent');

  await backInConversation(page, 'Maria Okafor');
  await visible(byText(page, text));
  await expect(byText(page, text).count()).resolves.toBe(1);
  await expect(byText(page, 'Sending…').count()).resolves.toBe(0);
  expect(await storedWithText(page, text)).toHaveLength(1);
  await screenshot(page, 'outbox-after-reload');
});

test('a message still refused after a reload is marked not sent, and a tap sends it once', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Maria Okafor');
  await refuseSends();
  const text = 'Your replacement ships today';
  await (await visible(byLabel(page, 'Message'))).fill(text);
  await (await visible(byLabel(page, 'Send'))).click();
  await visible(byText(page, 'Sending…'));
  const id = await fromStore<string>(page, 'Object.keys(s.chatReducer.outbox)[0]');
  await savedInStorage(page, id);

  await backInConversation(page, 'Maria Okafor');
  await visible(byText(page, text));
  // the tries of the new start run out while the server still refuses
  const retry = await visible(byText(page, 'Not sent · Tap to retry'), 40000);
  await screenshot(page, 'outbox-not-sent');

  await acceptSends();
  await retry.click();
  await gone(byText(page, 'Not sent · Tap to retry'), 20000);
  await gone(byText(page, 'Sending…'), 20000);
  await waitFor(async () => ((await storedWithText(page, text)).length === 1 ? true : undefined), {
    what: 'the message on the server',
  });
  await expect(byText(page, text).count()).resolves.toBe(1);
});

test('a draft is kept across a strip switch and a reload, shown in its inbox row, and cleared when sent', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Maria Okafor');
  const draft = 'Let me check with the warehouse';
  await (await visible(byLabel(page, 'Message'))).fill(draft);

  const other = await fromStore<string>(
    page,
    "s.chatReducer.chatChannels.filter((e) => e.origin !== 'mail' && e.customer_name !== 'Maria Okafor')[0].customer_name",
  );
  await switchInStrip(page, other);
  expect(await byLabel(page, 'Message').inputValue()).toBe('');
  await switchInStrip(page, 'Maria Okafor');
  await waitFor(
    async () => ((await byLabel(page, 'Message').inputValue()) === draft ? true : undefined),
    {
      what: 'the draft back in the composer',
    },
  );
  await screenshot(page, 'draft-after-strip-switch');

  await (await visible(byLabel(page, 'Back'))).click();
  const row = await visible(page.getByTestId('row-draft').filter({ hasText: draft }));
  await expect(row.innerText()).resolves.toContain(`Draft: ${draft}`);
  await screenshot(page, 'draft-inbox-row');

  await savedInStorage(page, draft);
  await page.reload({ waitUntil: 'load' });
  await gone(byLabel(page, 'Loading'), 30000).catch(() => undefined);
  await visible(page.getByTestId('row-draft').filter({ hasText: draft }), 30000);
  await openConversation(page, 'Maria Okafor');
  await waitFor(
    async () => ((await byLabel(page, 'Message').inputValue()) === draft ? true : undefined),
    {
      what: 'the draft after the reload',
    },
  );
  await screenshot(page, 'draft-after-reload');

  await (await visible(byLabel(page, 'Send'))).click();
  await gone(byText(page, 'Sending…'), 20000);
  await (await visible(byLabel(page, 'Back'))).click();
  await visible(byText(page, 'Maria Okafor'));
  await expect(page.getByTestId('row-draft').filter({ visible: true }).count()).resolves.toBe(0);
});
