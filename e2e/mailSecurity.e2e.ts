// Hostile mail in Chromium: the sandbox's hostile ticket carries scripts, handlers, javascript:
// links, vector graphics and frames in its sender name, snippet, body and tag, each of which would
// set a flag on the page if it ever ran. Remote pictures (trackers) load only after "Show images".
import type { Page, Request } from 'playwright-core';
import { byLabel, byText, freshLoginEachTest, screenshot, visible, waitFor } from './support';
import { openTicket } from '../testkit/ticketJourney.kit';

const HOSTILE_TICKET = 5002;
const NEWSLETTER_TICKET = 5001;
const FLAG = '__zuviHostileRan';
// the sandbox's remote pictures: another origin on the loopback address
const REMOTE = 'http://127.0.0.1:9/';
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const journey = freshLoginEachTest();

const flagSet = (page: Page) =>
  page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag] !== undefined, FLAG);

/** Answers the remote pictures itself and keeps what the page asked for. */
async function watchRemote(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route(`${REMOTE}**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
  });
  page.on('request', (r: Request) => {
    if (r.url().startsWith(REMOTE) && !asked.includes(r.url())) asked.push(r.url());
  });
  return asked;
}

async function unfoldFull(page: Page) {
  await (await visible(byText(page, 'Show more'))).click();
  await visible(byText(page, 'Show Less'));
}

test('the hostile mail runs nothing, follows no script link and loads no tracker', async () => {
  const { page, context } = journey.app;
  const asked = await watchRemote(page);
  await openTicket(page, HOSTILE_TICKET);
  // the hostile mail is the ticket's first, at the foot of the history
  await page.getByTestId('mail-item').last().getByRole('button').first().click();
  await unfoldFull(page);
  await visible(byText(page, 'End of the hostile mail'));
  await screenshot(page, 'mail-security-hostile');
  const found = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="ticket-history"]')!;
    const handlers = [...root.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`),
    );
    const hrefs = [...root.querySelectorAll('[href]')].map((el) => el.getAttribute('href') ?? '');
    return {
      tags: [
        ...root.querySelectorAll('script, iframe, object, embed, svg image, foreignObject, style'),
      ].map((el) => el.tagName),
      handlers,
      badHrefs: hrefs.filter((h) => !/^(https?:|mailto:|tel:)/i.test(h)),
      images: [...root.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''),
    };
  });
  expect(found.tags).toEqual([]);
  expect(found.handlers).toEqual([]);
  expect(found.badHrefs).toEqual([]);
  expect(found.images.filter((src) => src.startsWith(REMOTE))).toEqual([]);

  // the sender name and the tag are drawn as text
  await visible(page.getByText(/Mallory/).first());
  await visible(byLabel(page, 'Remove tag <svg onload="window.__zuviHostileRan=1">'));

  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  const before = page.url();
  for (const text of [
    'Hover over this line',
    'Open the order page',
    'Confirm my address',
    'View the receipt',
    'Track my order',
  ]) {
    const target = page.getByText(text).first();
    await target.scrollIntoViewIfNeeded();
    await target.hover();
    await target.click();
  }
  // a positive signal that the clicks were taken: the screen is still the ticket
  // (the inbox tiles' numbers are in the page too, hidden under the ticket)
  await visible(byText(page, '#1041'));
  expect(await flagSet(page)).toBe(false);
  expect(page.url()).toBe(before);
  expect(popups.filter((u) => u !== 'about:blank')).toEqual([]);
  expect(asked).toEqual([]);
  expect(journey.app.pageErrors).toEqual([]);
});

test('remote pictures of a mail load only after "Show images"; its own picture loads at once', async () => {
  const { page } = journey.app;
  const asked = await watchRemote(page);
  const own: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/files/sample.png')) own.push(r.url());
  });
  await openTicket(page, NEWSLETTER_TICKET);
  const items = page.getByTestId('mail-item');
  await items.last().getByRole('button').first().click();
  await unfoldFull(page);
  await visible(byText(page, 'Order 4471: your refund is on its way'));
  await waitFor(() => own.length > 0 || undefined, { what: "the company's own picture" });
  await visible(byText(page, 'Show images'));
  await screenshot(page, 'mail-security-before-show-images');
  expect(asked).toEqual([]);
  await byText(page, 'Show images').click();
  await waitFor(() => (asked.length >= 2 ? asked : undefined), { what: 'the remote pictures' });
  await visible(page.getByTestId('mail-remote-image').first());
  await screenshot(page, 'mail-security-after-show-images');
  expect(asked.every((u) => u.startsWith(REMOTE))).toBe(true);
  expect(journey.app.pageErrors).toEqual([]);
});
