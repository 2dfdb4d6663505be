// The login screen in Chromium against the web build and the sandbox: signing in, a refused
// account, closing the chooser, the slider's timer, and no secret in any log on the way.
import type { Browser, Page, Response } from 'playwright-core';
import {
  byLabel,
  byText,
  gone,
  launchBrowser,
  openApp,
  readLog,
  sandboxAccounts,
  sandboxUrl,
  screenshot,
  signIn,
  visible,
  waitFor,
  waitForLogLine,
  type AppPage,
  type SandboxAccount,
} from './support';

const JWT = /eyJ[\w-]+\.[\w-]+\.[\w-]+/;

let browser: Browser;
let accounts: SandboxAccount[];
const opened: AppPage[] = [];
/** Session ids and socket tokens the sandbox handed to the pages, caught off the wire. */
const secrets = new Set<string>();

function watchSecrets(page: Page) {
  page.on('response', (response: Response) => {
    const url = response.url();
    if (!url.includes('social_loginByToken_api.php') && !url.includes('jwt-token/')) return;
    response
      .json()
      .then((body: { id?: unknown; data?: { jwt_token?: unknown } }) => {
        for (const value of [body?.id, body?.data?.jwt_token]) {
          if (typeof value === 'string' && value !== '') secrets.add(value);
        }
      })
      .catch(() => {});
  });
}

async function openLogin(): Promise<AppPage> {
  const app = await openApp(browser, { waitForText: 'Gmail Login' });
  opened.push(app);
  watchSecrets(app.page);
  return app;
}

/** The 1-based numbers of the highlighted dots. */
function shownDots(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [1, 2, 3].filter(
      (n) =>
        document.querySelector(`[aria-label="Slide ${n} of 3"]`)?.getAttribute('aria-selected') ===
        'true',
    ),
  );
}

/** Whether the slide titled `title` lies inside the viewport (the list has scrolled to it). */
async function slideInView(page: Page, title: string): Promise<boolean> {
  const width = page.viewportSize()?.width ?? 0;
  const box = await page.getByText(title, { exact: true }).boundingBox();
  return !!box && box.x >= 0 && box.x + box.width <= width + 1;
}

async function openChooser(page: Page): Promise<void> {
  await (await visible(byText(page, 'Gmail Login'))).click();
  await visible(byText(page, accounts[0].email));
}

async function refusalMessage(account: SandboxAccount): Promise<string> {
  const res = await fetch(
    `${sandboxUrl}/control/social_loginByToken_api.php?access_token=${account.accessToken}&api_for=gmail`,
    { signal: AbortSignal.timeout(10000) },
  );
  const body = (await res.json()) as { id?: string; msg?: string };
  expect(body.id ?? '').toBe('');
  return String(body.msg);
}

beforeAll(async () => {
  browser = await launchBrowser();
  accounts = await sandboxAccounts();
  expect(accounts.length).toBeGreaterThan(1);
});

afterAll(async () => {
  for (const app of opened) await app.close().catch(() => {});
  await browser?.close();
});

test('the slider advances by itself every 2 seconds', async () => {
  const { page } = await openLogin();
  await screenshot(page, 'login-screen');
  const titles = ['Email Mode', 'Chat Mode', 'Text Mode'];

  // Watch the dots for a while: each change, and when it came.
  const changes: { slide: number; at: number }[] = [];
  const deadline = Date.now() + 7500;
  while (Date.now() < deadline) {
    const dots = await shownDots(page);
    expect(dots).toHaveLength(1);
    if (changes.at(-1)?.slide !== dots[0]) {
      changes.push({ slide: dots[0], at: Date.now() });
      if (changes.length === 2 || changes.length === 3) {
        await waitFor(() => slideInView(page, titles[dots[0] - 1]), {
          timeout: 1500,
          what: `slide ${dots[0]} in view`,
        });
        await screenshot(
          page,
          `login-slide-${changes.length - 1}-${titles[dots[0] - 1].replace(' ', '-')}`,
        );
      }
    }
    await page.waitForTimeout(50);
  }

  expect(changes.length).toBeGreaterThanOrEqual(4);
  for (let i = 1; i < changes.length; i++) {
    expect(changes[i].slide).toBe((changes[i - 1].slide % 3) + 1);
    if (i > 1) {
      const gap = changes[i].at - changes[i - 1].at;
      expect(gap).toBeGreaterThan(1500);
      expect(gap).toBeLessThan(2700);
    }
  }
});

test('closing the chooser leaves the screen as it was', async () => {
  const { page } = await openLogin();
  await openChooser(page);
  await screenshot(page, 'login-chooser');
  await (await visible(byText(page, 'Cancel'))).click();
  await gone(byText(page, accounts[0].email));

  await visible(byText(page, 'Gmail Login'));
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await byLabel(page, 'Loading').count()).toBe(0);
  // The line the screen writes about the closed chooser reaches the log sink.
  await waitForLogLine('google sign in error');
  await screenshot(page, 'login-after-cancel');

  await openChooser(page);
  await (await visible(byText(page, 'Cancel'))).click();
});

test('a refused account shows "Login Failed" with the server\'s message and the button stays usable', async () => {
  const refused = accounts[accounts.length - 1];
  const message = await refusalMessage(refused);
  const { page } = await openLogin();
  // Hold the control host's answer a moment, to see the overlay while the sign-in is under way.
  await page.route(
    '**/social_loginByToken_api.php*',
    async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    },
    { times: 1 },
  );
  await openChooser(page);
  await (await visible(byText(page, refused.email))).click();

  await visible(byLabel(page, 'Loading'));
  await screenshot(page, 'login-signing-in');
  // The overlay takes the press meant for the button: no chooser opens.
  const button = await byText(page, 'Gmail Login').boundingBox();
  expect(button).not.toBeNull();
  await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);

  const alert = await visible(page.getByRole('alert'));
  // The sign-in has ended: a press that got through the overlay would have opened the chooser.
  expect(await byText(page, accounts[0].email).count()).toBe(0);
  await visible(alert.getByText('Login Failed', { exact: true }));
  await visible(alert.getByText(message, { exact: true }));
  await gone(byLabel(page, 'Loading'));
  await screenshot(page, 'login-refused');

  await alert.getByText('OK', { exact: true }).click();
  await gone(page.getByRole('alert'));
  await openChooser(page);
  await screenshot(page, 'login-chooser-again');
  await (await visible(byText(page, 'Cancel'))).click();
  await visible(byText(page, 'Gmail Login'));
});

test('choosing a seeded account signs in and the working screens show', async () => {
  const { page } = await openLogin();
  const account = await signIn(page, accounts[0].email);
  expect(account.email).toBe(accounts[0].email);
  await gone(byLabel(page, 'Slide 1 of 3'));
  // The chat inbox: its title placeholder, or the real list's title.
  await visible(byText(page, /^(Inbox|All Chats)$/), 30000);
  await waitFor(() => secrets.size > 0, { what: 'the session id off the wire' });
  await screenshot(page, 'login-signed-in');
  expect(await page.getByRole('alert').count()).toBe(0);
});

test("while the working screens' code is on its way, a named loading state shows, then the inbox", async () => {
  const { page } = await openLogin();
  // the working screens' piece is held back until the loading state has been looked at
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/ModeSwitch-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, accounts[0].email);
  await visible(page.getByTestId('screen-loading'), 30000);
  await screenshot(page, 'login-working-screens-loading');
  release();
  await visible(byText(page, /^(Inbox|All Chats)$/), 30000);
  await gone(page.getByTestId('screen-loading'));
});

test('no session id, JWT or Google token reaches the console or the log sink', async () => {
  expect(opened.length).toBeGreaterThan(0);
  // Lines reach the log sink in order: once each page's marker has arrived, so has all it wrote.
  for (const [i, app] of opened.entries()) {
    const marker = `log-marker-${i}-${Date.now()}`;
    const written = await app.page
      .evaluate((m) => console.log(m), marker)
      .then(
        () => true,
        () => false, // a page already closed has nothing left to post
      );
    if (written) await waitForLogLine(marker);
  }
  const logged = (await readLog()).map((l) => String(l.message));
  const consoleLines = opened.flatMap((app) => app.consoleLines);
  const forbidden = [...accounts.map((a) => a.accessToken), ...secrets];
  for (const text of [...logged, ...consoleLines]) {
    expect(text).not.toMatch(JWT);
    for (const secret of forbidden) expect(text).not.toContain(secret);
  }
  expect(logged.length).toBeGreaterThan(0);
});
