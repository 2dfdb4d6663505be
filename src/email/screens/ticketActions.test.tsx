/*
 * Tests the mail composer, the tag screen and the ticket snooze screen by rendering each one
 * through renderTicketScreen with a prepared store. Actions put the starting state in place, the
 * tests then type and press as a user would, and the checks look at the texts shown, the
 * dispatched actions, the service calls and the navigation stack. EmailService is spied on in the
 * composer and tag groups, so the answers are chosen by the test. Toasts and alerts are replaced
 * for the whole run, while the tag and snooze groups also use fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { flush, renderTicketScreen } from '../../../testkit/ticketScreens.kit';
import { APP_EVENTS } from '../../common/constants';
import { eventBus } from '../../common/eventBus';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import * as types from '../../store/actionTypes';
import {
  setActiveEmailChannel,
  setActiveEmailFilter,
  setIndividualChannelTags,
  setLoadingMoreEmail,
  setSearchTags,
  setSearching,
  setTagNotFound,
  setVsid,
} from '../../store/actions';
import { replyQuote } from '../composeModel';
import { EmailService } from '../EmailService';
import { AddTag, NEXT_PAGE_DELAY_MS, SEARCH_DELAY_MS } from './AddTag';
import { ComposeMail } from './ComposeMail';
import { SnoozeTicket } from './SnoozeTicket';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-font', () => require('../../../testkit/screens.kit').fontsLoadedMock());
// Jest lifts these calls above the imports, so the screens already receive the replaced function
// when they load.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The same function the screens call; the cast only gives the tests access to the mock's types.
 */
const toast = showToast as jest.Mock;
const TICKET = { id: 5001, channel: 'pc_1_5001', subject: 'Refund', origin: 'mail' };
/**
 * Has two To addresses, so that a plain reply can be seen to take only the first, and one address
 * each in cc and bcc for the reply to all.
 */
const REPLIED = {
  id: 3,
  channel: 'pc_1_5001',
  timetoken: 1_700_000_000_000,
  message: {
    type: 'mail',
    content: {
      message_id: '<m3>',
      thread_id: 50010,
      from: 'mira@mail.test',
      to: ['support@acme.test', 'other@acme.test'],
      cc: ['boss@mail.test'],
      bcc: ['audit@acme.test'],
    },
  },
};
/**
 * The script element is there to show that it does not reach the quoted text.
 */
const FULL = '<p>Original <i>mail</i></p><script>steal()</script>';

// Puts the real service methods and Math.random back after each test, so an answer set in one
// can't leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('the composer', () => {
  // Kept outside beforeEach so that a single test can swap the default successful answer for a
  // failing one.
  let detail: jest.SpyInstance;
  let send: jest.SpyInstance;
  beforeEach(() => {
    detail = jest
      .spyOn(EmailService, 'getMailDetail')
      .mockResolvedValue({ data: { message_body: FULL } });
    send = jest.spyOn(EmailService, 'sendMail').mockResolvedValue({ success: true });
    jest.spyOn(EmailService, 'resetUnread').mockResolvedValue({ success: true });
    // Makes the random part of the mail predictable: the key expected below, "12340000", depends
    // on this value.
    jest.spyOn(Math, 'random').mockReturnValue(0.1234);
  });

  // The filter matters because under "Closed" and "Snoozed" the composer reopens the ticket before
  // it sends.
  const open = (isReplyAll = false, filter = 'All Tickets') =>
    renderTicketScreen(
      'ComposeMail',
      ComposeMail,
      [setVsid('vs-1'), setActiveEmailChannel(TICKET), setActiveEmailFilter(filter)],
      { emailData: REPLIED, isReplyAll },
    );
  const write = (text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText('Start writing from here'), text);
  // The press starts a chain of promises, the fetch of the replied mail and then the send; flush
  // lets the chain settle before anything is checked.
  const pressSend = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send mail' })));
    await flush();
  };
  /** types into a copy field key by key, the way a phone reports it */
  const typeInto = (label: string, text: string) => {
    const field = screen.getByLabelText(label);
    // The field is looked up again for each key, because its value prop changes after each one;
    // appending to the first value read would lose the keys typed in between.
    for (const key of text) {
      fireEvent(field, 'keyPress', { nativeEvent: { key } });
      fireEvent.changeText(field, `${screen.getByLabelText(label).props.value}${key}`);
    }
  };

  test('a reply: From, the first To, the subject; copies hidden and empty', async () => {
    await open();
    expect(screen.getByText('mira@mail.test')).toBeTruthy();
    expect(screen.getByLabelText('To').props.value).toBe('support@acme.test');
    expect(screen.getByLabelText('Subject').props.value).toBe('Refund');
    // queryBy returns null where getBy would throw, so it is the one to use for checking absence.
    expect(screen.queryByLabelText('Cc address')).toBeNull();
  });

  test('a body of blanks is refused and nothing is fetched or sent', async () => {
    await open();
    write('   ');
    await pressSend();
    expect(toast).toHaveBeenCalledWith('Can not send mail without a text in the body', 'long');
    // The fetch is checked as well as the send, since it comes first and would show that the body
    // had been let through.
    expect(detail).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  test('a reply to all: copies filled, a refused Cc, then an accepted one, then the send', async () => {
    const run = await open(true);
    expect(screen.getByText('boss@mail.test')).toBeTruthy();
    expect(screen.getByText('audit@acme.test')).toBeTruthy();
    // The closing comma ends the address, which is when it is compared with the copies already
    // there.
    typeInto('Cc address', 'boss@mail.test,');
    expect(screen.getByText('boss@mail.test has already been added.')).toBeTruthy();
    // No comma this time: the address is left unfinished in the field, and pressing Send has to
    // judge it.
    fireEvent.changeText(screen.getByLabelText('Cc address'), 'nobody');
    write('Thanks, refunded.');
    await pressSend();
    expect(toast).toHaveBeenCalledWith('Please enter correct mail-id in cc', 'long');
    expect(screen.getByText('nobody is not a valid email address.')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    // Also left without a comma, yet it appears as the second cc address in the sent mail, so a
    // valid pending address is taken over on sending.
    fireEvent.changeText(screen.getByLabelText('Cc address'), 'kim@mail.test');
    await pressSend();
    expect(detail).toHaveBeenCalledWith('<m3>');
    // The text is joined from what was typed, the breaking key, two line breaks and the quote. The
    // expected quote is built with replyQuote itself, so this checks that it is used, not how it
    // looks.
    expect(send).toHaveBeenCalledWith(
      {
        chat_id: 5001,
        content: {
          attachment: [],
          bcc: ['audit@acme.test'],
          breaking_key: '12340000',
          cc: ['boss@mail.test', 'kim@mail.test'],
          subject: 'Refund',
          text: `Thanks, refunded. 12340000 <br><br>${replyQuote(REPLIED, FULL)}`,
          thread_id: 50010,
          message_id: '<m3>',
        },
        message_type: 'text-attachment',
        type: 'mail',
      },
      'vs-1',
    );
    // the quote carries the sanitised mail, never the script
    expect(send.mock.calls[0][0].content.text).not.toContain('script');
    expect(toast).toHaveBeenCalledWith('Mail Sent', 'long');
    // In these tests the stack reads "Under" once the screen has closed itself, and is empty while
    // the screen is still open.
    expect(run.stack()).toEqual(['Under']);
  });

  test('removing a chip takes its address out', async () => {
    await open(true);
    // The reply to all shows a chip for cc and one for bcc, each with such a button; the first
    // belongs to cc.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Remove address' })[0]),
    );
    expect(screen.queryByText('boss@mail.test')).toBeNull();
  });

  // The failures are wrapped in functions because the table is built while the tests are being
  // declared, when send has not been assigned yet.
  test.each([
    ['refused', () => send.mockResolvedValue({ success: false }), 'Mail send failed'],
    [
      'refused with 400',
      () => send.mockRejectedValue({ response: { status: 400 } }),
      'cannot reply on this mail',
    ],
    ['lost', () => send.mockRejectedValue(new Error('offline')), 'Mail send failed'],
  ])('a send %s keeps the screen and what was typed', async (_name, fail, message) => {
    // Runs after beforeEach, so it overrides the successful answer set there.
    fail();
    const run = await open();
    write('Keep this');
    await pressSend();
    expect(toast).toHaveBeenCalledWith(message, 'long');
    expect(screen.getByPlaceholderText('Start writing from here').props.value).toBe('Keep this');
    expect(run.stack()).toEqual([]);
  });

  test('a replied mail that cannot be fetched keeps the screen and the text', async () => {
    // The fetch fails before there is anything to send, yet a status of 400 gives the same message
    // as a send refused with 400.
    detail.mockRejectedValue({ response: { status: 400 } });
    await open();
    write('Keep this');
    await pressSend();
    expect(toast).toHaveBeenCalledWith('cannot reply on this mail', 'long');
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Start writing from here').props.value).toBe('Keep this');
  });

  test.each(['Closed', 'Snoozed'])(
    'under %s the ticket is reopened first; the mail goes once the reopen names it',
    async (filter) => {
      const run = await open(false, filter);
      write('After reopening');
      await pressSend();
      expect(run.dispatched).toContainEqual({
        type: types.OPEN_EMAIL_CHANNEL,
        payload: { channelId: 5001, sendMessage: true },
      });
      // Nothing may go out on the request alone; the mail waits for the event that reports the
      // reopening.
      expect(send).not.toHaveBeenCalled();
      // An event about another ticket must not release the waiting mail.
      await act(async () => eventBus.emit(APP_EVENTS.sendEmail, { id: 9999 }));
      await flush();
      expect(send).not.toHaveBeenCalled();
      // The id arrives as a string while the ticket holds the number 5001, so the comparison has
      // to ignore the type.
      await act(async () => eventBus.emit(APP_EVENTS.sendEmail, { id: '5001' }));
      await flush();
      expect(send).toHaveBeenCalledTimes(1);
      // Shows that the typed text outlived the wait for the reopening.
      expect(send.mock.calls[0][0].content.text).toMatch(/^After reopening 12340000 <br><br>/);
    },
  );
});

describe('the tag screen', () => {
  let addToList: jest.SpyInstance;
  let addToMail: jest.SpyInstance;
  const getBack = jest.fn();
  beforeEach(() => {
    // Both the search and the next page wait on timers, which the tests move forward by hand.
    jest.useFakeTimers();
    // getBack is created once for the whole group, so its calls have to be cleared for the check
    // that it was not called.
    getBack.mockClear();
    addToList = jest.spyOn(EmailService, 'addTagInTagList').mockResolvedValue(undefined);
    // The answer names the tag "vip" whatever was sent. A test that adds "brand-new" and sees
    // getBack receive "vip" thus proves that the server's tag is handed back, not the typed text.
    addToMail = jest
      .spyOn(EmailService, 'addTagInConversation')
      .mockResolvedValue({ status: 201, data: { data: { tag_id: 31, tag_name: 'vip' } } } as never);
  });
  afterEach(() => jest.useRealTimers());

  // The total equals the number of tags listed, so there is no further page to load.
  const OFFERED = {
    tag_list: [
      { tag_id: 1, tag_name: 'urgent' },
      { tag_id: 2, tag_name: 'vip' },
    ],
    total_live_count: 2,
  };
  const open = () =>
    renderTicketScreen('AddTag', AddTag, [setIndividualChannelTags(OFFERED)], {
      channelId: 5001,
      timetoken: 1_700_000_000_000,
      getBack,
    });

  test('the offered tags; typing searches once, 2 s after the last change, trimmed', async () => {
    const run = await open();
    expect(screen.getByText('◉  urgent')).toBeTruthy();
    const field = screen.getByPlaceholderText('Search Tags or Add New');
    fireEvent.changeText(field, ' v');
    await act(async () => jest.advanceTimersByTime(1500));
    fireEvent.changeText(field, ' vi ');
    // Stops one millisecond short. By now about 3.5 s have gone by since the first change, so a
    // timer that was not restarted by the second change would already have fired.
    await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(run.dispatched.filter((a) => a.type === types.SEARCH_TAGS)).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(run.dispatched.filter((a) => a.type === types.SEARCH_TAGS)).toEqual([
      {
        type: types.SEARCH_TAGS,
        payload: { start_from: 0, query: 'vi', timetoken: 1_700_000_000_000, channelId: 5001 },
      },
    ]);
    // One for each of the two changes, although only a single search went out.
    expect(run.dispatched.filter((a) => a.type === types.SET_SEARCHING)).toHaveLength(2);
  });

  test('a search that finds nothing: "No Tag Exist", then "Create Tag" makes the tag', async () => {
    const run = await open();
    // "Create Tag" does nothing before a search has come back empty
    await act(async () => fireEvent.press(screen.getByText('Create Tag')));
    fireEvent.changeText(screen.getByPlaceholderText('Search Tags or Add New'), 'brand-new ');
    // The empty result is put into the store directly, in place of an answer to a search.
    await act(async () => {
      run.store.dispatch(setSearchTags({ tag_list: [], total_live_count: 0 }));
      run.store.dispatch(setTagNotFound(true));
    });
    expect(screen.getByText('No Tag Exist')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Create Tag')));
    await flush();
    // A single call also proves that the earlier press of "Create Tag" did nothing.
    expect(addToList).toHaveBeenCalledTimes(1);
    // The field held "brand-new " with a trailing blank, so the name is trimmed before it is sent.
    expect(addToList).toHaveBeenCalledWith({ tag_name: 'brand-new' });
    expect(addToMail).toHaveBeenCalledWith(5001, {
      pb_timestamp: 1_700_000_000_000,
      tag_name: 'brand-new',
      type: 'mail',
    });
    expect(getBack).toHaveBeenCalledWith({ tag_id: 31, tag_name: 'vip' });
    expect(toast).toHaveBeenCalledWith('Tag Added!', 'long');
    expect(run.stack()).toEqual(['Under']);
  });

  test('a tapped row also asks for the new tag of its name; a refusal clears the search', async () => {
    // Adding to the tag list still succeeds; only the step that ties the tag to the mail gets no
    // answer, and that alone counts as a failure.
    addToMail.mockResolvedValue(undefined);
    const run = await open();
    await act(async () => fireEvent.press(screen.getByText('◉  vip')));
    await flush();
    expect(addToList).toHaveBeenCalledWith({ tag_name: 'vip' });
    expect(toast).toHaveBeenCalledWith('Adding tag failed!', 'long');
    expect(getBack).not.toHaveBeenCalled();
    expect(run.dispatched).toContainEqual({ type: types.SET_TAG_NOT_FOUND, payload: false });
  });

  /** the list reports its end; the list's own settling, then the page delay */
  const reachEnd = async (times = 1) => {
    // The list's handler is called directly, since nothing is laid out or scrolled under test.
    // Each call has its own act, so the screen can re-render between the signals of a burst.
    for (let i = 0; i < times; i++)
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await act(async () => jest.advanceTimersByTime(200 + NEXT_PAGE_DELAY_MS));
  };
  // Keeps only the actions that belong to loading a page, in the order they were dispatched, so
  // the checks also prove that the loading flag comes before the request.
  const pageLoads = (run: { dispatched: { type: string }[] }) =>
    run.dispatched.filter((a) =>
      [types.SET_LOADING_MORE, types.GET_INDIVIDUAL_CHANNEL_TAGS, types.SEARCH_TAGS].includes(
        a.type as never,
      ),
    );

  test('the next page: offered tags without a search, searched ones with the text as typed', async () => {
    // Rendered separately from open because a total of 30 against 2 listed tags is what makes a
    // next page exist.
    const run = await renderTicketScreen(
      'AddTag',
      AddTag,
      [setIndividualChannelTags({ ...OFFERED, total_live_count: 30 })],
      { channelId: 5001, timetoken: 1_700_000_000_000, getBack },
    );
    // a burst of end signals gives one request
    await reachEnd(3);
    // Two tags are loaded, so the next page starts from 3, the count plus one.
    expect(pageLoads(run)).toEqual([
      { type: types.SET_LOADING_MORE, payload: true },
      {
        type: types.GET_INDIVIDUAL_CHANNEL_TAGS,
        payload: { start_from: 3, timetoken: 1_700_000_000_000, channelId: 5001 },
      },
    ]);
    await act(async () => {
      // Ends the first page's loading by hand, as no real answer arrives to do it.
      run.store.dispatch(setLoadingMoreEmail(false));
      run.store.dispatch(
        setSearchTags({ tag_list: [{ tag_id: 4, tag_name: 'b2b' }], total_live_count: 5 }),
      );
    });
    fireEvent.changeText(screen.getByPlaceholderText('Search Tags or Add New'), 'b ');
    // Typing has marked the screen as searching; this ends that state without waiting for the
    // search delay.
    await act(async () => run.store.dispatch(setSearching(false)));
    // Empties the record in place, so the next check sees only what the second page load
    // dispatches.
    run.dispatched.length = 0;
    await reachEnd();
    // One found tag gives a start of 2. The query keeps its trailing blank here, unlike the search
    // started by typing, which trims it.
    expect(pageLoads(run)).toEqual([
      { type: types.SET_LOADING_MORE, payload: true },
      {
        type: types.SEARCH_TAGS,
        payload: { start_from: 2, query: 'b ', timetoken: 1_700_000_000_000, channelId: 5001 },
      },
    ]);
  });

  test('the cross clears the search and shows the offered tags again', async () => {
    const run = await open();
    fireEvent.changeText(screen.getByPlaceholderText('Search Tags or Add New'), 'zzz');
    await act(async () => {
      // Clears the searching state that the typed text has just set, so that the found tags are
      // shown.
      run.store.dispatch(setSearching(false));
      run.store.dispatch(setSearchTags({ tag_list: [{ tag_id: 5, tag_name: 'zzz-found' }] }));
    });
    expect(screen.getByText('◉  zzz-found')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear search' })));
    expect(screen.getByText('◉  urgent')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search Tags or Add New').props.value).toBe('');
  });
});

describe('the ticket snooze screen', () => {
  // 2027-01-15, a Friday, 15:05:42.250 on the local clock; other zones: snoozeZones.node.test.ts
  const NOW = new Date(2027, 0, 15, 15, 5, 42, 250);
  // Cuts off the milliseconds, as the snooze time is expected in whole seconds: an instant ending
  // in "42.000Z" becomes "42Z".
  const utc = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z');
  // process.nextTick stays real, so that promise work which relies on it can still finish while
  // the clock stands still.
  beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());
  const open = () =>
    renderTicketScreen('SnoozeTicket', SnoozeTicket, [], { currentTicket: TICKET });
  const confirm = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm snooze' })));

  // The instants are built from local date parts, with months counted from 0, so they hold in the
  // zone the test runs in. "Later Today" adds 6 hours to 15:05:42 and gives 21:05:42, while
  // "Tomorrow" ignores the present time and gives 9:30:00.
  test.each([
    ['Later Today', 'in 6 hours', new Date(2027, 0, 15, 21, 5, 42)],
    ['Tomorrow', 'Tomorrow at 9:30 AM', new Date(2027, 0, 16, 9, 30, 0)],
    ['One Week', 'Friday at 3:05 PM', new Date(2027, 0, 22, 15, 5, 42)],
    ['One Month', 'Feb 15 at 3:05 PM', new Date(2027, 1, 15, 15, 5, 42)],
  ])('%s says %p and snoozes until the instant it names', async (option, hint, instant) => {
    const run = await open();
    await act(async () =>
      fireEvent.press(screen.getByRole('radio', { name: `${option}, ${hint}` })),
    );
    await confirm();
    const snooze = run.dispatched.find((a) => a.type === types.SNOOZE_TICKET);
    // toMatchObject compares only the named fields, so the payload may carry others, such as the
    // navigation object.
    expect(snooze?.payload).toMatchObject({ currentTicket: TICKET, snoozeTime: utc(instant) });
  });

  test('a custom time that has gone by meanwhile is refused on confirm', async () => {
    const run = await open();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Custom' })));
    expect(screen.getByRole('button', { name: 'Date 15/1/2027' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Time 15:06:00' })).toBeTruthy();
    // The offered time was 15:06:00, the next full minute after 15:05:42. Moving the clock to
    // 15:07:00 puts it a minute in the past without touching the chosen value, so only a check
    // made on confirming can catch it.
    jest.setSystemTime(new Date(2027, 0, 15, 15, 7, 0));
    await confirm();
    expect(showAlert).toHaveBeenCalledWith('Please enter a valid time');
    expect(run.dispatched.map((a) => a.type)).not.toContain(types.SNOOZE_TICKET);
  });
});
