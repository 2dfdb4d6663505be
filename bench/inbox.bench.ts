// The inbox at 5,000 conversations, in Chromium against a sandbox of that size:
//  (a) rows mounted while the list scrolls from top to bottom, against the rows one screen holds;
//  (b) load to the first inbox rows with a saved 5,000-conversation state, against the same with
//      an empty saved state (the rows then come from the sandbox), as a ratio (goal <= 1.5);
// (The bundle's weight is bench/bundle.bench.ts's.)
// It starts its own sandbox, exports into its own directories and stops everything it started.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { CHROMIUM_ARGS } from '../e2e/support';

import { scrollStep } from './browserKit';
import { exportApp, ROOT } from './bundleKit';

/* eslint-disable @typescript-eslint/no-require-imports */
const { sandboxSettings } = require('../scripts/sandboxSettings');
const { serveStatic } = require('../scripts/staticServer');
/* eslint-enable @typescript-eslint/no-require-imports */

const SIZE = 5000;
/**
 * Odd on purpose of the arithmetic: with 3 loads of each saved state, median() takes index floor(3
 * / 2) = 1, the middle one.
 */
const RUNS = 3;
/**
 * Shared by the scrolling page and the timed loads, so both draw the same number of rows on a
 * screen.
 */
const VIEWPORT = { width: 412, height: 860 };
const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'inbox-bench-'));
/**
 * The process id in the name keeps two benches running at once from writing into each other's
 * export; main's finally removes the directory.
 */
const appDist = path.join(ROOT, `dist-bench-inbox-${process.pid}`);
/**
 * Filled by serve() and emptied by main's finally, which has to close each of them or the process
 * would stay alive.
 */
const servers: http.Server[] = [];

function exportWeb(cwd: string, outDir: string, env: Record<string, string>) {
  return exportApp('web', cwd, outDir, tmpRoot, env);
}

/**
 * Port 0 lets the system pick a free port, so the real one is read back from address() once the
 * server listens. The directory may still be empty at this point: main serves it first and exports
 * into it later.
 */
async function serve(dir: string): Promise<string> {
  const server: http.Server = await serveStatic(dir, { port: 0 });
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
}

// ---- the browser ----

function chromiumPath(): string | undefined {
  // The variable wins over the system's Chromium. Undefined leaves the choice to Playwright, which
  // then looks for the browser it installs itself.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return fs.existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : undefined;
}

type Dump = Record<string, string>;

/** Everything the page keeps in localStorage (the saved record and the stand-ins' keys). */
function dumpStorage(page: Page): Promise<Dump> {
  // The callback runs inside the page, so it can use nothing from this module, and its result
  // comes back as a serialised copy.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/**
 * Needs a build exported with EXPO_PUBLIC_DEV_HOOKS, as main does it, and a page that has already
 * set up __zuviDev. The whole list goes over in one call, so the actions run back to back in their
 * order.
 */
function storeDispatch(page: Page, actions: { type: string; payload?: unknown }[]) {
  return page.evaluate((list) => {
    const dev = (globalThis as any).__zuviDev;
    for (const action of list) dev.store.dispatch(action);
  }, actions);
}

/**
 * A probe that rejects counts as "not yet", which covers a page in the middle of navigating. The
 * deadline is looked at between probes, 200 ms apart, so one slow probe can run past it.
 */
async function until(probe: () => Promise<boolean>, what: string, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await probe().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Entry i is i minutes old, so the array is already newest first: 900000 is the top row and 900000
 * + count - 1 the bottom one, and main looks for both by id. The fields vary with i: entry 0 is an
 * unassigned WhatsApp chat with 2 unread, entry 1 a web chat held by agent 101 with none.
 */
function conversationsOf(count: number) {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: 900000 + i,
    channel: `pc_1_${900000 + i}`,
    customer_name: `Bench Client ${i}`,
    client_id: 800000 + i,
    origin: i % 3 === 0 ? 'whatsapp' : 'chat',
    assignee_type: i % 2 ? 'agent' : null,
    assignee_id: i % 2 ? 101 : null,
    cc_unread_count: i % 5 === 0 ? 2 : 0,
    last_message: {
      timetoken: now - i * 60_000,
      message: { type: 'chat', message_type: 'text', content: { text: `<p>Question ${i}</p>` } },
    },
  }));
}

/** Signs in through the chooser and waits for the inbox. */
async function signIn(page: Page) {
  await page.getByText('Gmail Login', { exact: true }).click();
  await page.getByText('asha@acme.test', { exact: true }).click();
  await page.getByTestId('inbox-title').waitFor({ timeout: 60_000 });
  // Comes after the title wait because a count of zero loaders is also true of a page that has
  // drawn nothing yet.
  await until(
    async () => (await page.getByLabel('Loading', { exact: true }).count()) === 0,
    'the workspace',
  );
}

/** ms from navigation to the first inbox row on screen, over a saved state. */
async function timeToFirstRows(browser: Browser, appUrl: string, saved: Dump): Promise<number> {
  // A new context per load starts with its own storage and cache, so no load profits from the one
  // before it.
  const context = await browser.newContext({ viewport: VIEWPORT });
  // Init scripts run before the page's own scripts, so the app finds the saved state at its first
  // read. They run again on every navigation; the mark in sessionStorage keeps a reload from
  // overwriting what the app has saved since.
  await context.addInitScript((dump: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(dump)) localStorage.setItem(k, v);
  }, saved);
  const page = await context.newPage();
  // Returning at 'commit' starts the wait for a row at once instead of after the load event, which
  // could come later than the first row.
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.locator('[data-testid^="inbox-row-"]').first().waitFor({ timeout: 60_000 });
  // The page's clock starts at its navigation, so creating the context and the page is not
  // counted.
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  const executablePath = chromiumPath();
  // The order resolves a circle: the sandbox must be told the app's origin, and the export needs
  // the sandbox's URL. Serving the directory before it is filled makes the first URL known early.
  const appUrl = await serve(appDist);
  const sandbox = await startSandbox({ port: 0, size: SIZE, appOrigins: [appUrl] });
  let browser: Browser | undefined;
  try {
    console.log(`exporting the app against ${sandbox.url} ...`);
    await exportWeb(ROOT, appDist, { ...sandboxSettings(sandbox.url), EXPO_PUBLIC_DEV_HOOKS: '1' });

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });

    // The saved states: signed in, with empty lists, then with 5,000 conversations in All.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(appUrl);
    await signIn(page);
    // Read before the lists are replaced below, and only printed.
    const served = await page.evaluate(() => {
      const chat = (globalThis as any).__zuviDev.store.getState().chatReducer;
      return { total: chat.chatChannelsCount as number, held: chat.chatChannels.length as number };
    });
    console.log(
      `\nthe sandbox's All list after sign-in: ${served.total} conversations, ${served.held} loaded`,
    );
    // Empties the lists through the store and leaves the sign-in alone, so the dump taken next
    // belongs to a signed-in agent with no conversations.
    await storeDispatch(page, [
      { type: 'SET_CHAT_CHANNELS', payload: [] },
      { type: 'SET_CHAT_CHANNELS_COUNT', payload: 0 },
      { type: 'SET_MINE_CHANNELS', payload: {} },
      { type: 'SET_UNASSIGNED_CHANNELS', payload: {} },
      { type: 'SET_SNOOZED_CHANNELS', payload: {} },
      { type: 'SET_CLOSED_CHANNELS', payload: {} },
    ]);
    // Saving trails the dispatch by a delay; a dump taken at once could still hold the previous
    // lists.
    await new Promise((r) => setTimeout(r, 3000));
    const emptyState = await dumpStorage(page);

    // (a) on the same page: 5,000 conversations in All, scrolled from top to bottom.
    await storeDispatch(page, [
      { type: 'SET_CHAT_CHANNELS', payload: conversationsOf(SIZE) },
      { type: 'SET_CHAT_CHANNELS_COUNT', payload: SIZE },
    ]);
    // The newest entry is the top row, so its presence shows that the list has been drawn and can
    // be measured.
    await page.locator('[data-testid="inbox-row-900000"]').waitFor();
    await new Promise((r) => setTimeout(r, 3000));
    const fullState = await dumpStorage(page);
    const rowHeight = await page.evaluate(
      () =>
        document.querySelector('[data-testid="inbox-row-900000"]')!.getBoundingClientRect().height,
    );
    const listHeight = await page.evaluate(
      () => document.querySelector('[data-testid="inbox-list"]')!.getBoundingClientRect().height,
    );
    // Rows in the document, counted from outside the app: a MutationObserver keeps the peak. (A
    // string, so that no helper of the TypeScript runner lands in the page.)
    await page.evaluate(`(() => {
      const count = () => document.querySelectorAll('[data-testid^="inbox-row-"]').length;
      globalThis.__benchRows = { peak: count(), count };
      new MutationObserver(() => {
        globalThis.__benchRows.peak = Math.max(globalThis.__benchRows.peak, count());
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    // Climbs from a row to the nearest ancestor whose content is more than 10 px taller than its
    // box and whose overflow is not visible, which is the element that scrolls. The handle stays
    // valid between the steps below.
    const scroller = await page.evaluateHandle(() => {
      let el: Element | null = document.querySelector('[data-testid="inbox-row-900000"]');
      while (
        el &&
        !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
      )
        el = el.parentElement;
      return el;
    });
    const started = Date.now();
    let samples = 0;
    let maxMounted = 0;
    const lastRow = `[data-testid="inbox-row-${900000 + SIZE - 1}"]`;
    // Ends when a step reports the end of the list or after 240 seconds, whichever is first.
    // lastShown then tells the two apart in the printout.
    for (;;) {
      const { atEnd, mounted } = await scrollStep(page, scroller, lastRow);
      samples += 1;
      maxMounted = Math.max(maxMounted, mounted);
      if (atEnd || Date.now() - started > 240_000) break;
    }
    // Scroll steps only sample the count; the observer also sees rows mounted between two samples.
    // The larger of both figures is reported.
    const peak = await page.evaluate(() => (globalThis as any).__benchRows.peak as number);
    const lastShown = await page.locator(`[data-testid="inbox-row-${900000 + SIZE - 1}"]`).count();
    // Rounded up so that a partly visible row counts: a 700 px list of 72 px rows gives 9.7, so
    // 10. Every row is taken to be as tall as the first.
    const screenRows = Math.ceil(listHeight / rowHeight);
    console.log('\n(a) rows mounted while 5,000 conversations scroll top to bottom');
    console.log(
      `  ${samples} scroll steps in ${((Date.now() - started) / 1000).toFixed(1)} s; last row drawn: ${lastShown ? 'yes' : 'no'}`,
    );
    console.log(
      `  one screen holds ${screenRows} rows (${listHeight.toFixed(0)} px / ${rowHeight.toFixed(0)} px)`,
    );
    console.log(
      `  mounted at most ${Math.max(peak, maxMounted)} rows of ${SIZE}: ${(Math.max(peak, maxMounted) / screenRows).toFixed(2)} screens (goal: one or two)`,
    );
    // Closed before part (b), so that the page with 5,000 conversations does not compete with the
    // timed loads.
    await context.close();

    // (b)
    const restored = await storeReadSaved(fullState);
    const empty: number[] = [];
    const full: number[] = [];
    // The two states take turns, so a slow spell of the machine falls on both rather than on one.
    for (let i = 0; i < RUNS; i++) {
      empty.push(await timeToFirstRows(browser, appUrl, emptyState));
      full.push(await timeToFirstRows(browser, appUrl, fullState));
    }
    console.log('\n(b) load to the first inbox rows (median of ' + RUNS + ')');
    console.log(
      `  empty saved state (rows from the sandbox): ${median(empty).toFixed(0)} ms  [${empty.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  saved 5,000-conversation state (${restored}): ${median(full).toFixed(0)} ms  [${full.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    console.log(`  ratio ${(median(full) / median(empty)).toFixed(2)} (goal <= 1.5)`);
  } finally {
    // Optional because the export may fail before a browser exists.
    await browser?.close();
    await sandbox.close();
    for (const s of servers) {
      // Idle keep-alive connections would otherwise hold back the close callback awaited next.
      s.closeAllConnections?.();
      await new Promise((r) => s.close(() => r(null)));
    }
    fs.rmSync(appDist, { recursive: true, force: true });
    fs.rmSync(tmpRoot, { recursive: true, force: true });
  }
}

/** How much of the 5,000 the saved record keeps (the record saves the first pages of a list). */
async function storeReadSaved(dump: Dump): Promise<string> {
  // Matched by its ending, so whatever prefix the storage puts before the name does not matter.
  const key = Object.keys(dump).find((k) => k.endsWith('chatReducer/chatChannels'));
  if (!key) return 'no list key found';
  try {
    const held = JSON.parse(dump[key]);
    // Accepts the list itself or a JSON text of it inside the outer JSON; any other shape counts
    // as 0 kept.
    const list = Array.isArray(held) ? held : typeof held === 'string' ? JSON.parse(held) : [];
    return `${Array.isArray(list) ? list.length : '?'} of them kept, ${kb(dump[key].length)} stored`;
  } catch {
    return `${kb(dump[key].length)} stored`;
  }
}

main().catch((error) => {
  console.error(error);
  // Sets the code without cutting the process short; main's finally has finished its cleanup by
  // now.
  process.exitCode = 1;
});
