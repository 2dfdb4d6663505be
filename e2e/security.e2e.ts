// Hostile message HTML in Chromium: the sandbox's conversation of payloads (scripts, handlers,
// javascript: links, SVG, frames), each of which would set a flag on the page if it ever ran.
import type { Browser, Page } from 'playwright-core';
import {
  byLabel,
  byText,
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
 * Looked for in two ways: as a property of the page's window, and as text in the drawn history.
 */
const FLAG = '__zuviHostileRan';
let browser: Browser;
let app: AppPage;

/**
 * The name goes in as an argument because the function runs inside the page, where this module's
 * constants do not exist. A value of false or null would count as set too. The tests share one
 * page without reloading it, so a flag set in one test is still there in the next.
 */
const flagSet = (page: Page) =>
  page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag] !== undefined, FLAG);

beforeAll(async () => {
  await resetSandbox();
  browser = await launchBrowser();
  app = await openApp(browser, { waitForText: 'Gmail Login' });
  await signInToInbox(app.page, 'asha@acme.test');
  await (await visible(byText(app.page, 'Mallory Probe'))).click();
  await visible(byLabel(app.page, 'Conversation options'));
  // This wait also ends at once if the loading text has not appeared yet, so the wait for a
  // message below is what shows that the history is drawn.
  await gone(byText(app.page, 'Loading...'), 20000);
  await visible(byText(app.page, 'Objects'));
});

afterAll(async () => {
  // If the setup failed early, app is still undefined. A failed close is swallowed so that the
  // browser is closed regardless.
  await app?.close().catch(() => {});
  await browser?.close();
});

test('the hostile conversation is drawn as text, with no script, frame, vector or handler', async () => {
  const { page } = app;
  // scroll through the whole history so that every message is drawn at least once
  const box = (await page.getByTestId('history').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must rest on the history before the
  // scrolling starts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(100);
  }
  await visible(byText(page, 'Hover or tap me'));
  await screenshot(page, 'security-hostile-conversation');
  const found = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="history"]')!;
    const handlers = [...root.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`),
    );
    const hrefs = [...root.querySelectorAll('[href]')].map((el) => el.getAttribute('href') ?? '');
    return {
      tags: [
        ...root.querySelectorAll('script, iframe, object, embed, svg image, foreignObject'),
      ].map((el) => el.tagName),
      handlers,
      badHrefs: hrefs.filter((h) => !/^(https?:|mailto:|tel:)/i.test(h)),
      text: root.textContent ?? '',
    };
  });
  expect(found.tags).toEqual([]);
  expect(found.handlers).toEqual([]);
  expect(found.badHrefs).toEqual([]);
  expect(found.text).not.toContain(FLAG);
  expect(await flagSet(page)).toBe(false);
});

test('pointing at, tapping and following every hostile link runs nothing and goes nowhere', async () => {
  const { page, context } = app;
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  const before = page.url();
  for (const text of ['Hover or tap me', 'Claim your prize', 'Mixed case link', 'data link']) {
    await waitFor(
      async () => {
        // False makes waitFor poll again, so each miss scrolls one step further up until the link
        // is drawn.
        if ((await byText(page, text).count()) > 0) return true;
        await page.mouse.wheel(0, -400);
        return false;
      },
      { what: text },
    );
    const target = byText(page, text).first();
    await target.hover();
    await target.click();
    await page.waitForTimeout(300);
  }
  // The same search, now downwards; the comma expression scrolls and then yields false.
  await waitFor(
    async () =>
      (await byText(page, 'Call me').count()) > 0 || (await page.mouse.wheel(0, 400), false),
    {
      what: 'the dial message',
    },
  );
  await byText(page, 'Call me').first().click();
  await page.waitForTimeout(500);
  expect(await flagSet(page)).toBe(false);
  expect(page.url()).toBe(before);
  expect(popups.filter((u) => !/^about:blank$/.test(u))).toEqual([]);
  // the attachment whose address is a script shows an empty frame and opens nothing that runs
  await screenshot(page, 'security-after-clicks');
});

test('a safe link with a handler opens its web address only', async () => {
  const { page, context } = app;
  // Listening starts before the click, since a tab opened earlier than the listener would be
  // missed.
  const opened = context.waitForEvent('page', { timeout: 10000 });
  await waitFor(
    async () => {
      if ((await byText(page, 'A safe link with a handler').count()) > 0) return true;
      await page.mouse.wheel(0, 400);
      return false;
    },
    { what: 'the safe link' },
  );
  await byText(page, 'A safe link with a handler').first().click();
  const tab = await opened;
  // A timeout is swallowed here because a tab that stays blank is accepted below.
  await waitFor(() => tab.url() !== 'about:blank' || undefined, {
    what: 'the new tab address',
    timeout: 5000,
  }).catch(() => undefined);
  expect(tab.url()).toMatch(/^https:\/\/acme\.test\/help|^about:blank$|^chrome-error:/);
  await tab.close();
  expect(await flagSet(page)).toBe(false);
});
