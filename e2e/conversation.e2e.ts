// The conversation screen in Chromium against the web build and the sandbox: the history and its
// older pages, sending text and files, live messages, the status changes, every message kind and
// the three viewers.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import { samplePng } from '../sandbox/files';
import {
  atRest,
  barName,
  byLabel,
  byText,
  fromStore,
  gone,
  inboxRowOf,
  nextFrames,
  openFromInbox,
  picturesLoaded,
  scenario,
  screenshot,
  signedInPages,
  tapOutside,
  visible,
  waitFor,
} from './support';

/**
 * Called once as the module loads, and each test then takes its own page with pages.signedIn().
 */
const pages = signedInPages();

/** Opens a conversation from its inbox row. */
async function openConversation(page: Page, customer: string) {
  // The row is found by customer name, not by id, so the name passed in has to be one the inbox
  // currently lists. That is why a closed or snoozed conversation needs the filter changed first.
  await openFromInbox(page, inboxRowOf(page, customer), customer);
}

/** Messages are drawn bottom-up: this scrolls the history towards its oldest message. */
async function scrollHistoryUp(page: Page, times = 1) {
  const history = page.getByTestId('history');
  const box = await history.boundingBox();
  // boundingBox gives null for an element that is not visible, so calling this before a
  // conversation is open fails here with a clear message.
  if (!box) throw new Error('no history on screen');
  // Wheel events go to whatever lies under the pointer, so it is first placed in the centre of the
  // history; elsewhere the wheel would scroll something else or nothing.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) {
    // A negative delta scrolls up, 1200 px a step: 25 steps ask for 30,000 px at most. The wheel
    // call does not wait for the scrolling it causes, so frames are let pass before the next step.
    await page.mouse.wheel(0, -1200);
    await nextFrames(page);
  }
}

/**
 * Returns a live array that the listener keeps filling, so callers poll its length. Call it before
 * the conversation is opened, since requests already made are not recorded. A request without a
 * body is kept as an empty string, which JSON.parse would refuse.
 */
function historyRequests(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/get-history')) bodies.push(req.postData() ?? '');
  });
  return bodies;
}

async function composerText(page: Page): Promise<string> {
  return byLabel(page, 'Message').inputValue();
}

/**
 * Opens the menu itself before choosing, so it expects the menu to be closed. Tests that have
 * inspected an open menu dismiss it with tapOutside first.
 */
async function menuItem(page: Page, label: string) {
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await (await visible(byText(page, label))).click();
}

/**
 * Waits for the question, pictures it and answers Yes. It does not wait for what the answer
 * causes, so each caller checks the resulting screen itself.
 */
async function confirmDialog(page: Page, question: RegExp) {
  const asked = await visible(byText(page, question));
  // the dialog fades in: the picture is taken once it is fully drawn
  await waitFor(
    () =>
      asked.evaluate((el) => {
        // Opacity is not inherited in computed styles, so a fading ancestor would go unnoticed on
        // the text element alone. Multiplying up the tree gives what is really seen: 0.5 inside
        // 0.5 yields 0.25. The 0.99 limit leaves room for rounding.
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity > 0.99;
      }),
    { what: 'the question drawn in full', interval: 50 },
  );
  // Each run of non-word characters in the pattern's source becomes one hyphen, so /close this
  // chat\?/ ends the name with "close-this-chat-", the backslash and question mark together giving
  // the last hyphen.
  await screenshot(page, `conversation-dialog-${question.source.replace(/\W+/g, '-')}`);
  await (await visible(byText(page, 'Yes'))).click();
}

test('a conversation opens with its newest messages and pages back through older ones', async () => {
  const page = await pages.signedIn();
  // The listener must be in place before the conversation opens, or the request for the first page
  // would be missed.
  const requests = historyRequests(page);
  await openConversation(page, 'Maria Okafor');
  await screenshot(page, 'conversation-opened');
  // the strip marks the shown conversation, the bar names its customer
  await visible(byText(page, 'Maria Okafor'));
  await waitFor(() => requests.length >= 1, { what: 'the first history page' });
  // Later waits count from this number instead of from 1, so more than one request during opening
  // does not pass for an older page.
  const first = requests.length;
  await scrollHistoryUp(page, 25);
  await waitFor(() => requests.length > first, { what: 'an older page', timeout: 20000 });
  // The last recorded body belongs to the page asked for by scrolling; its "before" value is what
  // tells it from the opening request.
  const older = JSON.parse(requests[requests.length - 1]) as { timetoken: number; before: number };
  expect(older.before).toBe(30);
  await scrollHistoryUp(page, 25);
  // With one opening request, first is 1: the wait above needs a second request and this one a
  // third.
  await waitFor(() => requests.length > first + 1, { what: 'a third page', timeout: 20000 });
  await screenshot(page, 'conversation-paged-back');
});

test('a text of two lines goes out escaped and comes back once', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Maria Okafor');
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/v2/send')) sent.push(req.postData() ?? '');
  });
  const field = await visible(byLabel(page, 'Message'));
  await field.fill('Your <b>refund</b> is on its way\nLet me know if it arrives');
  await screenshot(page, 'conversation-typed');
  await (await visible(byLabel(page, 'Send'))).click();
  await waitFor(() => sent.length === 1, { what: 'the send request' });
  const body = JSON.parse(sent[0]) as { content: { text: string }; message_type: string };
  // Only the opening angle bracket is escaped, so <b> becomes &lt;b> with its closing bracket
  // untouched, and the line feed becomes <br>. The break has to be added after the escaping, or it
  // would itself arrive as &lt;br>.
  expect(body.content.text).toBe(
    'Your &lt;b>refund&lt;/b> is on its way<br>Let me know if it arrives',
  );
  expect(body.message_type).toBe('text');
  expect(await composerText(page)).toBe('');
  await visible(byText(page, /Let me know if it arrives/));
  // the server's echo has confirmed the message: a second copy would have come the same way
  await waitFor(
    () =>
      fromStore<boolean>(
        page,
        "Object.keys(s.chatReducer.outbox ?? {}).length === 0 && s.chatReducer.messages.some((m) => String(m.message?.content?.text ?? '').includes('Let me know if it arrives'))",
      ).then((ok) => ok || undefined),
    { what: 'the echo of the sent message' },
  );
  // Counting is meaningful only after the wait above: the outbox is empty and the stored message
  // is there, so a duplicate made by the echo would show as 2.
  await expect(byText(page, /Let me know if it arrives/).count()).resolves.toBe(1);
  // Finding the tags as readable text proves that the typed markup is displayed literally and not
  // turned into bold type.
  await expect(byText(page, /Your <b>refund<\/b> is on its way/).count()).resolves.toBe(1);
  await screenshot(page, 'conversation-sent-text');
});

test('a picked file is uploaded at once, shown as a chip and sent as an attachment', async () => {
  const page = await pages.signedIn();

  await openConversation(page, 'Maria Okafor');
  // The promise is created before the click and awaited after it. Awaiting it here would block
  // forever on a click not yet made, and creating it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await (await visible(byLabel(page, 'Attach file'))).click();
  await (
    await chooser
  ).setFiles([
    { name: 'receipt.png', mimeType: 'image/png', buffer: samplePng() },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Order 4471 notes\n') },
  ]);
  await waitFor(async () => (await byLabel(page, 'Remove attachment').count()) === 2, {
    what: 'two chips',
  });
  await visible(byText(page, 'notes.txt'));
  await screenshot(page, 'conversation-chips');
  // the middle of three would go; here the text file goes and the picture stays
  await byLabel(page, 'Remove attachment').nth(1).click();
  // The chips follow the order of the picked files, so index 1 was notes.txt; the names in the
  // sent body below confirm that the right one went.
  await waitFor(async () => (await byLabel(page, 'Remove attachment').count()) === 1, {
    what: 'one chip left',
  });
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/v2/send')) sent.push(req.postData() ?? '');
  });
  await (await visible(byLabel(page, 'Send'))).click();
  await waitFor(() => sent.length === 1, { what: 'the send request' });
  const body = JSON.parse(sent[0]) as {
    message_type: string;
    content: { attachment: { name: string }[]; text: string };
  };
  expect(body.message_type).toBe('attachment');
  expect(body.content.text).toBe('');
  // The name is sent without its extension, receipt.png becoming "receipt", and the label of the
  // drawn attachment uses the same short name. The exact array also proves that the removed text
  // file was not sent.
  expect(body.content.attachment.map((a) => a.name)).toEqual(['receipt']);
  await visible(byLabel(page, 'Open receipt'));
  await expect(byLabel(page, 'Remove attachment').count()).resolves.toBe(0);
  // An image that failed to load also reports complete, so a natural width above 0 is needed as
  // well. An evaluation that rejects counts as not ready yet, and the wait tries again.
  await waitFor(
    () =>
      byLabel(page, 'Open receipt')
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false),
    { what: 'the sent picture drawn' },
  );
  await screenshot(page, 'conversation-sent-file');
});

test('a saved reply goes into the composer after what was typed, and is sent as text', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Maria Okafor');
  await (await visible(byLabel(page, 'Message'))).fill('Hi Maria,');
  await (await visible(byLabel(page, 'Saved replies'))).click();
  // The pattern is anchored only at the start, so the button's accessible name may go on after the
  // title, for instance with the reply's text.
  await (await visible(page.getByRole('button', { name: /^Refund timeline/ }))).click();
  // Choosing a reply leads back to the conversation; its options button shows that this has
  // happened before the composer is read.
  await visible(byLabel(page, 'Conversation options'));
  await waitFor(
    async () =>
      (await composerText(page)) ===
      'Hi Maria,\nYour refund is on its way and takes 3 to 5 working days to show up.',
    { what: 'the reply in the composer' },
  );
  await screenshot(page, 'conversation-saved-reply');
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/v2/send')) sent.push(req.postData() ?? '');
  });
  await (await visible(byLabel(page, 'Send'))).click();
  await waitFor(() => sent.length === 1, { what: 'the send request' });
  // The line feed placed between the typed words and the reply is sent as <br>, just like one
  // typed by hand.
  expect((JSON.parse(sent[0]) as { content: { text: string } }).content.text).toBe(
    'Hi Maria,<br>Your refund is on its way and takes 3 to 5 working days to show up.',
  );
});

test('a customer message arriving live shows in the open conversation', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Maria Okafor');
  await scenario('customer-writes', { conversation: 1001, text: 'Is anyone there? It is urgent.' });
  await visible(byText(page, 'Is anyone there? It is urgent.'));
  await screenshot(page, 'conversation-live-message');
});

test('two strip boxes tapped one right after the other open the second conversation', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Maria Okafor');
  // The names are read from the store, so the test does not depend on particular customers. Mail
  // entries and the conversation already open are left out, because both taps must lead to a
  // different chat.
  const [first, second] = await fromStore<[string, string]>(
    page,
    "s.chatReducer.chatChannels.filter((c) => c.origin !== 'mail' && c.customer_name !== 'Maria Okafor').slice(0, 2).map((c) => c.customer_name)",
  );
  // The second box is waited for before the first tap; looking it up afterwards would put a delay
  // between the two taps and lose the case being tested.
  const secondBox = await visible(byLabel(page, `Open conversation with ${second}`));
  await (await visible(byLabel(page, `Open conversation with ${first}`))).click();
  // the agent's second tap at once: sooner than any guard would let through
  await secondBox.click();
  await visible(barName(page, second));
  // The bar and the store are both checked, because a late result of the first tap could leave one
  // of them on the other customer.
  await waitFor(
    async () =>
      (await fromStore<string>(page, 's.chatReducer.activeChatChannel.customer_name')) === second,
    { what: 'the second conversation shown' },
  );
  await gone(byText(page, 'Loading...'), 20000);
  await screenshot(page, 'conversation-strip-second-tap');
});

/** A second loopback host serving one picture, recording the headers of every request. */
async function otherHost(): Promise<{ server: Server; url: string; seen: IncomingHttpHeaders[] }> {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    // The method is stored beside a copy of the headers. A real header name cannot contain a
    // colon, so the ":method" key cannot clash with one. Preflight requests are recorded too, as
    // this runs before they are answered.
    seen.push({ ...req.headers, ':method': req.method });
    // it would let a page send anything, so only the app decides what goes
    res.setHeader('Access-Control-Allow-Origin', '*');
    // The wildcard does not cover Authorization in the CORS rules, so it is named explicitly.
    // Without it the browser itself would block such a request and the test would prove nothing
    // about the app.
    res.setHeader('Access-Control-Allow-Headers', '*, Authorization');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(samplePng());
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

test('a picture from another host is requested without the Authorization value', async () => {
  const other = await otherHost();
  try {
    const page = await pages.signedIn();
    await openConversation(page, 'Maria Okafor');
    await scenario('customer-writes', {
      conversation: 1001,
      text: `<p>Here is the photo</p><img src="${other.url}/photo.png">`,
    });
    await visible(byText(page, 'Here is the photo'));
    // A recorded preflight is not enough to go on: the GET is the request that would carry the
    // header's value.
    await waitFor(() => other.seen.some((h) => h[':method'] === 'GET'), {
      what: 'the picture asked of the other host',
    });
    await screenshot(page, 'conversation-picture-other-host');
    for (const headers of other.seen) {
      expect(headers.authorization).toBeUndefined();
      // A preflight never carries the Authorization value but announces the header's name here, so
      // an attempt to send it would show even if the real request never followed. A missing header
      // is read as an empty string.
      expect(String(headers['access-control-request-headers'] ?? '')).not.toMatch(/authorization/i);
    }
  } finally {
    await new Promise((resolve) => other.server.close(resolve));
  }
});

/**
 * Records on the response, unlike the request listeners above, so the status is known; a request
 * that gets no response never appears. Without a method, requests of every method count. The array
 * is live and must be set up before the action watched.
 */
function watchRequests(page: Page, part: string, method?: string) {
  const seen: { method: string; status?: number; body: string }[] = [];
  page.on('response', (res) => {
    const req = res.request();
    if (!req.url().includes(part) || (method && req.method() !== method)) return;
    seen.push({ method: req.method(), status: res.status(), body: req.postData() ?? '' });
  });
  return seen;
}

// The steps build on each other: Lena Fischer is snoozed first and reopened from the snoozed list
// at the end, while Maria Okafor is closed, reopened by sending, then blocked. Moving a step
// changes which list holds each customer.
test('close, snooze, reopen and block, each confirmed', async () => {
  const page = await pages.signedIn();
  // snooze through its own screen
  await openConversation(page, 'Lena Fischer');
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await expect(byText(page, 'Open Chat').count()).resolves.toBe(0);
  await screenshot(page, 'conversation-menu-open');
  await (await visible(byText(page, 'Snooze Chat'))).click();
  // On failure the screen is pictured and the same error thrown again, so the test still fails
  // with its original cause.
  await visible(byLabel(page, 'Confirm snooze')).catch(async (e) => {
    await screenshot(page, 'conversation-snooze-missing');
    throw e;
  });
  await (await visible(byLabel(page, 'Confirm snooze'))).click();
  await visible(byLabel(page, 'Filter'));

  // close
  await openConversation(page, 'Maria Okafor');
  await menuItem(page, 'Close Chat');
  await confirmDialog(page, /close this chat\?/);
  await visible(byLabel(page, 'Filter'));
  await gone(byLabel(page, 'Conversation options'));
  // a closed conversation: the menu reopens it, and sending reopens it first
  await (await visible(byLabel(page, 'Filter'))).click();
  await (await visible(byText(page, 'Closed Chats'))).click();
  await openConversation(page, 'Maria Okafor');
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await visible(byText(page, 'Open Chat'));
  await expect(byText(page, 'Close Chat').count()).resolves.toBe(0);
  await tapOutside(page, byText(page, 'Open Chat')); // the backdrop closes the menu
  // This watcher stays active to the end of the test: the send below makes its first entry and the
  // menu's reopen its second, hence index 0 here and index 1 later.
  const reopens = watchRequests(page, '/v2/pubnub-channels/', 'PUT');
  const sends = watchRequests(page, '/v2/send');
  await (await visible(byLabel(page, 'Message'))).fill('Following up on your refund');
  await (await visible(byLabel(page, 'Send'))).click();
  await waitFor(() => reopens.length === 1 && sends.length === 1, { what: 'reopen, then send' });
  expect(reopens[0].status).toBe(200);
  await visible(byText(page, 'Following up on your refund'));
  await screenshot(page, 'conversation-reopened-and-sent');
  // reopened, it is an open conversation: the menu offers the closing options again
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await visible(byText(page, 'Close Chat'));
  await visible(byText(page, 'Snooze Chat'));
  await expect(byText(page, 'Open Chat').count()).resolves.toBe(0);
  await tapOutside(page, byText(page, 'Close Chat'));

  // block
  await menuItem(page, 'Block this client');
  await confirmDialog(page, /Block this client\?/);
  await visible(byLabel(page, 'Filter'));
  await gone(byLabel(page, 'Conversation options'));

  // a snoozed conversation reopened from the menu stays on screen
  await (await visible(byLabel(page, 'Filter'))).click();
  await (await visible(byText(page, 'Snoozed Chats'))).click();
  await openConversation(page, 'Lena Fischer');
  await menuItem(page, 'Open Chat');
  await confirmDialog(page, /open this chat\?/);
  await waitFor(() => reopens.length === 2, { what: 'the reopen' });
  expect(reopens[1].status).toBe(200);
  await gone(byLabel(page, 'Loading'));
  await visible(byLabel(page, 'Conversation options'));
  await visible(byLabel(page, 'Open conversation with Lena Fischer'));
  await screenshot(page, 'conversation-reopened');
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await visible(byText(page, 'Close Chat'));
  await expect(byText(page, 'Open Chat').count()).resolves.toBe(0);
});

test('every message kind of the showcase is drawn, and the three viewers open', async () => {
  const page = await pages.signedIn();
  await openConversation(page, 'Lena Fischer');
  await visible(byText(page, 'Thanks Lena, I have everything I need.'));
  await screenshot(page, 'conversation-kinds-1');
  for (const caption of ['Reply List', 'Dial Number:', 'Location Query', 'URL:', 'Start Time:']) {
    await waitFor(
      async () => {
        // Looked for before scrolling, so a caption already drawn costs no movement. Otherwise
        // each try moves the history up two wheel steps, 2400 px, and the next poll looks again.
        if ((await byText(page, caption).count()) > 0) return true;
        await scrollHistoryUp(page, 2);
        return false;
      },
      { what: caption, timeout: 20000 },
    );
  }
  // Scrolling may still be under way when the caption is found, so the picture waits until the
  // element has settled.
  await atRest(byText(page, 'Dial Number:').first());
  await screenshot(page, 'conversation-kinds-2');
  await waitFor(
    async () => {
      if ((await byLabel(page, 'Open invoice').count()) > 0) return true;
      await scrollHistoryUp(page, 2);
      return false;
    },
    { what: 'the attachment message', timeout: 20000 },
  );
  await atRest(byText(page, 'voice-note').first());
  await screenshot(page, 'conversation-kinds-3');
  await visible(byText(page, 'voice-note'));
  await visible(byText(page, 'order'));

  // the picture
  await (await visible(byLabel(page, 'Open sample'))).click();
  await visible(byLabel(page, 'Back'));
  await picturesLoaded(page);
  await screenshot(page, 'viewer-image');
  await (await visible(byLabel(page, 'Back'))).click();
  // the PDF
  await (await visible(byLabel(page, 'Open invoice'))).click();
  const frame = await visible(page.locator('iframe[title="PDF document"]'));
  // A blob: address means the frame shows data already held by the page, not a document it fetches
  // from the server's own address.
  expect(await frame.getAttribute('src')).toMatch(/^blob:/);
  // Both the handle and its frame can be null, hence the optional chaining; in that case the wait
  // for loading is skipped.
  await (await (await frame.elementHandle())?.contentFrame())?.waitForLoadState('load');
  await screenshot(page, 'viewer-pdf');
  await (await visible(byLabel(page, 'Back'))).click();
  // the video
  await (await visible(byLabel(page, 'Open unboxing'))).click();
  const video = await visible(page.locator('video'));
  // A readyState of 2 means that the frame at the current position is available, so the picture
  // shows video and not an empty player.
  await waitFor(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2), {
    what: 'the video loaded',
  });
  await gone(byLabel(page, 'Loading video'));
  await screenshot(page, 'viewer-video');
  await (await visible(byLabel(page, 'Back'))).click();
  await visible(byLabel(page, 'Conversation options'));
});
