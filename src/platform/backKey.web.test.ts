/**
 * @jest-environment jsdom
 */
import { openBackEntry, releaseBackEntry, setHistoryScope } from './backKey.web';

// The navigation container's own history listener, as it registers it: after ours, not capturing.
const containerSaw: unknown[] = [];
/**
 * History steps are asynchronous: `popstate` arrives in a later task, so each case waits here
 * before it looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeAll(() => {
  // The import above has already added the module's own listener, so a `stopImmediatePropagation`
  // there keeps an event out of `containerSaw`.
  window.addEventListener('popstate', () => containerSaw.push(window.history.state));
});

beforeEach(async () => {
  // every case starts on a screen entry of the container's, as it writes them
  window.history.pushState({ id: 'inbox' }, '', '/inbox');
  window.history.pushState({ id: 'chat' }, '', '/chat');
  // The cases share one history. Waiting first lets a late event of the previous case arrive
  // before the record is emptied; `pushState` itself fires no `popstate`.
  await settle();
  containerSaw.length = 0;
});

const here = () => ({ state: window.history.state, path: window.location.pathname });

describe('the browser back with a dialog open', () => {
  test('closes the dialog; the screen and its address stay, the container sees nothing', async () => {
    const close = jest.fn();
    const length = window.history.length;
    openBackEntry(close);
    // The dialog adds exactly one entry, written with the current address, which is why the path
    // stays /chat.
    expect(window.history.length).toBe(length + 1);
    expect(here().path).toBe('/chat');

    window.history.back();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(containerSaw).toEqual([]);
    expect(here()).toEqual({ state: { id: 'chat' }, path: '/chat' });

    // a second back is the container's again: the screen goes
    window.history.back();
    await settle();
    expect(containerSaw).toEqual([{ id: 'inbox' }]);
  });

  test('closes dialogs one at a time, the top one first', async () => {
    const lower = jest.fn();
    const upper = jest.fn();
    openBackEntry(lower);
    openBackEntry(upper);
    window.history.back();
    await settle();
    // After the first back the current entry carries the lower dialog's token, and closing from
    // the top stops at the dialog with that token. The next entry has no token, so the second back
    // closes the lower one as well.
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    window.history.back();
    await settle();
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([1, 1]);
    expect(containerSaw).toEqual([]);
    expect(here().state).toEqual({ id: 'chat' });
  });

  test('forward onto a dialog closed by back shows nothing new and is undone', async () => {
    openBackEntry(jest.fn());
    window.history.back();
    await settle();
    // Two events are hidden here: the forward step lands on a marked entry with the same id and no
    // dialog open, and the step back that undoes it is swallowed while `removing` is set.
    window.history.forward();
    await settle();
    expect(containerSaw).toEqual([]);
    expect(here()).toEqual({ state: { id: 'chat' }, path: '/chat' });
  });

  test('keeps its mark when the container rewrites the entry under it', async () => {
    const close = jest.fn();
    openBackEntry(close);
    // The new state has no mark but the same id as the last one, so the wrapped `replaceState`
    // copies the dialog's token onto it.
    window.history.replaceState({ id: 'chat' }, '', '/chat');
    window.history.back();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(containerSaw).toEqual([]);
  });

  test('a step of the container closes the dialog and is left to it', async () => {
    const close = jest.fn();
    openBackEntry(close);
    // Two steps from the dialog's entry lead past chat to inbox. The wrapped `go` counts the move
    // as the container's, so the handler closes the open dialogs and lets the event through.
    window.history.go(-2);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(containerSaw).toEqual([{ id: 'inbox' }]);
  });
});

describe('a dialog closed by its own controls', () => {
  test('takes its entry off unseen, so the next back leaves the screen', async () => {
    const close = jest.fn();
    const dialog = openBackEntry(close);
    // Releasing takes the dialog out of the open list before stepping back, so the resulting event
    // has nothing to close and `close` stays uncalled.
    releaseBackEntry(dialog);
    await settle();
    expect(here().state).toEqual({ id: 'chat' });
    expect(containerSaw).toEqual([]);
    window.history.back();
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(containerSaw).toEqual([{ id: 'inbox' }]);
  });

  test('a screen opened in the same moment lands above the screen, not above the dialog', async () => {
    const dialog = openBackEntry(jest.fn());
    // the options menu closes and the snooze screen opens in one press
    releaseBackEntry(dialog);
    // The step back is still pending, so this push is held until its `popstate` arrives. It then
    // lands directly on the chat entry, and one back from snooze reaches /chat.
    window.history.pushState({ id: 'snooze' }, '', '/snooze');
    await settle();
    expect(here()).toEqual({ state: { id: 'snooze' }, path: '/snooze' });
    window.history.back();
    await settle();
    expect(containerSaw).toEqual([{ id: 'chat' }]);
    expect(here().path).toBe('/chat');
  });

  test('leaves the history alone when a screen was pushed over its entry', async () => {
    const dialog = openBackEntry(jest.fn());
    window.history.pushState({ id: 'profile' }, '', '/profile');
    // The current state is the profile's and lacks the dialog's token, so the release only forgets
    // the dialog. Stepping back here would have taken the profile screen away.
    releaseBackEntry(dialog);
    await settle();
    expect(here()).toEqual({ state: { id: 'profile' }, path: '/profile' });
    expect(containerSaw).toEqual([]);
  });
});

// Last: from here on every entry written carries a stack.
describe('entries of a stack that has gone', () => {
  test('back passes over the screens a mode change or logout replaced', async () => {
    let shown = 'chat';
    setHistoryScope(() => shown);
    window.history.pushState({ id: 'c-inbox' }, '', '/inbox');
    window.history.pushState({ id: 'c-mode' }, '', '/menu/mode');
    // The wrapped `pushState` adds the current scope to states that have an `id`.
    expect(window.history.state).toEqual({ id: 'c-mode', backKeyScope: 'chat' });
    // the mode change: the container rewrites its entry for the new stack
    shown = 'email';
    window.history.replaceState({ id: 'c-mode' }, '', '/tickets');
    containerSaw.length = 0;

    window.history.back();
    // One back makes two steps: the first lands on c-inbox, stamped chat while email is shown, and
    // is hidden; the second reaches the chat entry from the setup, which has no stamp and is
    // therefore passed on.
    await settle();
    // /inbox of the chat stack is skipped; the entry before it is the container's again
    expect(containerSaw).toEqual([{ id: 'chat' }]);
    expect(here().path).toBe('/chat');
  });

  test('a step of the container itself onto an entry of the stack it replaced is left to it', async () => {
    let shown = 'chat';
    setHistoryScope(() => shown);
    window.history.pushState({ id: 'm-inbox' }, '', '/inbox');
    window.history.pushState({ id: 'm-mode' }, '', '/menu/mode');
    shown = 'email';
    containerSaw.length = 0;
    // the mode change: the container goes back to its first entry, then rewrites it
    window.history.go(-1);
    await settle();
    // The stamp differs from the shown stack here too, but the handler checks for awaited
    // container moves before it compares scopes, so the event gets through and no further step is
    // taken.
    expect(containerSaw).toEqual([{ id: 'm-inbox', backKeyScope: 'chat' }]);
    expect(here().path).toBe('/inbox');
  });
});
