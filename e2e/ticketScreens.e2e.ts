// Ticket mode's screens in Chromium against the sandbox: the menu to ticket mode, an inbox, the
// six filters, the search, paging to the end, assigning, closing and reopening, and back to chat
// mode. The steps share one signed-in page and run in order.
import type { Browser, Locator, Page } from 'playwright-core';
import {
  byLabel,
  byText,
  dev,
  fromStore,
  gone,
  launchBrowser,
  openApp,
  resetSandbox,
  screenshot,
  signInToInbox,
  visible,
  waitFor,
  type AppPage,
} from './support';

/**
 * Filled in by beforeAll and shared by all the tests. Each test starts from the screen, filter and
 * ticket state the one before it left, so none can be moved or run alone without rebuilding that
 * state.
 */
let browser: Browser;
let app: AppPage;
let page: Page;

/**
 * The visible filter drops copies of a row that are in the document but not shown. As a function
 * it reads page when called, which matters because page is unset until beforeAll has run.
 */
const row = (id: number): Locator => page.getByTestId(`ticket-row-${id}`).filter({ visible: true });
const filterButton = () => page.getByTestId('ticket-filter-button').filter({ visible: true });

/** Rows on screen, top to bottom, by ticket id. */
async function rowsOnScreen(): Promise<number[]> {
  // The function runs inside the browser and sees nothing of this module, so everything it needs
  // is written within it.
  return page.evaluate(() => {
    // A row counts as soon as part of it is in the window. In a window 800 high, a row from 790 to
    // 870 is in, and one whose lower edge is at 0 is out.
    const rows = [...document.querySelectorAll('[data-testid^="ticket-row-"]')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight);
    // Position decides the order, since the order of elements in the document need not match what
    // is seen.
    rows.sort((a, b) => a.box.top - b.box.top);
    // The prefix is 11 characters long, so "ticket-row-5001" leaves "5001", which becomes the
    // number 5001.
    return rows.map(({ el }) =>
      Number(el.getAttribute('data-testid')!.slice('ticket-row-'.length)),
    );
  });
}

/** The list's loads are over: no overlay, no page on its way. */
async function settled() {
  // Both flags are compared with false itself, so an undefined value does not pass as finished.
  // Called before a load has raised its flag, this returns at once; callers therefore wait first
  // for some sign that the change has happened.
  await waitFor(
    async () =>
      (await fromStore(page, 's.emailReducer.changingEmailStatus')) === false &&
      (await fromStore(page, 's.emailReducer.loadingMore')) === false,
    { what: 'the ticket list loads', timeout: 20000 },
  );
  await gone(byLabel(page, 'Loading'));
}

async function openMenu() {
  // the menu button opens once a second: a tap that was not taken is given again
  await waitFor(
    async () => {
      await (await visible(byLabel(page, 'Menu'))).click();
      // The inner wait is turned into true or false. A rejection would end the whole attempt,
      // while false makes waitFor tap the button again.
      return visible(byText(page, 'Navigation'), 3000).then(
        () => true,
        () => false,
      );
    },
    { what: 'the menu', timeout: 20000 },
  );
}

/**
 * The option's text serves three times: as the menu entry, as the value in the store and as the
 * button's new caption, so the three have to be spelled alike. The store is checked before
 * settled(), or the load of the previous filter could be taken for this one.
 */
async function chooseFilter(option: string) {
  await filterButton().click();
  const menu = page.getByRole('radiogroup', { name: 'Ticket filter' });
  // Without exact, "Assigned" would also match "Unassigned", because plain text matching looks for
  // a part and ignores case.
  await (await visible(menu.getByText(option, { exact: true }))).click();
  await gone(menu);
  await waitFor(
    async () => (await fromStore(page, 's.emailReducer.activeEmailFilter')) === option,
    {
      what: `the filter ${option}`,
    },
  );
  await visible(filterButton().getByText(option, { exact: true }));
  await settled();
}

/** The three dots of a ticket, then one option of its sheet. */
async function ticketAction(id: number, option: string, shot?: string) {
  await (await visible(row(id).getByLabel('Ticket actions', { exact: true }))).click();
  const sheet = page.getByRole('dialog', { name: 'Ticket options' });
  // The sheet shows the ticket's number, which is a different field from the id in the row's test
  // id. Checking it proves that the sheet belongs to the right ticket. An id found in no list
  // gives "#undefined", which fails here.
  await visible(sheet.getByText(`#${await ticketNumber(id)}`, { exact: true }));
  if (shot) {
    // Only the picture needs the sheet at rest; a Playwright click waits by itself until its
    // target has stopped moving.
    await slidIn(sheet);
    await screenshot(page, shot);
  }
  await (await visible(sheet.getByText(option, { exact: true }))).click();
  await gone(sheet);
}

/** A bottom sheet has slid all the way up: its lower edge is the window's. */
async function slidIn(sheet: Locator) {
  const height = page.viewportSize()!.height;
  await waitFor(
    async () => {
      const box = await sheet.boundingBox();
      // In a window 800 high, a sheet 300 high has arrived at y = 500, where the difference is 0.
      // At y = 620 it is 120 and the poll goes on. The margin of one pixel allows for fractional
      // positions, and a null box means the sheet is not shown yet.
      return box !== null && Math.abs(box.y + box.height - height) < 1;
    },
    { what: 'the sheet to slide in' },
  );
}

function ticketNumber(id: number): Promise<number> {
  return page.evaluate((ticket) => {
    const e = (globalThis as any).__zuviDev.store.getState().emailReducer;
    // All three lists are searched because a closed ticket is held in another list than an open
    // one, and the reopening test asks for the number of a closed ticket.
    const all = [...e.emailChannels, ...e.emailClosedChannels, ...e.emailSnoozedChannels];
    return all.find((t: any) => t.id === ticket)?.ticket_id;
  }, id);
}

// The sandbox is reset before the app opens, so the page never loads older data. The account
// matters too: "Mine" and the "You" entry of the agent sheet are checked against this agent.
beforeAll(async () => {
  await resetSandbox();
  browser = await launchBrowser();
  app = await openApp(browser, { waitForText: 'Gmail Login' });
  page = app.page;
  await signInToInbox(page, 'asha@acme.test');
});

afterAll(async () => {
  // A delay set by a test lives in the sandbox and not in the page, so closing the browser would
  // not remove it. An error here is swallowed so that the closing still runs.
  await dev('DELETE', '/dev/fault').catch(() => undefined);
  // The optional chains cover a beforeAll that failed before these were assigned.
  await app?.close();
  await browser?.close();
});

test('the menu switches to ticket mode: the company and its inboxes', async () => {
  await openMenu();
  await (await visible(byText(page, 'Change Mode'))).click();
  await (await visible(byText(page, 'Ticket Mode'))).click();
  await visible(byText(page, 'Inboxes'), 30000);
  await visible(byText(page, 'Support'));
  await visible(byText(page, 'Billing'));
  await visible(byText(page, '#301'));
  await visible(byLabel(page, 'Acme Support, switch company'));
  await screenshot(page, 'ticket-mode-inboxes');
});

test('an inbox opens on All Tickets; the six filters each show their list', async () => {
  await byText(page, 'Support').click();
  await visible(byText(page, 'Inbox: Support'));
  await visible(filterButton().getByText('All Tickets', { exact: true }));
  await settled();
  await visible(row(5001));
  // newest first, as the server sent them
  expect((await rowsOnScreen()).slice(0, 3)).toEqual([5001, 5002, 5004]);
  await visible(row(5001).getByText('Asha Rao', { exact: true }));
  await visible(row(5007).getByText('Unassigned', { exact: true }));
  await screenshot(page, 'tickets-all');

  await filterButton().click();
  await visible(page.getByRole('radiogroup', { name: 'Ticket filter' }));
  await screenshot(page, 'tickets-filter-menu');
  // Escape closes the menu without a choice, so the list is still on "All Tickets" when the loop
  // begins.
  await page.keyboard.press('Escape');
  await gone(page.getByRole('radiogroup', { name: 'Ticket filter' }));

  // The rows are gathered first and compared after the loop, so a wrong list under one filter does
  // not keep the later filters from being visited and pictured.
  const shown: Record<string, number[]> = {};
  // "All Tickets" comes last because the search test takes over the page with that list showing.
  for (const option of ['Mine', 'Unassigned', 'Assigned', 'Snoozed', 'Closed', 'All Tickets']) {
    await chooseFilter(option);
    shown[option] = await waitFor(
      async () => {
        // The store can be ready before the rows are drawn, hence the poll. It also means that
        // each filter needs at least one ticket in the sandbox, since an empty list runs into the
        // timeout.
        const ids = await rowsOnScreen();
        return ids.length > 0 ? ids : undefined;
      },
      { what: `rows under ${option}` },
    );
    // "All Tickets" becomes "all-tickets". replace with a string changes only the first space,
    // which is enough for these names.
    await screenshot(page, `tickets-filter-${option.toLowerCase().replace(' ', '-')}`);
  }
  // Mine: Asha's own; Unassigned: nobody's; Snoozed and Closed: the seeded ones of this inbox
  expect(shown.Mine.slice(0, 3)).toEqual([5001, 5002, 5017]);
  expect(shown.Unassigned.slice(0, 3)).toEqual([5007, 5008, 5020]);
  expect(shown.Assigned).toContain(5004);
  expect(shown.Assigned).not.toContain(5007);
  expect(shown.Snoozed).toEqual([5010]);
  expect(shown.Closed).toEqual([5012]);
  expect(shown['All Tickets'].slice(0, 3)).toEqual([5001, 5002, 5004]);
  expect(app.pageErrors).toEqual([]);
});

test('the search filters the held tickets at once; the server adds what the page lacked', async () => {
  // the server's answer takes its time, so that what shows before it can be seen
  await dev('POST', '/dev/fault', {
    path: '/chat/mail-channel/',
    query: 'queue=Rossi',
    delayMs: 2500,
  });
  await byLabel(page, 'Search').click();
  const field = await visible(page.getByPlaceholder('Search client'));
  await field.pressSequentially('Rossi');
  // at once, from the 25 held: the four Rossi tickets of the first page
  await waitFor(
    async () => {
      const ids = await rowsOnScreen();
      // Exactly four rows are required, so this has to be seen before the delayed answer adds a
      // fifth. The order is left open here and checked once the answer is in.
      return ids.length === 4 && ids.every((id) => [5018, 5025, 5027, 5034].includes(id));
    },
    { what: 'the held matches', timeout: 3000 },
  );
  // a second later the server's answer brings the fifth, beyond the first page
  await visible(row(5036), 10000);
  expect(await rowsOnScreen()).toEqual([5018, 5025, 5027, 5034, 5036]);
  await screenshot(page, 'tickets-search');
  await field.fill('no such client anywhere');
  await visible(byText(page, 'No Ticket Exist'), 10000);
  await screenshot(page, 'tickets-search-nothing');
  await byLabel(page, 'Close search').click();
  await gone(page.getByPlaceholder('Search client'));
  await visible(row(5001));
});

test('scrolling to the end loads the rest, with a spinner below the rows meanwhile', async () => {
  const total = await fromStore<number>(page, 's.emailReducer.emailChannelsCount');
  // Holds only if nothing before has loaded a second page and the ticket found by the search has
  // not stayed in the list: 25 held out of 30.
  expect(await fromStore<number>(page, 's.emailReducer.emailChannels.length')).toBe(25);
  expect(total).toBe(30);
  // the second page takes its time, so that its spinner can be seen
  await dev('POST', '/dev/fault', {
    path: '/chat/mail-channel/',
    query: 'start_from=26',
    delayMs: 2500,
  });
  // Wheel events go to whatever lies under the pointer, so the pointer is put over the list first.
  await page.getByTestId('ticket-list').filter({ visible: true }).hover();
  await waitFor(
    async () => {
      // The wheel is turned again every 400 ms until the load starts. The flag is up only while
      // the page is on its way, and the delay of 2.5 seconds leaves several polls to catch it.
      await page.mouse.wheel(0, 3000);
      return (await fromStore(page, 's.emailReducer.loadingMore')) === true;
    },
    { what: 'the second page asked for', timeout: 20000, interval: 400 },
  );
  await visible(byLabel(page, 'Loading more'));
  // Turned once more because the spinner is below the last row and has to be scrolled into the
  // picture.
  await page.mouse.wheel(0, 3000);
  await screenshot(page, 'tickets-loading-more');
  await waitFor(
    async () => (await fromStore<number>(page, 's.emailReducer.emailChannels.length')) === total,
    { what: 'the second page', timeout: 20000 },
  );
  await settled();
  await waitFor(
    async () => {
      await page.mouse.wheel(0, 3000);
      // isVisible answers at once without waiting, so each round scrolls further and looks again.
      return row(5040).isVisible();
    },
    { what: 'the last ticket', interval: 400 },
  );
  await screenshot(page, 'tickets-paged-end');
  await page.getByTestId('ticket-list').filter({ visible: true }).hover();
  // Far more than the list's height; scrolling stops at the top, where the following tests look
  // for their rows.
  await page.mouse.wheel(0, -100000);
  await visible(row(5001));
});

test('a ticket is assigned to "You", then to another agent', async () => {
  await visible(row(5007).getByText('Unassigned', { exact: true }));
  await ticketAction(5007, 'Assign ticket', 'tickets-actions-sheet');
  // A locator is looked up anew at each use, so this one also serves the second sheet further
  // down.
  const agents = page.getByRole('dialog', { name: 'Assign To' });
  await visible(agents.getByText('Assign To:', { exact: true }));
  await visible(agents.getByText('Dev Mehta', { exact: true }));
  await slidIn(agents);
  await screenshot(page, 'tickets-agent-sheet');
  await agents.getByText('You', { exact: true }).click();
  await gone(agents);
  // The sheet offers "You", but the row has to show the agent's name. The longer wait leaves time
  // for the change to reach the list.
  await visible(row(5007).getByText('Asha Rao', { exact: true }), 15000);

  await ticketAction(5007, 'Assign ticket');
  await (await visible(agents.getByText('Ben Ode', { exact: true }))).click();
  await gone(agents);
  await visible(row(5007).getByText('Ben Ode', { exact: true }), 15000);
  await screenshot(page, 'tickets-assigned');
});

test('a ticket is closed, then reopened from the Closed list', async () => {
  await ticketAction(5007, 'Close ticket');
  const dialog = page.getByRole('alertdialog', { name: 'Close ticket?' });
  await visible(dialog.getByText('Close', { exact: true }));
  await visible(dialog.getByText(/Are you sure you want to/));
  await screenshot(page, 'tickets-close-dialog');
  await dialog.getByText('Yes', { exact: true }).click();
  await gone(dialog);
  // the server's "closed" event takes it out of the open list
  await gone(row(5007), 15000);
  await settled();

  // The ticket just closed has to appear here next to the seeded one. ticketAction then finds its
  // number in the closed list.
  await chooseFilter('Closed');
  await visible(row(5007));
  await ticketAction(5007, 'Open ticket', 'tickets-actions-sheet-closed');
  const reopen = page.getByRole('alertdialog', { name: 'Open ticket?' });
  await visible(reopen.getByText('Open', { exact: true }));
  await screenshot(page, 'tickets-open-dialog');
  await reopen.getByText('Yes', { exact: true }).click();
  await gone(row(5007), 15000);
  await settled();

  await chooseFilter('All Tickets');
  await visible(row(5007), 15000);
  expect(app.pageErrors).toEqual([]);
});

test('back to the inboxes, and the menu switches back to chat mode', async () => {
  await byLabel(page, 'Back').click();
  await visible(byText(page, 'Inboxes'));
  await openMenu();
  await (await visible(byText(page, 'Change Mode'))).click();
  await (await visible(byText(page, 'Chat Mode'))).click();
  // The store's mode is awaited before the chat list is looked for, so a switch that fails is told
  // apart from a list that fails to show.
  await waitFor(async () => (await fromStore(page, 's.generalReducer.mode')) === 'chat', {
    what: 'chat mode',
  });
  await visible(byText(page, 'All Chats'));
  expect(app.pageErrors).toEqual([]);
});
