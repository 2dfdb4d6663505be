// The keyboard alone, from the sign-in screen to a snoozed conversation: no click, no tap. Each
// step moves with Tab (or the arrow keys) to a control found by its name, then presses it.
import type { Browser, Page } from 'playwright-core';
import {
  byLabel,
  byText,
  fromStore,
  gone,
  inboxRow,
  openApp,
  launchBrowser,
  resetSandbox,
  screenshot,
  visible,
  waitFor,
} from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The focused element: its accessible name (label, else text) and test id. */
function focused(page: Page): Promise<{ name: string; testId: string; role: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim(),
      testId: el?.getAttribute('data-testid') ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Presses `key` until the focused element matches; the number of presses it took. */
async function moveTo(
  page: Page,
  match: (f: { name: string; testId: string; role: string }) => boolean,
  what: string,
  { key = 'Tab', max = 60 } = {},
): Promise<number> {
  const trail: string[] = [];
  for (let presses = 0; presses <= max; presses += 1) {
    const now = await focused(page);
    if (match(now)) return presses;
    trail.push(`${now.role}:${now.name.slice(0, 30)}`);
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${what} in ${max} presses: ${trail.join(' > ')}`);
}

const named = (name: string) => (f: { name: string }) => f.name === name;

test('sign in, open a conversation, send a reply and snooze it with the keyboard alone', async () => {
  await resetSandbox();
  const app = await openApp(browser, { waitForText: 'Gmail Login' });
  const page = app.page;
  try {
    // sign-in: the slides are a Tab stop of their own, ringed on their dark art; then the button,
    // and the chooser takes focus on its first account
    await moveTo(page, (f) => f.testId === 'login-slider', 'the slides', { max: 3 });
    await screenshot(page, 'keyboard-login-slider');
    await moveTo(page, named('Gmail Login'), 'Gmail Login');
    await page.keyboard.press('Enter');
    await visible(byText(page, 'Choose an account'));
    await waitFor(async () => (await focused(page)).name.includes('@'), {
      what: 'focus on an account of the chooser',
    });
    await moveTo(page, (f) => f.name.includes('asha@acme.test'), 'the account');
    await page.keyboard.press('Enter');
    await gone(byText(page, 'Gmail Login'), 30000);
    await gone(byLabel(page, 'Loading'), 30000);
    await visible(inboxRow(page, 1002));

    // the inbox: Tab to a row, Enter opens it; the message field takes focus
    await moveTo(page, (f) => f.testId === 'inbox-row-1002', 'the row of conversation 1002');
    await page.keyboard.press('Enter');
    await visible(byLabel(page, 'Conversation options'));
    await gone(byText(page, 'Loading...'), 20000);
    await waitFor(async () => (await focused(page)).name === 'Message', {
      what: 'focus in the message field',
    });
    // the strip is one Tab stop, the shown conversation's box: one more Shift+Tab leaves it
    const customer = await fromStore<string>(page, 's.chatReducer.activeChatChannel.customer_name');
    const box = `Open conversation with ${customer}`;
    await moveTo(page, (f) => f.name.startsWith('Open conversation with '), 'the strip', {
      key: 'Shift+Tab',
    });
    expect((await focused(page)).name).toBe(box);
    // the arrow keys move inside it
    await page.keyboard.press('ArrowRight');
    const next = (await focused(page)).name;
    expect(next).toMatch(/^Open conversation with /);
    expect(next).not.toBe(box);
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).name).toBe(box);
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).not.toMatch(/^Open conversation with /);

    // a reply: the field, the text, Tab to Send, Enter
    await moveTo(page, named('Message'), 'the message field');
    const reply = `Sent from the keyboard ${Date.now()}`;
    await page.keyboard.type(reply);
    await moveTo(page, named('Send'), 'Send');
    await page.keyboard.press('Enter');
    await visible(byText(page, reply));

    // the options menu: focus goes into it; Snooze Chat opens the snooze screen
    await moveTo(page, named('Conversation options'), 'Conversation options', {
      key: 'Shift+Tab',
      max: 120,
    });
    await page.keyboard.press('Enter');
    await waitFor(async () => (await focused(page)).role === 'menuitem', {
      what: 'focus in the options menu',
    });
    await moveTo(page, named('Snooze Chat'), 'Snooze Chat', { max: 6 });
    await page.keyboard.press('Enter');
    await visible(byText(page, 'Later Today'));
    // the menu item has the same name: the title is the one that is no menu item
    let held = { name: '', testId: '', role: '' };
    await waitFor(
      async () => {
        held = await focused(page);
        return held.name === 'Snooze Chat' && held.role !== 'menuitem';
      },
      { what: 'focus on the snooze screen title' },
    ).catch(async (error: Error) => {
      const menus = await page.getByRole('menu').count();
      throw new Error(
        `${error.message}; the focus was on ${JSON.stringify(held)}; menus open: ${menus}`,
      );
    });

    // the five options are one Tab stop: arrows move the choice, Space keeps it
    await moveTo(page, (f) => f.role === 'radio', 'the snooze options', { max: 4 });
    expect((await focused(page)).name).toMatch(/^Later Today/);
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).name).toMatch(/^Tomorrow/);
    await page.keyboard.press('Space');
    const checked = await page.evaluate(() =>
      [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map(
        (e) => e.getAttribute('aria-label') ?? '',
      ),
    );
    expect(checked).toHaveLength(1);
    expect(checked[0]).toMatch(/^Tomorrow/);
    await screenshot(page, 'keyboard-snooze');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Confirm snooze');
    await page.keyboard.press('Enter');

    // back in the inbox, and the conversation has left All
    await visible(byLabel(page, 'Filter'));
    await waitFor(async () => (await inboxRow(page, 1002).count()) === 0, {
      what: 'the snoozed row to leave All',
    });
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
