// An agent's day in Chromium against the web build and the sandbox: a history that fails and is
// tried again, a saved reply of two lines, the inbox search at the first key, the history's days
// and its new-messages divider, and the pill for messages that arrive while reading above.
import type { Page } from 'playwright-core';

import {
  byLabel,
  byText,
  dev,
  fromStore,
  gone,
  inboxRow,
  openFromInbox,
  scenario,
  screenshot,
  signedInPages,
  visible,
  waitFor,
} from './support';

const pages = signedInPages();

/** Opens a conversation from its inbox row; a tap the row's guard did not take is given again. */
async function openConversation(page: Page, id: number, customer: string) {
  await openFromInbox(page, inboxRow(page, id), customer);
}

const history = (page: Page) => page.getByTestId('history').filter({ visible: true });

test('a history that fails to load says so, nothing can be sent, and "Try again" loads it', async () => {
  const page = await pages.signedIn();
  await dev('POST', '/dev/fault', { path: '/chat/get-history/', status: 500, times: 5 });
  await openConversation(page, 1001, 'Maria Okafor');
  await visible(byText(page, 'Could not load the messages'));
  await visible(byText(page, 'Try again'));
  await byLabel(page, 'Message').fill('Sorry for the wait');
  expect(await byLabel(page, 'Send').getAttribute('aria-disabled')).toBe('true');
  await screenshot(page, 'agent-day-history-failed');

  await dev('DELETE', '/dev/fault');
  await (await visible(byText(page, 'Try again'))).click();
  await visible(history(page));
  await gone(byText(page, 'Could not load the messages'));
  await waitFor(() => fromStore<number>(page, 's.chatReducer.messages.length'), {
    what: 'the history in the store',
  });
  expect(await byLabel(page, 'Send').getAttribute('aria-disabled')).not.toBe('true');
  await screenshot(page, 'agent-day-history-retried');
});

test('a saved reply of two lines goes out as two lines', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 1001, 'Maria Okafor');
  await (await visible(byLabel(page, 'Saved replies'))).click();
  await visible(byText(page, 'Saved Replies'));
  // the card reads as the reply does: entities decoded, its break kept
  await visible(byText(page, /Look for the "Fits large" <tag> — it’s on every page\./));
  await screenshot(page, 'agent-day-saved-replies');
  await (await visible(page.getByRole('button', { name: /^Closing/ }))).click();
  await waitFor(
    async () =>
      (await byLabel(page, 'Message').inputValue()) ===
      'Is there anything else I can do for you?\nHave a great day!',
    { what: 'the reply in the composer' },
  );
  await screenshot(page, 'agent-day-saved-reply-composer');
  await (await visible(byLabel(page, 'Send'))).click();
  // the sandbox publishes the sent message back: the history holds it as the server stored it
  const sent = await waitFor(
    () =>
      fromStore<string | undefined>(
        page,
        "s.chatReducer.messages.map((m) => m.message && m.message.content && m.message.content.text).find((t) => typeof t === 'string' && t.includes('Have a great day'))",
      ),
    { what: 'the sent reply back in the history' },
  );
  expect(sent).toBe('Is there anything else I can do for you?<br>Have a great day!');
  // drawn as one paragraph of two lines
  const bubble = await visible(byText(page, /for you\?\s+Have a great day!$/));
  expect(await bubble.innerText()).toBe(
    'Is there anything else I can do for you?\nHave a great day!',
  );
  await screenshot(page, 'agent-day-saved-reply-sent');
});

test('the inbox search shows the held rows at the first key, then the server joins in', async () => {
  const page = await pages.signedIn();
  const searches: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('queue=')) searches.push(req.url());
  });
  await visible(inboxRow(page, 1001));
  await (await visible(byLabel(page, 'Search'))).click();
  await byLabel(page, 'Search client').pressSequentially('pri');
  await visible(byText(page, 'Priya Sato'));
  await gone(byText(page, 'Maria Okafor'));
  // the rows came from what the inbox held: the server has not been asked yet
  expect(searches).toEqual([]);
  await screenshot(page, 'agent-day-search-first-key');
  await waitFor(() => fromStore<boolean>(page, 's.chatReducer.activeSearchState === true'), {
    what: "the server's search results",
  });
  await gone(byLabel(page, 'Searching'));
  expect(searches.length).toBeGreaterThan(0);
  await visible(byText(page, 'Priya Sato'));
  await screenshot(page, 'agent-day-search-answered');
});

test('the history shows its days and where the new messages begin', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 1007, 'Priya Sato');
  await visible(history(page));
  await visible(byText(page, 'New messages'));
  await screenshot(page, 'agent-day-new-messages');
  // three earlier days, each under its own separator, above the latest messages
  const days = page
    .getByTestId('history')
    .getByText(/^(Today|Yesterday|(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, \w+ \d+(, \d{4})?)$/);
  await waitFor(async () => (await days.count()) >= 4, { what: 'four day separators' });
  await (
    await visible(byText(page, 'Hello, I ordered a desk lamp last week.'))
  ).scrollIntoViewIfNeeded();
  await screenshot(page, 'agent-day-day-separators');
});

test('a message that arrives while the agent reads above shows a pill, not a jump', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 1001, 'Maria Okafor');
  await visible(history(page));
  const box = await history(page).boundingBox();
  if (!box) throw new Error('no history on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await waitFor(
    async () => {
      await page.mouse.wheel(0, -1500);
      const offset = await page
        .getByTestId('history')
        .evaluate((el) => Math.abs((el as HTMLElement).scrollTop));
      return offset > 2 * box.height;
    },
    { what: 'the history scrolled well above the newest' },
  );
  // a message bubble in the middle of the view, and where it is
  let middle = null;
  for (const bubble of await page.getByTestId('message-bubble').elementHandles()) {
    const at = await bubble.boundingBox();
    if (at && at.y > box.y + 100 && at.y + at.height < box.y + box.height - 100) {
      middle = bubble;
      break;
    }
  }
  if (!middle) throw new Error('no bubble in view');
  const before = (await middle.boundingBox())?.y ?? 0;

  await scenario('customer-writes', { conversation: 1001, text: 'Are you still there?' });
  await visible(byText(page, '1 new message'));
  // the new message is drawn below the view, and the rows being read stay where they were
  const arrived = await (await visible(byText(page, 'Are you still there?'))).boundingBox();
  expect(arrived!.y).toBeGreaterThan(box.y + box.height);
  const bubbleY = async () => (await middle!.boundingBox())?.y ?? 0;
  await waitFor(async () => Math.abs((await bubbleY()) - before) < 4, {
    timeout: 5000,
    what: 'the bubble where it was',
  });
  await screenshot(page, 'agent-day-new-message-pill');

  await (await visible(byText(page, '1 new message'))).click();
  await gone(byText(page, '1 new message'));
  await waitFor(
    async () => {
      const at = await byText(page, 'Are you still there?').first().boundingBox();
      return at !== null && at.y + at.height <= box.y + box.height + 1;
    },
    { what: 'the new message in view' },
  );
  await screenshot(page, 'agent-day-pill-followed');
});
