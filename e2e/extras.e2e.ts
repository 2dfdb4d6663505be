// The client profile, snooze, saved replies and WhatsApp templates in Chromium against the
// sandbox. Each journey starts from a fresh sandbox and a freshly signed-in page.
import type { Page } from 'playwright-core';
import {
  barName,
  byLabel,
  byText,
  fromStore,
  gone,
  inboxRow,
  nextFrames,
  picturesLoaded,
  sandboxUrl,
  screenshot,
  signedInPages,
  visible,
  waitFor,
} from './support';

const pages = signedInPages();

/**
 * The selector matches on a test id prefix, so it waits for an inbox row without caring which
 * conversation it holds. Tests can click in the inbox as soon as this returns.
 */
async function signedIn(): Promise<Page> {
  const page = await pages.signedIn();
  await visible(page.locator('[data-testid^="inbox-row-"]'));
  return page;
}

/**
 * Expects the inbox on screen, since it starts by clicking a row. The three waits go from the
 * outside in: the conversation's own button, then the loading text gone, then the store's flag
 * that the customer record has arrived. Without the last one, a test could open the profile or the
 * options before there is data behind them. The customer name only labels the timeout message; it
 * is not compared with what opened.
 */
async function openConversation(page: Page, id: number, customer: string) {
  await (await visible(inboxRow(page, id))).click();
  await visible(byLabel(page, 'Conversation options'));
  await gone(byText(page, 'Loading...'), 20000);
  await waitFor(() => fromStore<boolean>(page, 's.chatReducer.activeChatDetailsFetched'), {
    what: `the record of ${customer}`,
  });
}

/**
 * Allows 10 seconds, because the text may depend on a request that has to finish first.
 */
async function toastSays(page: Page, text: string) {
  await visible(byText(page, text), 10000);
}

test('the client profile: a new name arrives live in the profile, the bar and the inbox', async () => {
  const page = await signedIn();
  await openConversation(page, 1001, 'Maria Okafor');
  await (await visible(barName(page, 'Maria Okafor'))).click();
  await visible(byText(page, 'Client Profile'));
  await visible(byText(page, 'maria.okafor@mail.test'));
  // Captions are compared as the app writes them, including the space before some of the colons,
  // so a label changed in the app has to be changed here too.
  for (const caption of [
    'RCS:',
    'FeedBack:',
    'Zuvi Ref Id :',
    'Created At :',
    'Data Testing W :',
    'Test :',
    'Tea :',
  ])
    await visible(byText(page, caption));
  await screenshot(page, 'extras-client-profile');

  await (await visible(byText(page, 'Edit'))).click();
  await visible(byText(page, 'Update Client profile'));
  // The field is prefilled with the ten digits alone; the country code has its own control,
  // labelled "Country code +91" in the next test.
  await expect(byLabel(page, 'Phone Number').inputValue()).resolves.toBe('9800370037');
  await byLabel(page, 'Name').fill('Maria Jones');
  await screenshot(page, 'extras-edit-profile');
  await (await visible(byText(page, 'Update'))).click();
  await toastSays(page, 'Successfully updated client details');
  await gone(byText(page, 'Update Client profile'));
  // Reading textContent gives one snapshot, so it is polled until the new name shows. The visible
  // filter skips hidden elements with the same test id, and the strict comparison would not accept
  // a name that merely contains the new one.
  await waitFor(
    async () =>
      (await page.getByTestId('profile-name').filter({ visible: true }).textContent()) ===
      'Maria Jones',
    {
      what: 'the new name in the profile',
    },
  );
  await screenshot(page, 'extras-profile-renamed');

  // Two steps back, from the profile to the conversation and from there to the inbox, with no
  // reload in between. The new name must therefore reach both screens through the running app.
  await (await visible(byLabel(page, 'Back'))).click();
  await visible(barName(page, 'Maria Jones'));
  await (await visible(byLabel(page, 'Back'))).click();
  await visible(inboxRow(page, 1001).getByText('Maria Jones', { exact: true }));
});

test('an invalid phone number is refused with its toast and nothing is sent', async () => {
  const page = await signedIn();
  await openConversation(page, 1001, 'Maria Okafor');
  await (await visible(barName(page, 'Maria Okafor'))).click();
  await (await visible(byText(page, 'Edit'))).click();
  await (await visible(byLabel(page, 'Country code +91'))).click();
  await byLabel(page, 'Search country').fill('ind');
  await visible(byText(page, 'India'));
  await screenshot(page, 'extras-country-codes');
  await (await visible(byText(page, 'India'))).click();
  // Five digits, where the stored number has ten. India is picked first, so the number is judged
  // under a known country.
  await byLabel(page, 'Phone Number').fill('12345');
  await (await visible(byText(page, 'Update'))).click();
  await toastSays(page, 'Please enter valid phone number');
  // The form staying open is part of the refusal: a saved change closes it, as the renaming test
  // shows.
  await visible(byText(page, 'Update Client profile'));
  await screenshot(page, 'extras-invalid-phone');
  await (await visible(byText(page, 'Close'))).click();
  await gone(byText(page, 'Update Client profile'));
  // Opening the form again must show the stored number. Finding 12345 here would mean that the
  // refused entry had been saved or kept as a draft.
  await (await visible(byText(page, 'Edit'))).click();
  await expect(byLabel(page, 'Phone Number').inputValue()).resolves.toBe('9800370037');
});

test('snoozed for "Tomorrow", a conversation leaves All for Snoozed Chats, and comes back when the snooze ends', async () => {
  const page = await signedIn();
  await openConversation(page, 1003, 'Noor Diallo');
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await (await visible(byText(page, 'Snooze Chat'))).click();
  await visible(byText(page, 'Later Today'));
  await (await visible(byText(page, 'Tomorrow'))).click();
  await screenshot(page, 'extras-snooze');
  await (await visible(byLabel(page, 'Confirm snooze'))).click();
  // The filter button shows that the inbox is back. Only then does a count of zero for the row
  // mean something, as a screen without an inbox has no rows either.
  await visible(byLabel(page, 'Filter'));
  await waitFor(async () => (await inboxRow(page, 1003).count()) === 0, {
    what: 'the row to leave All',
  });

  await (await visible(byLabel(page, 'Filter'))).click();
  // Searching inside the dialog, with an exact match, keeps the same words elsewhere on the page
  // from being clicked.
  await (
    await visible(page.getByRole('dialog').getByText('Snoozed Chats', { exact: true }))
  ).click();
  await visible(inboxRow(page, 1003));
  await screenshot(page, 'extras-snoozed-list');

  // the snooze runs out: the conversation comes back to All by itself
  const ended = await fetch(`${sandboxUrl}/dev/scenario/snooze-ends`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation: 1003 }),
    signal: AbortSignal.timeout(10000),
  });
  // Checked before the wait below, so a refused scenario call fails here instead of as a timeout
  // on the row.
  expect(ended.ok).toBe(true);
  // The Snoozed list is still open and nothing is clicked, so the row can leave it only through an
  // update that reaches the page by itself.
  await waitFor(async () => (await inboxRow(page, 1003).count()) === 0, {
    what: 'the row to leave Snoozed',
  });
  await (await visible(byLabel(page, 'Filter'))).click();
  await (await visible(page.getByRole('dialog').getByText('All Chats', { exact: true }))).click();
  await visible(inboxRow(page, 1003));
});

test('a custom snooze time already gone is refused', async () => {
  const page = await signedIn();
  await openConversation(page, 1004, 'Kenji Haddad');
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await (await visible(byText(page, 'Snooze Chat'))).click();
  await (await visible(byText(page, 'Custom'))).click();
  await (await visible(byText(page, 'Time'))).click();
  const input = await visible(byLabel(page, 'Time'));
  // Three minutes back, padded to HH:MM: at 14:05 the field gets 14:02, and at 9:08 it gets 09:05.
  // The hours come from the local time zone of the test process, so the browser has to run in the
  // same zone.
  const now = new Date(Date.now() - 3 * 60_000);
  const earlier = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  await input.fill(earlier);
  await screenshot(page, 'extras-custom-picker');
  await (await visible(byText(page, 'OK'))).click();
  await visible(byText(page, 'Please enter a valid time'));
  await screenshot(page, 'extras-custom-refused');
  // This OK closes the error message, while the earlier one confirmed the picker. The snooze
  // choices must then be back, with "Later Today" present exactly once.
  await (await visible(byText(page, 'OK'))).click();
  await visible(byText(page, 'Snooze Chat'));
  await expect(byText(page, 'Later Today').count()).resolves.toBe(1);
});

test('a saved reply goes into the composer and is sent', async () => {
  const page = await signedIn();
  await openConversation(page, 1004, 'Kenji Haddad');
  await (await visible(byLabel(page, 'Saved replies'))).click();
  await visible(byText(page, 'Saved Replies'));
  // two paragraphs, two lines
  await visible(
    byText(page, /^We are open every day from 9:00\.\s+Call 1800 123 456 & ask for Support\.$/),
  );
  await screenshot(page, 'extras-saved-replies');
  await (await visible(byText(page, 'Opening hours'))).click();
  await visible(byLabel(page, 'Conversation options'));
  // The composer is a form field, so its content is read with inputValue and polled until the
  // chosen reply has been put in.
  await waitFor(
    async () =>
      (await byLabel(page, 'Message').inputValue()).includes('We are open every day from 9:00.'),
    {
      what: 'the reply in the composer',
    },
  );
  await (await visible(byLabel(page, 'Send'))).click();
  // Matching the plain ampersand also shows that the sent text was not escaped into an entity on
  // its way to the screen.
  await visible(byText(page, /Call 1800 123 456 & ask for Support/), 15000);
  await screenshot(page, 'extras-saved-reply-sent');
});

test('a hostile saved reply runs nothing, in the list or in the composer', async () => {
  const page = await signedIn();
  const dialogs: string[] = [];
  // Attached before the conversation opens, so that a dialog raised while the replies load is
  // recorded too. Once a listener exists, Playwright leaves dialogs to it, and one left open would
  // block the page; hence the dismiss.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openConversation(page, 1004, 'Kenji Haddad');
  await (await visible(byLabel(page, 'Saved replies'))).click();
  // Anchored at both ends: the entry's whole text must be these words with white space between
  // them, so markup shown as text would fail the match.
  await visible(byText(page, /^Thanks for waiting\s+details$/));
  await (await visible(byText(page, 'Suspicious import'))).click();
  await waitFor(
    async () => (await byLabel(page, 'Message').inputValue()).includes('Thanks for waiting'),
    {
      what: 'the reply in the composer',
    },
  );
  const text = await byLabel(page, 'Message').inputValue();
  expect(text).not.toMatch(/<script|onerror|javascript:/);
  // a picture's error handler would have run once every picture has settled
  await picturesLoaded(page);
  await nextFrames(page);
  expect(dialogs).toEqual([]);
  // The app's page has no inline script of its own, so a count above zero means that one was
  // inserted.
  expect(await page.evaluate(() => document.querySelectorAll('script:not([src])').length)).toBe(0);
});

test('a WhatsApp template from the second number: an invalid receiver first, then sent', async () => {
  const page = await signedIn();
  await (await visible(byLabel(page, 'WhatsApp'))).click();
  await visible(byText(page, 'Select Number :'));
  await visible(byText(page, 'order_update'));
  // The selector's label carries the number currently chosen. Picking the other one must swap the
  // list, which the template awaited next confirms.
  await (await visible(byLabel(page, 'WhatsApp number 919876543210'))).click();
  await (await visible(byText(page, '918765432109'))).click();
  await visible(byText(page, 'appointment_confirm'));
  await visible(byText(page, 'Rejected'));
  await screenshot(page, 'extras-whatsapp-templates');
  await (await visible(byText(page, 'appointment_confirm'))).click();

  const receiver = await visible(byLabel(page, "Receiver's number(without country code)"));
  // Nine digits, one short of the ten that are accepted further down.
  await receiver.fill('987654321');
  const names = byLabel(page, 'name');
  // Two fields share the label "name" and are told apart by position. The quotes, angle brackets
  // and backslash are characters that break JSON or HTML put together by hand; the doubled
  // backslash in the source types a single one.
  await names.nth(0).fill('Asha "A"');
  await names.nth(1).fill('<time> \\ Jr');
  await byLabel(page, 'time').fill('10:30');
  await screenshot(page, 'extras-template-variables');
  await (await visible(byText(page, 'Send'))).click();
  await visible(byText(page, "Invalid Receiver's Number"));
  await (await visible(byText(page, 'OK'))).click();
  // Only the receiver is typed again, so the second attempt relies on the form having kept the
  // template variables after the refusal.
  await receiver.fill('9876543210');
  await (await visible(byText(page, 'Send'))).click();
  await toastSays(page, 'Message sent successfully');
  await visible(byLabel(page, 'Filter'));
  await screenshot(page, 'extras-whatsapp-sent');
});

test('WhatsApp without templates, then without numbers: their texts, and Back to the inbox', async () => {
  const page = await signedIn();
  // Registered before the screen opens, as a route only catches requests made after it is set. The
  // sandbox itself is unchanged, since the empty answer exists for this page alone.
  await page.route('**/v5/whatsapp/get-template/**', (route) =>
    route.fulfill({ json: { status: 'success', data: [] } }),
  );
  await (await visible(byLabel(page, 'WhatsApp'))).click();
  await visible(byText(page, 'No Templates Found'));
  await screenshot(page, 'extras-whatsapp-no-templates');
  await (await visible(byLabel(page, 'Back'))).click();
  await visible(byLabel(page, 'Filter'));

  // Added on top of the first route, which stays active. The screen has to ask for the numbers
  // again when it is reopened, or this answer would never be used.
  await page.route('**/v5/whatsapp/whatsapp-status/**', (route) =>
    route.fulfill({ json: { status: 'success', data: { integrated_360_numbers: [] } } }),
  );
  await (await visible(byLabel(page, 'WhatsApp'))).click();
  await visible(byText(page, 'No integrated numbers found'));
  await screenshot(page, 'extras-whatsapp-no-numbers');
  // Even with nothing to list, there must be one way back, and not a second button from another
  // header.
  await expect(byLabel(page, 'Back').count()).resolves.toBe(1);
  await (await visible(byLabel(page, 'Back'))).click();
  await visible(byLabel(page, 'Filter'));
});
