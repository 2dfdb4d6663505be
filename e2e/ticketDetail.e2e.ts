// The ticket screens in a browser: reading a ticket's mails, replying and replying to all, notes,
// tags, snoozing, and a customer's mail arriving while the ticket is open.
import type { Page } from 'playwright-core';
import {
  byLabel,
  byText,
  dev,
  freshLoginEachTest,
  gone,
  screenshot,
  visible,
  waitFor,
} from './support';
import { navigateTo, openTicket, ticketEntry } from '../testkit/ticketJourney.kit';

/**
 * Every test here opens this one ticket, so its seeded mails, its subject "Refund for order 4471"
 * and its attachment have to be in place whenever a test starts.
 */
const TICKET = 5001;
/**
 * The tests read journey.app inside their own bodies, so they get the app current at that moment
 * and not one captured while the module loads.
 */
const journey = freshLoginEachTest();

interface Sent {
  type: string;
  content: { text: string; cc?: string[]; bcc?: string[]; breaking_key?: string };
}

/**
 * Returns the whole list of sent mails, not just the new ones. The reply test waits for a length
 * of exactly 1, then 2, and reads by index, so it needs the list empty at its start and the oldest
 * mail first.
 */
const sentMails = () => dev<Sent[]>('GET', '/dev/mail-sent');

/**
 * The index counts "Mail options" buttons from the top, so 0 is the newest mail. The menu item is
 * looked up on the whole page, not inside that mail, and therefore relies on one menu being open
 * at a time. A plain string as the role's name matches any part of it, ignoring case.
 */
async function mailOption(page: Page, index: number, option: string) {
  await (await visible(byLabel(page, 'Mail options').nth(index))).click();
  await (await visible(page.getByRole('menuitem', { name: option }))).click();
}

test('a ticket opens with its first mail unfolded; another unfolds, and "Show more" loads it in full', async () => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  await visible(byText(page, 'Refund for order 4471'));
  await screenshot(page, 'ticket-detail-open');
  const items = page.getByTestId('mail-item');
  const count = await items.count();
  // With a single mail, the click on index count - 1 would land on the mail that is already
  // unfolded, and the rest of the test would prove nothing about opening another.
  expect(count).toBeGreaterThan(1);
  // Counted here and again after the oldest mail is opened. Both times one is expected, so
  // unfolding a second mail must not leave two "Reply" buttons on the page.
  expect(await byLabel(page, 'Reply').count()).toBe(1);
  // the oldest mail: the newsletter
  await items
    .nth(count - 1)
    .getByRole('button')
    .first()
    .click();
  // This wait has to come before the second count: count() answers at once, and could otherwise be
  // read before the click has taken effect.
  await visible(byText(page, 'Show more'));
  expect(await byLabel(page, 'Reply').count()).toBe(1);
  await byText(page, 'Show more').click();
  await visible(byText(page, 'Order 4471: your refund is on its way'));
  await visible(byText(page, 'Show Less'));
  await screenshot(page, 'ticket-detail-full-body');
  await byLabel(page, 'to, show addresses').click();
  await visible(byText(page, 'From:'));
  await screenshot(page, 'ticket-detail-addresses');
  expect(journey.app.pageErrors).toEqual([]);
});

test('a reply to all refuses a bad Cc, then takes a good one; a reply carries its quote', async () => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  // the newest mail is the agent's, with the audit Bcc: it offers "Reply All"
  await mailOption(page, 0, 'Reply All');
  await visible(byLabel(page, 'Cc address'));
  await screenshot(page, 'compose-reply-all');
  // The keys are typed one by one and end with a comma, which is what makes the field take
  // "nobody" as a finished address and judge it. fill() would set the whole value in one go
  // without pressing a key.
  await byLabel(page, 'Cc address').pressSequentially('nobody,');
  await visible(byText(page, 'nobody is not a valid email address.'));
  // The body is filled before the first send, so an empty mail cannot be the reason for the
  // refusal; only the Cc is left.
  await page.getByPlaceholder('Start writing from here').fill('Copying my colleague.');
  await byLabel(page, 'Send mail').click();
  await visible(byText(page, 'Please enter correct mail-id in cc'));
  await screenshot(page, 'compose-cc-refused');
  // pressSequentially adds to what a field holds, so whatever remains of the refused address is
  // cleared first.
  await byLabel(page, 'Cc address').fill('');
  await byLabel(page, 'Cc address').pressSequentially('kim@mail.test,');
  await visible(byText(page, 'kim@mail.test'));
  // An empty input shows that the address has left the field and become an entry of its own, the
  // one whose text was just seen.
  expect(await byLabel(page, 'Cc address').inputValue()).toBe('');
  await byLabel(page, 'Send mail').click();
  await visible(byText(page, 'Mail Sent'));
  await gone(byLabel(page, 'Send mail'));
  // The poll yields undefined until the list holds exactly one mail. A list that jumped from none
  // to two would never satisfy it, so a double send ends in the timeout.
  let sent = await waitFor(() => sentMails().then((s) => (s.length === 1 ? s : undefined)), {
    what: 'the reply to all in the sandbox',
  });
  expect(sent[0].content.cc).toContain('kim@mail.test');
  // The test types no Bcc, so this one has to be carried over from the mail being answered. If bcc
  // is absent, the optional chain gives undefined, which the comparison rejects as well.
  expect(sent[0].content.bcc?.length).toBeGreaterThan(0);

  await byLabel(page, 'Reply').first().click();
  await visible(byText(page, 'Compose Mail').first());
  await page.getByPlaceholder('Start writing from here').fill('We have sent it today.');
  await screenshot(page, 'compose-reply');
  await byLabel(page, 'Send mail').click();
  await gone(byLabel(page, 'Send mail'));
  sent = await waitFor(() => sentMails().then((s) => (s.length === 2 ? s : undefined)), {
    what: 'the reply in the sandbox',
  });
  // The expected order is the typed sentence, a number, two line breaks, the "On ... wrote:" line
  // and the opened blockquote. The sender's address stands between escaped angle brackets. The
  // pattern has no end anchor, so the quoted mail's own text is left open.
  expect(sent[1].content.text).toMatch(
    /^We have sent it today\. \d+ <br><br><div style="color:#999">On \w+ \d+(st|nd|rd|th) \d{4}, \d+:\d\d:\d\d [ap]m &lt;[^&]+&gt; wrote:<\/div><blockquote style="margin:0px 0px 0px 0\.8ex;border-left:1px solid rgb\(204,204,204\);padding-left:1ex;color:#999">/,
  );
  // Split at spaces, "We have sent it today. 17 <br>..." gives We, have, sent, it, today. and 17,
  // so index 5 is the number. It has to equal the breaking_key sent beside the text. Typing a
  // sentence with more or fewer words moves that index.
  expect(sent[1].content.text.split(' ')[5]).toBe(sent[1].content.breaking_key);
  expect(journey.app.pageErrors).toEqual([]);
});

test('a note is added; a tag is added to a mail and removed again', async () => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  await byText(page, 'Add notes').click();
  await visible(byText(page, 'Notes are only for your reference and not visible to customer.'));
  await page.getByPlaceholder('Type here').fill('Called the customer about the refund');
  await screenshot(page, 'ticket-note-dialog');
  await byText(page, 'Save').click();
  await visible(byText(page, 'Note Saved'));
  await visible(byText(page, 'Called the customer about the refund'));

  await mailOption(page, 0, 'Tag');
  await visible(byText(page, 'Add Tag'));
  await visible(byText(page, '◉  invoice'));
  await screenshot(page, 'tag-screen');
  await byText(page, '◉  invoice').click();
  await visible(byText(page, 'Tag Added!'));
  // The button's label carries the tag's name, so its coming and going stands for this one tag on
  // the mail.
  await visible(byLabel(page, 'Remove tag invoice'));
  await screenshot(page, 'ticket-tag-added');
  await byLabel(page, 'Remove tag invoice').click();
  await visible(byText(page, 'Tag removed successfully'));
  await gone(byLabel(page, 'Remove tag invoice'));
  expect(journey.app.pageErrors).toEqual([]);
});

test('a tag search that finds nothing offers to create the tag', async () => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  await mailOption(page, 0, 'Tag');
  await page.getByPlaceholder('Search Tags or Add New').fill('brand-new-tag');
  // "Create Tag" is pressed only after the empty result shows, which may take up to 15 seconds.
  await visible(byText(page, 'No Tag Exist'), 15000);
  await screenshot(page, 'tag-search-empty');
  await byText(page, 'Create Tag').click();
  await visible(byText(page, 'Tag Added!'));
  await visible(byLabel(page, 'Remove tag brand-new-tag'));
  expect(journey.app.pageErrors).toEqual([]);
});

test('a ticket is snoozed until tomorrow morning', async () => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  // The snooze screen is reached by its route name and not through a button, so the ticket's entry
  // has to be passed along as the currentTicket parameter.
  const ticket = await ticketEntry(page, TICKET);
  await navigateTo(page, 'SnoozeTicket', { currentTicket: ticket });
  await visible(byText(page, 'Snooze Ticket'));
  // The pattern is anchored at both ends, so the option has to name 9:30 AM exactly.
  await page.getByRole('radio', { name: /^Tomorrow, Tomorrow at 9:30 AM$/ }).click();
  await screenshot(page, 'snooze-ticket');
  await byLabel(page, 'Confirm snooze').click();
  await visible(byText(page, 'Ticket snoozed'));
  expect(journey.app.pageErrors).toEqual([]);
});

test("a customer's mail arrives live in the open ticket", async () => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  // Taken before the mail is posted, so the check is "one more than before" and does not depend on
  // how many mails the ticket was seeded with.
  const before = await page.getByTestId('mail-item').count();
  await dev('POST', '/dev/scenario/mail', { ticket: TICKET, text: 'Any news on the refund?' });
  // The text is awaited before the second count because count() does not wait for the live mail.
  await visible(byText(page, 'Any news on the refund?'));
  expect(await page.getByTestId('mail-item').count()).toBe(before + 1);
  await screenshot(page, 'ticket-live-mail');
  expect(journey.app.pageErrors).toEqual([]);
});

test("a mail's attached file opens in the viewer; the note dialog closes on the browser's back", async () => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  const items = page.getByTestId('mail-item');
  await items.last().getByRole('button').first().click();
  await (await visible(byLabel(page, 'Open invoice'))).click();
  // the viewer shows the file it fetched with the company's header
  const frame = await visible(page.locator('iframe[title="PDF document"]'));
  // An iframe's own request cannot carry a custom header, so the page fetches the file itself and
  // shows it from a blob: address. A plain server address here would mean the header was skipped.
  expect(await frame.getAttribute('src')).toMatch(/^blob:/);
  await screenshot(page, 'ticket-attachment-viewer');
  await page.goBack();
  await visible(byText(page, 'Add notes'));
  await byText(page, 'Add notes').click();
  // The button reads "Add notes" and the dialog "Add Notes". Only the capital tells them apart, so
  // the later wait for the dialog to go means something only if byText respects case.
  await visible(byText(page, 'Add Notes'));
  await page.goBack();
  await gone(byText(page, 'Add Notes'));
  // Going back must close the dialog alone: the ticket's subject still has to be on the page.
  await visible(byText(page, 'Refund for order 4471'));
  expect(journey.app.pageErrors).toEqual([]);
});

// Each row holds the route, the text that proves the screen is up, and the screenshot's name.
test.each([
  ['PreviousConv', 'Previous Conversation', 'ticket-previous-conversation'],
  ['CreateTask', 'Create Task', 'ticket-create-task'],
])('%s is a fixed screen that closes', async (route, title, shot) => {
  const { page } = journey.app;
  await openTicket(page, TICKET);
  await navigateTo(page, route);
  await visible(byText(page, title));
  // Only the task screen has these radios. The second lookup asks for checked: true, so it finds
  // the radio only once the click has selected it.
  if (route === 'CreateTask') {
    await page.getByRole('radio', { name: 'Assign Old Task' }).click();
    await visible(page.getByRole('radio', { name: 'Assign Old Task', checked: true }));
  }
  await screenshot(page, shot);
  await byLabel(page, 'Close').click();
  await visible(byText(page, 'Refund for order 4471'));
  expect(journey.app.pageErrors).toEqual([]);
});
