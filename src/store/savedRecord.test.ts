/*
 * Drives stores over an in-memory key-value storage that can be told to stop, refuse keys or fail
 * reads. The usual path is to open a store, dispatch a known state, flush, then open a second
 * store over the same contents and compare what it restores. A save puts down its rows and then a
 * head naming the slot and generation of each row, so the head decides which rows count. The
 * storage logs its writes, and tests cut or empty that log to look at a single save.
 */
import type { Store } from 'redux';
import * as actions from './actions';
import { HEAD_KEY, NAME_CAP, oldListKey, oldSliceKey, ROW_CHARS } from './recordStorage';
import type { RootState } from './rootReducer';
import {
  createMemoryKeyValueStorage,
  createMemorySecure,
  savedRows,
  storeOver,
  type MemoryKeyValueStorage,
} from '../../testkit/savedRecord.kit';
import { whenRestored } from '../../testkit/store.kit';

// The saved record over a storage that fails as devices do: a process that ends between two
// storage calls, a browser storage that refuses one key of a write. A restart must always find
// one moment whole.

const conversation = (id: number, t = 10_000 - id) => ({
  id,
  channel: `ch-${id}`,
  customer_name: `Customer ${id}`,
  last_message: { message: { type: 'chat', content: { text: 'hi' } }, timetoken: t },
});
/**
 * Timetokens carry the conversation's number, so `history(2)` holds 2001, 2002 and 2003 and cannot
 * be mistaken for `history(1)`.
 */
const history = (chat: number) =>
  [1, 2, 3].map((n) => ({
    message: { type: 'chat', content: { text: `message ${n} of ${chat}` }, chat_id: chat },
    timetoken: 1000 * chat + n,
  }));

/**
 * Filled by `open`. `splice(0)` empties the list while handing its persistors to the loop, so the
 * next test starts with none.
 */
const running: { pause(): void }[] = [];
afterEach(() => {
  for (const persistor of running.splice(0)) persistor.pause();
});

/**
 * Waits for the restore to end before handing out the store, so a test's dispatches land on the
 * restored state. A restart that needs the earlier secure items must pass the same `secure`; left
 * out, it gets a new one.
 */
async function open(storage: MemoryKeyValueStorage, secure = createMemorySecure()) {
  const made = storeOver(storage, secure);
  running.push(made.persistor);
  await whenRestored(made.persistor);
  return { ...made, secure };
}

type AppStore = Store<RootState>;

// The moment before: company A, its Closed list, conversation 1 open with its history.
function companyA(store: AppStore) {
  store.dispatch(actions.setActiveCompany({ id: 1, name: 'A' }));
  store.dispatch(actions.setchatChannels([conversation(1), conversation(2)]));
  store.dispatch(actions.setClosedChannels({ closed_channels: [conversation(7)], total_count: 1 }));
  store.dispatch(actions.setActiveChatChannel(conversation(1)));
  store.dispatch(actions.setMessages(history(1)));
}

// The moment after: a company switch to B, then conversation 2 opened.
function companyB(store: AppStore) {
  // Conversation 2 is in the lists of both companies, so the two moments overlap as well as
  // differ.
  store.dispatch(actions.clearCompanyState());
  store.dispatch(actions.setActiveCompany({ id: 2, name: 'B' }));
  store.dispatch(actions.setchatChannels([conversation(2), conversation(3)]));
  store.dispatch(actions.setClosedChannels({ closed_channels: [conversation(8)], total_count: 1 }));
  store.dispatch(actions.setActiveChatChannel(conversation(2)));
  store.dispatch(actions.setMessages(history(2)));
}

/**
 * Moments A and B differ in each of these five fields, so a state restored partly from one and
 * partly from the other equals neither.
 */
const moment = (state: RootState) => ({
  company: state.generalReducer.activeCompany,
  all: state.chatReducer.chatChannels,
  closed: state.chatReducer.closedChannels,
  open: state.chatReducer.activeChatChannel,
  messages: state.chatReducer.messages,
});

/** Saves moment A, then tries to save moment B with `failing` set up on the storage. */
async function interruptedSwitch(failing: (storage: MemoryKeyValueStorage) => void) {
  // The order matters: A is flushed with the storage working, B is dispatched and read from
  // memory, and `failing` is set up last. The failure therefore meets the save of B, with a
  // complete record of A beneath it.
  const storage = createMemoryKeyValueStorage();
  const first = await open(storage);
  companyA(first.store);
  await first.persistor.flush();
  const before = moment(first.store.getState());
  companyB(first.store);
  const after = moment(first.store.getState());
  failing(storage);
  // A rejected flush becomes a word here, so the helper goes on and the caller can look at what
  // the storage holds.
  const outcome = await first.persistor.flush().then(
    () => 'saved',
    () => 'refused',
  );
  first.persistor.pause();
  return { storage, secure: first.secure, before, after, outcome };
}

/** The keys one save of moment B writes, in order. */
async function keysOfTheSwitch(): Promise<string[]> {
  // The callback runs after A was saved and just before B is flushed, so the length noted there is
  // where B's writes begin.
  let from = 0;
  const { storage } = await interruptedSwitch((s) => {
    from = s.writes.length;
  });
  return storage.writes.slice(from).map((w) => w.key);
}

describe('a save is one step', () => {
  // With 0 or 1 calls allowed the old head still stands and the restart finds A. With 2 or 3 the
  // new head is written and it finds B.
  test.each([0, 1, 2, 3])(
    'a process that ends after %i storage calls of a save comes back as one moment',
    async (calls) => {
      const { storage, secure, before, after } = await interruptedSwitch((s) =>
        s.endAfterCalls(calls),
      );
      const { store } = await open(storage.reopen(), secure);
      const restored = moment(store.getState());
      // Asked first and apart from the call count: whichever moment comes back, it must not be a
      // mixture.
      expect([before, after]).toContainEqual(restored);
      // The save takes effect with its head, its second call.
      expect(restored).toEqual(calls >= 2 ? after : before);
    },
  );

  test('a browser storage that refuses any one key of a save keeps the moment before, whole', async () => {
    // The head is taken out here and added back at the end of the loop's list, so each row key is
    // refused in turn and then the head, once.
    const written = (await keysOfTheSwitch()).filter((key) => key !== HEAD_KEY);
    // Guards the loop below: a switch that wrote hardly any rows would prove little about keeping
    // them together.
    expect(written.length).toBeGreaterThan(2);
    for (const key of [...written, HEAD_KEY]) {
      // Each pass builds its own storage, so a refusal in one pass leaves nothing behind for the
      // next.
      const { storage, secure, before, outcome } = await interruptedSwitch((s) =>
        s.refuse((k) => k === key),
      );
      expect(outcome).toBe('refused');
      const { store } = await open(storage.reopen(), secure);
      expect(moment(store.getState())).toEqual(before);
    }
  });

  test('once the storage takes writes again the next save brings the record up to date', async () => {
    const written = (await keysOfTheSwitch()).filter((key) => key.includes('/messages'));
    // Only the messages row is refused, and the save of B fails because of it, leaving A as the
    // record.
    const { storage, secure } = await interruptedSwitch((s) => s.refuse((k) => k === written[0]));
    // Lifts the refusal; the storage keeps what it held.
    storage.refuse(undefined);
    const again = await open(storage, secure);
    companyB(again.store);
    again.store.dispatch(actions.setMessages(history(2)));
    await again.persistor.flush();
    const { store } = await open(storage.reopen(), secure);
    expect(moment(store.getState())).toEqual(moment(again.store.getState()));
  });

  test('a head reported as refused but written is read back before rows are written again', async () => {
    const storage = createMemoryKeyValueStorage();
    const first = await open(storage);
    companyA(first.store);
    await first.persistor.flush();
    companyB(first.store);
    // Taken before the spy is installed, because `storage.setItem` is the spy afterwards and
    // calling it from the mock would not reach the real write as plainly.
    const setItem = storage.setItem;
    // Writes the value and then throws, so the storage holds the new head while the store is told
    // that the save failed. It applies to one call; later calls go through to the storage again.
    const lost = jest.spyOn(storage, 'setItem').mockImplementationOnce(async (key, value) => {
      await setItem(key, value);
      throw new Error('no answer from the storage');
    });
    await expect(first.persistor.flush()).rejects.toThrow('no answer');
    lost.mockRestore();
    const switched = moment(first.store.getState());
    // The next save ends after its rows, before its head.
    first.store.dispatch(actions.setActiveCompany({ id: 3, name: 'C' }));
    first.store.dispatch(actions.setMessages(history(3)));
    // Two calls cover reading the head back and writing the rows, so the head for company C is
    // never put down.
    storage.endAfterCalls(2);
    await first.persistor.flush().catch(() => undefined);
    first.persistor.pause();

    const { store } = await open(storage.reopen(), first.secure);
    // The stored head names the rows of B. Had the rows of C been written over them, on the belief
    // that A's head still stood, B could not come back whole here.
    expect(moment(store.getState())).toEqual(switched);
  });

  test('a row whose stamp is not the one its head names is kept aside, and its slice starts fresh', async () => {
    const storage = createMemoryKeyValueStorage();
    const first = await open(storage);
    companyA(first.store);
    await first.persistor.flush();
    const head = JSON.parse(storage.items.get(HEAD_KEY)!);
    // The head keeps a slot and a generation for each row, and the row's own text carries its
    // generation too.
    const [slot, gen] = head.rows['chatReducer/messages'];
    const key = `persist:record:chatReducer/messages:${slot}`;
    // Makes the two disagree: if the head names generation 1, the row now says 6. The text is
    // still valid JSON, so it is the stamp alone that rules the row out.
    storage.items.set(key, storage.items.get(key)!.replace(`"gen":${gen}`, `"gen":${gen + 5}`));

    const { store } = await open(storage.reopen());
    expect(store.getState().chatReducer.messages).toEqual([]);
    // The other rows still match their head, so the company is restored although the messages are
    // not.
    expect(store.getState().generalReducer.activeCompany).toEqual({ id: 1, name: 'A' });
  });
});

test('an unreadable head is kept aside; the record saved after it comes back whole', async () => {
  const storage = createMemoryKeyValueStorage();
  const first = await open(storage);
  companyA(first.store);
  await first.persistor.flush();
  // JSON cut off in the middle, which cannot be parsed.
  storage.items.set(HEAD_KEY, '{"gen":');

  const later = storage.reopen();
  const second = await open(later);
  expect(second.store.getState().chatReducer.chatChannels).toEqual([]);
  // The damaged text is kept under its own key exactly as it was found, out of the way of the next
  // head.
  expect(later.items.get('persist:aside:record')).toBe('{"gen":');
  companyB(second.store);
  await second.persistor.flush();
  const saved = moment(second.store.getState());
  // A second restart shows that the damaged head does not get in the way of later saves.
  const { store } = await open(later.reopen());
  expect(moment(store.getState())).toEqual(saved);
});

describe('rows stay small', () => {
  test.each([
    ['a history of large messages', 90, 10_000],
    ['one message larger than a row', 1, ROW_CHARS + 10],
  ])('%s is cut to what fits in a row', async (_name, count, size) => {
    const storage = createMemoryKeyValueStorage();
    const first = await open(storage);
    // Timetokens fall as the index rises, so the list runs from newest to oldest. The first case
    // holds 90 × 10,000 = 900,000 characters of text, the second a single message that is over the
    // limit by itself.
    const big = Array.from({ length: count }, (_, i) => ({
      message: { type: 'chat', content: { text: 'x'.repeat(size) } },
      timetoken: 1_000_000 - i,
    }));
    first.store.dispatch(actions.setMessages(big));
    await first.persistor.flush();
    // Taken over everything written, so the limit holds for the head as well as for the rows.
    expect(Math.max(...storage.writes.map((w) => w.chars))).toBeLessThanOrEqual(ROW_CHARS + 40);

    const { store } = await open(storage.reopen());
    const restored = store.getState().chatReducer.messages;
    expect(restored.length).toBeLessThan(count);
    // What survives is an unbroken run from the front, so the cut drops the oldest messages. For
    // the single large message, fewer than one means an empty list.
    expect(restored).toEqual(big.slice(0, restored.length));
  });

  test('no row grows with the number of conversations: the subscriptions are cut too', async () => {
    const sizes: number[] = [];
    for (const count of [5_000, 50_000]) {
      const storage = createMemoryKeyValueStorage();
      const first = await open(storage);
      // Name `i` is the same text in both rounds, so once the list is cut to the same count the
      // two rows are identical.
      const names = Array.from({ length: count }, (_, i) => `company-12-chat-${i}-b7e3c1d2`);
      first.store.dispatch(actions.setSubscribedArray(names));
      first.store.dispatch(actions.setchatChannels(names.map((_, i) => conversation(i))));
      await first.persistor.flush();
      sizes.push(Math.max(...storage.writes.map((w) => w.chars)));
      expect((await savedRows(storage)).get('chatReducer/subscribedArray')).toEqual(
        names.slice(0, NAME_CAP),
      );
    }
    // Exactly equal, not merely close: ten times the conversations must not add one character to
    // the largest write.
    expect(sizes[1]).toBe(sizes[0]);
  });

  test('an older record with a row too big to read back loses only that row, once', async () => {
    const storage = createMemoryKeyValueStorage();
    const secure = createMemorySecure();
    // The older layout is laid down by hand: a text for each slice, with the long lists under keys
    // of their own.
    secure.items.set('persist_root.vsid', JSON.stringify('vs-1'));
    // Each name has at least 34 characters, so the list comes to more than two million.
    const names = Array.from({ length: 60_000 }, (_, i) => `company-12-chat-${i}-b7e3c1d2a9f04e6b`);
    storage.items.set(oldSliceKey('loginReducer'), JSON.stringify({ isUserAuthenticated: true }));
    storage.items.set(oldSliceKey('chatReducer'), JSON.stringify({ chatChannelsCount: 2 }));
    storage.items.set(oldListKey('chatReducer', 'chatChannels'), JSON.stringify([conversation(1)]));
    storage.items.set(oldListKey('chatReducer', 'subscribedArray'), JSON.stringify(names));
    // The storage fails this read by its key; the length of the text is not what triggers it.
    storage.tooBigToRead((key) => key.endsWith('/subscribedArray'));

    const first = await open(storage, secure);
    const chat = first.store.getState().chatReducer;
    expect(first.store.getState().loginReducer).toMatchObject({ isUserAuthenticated: true });
    expect(chat.chatChannels).toEqual([conversation(1)]);
    expect(chat.subscribedArray).toBeUndefined();
    await first.persistor.flush();
    // One save moves the record to the new layout and removes the old keys, the unreadable one
    // included, so the next start does not meet it again.
    expect([...storage.items.keys()].filter((k) => k.startsWith('persist:root'))).toEqual([]);

    const { store } = await open(storage.reopen(), secure);
    expect(store.getState().loginReducer).toMatchObject({ isUserAuthenticated: true });
    expect(store.getState().chatReducer.chatChannels).toEqual([conversation(1)]);
  });
});

describe('a save writes only text that changed', () => {
  async function loaded() {
    const storage = createMemoryKeyValueStorage();
    const made = await open(storage);
    // Ids 1 to 200. The first 50 go to the mine list, the next 50 to unassigned and the last 100
    // to closed, so each conversation sits in the full list and in one other.
    const all = Array.from({ length: 200 }, (_, i) => conversation(i + 1));
    made.store.dispatch(actions.setchatChannels(all));
    made.store.dispatch(
      actions.setMineChannels({ mine_channels: all.slice(0, 50), total_count: 50 }),
    );
    made.store.dispatch(
      actions.setUnassignedChannels({ unassigned_channels: all.slice(50, 100), total_count: 50 }),
    );
    made.store.dispatch(
      actions.setClosedChannels({ closed_channels: all.slice(100), total_count: 100 }),
    );
    made.store.dispatch(actions.setSubscribedArray(all.map((c) => c.channel)));
    await made.persistor.flush();
    // Emptied after the flush, so tests see only the writes that follow loading.
    storage.writes.length = 0;
    return { storage, ...made };
  }

  // One message touches the unread count, the order of the lists and the last message, the three
  // changes that could each dirty a row.
  const liveMessage = (store: AppStore, channel: string, chatId: number, t: number) => {
    const lastMessage = { message: { type: 'chat', content: { text: `at ${t}` } }, timetoken: t };
    store.dispatch(actions.updateUnreadCount({ channel, chat_id: chatId }));
    store.dispatch(actions.moveUp({ channel }));
    store.dispatch(actions.updateLastMessage(lastMessage, channel));
  };

  test('a live message for a conversation that no list holds writes nothing', async () => {
    const { storage, store, persistor } = await loaded();
    // Id 9999 lies outside the 200 loaded, so none of the three actions finds a conversation to
    // change.
    liveMessage(store, 'ch-nobody', 9999, 20_000);
    await persistor.flush();
    expect(storage.writes).toEqual([]);
  });

  test('spaced bursts of live messages and busy flags never write a text a key already holds', async () => {
    const { storage, store, persistor } = await loaded();
    for (let burst = 0; burst < 10; burst += 1) {
      for (let i = 0; i < 20; i += 1) {
        // 37 shares no factor with 200, so the 10 × 20 messages reach each id exactly once in
        // scattered order: 1, 38, 75 and so on.
        const id = 1 + (((burst * 20 + i) * 37) % 200);
        liveMessage(store, `ch-${id}`, id, 20_000 + burst * 100 + i);
      }
      // The flag is saved while on and again once off, so each burst ends with a field going back
      // to an earlier value.
      store.dispatch(actions.fetchingChats());
      await persistor.flush();
      store.dispatch(actions.fetchingChatsSuccess());
      await persistor.flush();
    }
    // Without this the next check would also pass if nothing had been written at all.
    expect(storage.writes.length).toBeGreaterThan(0);
    expect(storage.writes.filter((w) => w.same)).toEqual([]);
  });

  test('a field back to what it was before the last save only moves the head', async () => {
    const { storage, store, persistor } = await loaded();
    store.dispatch(actions.fetchingChats());
    await persistor.flush();
    storage.writes.length = 0;
    store.dispatch(actions.fetchingChatsSuccess());
    await persistor.flush();
    // The text with the flag off is still in storage from the save before, so pointing the head
    // back at it is enough.
    expect(storage.writes.map((w) => w.key)).toEqual([HEAD_KEY]);

    const { store: restored } = await open(storage.reopen());
    // Shows that the moved head names the right row: the flag comes back off.
    expect(restored.getState().chatReducer.FetchingChats).toBe(false);
  });
});
