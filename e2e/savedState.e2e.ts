// The saved record in a browser: what the agent saw comes back after a reload, and the page's
// storage holds the record as a head and rows that each stay small.
import {
  appUrl,
  byLabel,
  fromStore,
  freshLoginEachTest,
  inboxRow,
  screenshot,
  signInToInbox,
  visible,
  waitFor,
} from './support';

const journey = freshLoginEachTest();

/** The ids of the All list that the saved record holds, read through its head. */
function savedAllIds(page: import('playwright-core').Page): Promise<number[]> {
  return page.evaluate(() => {
    const head = JSON.parse(localStorage.getItem('persist:record') ?? 'null');
    const row = head?.rows?.['chatReducer/chatChannels'];
    if (!row) return [];
    const text = localStorage.getItem(`persist:record:chatReducer/chatChannels:${row[0]}`);
    const saved = text ? JSON.parse(text) : null;
    return saved && saved.gen === row[1] ? saved.value.map((c: { id: number }) => c.id) : [];
  });
}

test('after a reload the agent is signed in and the saved inbox is on screen', async () => {
  const { page } = journey.app;
  await signInToInbox(page);
  const ids = await waitFor(
    async () => {
      const held = await fromStore<number[]>(page, 's.chatReducer.chatChannels.map((c) => c.id)');
      return held.length > 0 ? held : undefined;
    },
    { what: 'the first page' },
  );
  await waitFor(async () => ((await savedAllIds(page))[0] === ids[0] ? true : undefined), {
    what: 'the All list saved under the head',
  });
  const keys = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('persist:'))
      .map((k) => ({ key: k, chars: localStorage.getItem(k)!.length })),
  );
  expect(keys.filter((k) => k.key.startsWith('persist:root'))).toEqual([]);
  expect(Math.max(...keys.map((k) => k.chars))).toBeLessThan(200_100);

  await page.reload({ waitUntil: 'load' });
  await visible(inboxRow(page, ids[0]), 30000);
  expect(await fromStore(page, 's.loginReducer.isUserAuthenticated')).toBe(true);
  await screenshot(page, 'saved-state-after-reload');
});

/** The chat ids of the saved history of the open conversation, read through the head. */
function savedHistoryChats(page: import('playwright-core').Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const head = JSON.parse(localStorage.getItem('persist:record') ?? 'null');
    const row = head?.rows?.['chatReducer/messages'];
    const text = row && localStorage.getItem(`persist:record:chatReducer/messages:${row[0]}`);
    const saved = text ? JSON.parse(text) : null;
    return saved && saved.gen === row[1]
      ? saved.value.map((m: { message?: { chat_id?: unknown } }) => m.message?.chat_id)
      : [];
  });
}

test('a browser storage that refuses one row of a save brings back the moment before it, whole', async () => {
  const { page, consoleLines } = journey.app;
  await signInToInbox(page);
  const chats = await waitFor(
    async () => {
      const held = await fromStore<{ id: number; name: string }[]>(
        page,
        's.chatReducer.chatChannels.map((c) => ({ id: c.id, name: c.customer_name }))',
      );
      return held.length > 1 ? held : undefined;
    },
    { what: 'the first page' },
  );
  const [first, second] = chats;
  // Conversation 1 open, its history saved.
  await (await visible(inboxRow(page, first.id))).click();
  await waitFor(
    async () => {
      const saved = await savedHistoryChats(page);
      return (saved.length > 0 && saved.every((c) => String(c) === String(first.id))) || undefined;
    },
    { what: 'the first history saved', timeout: 20000 },
  );
  // The storage is full for the history; conversation 2 is opened from the strip.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (/chatReducer\/messages:/.test(key)) throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await (await visible(byLabel(page, `Open conversation with ${second.name}`))).click();
  await waitFor(
    async () =>
      (
        await fromStore<unknown[]>(page, 's.chatReducer.messages.map((m) => m.message?.chat_id)')
      ).some((c) => String(c) === String(second.id)) &&
      consoleLines.some((line) => line.includes('saving the state failed'))
        ? true
        : undefined,
    { what: 'the second history on screen and its save refused', timeout: 20000 },
  );

  // A new start at the inbox (a reload would open the conversation's address again).
  await page.goto(appUrl, { waitUntil: 'load' });
  await visible(inboxRow(page, first.id), 30000);
  const restored = await fromStore<{ open?: number; chats: unknown[] }>(
    page,
    '({ open: s.chatReducer.activeChatChannel?.id, chats: s.chatReducer.messages.map((m) => m.message?.chat_id) })',
  );
  expect(restored.open).toBe(first.id);
  expect(restored.chats.length).toBeGreaterThan(0);
  for (const chat of restored.chats) expect(String(chat)).toBe(String(first.id));
});
