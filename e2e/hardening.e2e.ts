// The session's end in Chromium: a logout that the next load must not undo, and a restart of the
// servers that forgets the session.
import type { Page } from 'playwright-core';

import {
  byLabel,
  byText,
  dev,
  fromStore,
  gone,
  inboxRow,
  screenshot,
  signedInPages,
  tapUntilShown,
  visible,
} from './support';

const pages = signedInPages();

async function openMenu(page: Page) {
  // the menu button opens once a second: it is tapped until the menu answers
  await tapUntilShown(byLabel(page, 'Menu'), byText(page, 'Navigation'));
}

/** Every value of the page's storage holding `text`, by key. */
function storageHolding(page: Page, text: string): Promise<string[]> {
  return page.evaluate((t) => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if ((localStorage.getItem(key) ?? '').includes(t)) keys.push(key);
    }
    return keys;
  }, text);
}

test('a logout followed by a reload at once shows the sign-in screen and keeps no session id', async () => {
  const page = await pages.signedIn();
  const vsid = await fromStore<string>(page, 's.loginReducer.vsid');
  expect(await storageHolding(page, vsid)).not.toEqual([]);
  // the logout's socket is slow to come: nothing of the session may wait for it
  await dev('POST', '/dev/fault', { path: '/chat/jwt-token/', delayMs: 6000, times: 3 });
  await openMenu(page);
  await (await visible(byText(page, 'Logout'))).click();
  await (await visible(byText(page, 'Yes'))).click();
  await visible(byText(page, 'Gmail Login'), 30000);
  await page.reload({ waitUntil: 'load' });
  await visible(byText(page, 'Gmail Login'), 30000);
  await screenshot(page, 'hardening-logout-reloaded');
  expect(await fromStore<boolean>(page, 's.loginReducer.isUserAuthenticated')).toBe(false);
  expect(await fromStore<unknown>(page, 's.loginReducer.vsid ?? null')).toBeNull();
  expect(await storageHolding(page, vsid)).toEqual([]);
  await dev('DELETE', '/dev/fault');
});

test('a server restart that forgets the session ends it with an alert and the sign-in screen', async () => {
  const page = await pages.signedIn();
  await dev('POST', '/dev/sessions/forget');
  // the agent goes on working: the next call finds the session gone
  const id = await fromStore<number>(page, 's.chatReducer.chatChannels[0].id');
  await (await visible(inboxRow(page, id))).click();
  await visible(byText(page, 'Session ended'), 20000);
  await visible(byText(page, 'Your session has ended. Please sign in again.'));
  await screenshot(page, 'hardening-session-ended');
  await (await visible(byText(page, 'OK'))).click();
  await gone(byText(page, 'Session ended'));
  await visible(byText(page, 'Gmail Login'), 30000);
  await screenshot(page, 'hardening-signed-out');
  expect(await fromStore<boolean>(page, 's.loginReducer.isUserAuthenticated')).toBe(false);
});
