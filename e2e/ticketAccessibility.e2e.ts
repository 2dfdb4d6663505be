// Ticket mode's screens, dialogs and sheets under axe-core, one after the other (every journey's
// screenshots are checked too, in both modes).
import type { Locator, Page } from 'playwright-core';
import {
  byLabel,
  byText,
  expectNoAxeViolations,
  fromStore,
  gone,
  signedInPages,
  visible,
  waitFor,
} from './support';

/**
 * The tile shows it as "#301", and both tests open this inbox.
 */
const INBOX = 301;

/**
 * Called at the top level because it registers jest hooks. Each test asks for its own page, and
 * those pages stay open until the last test has ended.
 */
const pages = signedInPages();

async function toTicketMode(page: Page): Promise<void> {
  await (await visible(byLabel(page, 'Menu'))).click();
  await (await visible(byText(page, 'Change Mode'))).click();
  await (await visible(byText(page, 'Ticket Mode'))).click();
  // The store calls ticket mode 'email'. The mode is awaited before the overlay, because waiting
  // for an overlay that has not appeared yet would end at once.
  await waitFor(async () => (await fromStore(page, 's.generalReducer.mode')) === 'email', {
    what: 'ticket mode',
  });
  await gone(byLabel(page, 'Loading'), 30000);
}

/** Escape closes the sheet, menu or dialog on top; waits until `shown` has gone. */
async function closeWithEscape(page: Page, shown: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // Without this wait the next tap could meet the closing layer instead of the screen under it.
  await gone(shown);
}

describe('ticket mode under axe-core', () => {
  test('the inboxes, the ticket list, its filter menu, search, actions, assign and close', async () => {
    const page = await pages.signedIn();
    await toTicketMode(page);
    const tile = await visible(byText(page, `#${INBOX}`));
    // The check reads the page as it stands and waits for nothing, so the tile is awaited first.
    await expectNoAxeViolations(page, 'ticket-mode-inboxes');

    await tile.click();
    await visible(byText(page, /^Inbox: /));
    // The tile's "#301" fits this pattern as well, so the list's heading is awaited before a
    // ticket number is looked for.
    await visible(page.getByText(/^#\d+/).filter({ visible: true }));
    await expectNoAxeViolations(page, 'ticket-list');

    await (await visible(byText(page, /^Inbox: /))).click();
    const unassigned = await visible(page.getByRole('radio', { name: 'Unassigned' }));
    await expectNoAxeViolations(page, 'ticket-filter-menu');
    await unassigned.click();
    await expectNoAxeViolations(page, 'ticket-list-unassigned');
    // Back to all tickets, so that the steps below do not depend on an unassigned ticket being
    // there.
    await (await visible(byText(page, /^Inbox: /))).click();
    await (await visible(page.getByRole('radio', { name: 'All Tickets' }))).click();

    await (await visible(byLabel(page, 'Search'))).click();
    await visible(page.getByPlaceholder('Search client'));
    await expectNoAxeViolations(page, 'ticket-search');
    await (await visible(byLabel(page, 'Close search'))).click();

    await (await visible(byLabel(page, 'Ticket actions'))).click();
    await (await visible(byText(page, 'Assign ticket'))).click();
    await visible(byText(page, 'Assign To:'));
    await expectNoAxeViolations(page, 'ticket-assign-sheet');
    // Left without choosing anyone, so the ticket's assignment is not touched before the next
    // sheet is opened.
    await closeWithEscape(page, byText(page, 'Assign To:'));

    await (await visible(byLabel(page, 'Ticket actions'))).click();
    await visible(byText(page, 'Close ticket'));
    await expectNoAxeViolations(page, 'ticket-actions-sheet');
    await (await visible(byText(page, 'Close ticket'))).click();
    await visible(byText(page, /this Chat\?/));
    await expectNoAxeViolations(page, 'ticket-close-dialog');
    // Cancelled, so the test goes through the dialog without confirming the close.
    await (await visible(byText(page, 'Cancel'))).click();
    await gone(byText(page, /this Chat\?/));
  });

  // Signs in on a page of its own after a sandbox reset, so nothing from the test above is needed.
  test('snooze, detail, its mail menu and the compose screen', async () => {
    const page = await pages.signedIn();
    await toTicketMode(page);
    await (await visible(byText(page, `#${INBOX}`))).click();
    await visible(byText(page, /^Inbox: /));

    await (await visible(byLabel(page, 'Ticket actions'))).click();
    await (await visible(byText(page, 'Snooze ticket'))).click();
    await visible(byLabel(page, 'Confirm snooze'));
    await expectNoAxeViolations(page, 'ticket-snooze');
    // Leaves without confirming the snooze; the heading below shows that the list is back.
    await (await visible(byLabel(page, 'Close'))).click();
    await visible(byText(page, /^Inbox: /));

    await (await visible(page.getByText(/^#\d+/).filter({ visible: true }))).click();
    await visible(byLabel(page, 'Reply'));
    await expectNoAxeViolations(page, 'ticket-detail');

    await (await visible(byLabel(page, 'Mail options'))).click();
    await expectNoAxeViolations(page, 'ticket-mail-options');
    // No wait for the menu to go is needed here: the click on Reply waits until the button can
    // receive it.
    await page.keyboard.press('Escape');

    await (await visible(byLabel(page, 'Reply'))).click();
    await visible(byLabel(page, 'Send mail'));
    await expectNoAxeViolations(page, 'compose');
    // The extra fields are not part of the first compose check, so the screen is checked again
    // once they are asked for.
    await (await visible(byLabel(page, 'Show Cc and Bcc'))).click();
    await expectNoAxeViolations(page, 'compose-cc-bcc');
  });
});
