// The ticket list at 5,000 tickets, in Chromium against a sandbox of that size:
//  (a) rows mounted while the list scrolls from top to bottom, against the rows one screen holds;
//  (b) one live mail with the list on screen: from the mail sent to the sandbox until its ticket
//      is the top row showing the new text, at 5,000 tickets against the same with the first page
//      of 25 (a ratio), and the rows mounted meanwhile.
// Rows are counted from outside the app, in the document, by their test ids.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { CHROMIUM_ARGS } from '../e2e/support';
import {
  chromiumPath,
  exportWeb,
  median,
  ROOT,
  scrollStep,
  serve,
  until,
  VIEWPORT,
} from './browserKit';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { sandboxSettings } = require('../scripts/sandboxSettings');

const SIZE = 5000;
const RUNS = 5;
const INBOX = 301;
const ROW = '[data-testid^="ticket-row-"]';

function storeDispatch(page: Page, actions: { type: string; payload?: unknown }[]) {
  return page.evaluate((list) => {
    const dev = (globalThis as any).__zuviDev;
    for (const action of list) dev.store.dispatch(action);
  }, actions);
}

/** The ticket list as the store holds it: its entries' ids, its total, the busy flag. */
function ticketList(page: Page): Promise<{ ids: number[]; total: number; busy: boolean }> {
  return page.evaluate(() => {
    const e = (globalThis as any).__zuviDev.store.getState().emailReducer;
    return {
      ids: e.emailChannels.map((t: { id: number }) => t.id),
      total: e.emailChannelsCount,
      busy: e.changingEmailStatus,
    };
  });
}

/** Counts the rows in the document as they come and go: the peak, and those added since a mark. */
function watchRows(page: Page) {
  return page.evaluate((selector) => {
    const w = globalThis as any;
    const count = () => document.querySelectorAll(selector).length;
    w.__benchRows = { peak: count(), added: 0, count };
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof Element)
            w.__benchRows.added +=
              (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length;
      w.__benchRows.peak = Math.max(w.__benchRows.peak, count());
    }).observe(document.body, { childList: true, subtree: true });
  }, ROW);
}

/**
 * Sends one customer mail from the page (so one clock times it) and waits, frame by frame, until
 * its ticket is the top row with the new text. Returns ms and the rows added meanwhile.
 */
function liveMail(page: Page, sandboxUrl: string, ticket: number, text: string) {
  return page.evaluate(
    async ({ url, id, words }) => {
      const w = globalThis as any;
      const list = document.querySelector('[data-testid="ticket-list"]')!.getBoundingClientRect();
      const atTop = () => {
        const el = document.querySelector(`[data-testid="ticket-row-${id}"]`);
        if (!el || !el.textContent?.includes(words)) return false;
        const box = el.getBoundingClientRect();
        return box.height > 0 && Math.abs(box.top - list.top) < box.height / 2;
      };
      w.__benchRows.added = 0;
      const started = performance.now();
      const sent = await fetch(`${url}/dev/scenario/mail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ticket: id, text: words }),
      });
      if (!sent.ok) throw new Error(`the mail scenario answered ${sent.status}`);
      await new Promise<void>((resolve, reject) => {
        const give = setTimeout(
          () => reject(new Error('the live mail never reached the top')),
          30000,
        );
        const look = () => {
          if (atTop()) {
            clearTimeout(give);
            resolve();
          } else requestAnimationFrame(look);
        };
        look();
      });
      return { ms: performance.now() - started, added: w.__benchRows.added as number };
    },
    { url: sandboxUrl, id: ticket, words: text },
  );
}

async function main() {
  const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-bench-'));
  const appDist = path.join(ROOT, `dist-bench-tickets-${process.pid}`);
  const app = await serve(appDist);
  const sandbox = await startSandbox({ port: 0, tickets: SIZE, appOrigins: [app.url] });
  let browser: Browser | undefined;
  try {
    console.log(`exporting the app against ${sandbox.url} ...`);
    await exportWeb(appDist, path.join(tmpRoot, 'metro'), {
      ...sandboxSettings(sandbox.url),
      EXPO_PUBLIC_DEV_HOOKS: '1',
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const context = await browser.newContext({ viewport: VIEWPORT });
    // tsx names the functions handed to the page with a helper the page does not have
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByText('Gmail Login', { exact: true }).click();
    await page.getByText('asha@acme.test', { exact: true }).click();
    await page.getByTestId('inbox-title').waitFor({ timeout: 60_000 });
    await until(
      async () => (await page.getByLabel('Loading', { exact: true }).count()) === 0,
      'the workspace',
    );

    // ticket mode, the paged inbox: its first page is loaded and subscribed the app's own way
    await storeDispatch(page, [{ type: 'ALTER_MODE', payload: 'email' }]);
    await page.getByTestId(`inbox-tile-${INBOX}`).click({ timeout: 60_000 });
    await until(async () => {
      const list = await ticketList(page);
      return list.ids.length === 25 && !list.busy;
    }, 'the first page');
    const { ids: firstPage, total } = await ticketList(page);
    // then every open ticket of the inbox, as if paged through
    const all = sandbox.data.conversations
      .filter((c) => c.origin === 'mail' && c.inbox_id === INBOX && c.state === 'opened')
      .sort((a, b) => (b.last_message?.timetoken ?? 0) - (a.last_message?.timetoken ?? 0))
      .map(({ company_id: _company, ...entry }) => entry);
    console.log(`the sandbox's inbox ${INBOX}: ${total} open tickets, ${firstPage.length} loaded`);
    await storeDispatch(page, [
      { type: 'SET_EMAIL_CHANNELS', payload: all },
      { type: 'SET_EMAIL_CHANNELS_COUNT', payload: all.length },
    ]);
    await until(
      async () =>
        (await page.locator(ROW).count()) > 0 && (await ticketList(page)).ids.length === all.length,
      'the 5,000 tickets on screen',
    );
    await watchRows(page);

    // (a)
    const sizes = await page.evaluate((selector) => {
      const row = document.querySelector(selector)!.getBoundingClientRect().height;
      const list = document.querySelector('[data-testid="ticket-list"]')!.getBoundingClientRect();
      return { row, list: list.height };
    }, ROW);
    const scroller = await page.evaluateHandle((selector) => {
      let el: Element | null = document.querySelector(selector);
      while (
        el &&
        !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
      )
        el = el.parentElement;
      return el;
    }, ROW);
    const started = Date.now();
    let steps = 0;
    let maxMounted = 0;
    const lastRow = `[data-testid="ticket-row-${(all.at(-1) as { id: number }).id}"]`;
    for (;;) {
      const { atEnd, mounted } = await scrollStep(page, scroller, lastRow);
      steps += 1;
      maxMounted = Math.max(maxMounted, mounted);
      if (atEnd || Date.now() - started > 240_000) break;
    }
    const peak = Math.max(
      maxMounted,
      await page.evaluate(() => (globalThis as any).__benchRows.peak as number),
    );
    const last = all.at(-1) as { id: number };
    await until(
      async () => (await page.getByTestId(`ticket-row-${last.id}`).count()) > 0,
      'the last row',
      10_000,
    ).catch(() => undefined);
    const lastShown = await page.getByTestId(`ticket-row-${last.id}`).count();
    const screenRows = Math.ceil(sizes.list / sizes.row);
    console.log(`\n(a) rows mounted while ${all.length} tickets scroll top to bottom`);
    console.log(
      `  ${steps} scroll steps in ${((Date.now() - started) / 1000).toFixed(1)} s; last row drawn: ${lastShown ? 'yes' : 'no'}`,
    );
    console.log(
      `  one screen holds ${screenRows} rows (${sizes.list.toFixed(0)} px / ${sizes.row.toFixed(0)} px)`,
    );
    console.log(
      `  mounted at most ${peak} rows of ${all.length}: ${(peak / screenRows).toFixed(2)} screens (goal: one or two)`,
    );

    // (b) the tickets of the first page are the subscribed ones; each mail moves one to the top
    await page.evaluate((el) => ((el as HTMLElement).scrollTop = 0), scroller);
    const subscribed = firstPage.slice(5, 5 + RUNS * 2);
    const measure = async (label: string) => {
      const ms: number[] = [];
      const added: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await liveMail(
          page,
          sandbox.url,
          subscribed[i],
          `${label} mail ${i} ${Date.now()}`,
        );
        ms.push(r.ms);
        added.push(r.added);
      }
      return { ms, added };
    };
    const big = await measure('big');
    // the same at one page: the list as it now stands, cut to its first 25
    await page.evaluate(() => {
      const store = (globalThis as any).__zuviDev.store;
      const list = store.getState().emailReducer.emailChannels.slice(0, 25);
      store.dispatch({ type: 'SET_EMAIL_CHANNELS', payload: list });
    });
    await until(async () => (await ticketList(page)).ids.length === 25, 'the short list');
    const small = await measure('small');
    const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`\n(b) one live mail to the top row (median of ${RUNS})`);
    console.log(
      `  at ${all.length} tickets: ${median(big.ms).toFixed(0)} ms  [${show(big.ms)}]; rows mounted meanwhile [${big.added.join(', ')}]`,
    );
    console.log(
      `  at 25 tickets (floor): ${median(small.ms).toFixed(0)} ms  [${show(small.ms)}]; rows mounted meanwhile [${small.added.join(', ')}]`,
    );
    console.log(`  ratio ${(median(big.ms) / median(small.ms)).toFixed(2)}`);
    await context.close();
  } finally {
    await browser?.close();
    await sandbox.close();
    await app.close();
    fs.rmSync(appDist, { recursive: true, force: true });
    fs.rmSync(tmpRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
