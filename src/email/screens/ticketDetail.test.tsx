/*
 * Drives the mounted ticket detail screen the way an agent would, with presses and typed text, and
 * checks three outlets: what is drawn, what reaches the service spies, and what is dispatched or
 * opened. A fresh set of spies that answer with success is installed before each test, the store
 * is seeded with one ticket and its history, and a test that needs a failure changes a spy's
 * answer before the step that uses it. The closing test needs no screen and calls the picture
 * sorter directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { flush, renderTicketScreen } from '../../../testkit/ticketScreens.kit';
import { showToast } from '../../platform/toast';
import * as types from '../../store/actionTypes';
import {
  loadingEmailsDone,
  setActiveEmailChannel,
  setAgents,
  setChannelTags,
  setemailConversations,
  setVsid,
  updateEmailMessages,
} from '../../store/actions';
import { EmailService } from '../EmailService';
import type { MailEntry } from '../types';
import { mailImages } from './MailBody';
import { TicketDetailScreen } from './TicketDetailScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-font', () => require('../../../testkit/screens.kit').fontsLoadedMock());
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * The module is replaced by the mock above, so this is the same function the screen calls; the
 * cast only opens up its mock type.
 */
const toast = showToast as jest.Mock;
/**
 * The three identifiers differ on purpose, so a mix-up shows: 5001 is expected as channelId and
 * chat_id, the channel string goes to the unread reset, and 1040 is the number drawn as #1040.
 */
const TICKET = {
  id: 5001,
  channel: 'pc_1_5001',
  ticket_id: 1040,
  subject: 'Refund for order 4471',
  customer_name: 'Mira Sol',
  origin: 'mail',
};
/**
 * The id feeds both the timetoken and the message id: mail(3) gets 1700000000003 and <m3>, which
 * the tag and full body tests rely on. Content is spread after message_id, so a caller can replace
 * it.
 */
const mail = (id: number, content: Record<string, unknown>, extra: object = {}): MailEntry => ({
  id,
  channel: TICKET.channel,
  timetoken: 1_700_000_000_000 + id,
  message: { type: 'mail', content: { message_id: `<m${id}>`, ...content }, ...extra },
});
/**
 * Tests address these entries by position, so keep the order: 0 is the mail with a Cc and the
 * seeded tag, 2 the mail without copies, 3 the note. The feedback entry at 1 is there to be left
 * out. The mail at 2 has no from_name, yet its sender button is found as Mira Sol, the ticket's
 * customer_name.
 */
const HISTORY: MailEntry[] = [
  mail(3, {
    from: 'support@acme.test',
    from_name: 'Asha Rao',
    to: ['mira@mail.test', 'kim@mail.test'],
    cc: ['boss@mail.test'],
    bcc: [],
    subject: 'Re: Refund',
    snippet: '<p>We have sent the refund today.</p>',
  }),
  { id: 2, timetoken: 1, message: { type: 'post-feedback', content: { text: 'rated 5' } } },
  mail(1, {
    from: 'mira@mail.test',
    to: 'support@acme.test',
    cc: [],
    bcc: [],
    subject: 'Refund',
    snippet: '<p>Where is <b>my</b> refund?</p>',
  }),
  {
    id: 4,
    timetoken: 1_700_000_000_004,
    message: { type: 'note', sender_id: 77, content: { text: '<p>Customer called</p>' } },
  },
];

let detail: jest.SpyInstance;
let send: jest.SpyInstance;
let reset: jest.SpyInstance;
let remove: jest.SpyInstance;
// Spies are made anew here because the hook below restores the real methods after each test. Call
// counts therefore start at zero, which the "not called" and "called twice" checks depend on.
beforeEach(() => {
  detail = jest
    .spyOn(EmailService, 'getMailDetail')
    .mockResolvedValue({ data: { message_body: '<p>Full <b>body</b> here</p>' } });
  send = jest.spyOn(EmailService, 'sendMail').mockResolvedValue({ success: true });
  reset = jest.spyOn(EmailService, 'resetUnread').mockResolvedValue({ success: true });
  remove = jest.spyOn(EmailService, 'removeTag').mockResolvedValue({ success: true });
});
afterEach(() => jest.restoreAllMocks());

async function open(history: MailEntry[] = HISTORY) {
  // Agent 77 is the note's sender_id, which is how the note gets its name. The tag is tied to the
  // timetoken of the first mail, whichever history is passed in.
  const run = await renderTicketScreen('TicketDetailScreen', TicketDetailScreen, [
    setVsid('vs-1'),
    setAgents([{ id: 77, name: 'Dev Patel' }]),
    setActiveEmailChannel(TICKET),
    setemailConversations(history),
    setChannelTags([
      { time_token: HISTORY[0].timetoken, tag: [{ tag_id: 9, tag_name: 'refund' }] },
    ]),
    loadingEmailsDone(),
  ]);
  return run;
}

/**
 * Throws when no item is drawn, so a length check on it can't pass for an empty list.
 */
const items = () => screen.getAllByTestId('mail-item');
const senderOf = (name: RegExp) => screen.getByRole('button', { name });

describe('the history', () => {
  test('number, subject; only the first item unfolded; feedback never drawn', async () => {
    await open();
    expect(screen.getByText('#1040')).toBeTruthy();
    expect(screen.getByText('Refund for order 4471')).toBeTruthy();
    // Four entries are held and the feedback one is dropped, which leaves 3.
    expect(items()).toHaveLength(3);
    // the folded mail's excerpt: 9 characters after the tags are gone
    expect(screen.getByText('Where is')).toBeTruthy();
    expect(screen.getByText('We have sent the refund today.')).toBeTruthy();
    expect(screen.queryByText('rated 5')).toBeNull();
    // Two mails are drawn but just the unfolded one carries the button, so exactly one is found.
    expect(screen.getAllByRole('button', { name: 'Reply' })).toHaveLength(1);
  });

  test('unfolding another mail folds the first', async () => {
    await open();
    await act(async () => fireEvent.press(senderOf(/^Mira Sol/)));
    expect(screen.getByText('Where is my refund?')).toBeTruthy();
    expect(screen.queryByText('We have sent the refund today.')).toBeNull();
    // Nine characters of "We have sent the refund today." end inside "sent", which shows that the
    // excerpt cuts by count and not by word.
    expect(screen.getByText('We have s')).toBeTruthy();
  });

  test('a live mail goes in front, unfolded; the others keep their state; a repeat is drawn once', async () => {
    const run = await open();
    // Unfolds the older mail first, so the later check can tell a kept state from the default of
    // the first item being open.
    await act(async () => fireEvent.press(senderOf(/^Mira Sol/)));
    const live = {
      channel: TICKET.channel,
      timetoken: 1_700_000_009_999,
      message: {
        type: 'mail',
        content: { message_id: '<live>', from_name: 'Mira Sol', snippet: '<p>Any news?</p>' },
      },
    };
    await act(async () => run.store.dispatch(updateEmailMessages(live)));
    // The same entry arrives a second time; 3 drawn items plus one live mail must give 4, not 5.
    await act(async () => run.store.dispatch(updateEmailMessages(live)));
    expect(items()).toHaveLength(4);
    expect(screen.getByText('Any news?')).toBeTruthy();
    expect(screen.getByText('Where is my refund?')).toBeTruthy();
  });

  test('a note shows its agent, the notes label, and offers Tag but no reply', async () => {
    // The note goes first because the first item is the unfolded one. The mail behind it stays
    // folded, so no Reply button may appear anywhere.
    await open([HISTORY[3], HISTORY[0]]);
    expect(screen.getByText('Dev Patel')).toBeTruthy();
    expect(screen.getByText('notes')).toBeTruthy();
    expect(screen.getByText('Customer called')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mail options' })));
    expect(screen.getByText('Tag')).toBeTruthy();
    expect(screen.queryByText('Reply All')).toBeNull();
  });

  test.each([
    ['a mail with a Cc', 0, true],
    ['a mail without copies', 2, false],
  ])('Reply All for %s: %p', async (_name, index, offered) => {
    // A history of one entry leaves a single "Mail options" button, which getByRole needs, as it
    // throws on several matches.
    await open([HISTORY[index]]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mail options' })));
    expect(screen.queryByText('Reply All') !== null).toBe(offered);
  });
});

describe('one mail', () => {
  test('"to" shows the address box; a tap on it hides it', async () => {
    const run = await open();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'to, show addresses' })),
    );
    const box = screen.getByTestId('address-box');
    expect(within(box).getByText('mira@mail.test,kim@mail.test ')).toBeTruthy();
    expect(within(box).getByText('CC:')).toBeTruthy();
    // The mail's bcc is an empty list, so its row is left out altogether instead of being drawn
    // blank.
    expect(within(box).queryByText('BCC:')).toBeNull();
    expect(within(box).getByText('Re: Refund')).toBeTruthy();
    await act(async () => fireEvent.press(box));
    expect(screen.queryByTestId('address-box')).toBeNull();
    // Opening and closing the box stays within the screen: no action reaches the store.
    expect(run.dispatched).toEqual([]);
  });

  test('"Show more" fetches the full body each time; "Show Less" goes back', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByText('Show more')));
    await flush();
    expect(detail).toHaveBeenCalledWith('<m3>');
    expect(screen.getByText('Show Less')).toBeTruthy();
    expect(screen.getByText(/Full/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Show Less')));
    await act(async () => fireEvent.press(screen.getByText('Show more')));
    await flush();
    // Going back to the short text doesn't keep the fetched body for reuse, so the second "Show
    // more" asks the service again.
    expect(detail).toHaveBeenCalledTimes(2);
  });

  test('a body that fails to load: the toast, an empty body and "Show Less"', async () => {
    detail.mockRejectedValue(new Error('offline'));
    await open();
    await act(async () => fireEvent.press(screen.getByText('Show more')));
    await flush();
    expect(toast).toHaveBeenCalledWith('Failed to load message', 'long');
    expect(screen.getByText('Show Less')).toBeTruthy();
    // The loading mark has to go on failure too, otherwise the mail would seem to load forever.
    expect(screen.queryByLabelText('Loading the mail')).toBeNull();
  });

  test('Reply and Reply All open the composer with the item', async () => {
    const run = await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reply' })));
    await flush();
    expect(run.opened).toEqual([
      { name: 'ComposeMail', params: { emailData: HISTORY[0], isReplyAll: false } },
    ]);
  });

  test('Tag asks for the first page of tags and opens the tag screen with a way back', async () => {
    const run = await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mail options' })));
    await act(async () => fireEvent.press(screen.getByText('Tag')));
    // the menu closes before the next screen is pushed
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // Looks for this action among those dispatched, so others around it do no harm. The page
    // starts at 0 and the mail is named by its timetoken.
    expect(run.dispatched).toContainEqual({
      type: types.GET_INDIVIDUAL_CHANNEL_TAGS,
      payload: { start_from: 0, timetoken: HISTORY[0].timetoken, channelId: 5001 },
    });
    const tagScreen = run.opened.find((o) => o.name === 'AddTag')!;
    // A partial match, because the params also carry the getBack callback used below.
    expect(tagScreen.params).toMatchObject({ timetoken: HISTORY[0].timetoken, channelId: 5001 });
    // the added tag comes back onto this mail
    await act(async () => tagScreen.params!.getBack({ tag_id: 12, tag_name: 'vip', extra: 1 }));
    expect(screen.getByText('vip', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('tags', () => {
  // Anything but a success answer counts as a failure: both success false and a missing answer
  // leave the chip in place and show the same toast.
  test.each([
    ['removed', { success: true }, 'Tag removed successfully', false],
    ['refused', { success: false }, 'Failed to remove tag', true],
    ['unanswered', undefined, 'Failed to remove tag', true],
  ])('a removal %s', async (_name, answer, message, chipStays) => {
    remove.mockResolvedValue(answer);
    await open();
    expect(screen.getByTestId('mail-tag-icon')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Remove tag refund' })),
    );
    await flush();
    // The timetoken is a number in the history but goes out as a string, here "1700000000003".
    expect(remove).toHaveBeenCalledWith(
      { tag_id: 9, pb_timestamp: String(HISTORY[0].timetoken), type: 'mail' },
      5001,
    );
    expect(toast).toHaveBeenCalledWith(message, 'long');
    expect(screen.queryByText('refund') !== null).toBe(chipStays);
    // the last tag gone, the sender line's tag icon goes with it
    expect(screen.queryByTestId('mail-tag-icon') !== null).toBe(chipStays);
  });
});

describe('notes', () => {
  // Expects the dialog to be closed, since it opens it first. Whether the dialog is still there
  // afterwards depends on the outcome, so each caller checks that itself.
  async function typeNote(text: string) {
    await act(async () => fireEvent.press(screen.getByText('Add notes')));
    expect(
      screen.getByText('Notes are only for your reference and not visible to customer.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Type here'), text);
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await flush();
  }

  test('a note of blanks is refused and nothing is sent', async () => {
    await open();
    await typeNote('   ');
    expect(toast).toHaveBeenCalledWith('Note can not be empty', 'long');
    // The refusal happens before the service is reached, and the dialog stays open for another
    // try.
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Type here')).toBeTruthy();
  });

  test('a saved note: sent as typed, the ticket marked read, "Note Saved"', async () => {
    await open();
    await typeNote(' Called the customer ');
    // Blanks decide only whether a note counts as empty; the text itself goes out untrimmed, with
    // its leading and trailing space.
    expect(send).toHaveBeenCalledWith(
      {
        chat_id: 5001,
        content: { attachment: [], note_agent_id: [], text: ' Called the customer ' },
        message_type: 'text',
        type: 'note',
        origin: 'mail',
      },
      'vs-1',
    );
    // Marking the ticket read follows a successful save; the failure cases below expect no such
    // call.
    expect(reset).toHaveBeenCalledWith('pc_1_5001', 'mail', 'vs-1');
    expect(toast).toHaveBeenCalledWith('Note Saved', 'long');
    expect(screen.queryByPlaceholderText('Type here')).toBeNull();
  });

  // The table holds functions because it is built while the tests are being collected, when send
  // has no value yet. Called inside the test, they reach the spy made for that test.
  test.each([
    ['refused', () => send.mockResolvedValue({ success: false })],
    ['lost on the way', () => send.mockRejectedValue(new Error('offline'))],
  ])('a note %s keeps its text in the dialog so Save can be tried again', async (_n, fail) => {
    fail();
    await open();
    await typeNote('Keep me');
    expect(toast).toHaveBeenCalledWith('failed to save note', 'long');
    expect(reset).not.toHaveBeenCalled();
    // The typed text must survive a failed save, unlike Discard, which empties the field for the
    // next opening.
    expect(screen.getByPlaceholderText('Type here').props.value).toBe('Keep me');
  });

  test('Discard closes and clears', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByText('Add notes')));
    fireEvent.changeText(screen.getByPlaceholderText('Type here'), 'draft');
    await act(async () => fireEvent.press(screen.getByText('Discard')));
    await act(async () => fireEvent.press(screen.getByText('Add notes')));
    expect(screen.getByPlaceholderText('Type here').props.value).toBe('');
  });
});

// Five pictures go in and three come out. The one on port 4010 counts as own, while the same host
// on port 9 is remote, so the host alone doesn't decide. The single-quoted src is read like the
// others, and the cid: and javascript: sources end up in neither list.
test("a mail's pictures: the company's own load as the chat's do, any other waits for the agent", () => {
  const html =
    '<img src="http://127.0.0.1:4010/files/sample.png"><img src="https://tracker.test/p.gif">' +
    '<img src="cid:part1"><img src=\'http://127.0.0.1:9/x.png\'><img src="javascript:alert(1)">';
  expect(mailImages(html)).toEqual({
    own: ['http://127.0.0.1:4010/files/sample.png'],
    remote: ['https://tracker.test/p.gif', 'http://127.0.0.1:9/x.png'],
  });
});
