// Helpers shared by the journeys: the browser, the app page, the sandbox's dev endpoints.
// e2e/run.js passes the addresses in E2E_APP_URL and E2E_SANDBOX_URL.
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081/';
export const sandboxUrl = (process.env.E2E_SANDBOX_URL ?? 'http://127.0.0.1:4010').replace(
  /\/$/,
  '',
);
export const screenshotDir = path.resolve(__dirname, '..', 'artifacts', 'screenshots');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (fs.existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return undefined;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every browser console line of this page, in order ("level: text"). */
  consoleLines: string[];
  /** Uncaught page errors. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** A fresh browser context (empty storage) with the app loaded and drawn. */
export async function openApp(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; waitForText?: string } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => pageErrors.push(String(e && e.stack ? e.stack : e)));
  await page.goto(appUrl, { waitUntil: 'load' });
  if (options.waitForText) await visible(page.getByText(options.waitForText, { exact: true }));
  return { context, page, consoleLines, pageErrors, close: () => context.close() };
}

/** The element whose accessibility label (aria-label on the web) is exactly `label`. */
export function byLabel(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The visible element whose text is exactly `text` (a RegExp matches inside the text). */
export function byText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** Waits until the first element of `locator` is visible; returns it. */
export async function visible(locator: Locator, timeout = 20000): Promise<Locator> {
  const first = locator.first();
  await first.waitFor({ state: 'visible', timeout });
  return first;
}

/** Waits until no element of `locator` is visible. */
export async function gone(locator: Locator, timeout = 20000): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/**
 * Taps outside a layer (a menu's backdrop) until `shown` is gone: a tap that lands while the
 * browser is still settling the layer is sometimes not taken, so it is given again, a few times.
 */
export async function tapOutside(
  page: Page,
  shown: Locator,
  at = { x: 20, y: 500 },
): Promise<void> {
  for (let tries = 0; tries < 5; tries += 1) {
    await page.mouse.click(at.x, at.y);
    try {
      await gone(shown, 2000);
      return;
    } catch {
      // not taken: tap again
    }
  }
  await gone(shown, 2000);
}

/**
 * Taps `target` until `shown` appears. A control behind a once-a-second guard (the inbox's rows,
 * the menu button) drops a tap that comes sooner after its last opening; repeated taps inside the
 * guard's second are dropped too, so tapping again until the screen answers opens it once.
 */
export async function tapUntilShown(target: Locator, shown: Locator): Promise<void> {
  for (let tries = 0; tries < 12; tries += 1) {
    if (await shown.first().isVisible()) return;
    // a target covered or gone by now means the tap before it was taken
    await target
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
    try {
      await shown.first().waitFor({ state: 'visible', timeout: 750 });
      return;
    } catch {
      // dropped: tap again
    }
  }
  await visible(shown);
}

/** Scrolls the element into view and waits until it stands still there (a scroll or slide ends). */
export async function atRest(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  let last = '';
  await waitFor(
    async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    },
    { what: 'the element to come to rest', interval: 100 },
  );
}

/** Resolves once the page has drawn two more frames (what came before is drawn). */
export function nextFrames(page: Page): Promise<unknown> {
  // a string: the journeys' Babel would give a function helpers the page does not have
  return page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))',
  );
}

/** Waits until every picture on the page has arrived (or failed for good). */
export function picturesLoaded(page: Page): Promise<boolean> {
  return waitFor(
    () => page.evaluate(() => Array.from(document.images).every((img) => img.complete)),
    { what: 'the pictures to load' },
  );
}

/**
 * Saves the screen as artifacts/screenshots/<name>.png, then checks it with axe-core
 * (`expectNoAxeViolations`): every screen a journey shows is a screen that must pass. `axe: false`
 * leaves the check out for a state caught in passing (a layer still fading in).
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { axe?: boolean } = {},
): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  if (options.axe !== false) await expectNoAxeViolations(page, name);
  return file;
}

// ---- accessibility ----

let axeSource: string | undefined;

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/** Runs axe-core's default rules over the page as it is now; the violations it finds. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (globalThis as any).axe?.run === 'function');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  // a string, not a function: the journeys' Babel would rewrite an async function with helpers
  // that do not exist in the page
  return page.evaluate(`axe.run(document).then((result) =>
    result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
    })))`) as Promise<AxeViolation[]>;
}

/** Fails with every violation axe-core finds on the page, printed one node a line. */
export async function expectNoAxeViolations(page: Page, name: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length === 0) return;
  const lines = violations.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes
      .slice(0, 3)
      .map(
        (n) =>
          `    ${n.html.slice(0, 200)}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
      ),
    ...(v.nodes.length > 3 ? [`    ... and ${v.nodes.length - 3} more`] : []),
  ]);
  throw new Error(
    `axe-core found ${violations.length} violation(s) on "${name}":\n${lines.join('\n')}`,
  );
}

/** Polls `probe` until it returns a value other than undefined/false; bounded by `timeout`. */
export async function waitFor<T>(
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  {
    timeout = 15000,
    interval = 250,
    what = 'condition',
  }: { timeout?: number; interval?: number; what?: string } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value as T;
    } catch (e) {
      lastError = e;
    }
    await new Promise((r) => setTimeout(r, interval));
  }
  throw new Error(
    `timed out after ${timeout} ms waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`,
  );
}

// ---- the sandbox's dev endpoints ----

export interface LogLine {
  level: string;
  message: string;
  time: string | number;
  appId?: string;
}

/** A JSON call to the sandbox; the answer parsed, or undefined for an empty body. */
export async function dev<T = any>(method: string, route: string, body?: unknown): Promise<T> {
  const res = await fetch(`${sandboxUrl}${route}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10000),
  });
  if (!res.ok) throw new Error(`${method} ${route}: HTTP ${res.status} ${await res.text()}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Runs one of the sandbox's scenarios (a customer writes, a mail arrives, ...). */
export function scenario<T = any>(name: string, body: Record<string, unknown>): Promise<T> {
  return dev<T>('POST', `/dev/scenario/${name}`, body);
}

/** What the sandbox's log sink has received from the app's remote log. */
export async function readLog(): Promise<LogLine[]> {
  const answer = await dev<{ lines: LogLine[] }>('GET', '/dev/log');
  return answer.lines ?? [];
}

export async function clearLog(): Promise<void> {
  await dev('DELETE', '/dev/log');
}

/** Waits for a remote-log line whose message contains `match` (or matches it). */
export async function waitForLogLine(match: string | RegExp, timeout = 15000): Promise<LogLine> {
  const test = (m: string) => (typeof match === 'string' ? m.includes(match) : match.test(m));
  return waitFor(async () => (await readLog()).find((l) => test(String(l.message))), {
    timeout,
    interval: 300,
    what: `log line ${String(match)}`,
  });
}

export async function resetSandbox(): Promise<void> {
  await dev('POST', '/dev/reset');
}

export interface SandboxAccount {
  email: string;
  name: string;
  accessToken: string;
}

export function sandboxAccounts(): Promise<SandboxAccount[]> {
  return dev<SandboxAccount[]>('GET', '/dev/signin/accounts');
}

export type PushBody = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

/** Sends a push message through the sandbox relay to one device token; returns deliveries. */
export async function sendPush(token: string, message: PushBody): Promise<number> {
  const answer = await dev<{ delivered: number }>('POST', '/dev/push', {
    token,
    ...message,
  });
  return answer.delivered;
}

// ---- the page ----

/** A value read out of the app's store: `read` is an expression over the state `s`. */
export function fromStore<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(
    (code) =>
      new Function('s', `return (${code});`)((globalThis as any).__zuviDev.store.getState()),
    read,
  ) as Promise<T>;
}

/** Dispatches an action on the app's store. */
export function dispatch(page: Page, action: { type: string; payload?: unknown }): Promise<void> {
  return page.evaluate((a) => {
    (globalThis as any).__zuviDev.store.dispatch(a);
  }, action);
}

/** The web push stand-in's device token, as kept in the page's storage ("web-..."). */
export async function webPushToken(page: Page, timeout = 15000): Promise<string> {
  return waitFor(
    () =>
      page.evaluate(() => {
        for (let i = 0; i < localStorage.length; i++) {
          const value = localStorage.getItem(localStorage.key(i) ?? '') ?? '';
          if (/^"?web-[\w-]+"?$/.test(value)) return value.replace(/"/g, '');
        }
        return undefined;
      }),
    { timeout, what: 'the web push token in localStorage' },
  );
}

/** Signs in through the login screen and the sandbox's account chooser; returns the account used. */
export async function signIn(page: Page, email?: string): Promise<SandboxAccount> {
  const accounts = await sandboxAccounts();
  const account = email ? accounts.find((a) => a.email === email) : accounts[0];
  if (!account) throw new Error(`no sandbox account ${email ?? ''}`);
  await (await visible(byText(page, 'Gmail Login'))).click();
  await (await visible(byText(page, account.email))).click();
  await gone(byText(page, 'Gmail Login'), 30000);
  return account;
}

/** Signs in and waits until the workspace's loading overlay has gone. */
export async function signInToInbox(page: Page, email?: string): Promise<SandboxAccount> {
  const account = await signIn(page, email);
  await gone(byLabel(page, 'Loading'), 30000);
  return account;
}

/** The visible inbox row of one conversation. */
export function inboxRow(page: Page, id: number): Locator {
  return page.getByTestId(`inbox-row-${id}`).filter({ visible: true });
}

/** The visible inbox row that shows `customer`. */
export function inboxRowOf(page: Page, customer: string): Locator {
  return page.getByTestId(/^inbox-row-/).filter({ visible: true, hasText: customer });
}

/**
 * Opens a conversation from its inbox row and waits for its history. The inbox opens one
 * conversation a second, so the row is tapped until the conversation answers.
 */
export async function openFromInbox(page: Page, row: Locator, customer: string): Promise<void> {
  await visible(row);
  await tapUntilShown(row, byLabel(page, 'Conversation options'));
  await visible(byLabel(page, `Open conversation with ${customer}`));
  await gone(byText(page, 'Loading...'), 20000);
}

/** The conversation bar's name button. */
export function barName(page: Page, customer: string): Locator {
  return page.getByRole('button', { name: customer, exact: true }).filter({ visible: true });
}

// ---- a journey file's lifecycle (these register jest hooks where they are called) ----

export interface FreshLogin {
  browser: Browser;
  /** This test's page; a test may close it and put another in its place. */
  app: AppPage;
}

/** One browser for the file; before every test a fresh sandbox and the app on its login screen. */
export function freshLoginEachTest(): FreshLogin {
  const journey = {} as FreshLogin;
  beforeAll(async () => {
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
  });
  beforeEach(async () => {
    await resetSandbox();
    journey.app = await openApp(journey.browser, { waitForText: 'Gmail Login' });
  });
  afterEach(async () => {
    await journey.app?.close();
  });
  return journey;
}

export interface SignedInPages {
  /** A new page with the agent signed in and the workspace up; closed after the last test. */
  signedIn(email?: string): Promise<Page>;
}

/** One browser for the file, a fresh sandbox before every test, signed-in pages on demand. */
export function signedInPages(): SignedInPages {
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    await resetSandbox();
  });
  afterAll(async () => {
    for (const app of opened) await app.close().catch(() => {});
    await browser?.close();
  });
  return {
    async signedIn(email = 'asha@acme.test') {
      if (!browser) throw new Error('no browser yet: call signedIn inside a test');
      const app = await openApp(browser, { waitForText: 'Gmail Login' });
      opened.push(app);
      await signInToInbox(app.page, email);
      return app.page;
    },
  };
}
