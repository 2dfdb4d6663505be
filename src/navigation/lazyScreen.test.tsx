/*
 * Pins down the two ways a screen's code can arrive late: fetched through a promise, with a
 * spinner, a retry and a preload, or run synchronously at the first draw. The fetch tests settle
 * each load by hand, so they can look at the screen before, between and after the steps. The draw
 * tests count calls or record their order instead. What they share is that code already loaded is
 * not loaded again, even after an unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  lazyScreen,
  modulesOnFirstDraw,
  preloadOnFirstTouch,
  screenOnFirstDraw,
} from './lazyScreen';

/**
 * The label is in the text so that a test can tell whether props pass through the wrapper and
 * which render it is looking at.
 */
function Probe({ label }: { label: string }) {
  return <Text>{`probe ${label}`}</Text>;
}
type Module = { Probe: typeof Probe };

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  // Each load adds one entry, so the length is the number of fetches and the index picks which one
  // to settle.
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  // A promise runs its executor at once, so `calls[0]` exists as soon as the load has been called.
  const load = () => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

test('shows the spinner until the code is there, then the screen with its props', async () => {
  const { load, calls } = manualLoader();
  const Screen = lazyScreen(load, 'Probe');
  render(<Screen label="one" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // Settling inside an async `act` lets the promise callbacks and the redraw they cause finish
  // before the next check.
  await act(async () => calls[0].resolve({ Probe }));
  expect(await screen.findByText('probe one')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('a preload fetches once and the screen then shows without a second fetch', async () => {
  const { load, calls } = manualLoader();
  const Screen = lazyScreen(load, 'Probe');
  const first = Screen.preload();
  // Asked for while the first fetch is still open, so the pending fetch has to be shared;
  // remembering only finished ones would make two calls.
  void Screen.preload();
  expect(calls).toHaveLength(1);
  await act(async () => {
    calls[0].resolve({ Probe });
    // Waits for the preload itself, so the render below starts with the code already there.
    await first;
  });
  render(<Screen label="two" />);
  expect(await screen.findByText('probe two')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('a failed fetch offers a retry that fetches again and shows the screen', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, calls } = manualLoader();
  const Screen = lazyScreen(load, 'Probe');
  render(<Screen label="three" />);
  await act(async () => calls[0].reject(new Error('chunk failed')));
  expect(await screen.findByText('Could not open this screen')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  // The press has to fetch anew, since a rejected promise stays rejected. The spinner is back
  // while `calls[1]` is open.
  expect(calls).toHaveLength(2);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => calls[1].resolve({ Probe }));
  expect(await screen.findByText('probe three')).toBeTruthy();
  consoleError.mockRestore();
});

describe('preloadOnFirstTouch', () => {
  // `document` is what tells a page from the phone here. It is removed after each test, because
  // the phone case depends on there being none.
  const doc = globalThis as { document?: unknown };
  afterEach(() => {
    delete doc.document;
  });

  test('without a page (the phone) the code is fetched at once', () => {
    const screenCode = { preload: jest.fn(async () => undefined) };
    preloadOnFirstTouch(screenCode);
    expect(screenCode.preload).toHaveBeenCalledTimes(1);
  });

  test('on a page the first touch or key fetches it, once; the clean-up stops listening', () => {
    // A bare `EventTarget` is enough of a page, as only adding, removing and dispatching listeners
    // matters.
    const target = new EventTarget();
    doc.document = target;
    const screenCode = { preload: jest.fn(async () => undefined) };
    preloadOnFirstTouch(screenCode);
    expect(screenCode.preload).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('keydown'));
    // A second event of the other kind must not fetch again: the key has already used up the touch
    // listener too.
    target.dispatchEvent(new Event('pointerdown'));
    expect(screenCode.preload).toHaveBeenCalledTimes(1);

    const later = { preload: jest.fn(async () => undefined) };
    const stop = preloadOnFirstTouch(later);
    // Called before any event, so the touch below finds no listener and the code stays unfetched.
    stop();
    target.dispatchEvent(new Event('pointerdown'));
    expect(later.preload).not.toHaveBeenCalled();
  });
});

test('a screen run on first draw runs its module then, once, and keeps its props', () => {
  const load = jest.fn(() => Probe);
  const Screen = screenOnFirstDraw(load);
  // Wrapping alone must not run the module, or a stack would run all its screens when it is
  // defined.
  expect(load).not.toHaveBeenCalled();
  const { rerender, unmount } = render(<Screen label="one" />);
  expect(screen.getByText('probe one')).toBeTruthy();
  rerender(<Screen label="two" />);
  // The next render is a new instance, so the single call counted below shows that the loaded
  // component is kept outside any one mount.
  unmount();
  render(<Screen label="three" />);
  expect(screen.getByText('probe three')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a library drawn first runs its modules once, before the screen under it runs its own', () => {
  const order: string[] = [];
  const Library = modulesOnFirstDraw(() => order.push('library'));
  // The comma expression notes the moment the loader runs and then returns the component, so
  // `order` shows which came first.
  const Screen = screenOnFirstDraw(() => (order.push('screen'), Probe));
  const { rerender, unmount } = render(
    <Library>
      <Screen label="one" />
    </Library>,
  );
  expect(screen.getByText('probe one')).toBeTruthy();
  rerender(
    <Library>
      <Screen label="two" />
    </Library>,
  );
  unmount();
  // Mounted afresh with a plain child: children still show, and neither loader adds a second
  // entry.
  render(
    <Library>
      <Text>after</Text>
    </Library>,
  );
  expect(screen.getByText('after')).toBeTruthy();
  expect(order).toEqual(['library', 'screen']);
});
