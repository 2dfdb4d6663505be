/*
 * Renders the list with fixed rows, lays it out and scrolls it through the screen kit, then counts
 * mounted rows and next-page calls. The tap guard is tested on its own with fake timers, and the
 * icon button by its role, label and size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { AppList } from './AppList';
import { IconButton } from './IconButton';
import { layOutList, scrollListToEnd, settleList as settle } from '../../../testkit/screens.kit';
import { createTapGuard } from './tapGuard';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-font', () => require('../../../testkit/screens.kit').fontsLoadedMock());

type Item = { key: string; label: string };
const itemsOf = (n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, label: `Item ${i}` }));

async function renderList(props: {
  data: Item[];
  loadingMore?: boolean;
  onEndReached?: () => void;
}) {
  // Builds the element from given props, so that rerender updates the mounted list instead of
  // making a new one.
  const ui = (p: typeof props) => (
    <AppList
      testID="list"
      data={p.data}
      loadingMore={p.loadingMore}
      onEndReached={p.onEndReached}
      keyExtractor={(i) => i.key}
      renderItem={({ item }) => <Text>{item.label}</Text>}
      empty={<Text>Nothing here</Text>}
    />
  );
  const view = render(ui(props));
  await settle();
  await layOutList();
  return {
    rerender: async (p: typeof props) => {
      view.rerender(ui(p));
      await settle();
    },
  };
}

describe('AppList', () => {
  test('keeps about two screens of a long list mounted, at its top and at its end', async () => {
    await renderList({ data: itemsOf(2000) });
    // 800 high with rows of 72 gives 12 rows a screen, so 12 to 30 rows may be mounted at the top
    // and up to 42 at the end, where the first ten stay mounted besides those in view.
    const screenRows = Math.ceil(800 / 72);
    const drawn = () => screen.queryAllByText(/^Item /).length;
    expect(drawn()).toBeGreaterThanOrEqual(screenRows);
    expect(drawn()).toBeLessThanOrEqual(2.5 * screenRows);
    await scrollListToEnd();
    expect(screen.getByText('Item 1999')).toBeTruthy();
    expect(drawn()).toBeLessThanOrEqual(3.5 * screenRows);
  });

  test.each([
    ['asks for the next page at the end', false, 1],
    ['asks nothing while a page is loading', true, 0],
  ])('%s', async (_name, loadingMore, calls) => {
    const onEndReached = jest.fn();
    await renderList({ data: itemsOf(100), loadingMore, onEndReached });
    // Drops calls made while the list was being laid out, so that only the scroll is counted.
    onEndReached.mockClear();
    await scrollListToEnd();
    expect(onEndReached).toHaveBeenCalledTimes(calls);
  });

  test('an end signal from a list still at its top is not believed', async () => {
    const onEndReached = jest.fn();
    await renderList({ data: itemsOf(100), onEndReached });
    onEndReached.mockClear();
    // what the list may do in the browser while it draws its first rows
    await act(async () => {
      // Calls the handler directly, as if the list had reported its end while the offset is still
      // 0.
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    // Must outlast the 150 ms the list waits before it judges an end signal; a shorter wait would
    // pass without testing anything.
    await settle(200);
    expect(onEndReached).not.toHaveBeenCalled();
  });

  test('the guard follows the latest loading flag', async () => {
    const onEndReached = jest.fn();
    const list = await renderList({ data: itemsOf(100), loadingMore: true, onEndReached });
    // The end handler is created once and reads the flag from a ref, so this fails if the ref is
    // not updated after a render.
    await list.rerender({ data: itemsOf(100), loadingMore: false, onEndReached });
    onEndReached.mockClear();
    await scrollListToEnd();
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  test('a spinner below the rows while a page loads; the empty state for no rows', async () => {
    const list = await renderList({ data: itemsOf(3), loadingMore: true });
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    await list.rerender({ data: itemsOf(3), loadingMore: false });
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    expect(screen.queryByText('Nothing here')).toBeNull();
    // Without loadingMore the prop falls back to false.
    await list.rerender({ data: [] });
    expect(screen.getByText('Nothing here')).toBeTruthy();
  });
});

describe('tap guard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The border is tested from both sides: at 999 ms the guard is still closed, at 1000 ms its
  // timer has run and the press counts.
  test.each([
    ['a second press at once is dropped', 0, 1],
    ['a second press within the second is dropped', 999, 1],
    ['a press after the second runs', 1000, 2],
  ])('%s', (_name, wait, runs) => {
    const guard = createTapGuard();
    const action = jest.fn();
    expect(guard.run(action)).toBe(true);
    jest.advanceTimersByTime(wait);
    guard.run(action);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  // The guard is closed by a press first, so that there is a timer to clear.
  test('dispose leaves no timer behind and opens the guard', () => {
    const guard = createTapGuard();
    guard.run(() => undefined);
    guard.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(guard.isOpen()).toBe(true);
  });
});

test('an icon button is found by its label and has a 44 px target', () => {
  const onPress = jest.fn();
  render(<IconButton icon="magnify" label="Search" onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Search' });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  // The style may be a nested array with empty entries: it is flattened, the empty ones are
  // dropped and the rest merged, later values winning as in React Native.
  const style = Object.assign({}, ...[button.props.style].flat(3).filter(Boolean));
  expect(style.minWidth).toBeGreaterThanOrEqual(44);
  expect(style.minHeight).toBeGreaterThanOrEqual(44);
});
