// The browser's own back and forward in Chromium against the web build and the sandbox: they move
// between the screens of the stack as the phone's back key does, close dialogs and sheets before
// the screen under them goes, and every screen has an address that opens without a crash.
import type { Browser, Page } from 'playwright-core';
import {
  appUrl,
  barName,
  byLabel,
  byText,
  gone,
  inboxRow,
  launchBrowser,
  openApp,
  resetSandbox,
  screenshot,
  tapOutside,
  signInToInbox,
  visible,
  waitFor,
  type AppPage,
} from './support';

let browser: Browser;
let app: AppPage;

/** The address bar's path, once it reads `path`. */
async function atPath(page: Page, path: string) {
  await waitFor(() => new URL(page.url()).pathname === path, {
    what: `the address ${path} (it reads ${new URL(page.url()).pathname})`,
    timeout: 10000,
  });
}

// A browser step inside the page's own history: same-document, nothing to load.
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const forward = (page: Page) => page.goForward({ waitUntil: 'commit' });

async function onInbox(page: Page) {
  await visible(inboxRow(page, 1001));
  await gone(byLabel(page, 'Conversation options'));
  await atPath(page, '/inbox');
}

async function onConversation(page: Page, customer = 'Maria Okafor') {
  await visible(byLabel(page, 'Conversation options'));
  await visible(barName(page, customer));
  await atPath(page, '/chat');
}

async function openConversation(page: Page, id: number, customer: string) {
  await (await visible(inboxRow(page, id))).click();
  await onConversation(page, customer);
  await gone(byText(page, 'Loading...'), 20000);
}

async function openOptions(page: Page) {
  await (await visible(byLabel(page, 'Conversation options'))).click();
  await visible(byText(page, 'Close Chat'));
}

beforeAll(async () => {
  browser = await launchBrowser();
  await resetSandbox();
  app = await openApp(browser, { waitForText: 'Gmail Login' });
  await atPath(app.page, '/login');
  await signInToInbox(app.page, 'asha@acme.test');
  await onInbox(app.page);
});

// Every journey starts from a fresh load of the inbox, the agent still signed in.
beforeEach(async () => {
  await app.page.goto(appUrl, { waitUntil: 'load' });
  await onInbox(app.page);
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

afterAll(async () => {
  await app?.close().catch(() => {});
  await browser?.close();
});

test('back leaves the profile, closes the options menu and its question, then leaves the conversation; forward comes back', async () => {
  const { page } = app;
  await openConversation(page, 1001, 'Maria Okafor');

  // the client profile
  await (await visible(barName(page, 'Maria Okafor'))).click();
  await visible(byText(page, 'Client Profile'));
  await atPath(page, '/profile');
  await screenshot(page, 'navigation-profile');
  await back(page);
  await gone(byText(page, 'Client Profile'));
  await onConversation(page);

  // the options menu: the first back closes it and nothing else
  await openOptions(page);
  await screenshot(page, 'navigation-options-open');
  await back(page);
  await gone(byText(page, 'Close Chat'));
  await onConversation(page);
  await screenshot(page, 'navigation-options-closed');

  // the question after "Close Chat"
  await openOptions(page);
  await (await visible(byText(page, 'Close Chat'))).click();
  await visible(byText(page, 'close this chat?'));
  await back(page);
  await gone(byText(page, 'close this chat?'));
  await onConversation(page);

  // a menu closed by a tap leaves no step behind: the next back goes to the inbox
  await openOptions(page);
  await tapOutside(page, byText(page, 'Close Chat'));
  await back(page);
  await onInbox(page);
  await screenshot(page, 'navigation-back-to-inbox');

  await forward(page);
  await onConversation(page);
  await screenshot(page, 'navigation-forward');
  // the conversation's entry is the last one: forward again changes nothing
  await forward(page);
  await onConversation(page);
  await back(page);
  await onInbox(page);
});

test('a screen opened as its menu closes, saved replies, the video and a sheet on the inbox', async () => {
  const { page } = app;
  await openConversation(page, 1001, 'Maria Okafor');

  // "Snooze Chat" closes the menu and opens the snooze screen in one press
  await openOptions(page);
  await (await visible(byText(page, 'Snooze Chat'))).click();
  await visible(byLabel(page, 'Confirm snooze'));
  await atPath(page, '/snooze');
  await back(page);
  await gone(byLabel(page, 'Confirm snooze'));
  await onConversation(page);

  await (await visible(byLabel(page, 'Saved replies'))).click();
  await visible(byText(page, 'Saved Replies'));
  await atPath(page, '/saved-replies');
  await back(page);
  await gone(byText(page, 'Saved Replies'));
  await onConversation(page);

  await back(page);
  await onInbox(page);

  // the filter sheet of the inbox, the first screen of the history
  await (await visible(byLabel(page, 'Filter'))).click();
  const sheet = page.getByTestId('filter-sheet').filter({ visible: true });
  await visible(sheet);
  await screenshot(page, 'navigation-filter-sheet');
  await back(page);
  await gone(sheet);
  await onInbox(page);

  // the video player of a message
  await openConversation(page, 1049, 'Lena Fischer');
  await waitFor(
    async () => {
      if ((await byLabel(page, 'Open unboxing').count()) > 0) return true;
      const history = page.getByTestId('history');
      const box = await history.boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -1200);
      return false;
    },
    { what: 'the video message', timeout: 20000 },
  );
  await (await visible(byLabel(page, 'Open unboxing'))).click();
  await visible(page.locator('video'));
  await atPath(page, '/video');
  await screenshot(page, 'navigation-video');
  await back(page);
  await gone(page.locator('video'));
  await onConversation(page, 'Lena Fischer');
  await back(page);
  await onInbox(page);
});

test('the menu stack: back walks from the company list to the menu to the inbox', async () => {
  const { page } = app;
  await (await visible(byLabel(page, 'Menu'))).click();
  await visible(byText(page, 'Switch Company'));
  await atPath(page, '/menu');
  await (await visible(byText(page, 'Switch Company'))).click();
  await visible(byText(page, 'Globex Help'));
  await atPath(page, '/menu/company');
  await screenshot(page, 'navigation-menu-company');
  await back(page);
  await gone(byText(page, 'Globex Help'));
  await atPath(page, '/menu');
  // the logout question is a sheet: back closes it, the agent stays signed in
  await (await visible(byText(page, 'Logout'))).click();
  await visible(byText(page, 'Are you sure you want to logout?'));
  await back(page);
  await gone(byText(page, 'Are you sure you want to logout?'));
  await visible(byText(page, 'Switch Company'));
  await back(page);
  await onInbox(page);
});

test('addresses opened directly: a screen whose record came from another opens the inbox', async () => {
  const { page } = app;
  for (const path of ['/snooze', '/preview', '/video']) {
    await page.goto(new URL(path, appUrl).toString(), { waitUntil: 'load' });
    await onInbox(page);
  }
  await page.goto(new URL('/menu/company', appUrl).toString(), { waitUntil: 'load' });
  await visible(byText(page, 'Globex Help'));
  // drawn over the stack beneath it: the screen's own close walks down to the menu, the inbox
  await (await visible(byLabel(page, 'Close'))).click();
  await visible(byText(page, 'Switch Company'));
  await atPath(page, '/menu');
  await (await visible(byLabel(page, 'Close'))).click();
  await onInbox(page);
  await page.goto(new URL('/nowhere', appUrl).toString(), { waitUntil: 'load' });
  await onInbox(page);
  await screenshot(page, 'navigation-unknown-address');
});

test('after logout back shows the sign-in screen, not the screens of the agent', async () => {
  const { page } = app;
  await openConversation(page, 1001, 'Maria Okafor');
  await back(page);
  await (await visible(byLabel(page, 'Menu'))).click();
  await (await visible(byText(page, 'Logout'))).click();
  await (await visible(byText(page, 'Yes'))).click();
  await visible(byText(page, 'Gmail Login'), 30000);
  await atPath(page, '/login');
  await page.goBack({ waitUntil: 'load' }).catch(() => null);
  await page.waitForTimeout(500);
  await visible(byText(page, 'Gmail Login'));
  await gone(byLabel(page, 'Menu'));
  await gone(byLabel(page, 'Conversation options'));
  await screenshot(page, 'navigation-logout-back');
  // signed in again for what follows
  await signInToInbox(page, 'asha@acme.test');
  await onInbox(page);
});

test('after a mode change back never shows the chat screens it replaced', async () => {
  const { page } = app;
  await openConversation(page, 1001, 'Maria Okafor');
  await back(page);
  await onInbox(page);
  await (await visible(byLabel(page, 'Menu'))).click();
  await (await visible(byText(page, 'Change Mode'))).click();
  await atPath(page, '/menu/mode');
  await (await visible(byText(page, 'Ticket Mode'))).click();
  await atPath(page, '/tickets');
  await screenshot(page, 'navigation-ticket-mode');
  // the chat entries behind are passed over: the page leaves for the load before them
  await page.goBack({ waitUntil: 'load' }).catch(() => null);
  await waitFor(() => new URL(page.url()).pathname.startsWith('/tickets'), {
    what: 'an address of ticket mode',
  });
  await gone(byLabel(page, 'Conversation options'));
  await gone(byText(page, 'Change Mode'));
  await screenshot(page, 'navigation-ticket-mode-back');
});
