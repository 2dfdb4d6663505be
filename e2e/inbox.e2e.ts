// The chat inbox and the menu in Chromium against the sandbox: the five filters, a search, the
// next page, a live message, a company switch, both modes and logout. The steps share one
// signed-in page and run in order.
import type { Browser, Locator, Page } from 'playwright-core';
import {
  type AppPage,
  atRest,
  byLabel,
  byText,
  dev,
  fromStore,
  gone,
  launchBrowser,
  openApp,
  resetSandbox,
  scenario,
  screenshot,
  signIn,
  tapUntilShown,
  visible,
  waitFor,
} from './support';

/**
 * All three are assigned in beforeAll and then shared by every test here, so each test starts from
 * whatever the one before it left on screen. The mode test, for instance, expects Globex Help
 * because the company test switched to it.
 */
let browser: Browser;
let app: AppPage;
let page: Page;

// a screen left in the history stays in the page, hidden
const title = () => page.getByTestId('inbox-title').filter({ visible: true });
/**
 * A function rather than a constant, because `page` has no value yet when the module loads.
 */
const sheet = () => page.getByRole('dialog');
/**
 * A string test id is matched whole, so row(104) would not pick up inbox-row-1049.
 */
const row = (id: number): Locator => page.getByTestId(`inbox-row-${id}`);

/** Rows on screen, top to bottom, by their conversation ids. */
async function rowsOnScreen(): Promise<number[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // must be plain data such as numbers.
  return page.evaluate(() => {
    // Rows without height (those of a hidden screen) and rows wholly above or below the window are
    // dropped. A row that is partly in view still counts.
    const rows = [...document.querySelectorAll('[data-testid^="inbox-row-"]')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight);
    // Sorting by the top edge gives the order the user sees, whatever order the elements have in
    // the document.
    rows.sort((a, b) => a.box.top - b.box.top);
    return rows.map(({ el }) => Number(el.getAttribute('data-testid')!.slice('inbox-row-'.length)));
  });
}

/**
 * `option` is the text in the sheet and `heading` the title that follows from it; they can differ,
 * as with Mine and You. The title is all this waits for, so a caller that needs the list's
 * contents must wait for them itself.
 */
async function chooseFilter(option: string, heading: string) {
  await (await visible(byLabel(page, 'Filter'))).click();
  await (await visible(sheet().getByText(option, { exact: true }))).click();
  await gone(sheet());
  await waitFor(async () => (await title().textContent()) === heading, {
    what: `title ${heading}`,
  });
}

async function openMenu() {
  // the menu button opens once a second: it is tapped until the menu answers
  await tapUntilShown(byLabel(page, 'Menu'), byText(page, 'Navigation'));
}

// The sandbox is reset before the app opens, so the page never loads against data left by an
// earlier run. Signing in happens in the first test, so a later test run alone would find the
// sign-in screen.
beforeAll(async () => {
  await resetSandbox();
  browser = await launchBrowser();
  app = await openApp(browser, { waitForText: 'Gmail Login' });
  page = app.page;
});

// If beforeAll failed early, `app` or `browser` is still undefined; the optional calls keep the
// cleanup from adding a second error.
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

test('after sign-in the inbox shows All Chats, newest first, with unread badges and origins', async () => {
  await signIn(page, 'asha@acme.test');
  await screenshot(page, 'inbox-loading');
  await gone(byLabel(page, 'Loading'), 30000);
  await waitFor(async () => (await title().textContent()) === 'All Chats', {
    what: 'the All title',
  });
  await visible(page.locator('[data-testid^="inbox-row-"]'));
  // the rows open one per task: a screenful of them, then their order
  const shown = await waitFor(
    async () => {
      // Up to five rows give false and the wait goes on; from six rows on, the ids themselves
      // become the wait's result.
      const rows = await rowsOnScreen();
      return rows.length > 5 && rows;
    },
    { what: 'a screenful of rows' },
  );
  // The store's ids are cut down to those on screen, then compared in order: held [7, 9, 8] with
  // shown [7, 8] gives [7, 8] and passes, while shown [8, 7] fails. A row on screen that the store
  // lacks fails too.
  const held = await fromStore<number[]>(page, 's.chatReducer.chatChannels.map((e) => e.id)');
  // the rows stand in the list's order (mails draw none)
  expect(held.filter((id) => shown.includes(id))).toEqual(shown);
  for (const label of ['Menu', 'WhatsApp', 'Filter', 'Search']) await visible(byLabel(page, label));
  await screenshot(page, 'inbox-all');
  expect(app.pageErrors).toEqual([]);
});

test('the five filters, each with its title and list', async () => {
  // Each entry holds the sheet's option, the expected title and the store expression for the list.
  // All Chats comes last so that the search test starts from the full list.
  const filters: [string, string, string][] = [
    ['Mine', 'You', 's.chatReducer.mineChannels.mine_channels'],
    ['Unassigned', 'Unassigned Chats', 's.chatReducer.unassignedChannels.unassigned_channels'],
    ['Snoozed Chats', 'Snoozed Chats', 's.chatReducer.snoozedChannels.snoozed_channels'],
    ['Closed Chats', 'Closed Chats', 's.chatReducer.closedChannels.closed_channels'],
    ['All Chats', 'All Chats', 's.chatReducer.chatChannels'],
  ];
  await (await visible(byLabel(page, 'Filter'))).click();
  await visible(sheet().getByText('Snoozed Chats', { exact: true }));
  await atRest(sheet());
  await screenshot(page, 'inbox-filter-sheet');
  await page.keyboard.press('Escape');
  await gone(sheet());
  for (const [option, heading, list] of filters) {
    await chooseFilter(option, heading);
    const ids = await waitFor(
      async () => {
        // The list may be absent or empty until its answer arrives, so both cases keep the wait
        // going.
        const held = await fromStore<{ id: number; origin: string }[] | undefined>(page, `${list}`);
        return held && held.length > 0 ? held : undefined;
      },
      { what: `the ${option} list` },
    );
    // The first entry may be a mail, which has no row to look for. A list holding nothing but
    // mails passes without a row check.
    const firstChat = ids.find((e) => e.origin !== 'mail');
    if (firstChat) await visible(row(firstChat.id));
    await screenshot(page, `inbox-filter-${heading.replace(/\s+/g, '-').toLowerCase()}`);
  }
});

test('search finds a client and the cross brings the list back', async () => {
  await (await visible(byLabel(page, 'Search'))).click();
  const field = await visible(page.getByPlaceholder('Search client'));
  await field.pressSequentially('Fischer', { delay: 60 });
  // This label belongs to the time before the answer, so it is looked for ahead of the result row.
  await visible(byLabel(page, 'Searching'));
  await visible(row(1049));
  // The row found above may have been in the list already; a count of one shows that the others
  // have gone.
  await waitFor(async () => (await rowsOnScreen()).length === 1, { what: 'one search result' });
  await visible(byText(page, 'Lena Fischer'));
  await screenshot(page, 'inbox-search-result');

  // Typing adds to what the field holds, so it is emptied first; otherwise the search would be for
  // Fischerzzqx.
  await field.fill('');
  await field.pressSequentially('zzqx', { delay: 30 });
  await visible(byText(page, 'No Clients Exist'));
  await screenshot(page, 'inbox-search-empty');

  await (await visible(byLabel(page, 'Close search'))).click();
  await gone(page.getByPlaceholder('Search client'));
  // The searches left one row and then none, so more than five can only be the restored list.
  await waitFor(async () => (await rowsOnScreen()).length > 5, { what: 'the All list again' });
  expect(await fromStore(page, 's.chatReducer.activeSearchState')).toBe(false);
});

test('scrolling to the end loads the next page', async () => {
  const before = await fromStore<number>(page, 's.chatReducer.chatChannels.length');
  const total = await fromStore<number>(page, 's.chatReducer.chatChannelsCount');
  // Without conversations still to fetch, the scroll below could never make the list longer.
  expect(total).toBeGreaterThan(before);
  const list = page.getByTestId('inbox-list');
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await list.hover();
  await waitFor(
    async () => {
      // Every poll scrolls again before it reads the length, since one turn of the wheel may not
      // reach the end.
      await page.mouse.wheel(0, 2500);
      return (await fromStore<number>(page, 's.chatReducer.chatChannels.length')) > before;
    },
    { what: 'a second page', timeout: 20000, interval: 400 },
  );
  await waitFor(async () => (await fromStore(page, 's.chatReducer.loadingMore')) === false, {
    what: 'the paging spinner to end',
  });
  await screenshot(page, 'inbox-next-page');
});

test('a customer writing in another conversation moves it to the top with a badge', async () => {
  await chooseFilter('All Chats', 'All Chats');
  await waitFor(async () => (await rowsOnScreen())[0] !== undefined, { what: 'rows' });
  const top = (await rowsOnScreen())[0];
  const target = 1034;
  // If the target already stood at the top, the wait below would pass without any message
  // arriving.
  expect(top).not.toBe(target);
  await scenario('customer-writes', {
    conversation: target,
    text: 'Is my parcel on its way?',
  });
  await waitFor(async () => (await rowsOnScreen())[0] === target, { what: 'the row at the top' });
  const badge = row(target).getByTestId('unread-badge');
  await visible(badge);
  // At least one, not exactly one, leaves room for messages that were already unread in this
  // conversation.
  expect(Number(await badge.textContent())).toBeGreaterThanOrEqual(1);
  await visible(row(target).getByText('Is my parcel on its way?', { exact: true }));
  await screenshot(page, 'inbox-live-message');
});

test('the company list fails, then switches the company', async () => {
  await openMenu();
  await screenshot(page, 'menu');
  // The fault must be in place before Switch Company is tapped. It is set for one request, so
  // opening the list a second time succeeds.
  await dev('POST', '/dev/fault', {
    path: '/control/api/v5/panel/getAllAccounts',
    status: 500,
    times: 1,
  });
  await (await visible(byText(page, 'Switch Company'))).click();
  await visible(byText(page, 'fetching companies failed'));
  await screenshot(page, 'company-list-error');
  await (await visible(byText(page, 'OK'))).click();
  await (await visible(byLabel(page, 'Close'))).click();
  await (await visible(byText(page, 'Switch Company'))).click();
  await visible(byText(page, 'Globex Help'));
  await visible(page.getByTestId('active-company-check'));
  await screenshot(page, 'company-list');
  await byText(page, 'Globex Help').click();
  await waitFor(
    async () => (await title().isVisible()) && (await title().textContent()) === 'All Chats',
    {
      timeout: 30000,
      what: 'the inbox after the switch',
    },
  );
  await gone(byLabel(page, 'Loading'), 30000);
  await waitFor(
    async () =>
      (await fromStore<string>(page, 's.generalReducer.activeCompany.name')) === 'Globex Help' &&
      (await rowsOnScreen()).some((id) => id >= 2001 && id <= 2015),
    { timeout: 30000, what: 'the Globex conversations' },
  );
  expect((await rowsOnScreen()).every((id) => id >= 2000 && id < 3000)).toBe(true);
  await screenshot(page, 'inbox-after-company-switch');
});

test('the mode choice moves to ticket mode and back', async () => {
  await openMenu();
  await (await visible(byText(page, 'Change Mode'))).click();
  await visible(byText(page, 'Select Mode of Conversation for company name:'));
  await visible(byText(page, 'Globex Help'));
  await screenshot(page, 'change-mode');
  await byText(page, 'Ticket Mode').click();
  await waitFor(async () => (await fromStore(page, 's.generalReducer.mode')) === 'email', {
    what: 'ticket mode',
  });
  await gone(title());
  await screenshot(page, 'ticket-mode');
  // Ticket mode's own menu button, once its screen has one; until then the mode is set back the
  // way that button's menu would.
  const ticketMenu = byLabel(page, 'Menu');
  const hasMenu = await ticketMenu
    .first()
    .waitFor({ state: 'visible', timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (hasMenu) {
    await openMenu();
    await (await visible(byText(page, 'Change Mode'))).click();
    await byText(page, 'Chat Mode').click();
  } else {
    await page.evaluate(() =>
      (globalThis as any).__zuviDev.store.dispatch({ type: 'ALTER_MODE', payload: 'chat' }),
    );
  }
  await waitFor(async () => (await title().textContent()) === 'All Chats', { what: 'the inbox' });
  expect(await fromStore(page, 's.generalReducer.mode')).toBe('chat');
});

test('logout asks first, then returns to the login screen', async () => {
  await openMenu();
  await (await visible(byText(page, 'Logout'))).click();
  await visible(byText(page, 'Are you sure you want to logout?'));
  await atRest(byText(page, 'Are you sure you want to logout?'));
  await screenshot(page, 'logout-dialog');
  await byText(page, 'Cancel').click();
  await gone(byText(page, 'Are you sure you want to logout?'));
  await byText(page, 'Logout').click();
  await (await visible(byText(page, 'Yes'))).click();
  await visible(byText(page, 'Gmail Login'), 30000);
  expect(app.pageErrors).toEqual([]);
});
