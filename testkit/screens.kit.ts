/* eslint-disable @typescript-eslint/no-require-imports -- used inside jest.mock factories */
// Jest helpers of the kit.
// Under jest nothing is laid out, so a list knows neither its height nor its rows'. Tests that
// care how many rows are drawn, or scroll, lay the list out as a phone would.
export const TEST_WINDOW = { width: 412, height: 800 };

type Instance = {
  props: Record<string, any>;
  findAllByType: (type: unknown) => Instance[];
};

/** The screen's one list. */
function listOf(): Instance {
  const { screen } = require('@testing-library/react-native');
  const { FlatList } = jest.requireActual('react-native');
  return screen.UNSAFE_getByType(FlatList);
}

function scrollerOf(): Instance {
  const { ScrollView } = jest.requireActual('react-native');
  return listOf().findAllByType(ScrollView)[0];
}

/**
 * Gives the list its window and every mounted row `rowHeight` px, round after round while new
 * rows mount (each layout lets it mount the next batch), telling it its content height each time.
 */
export async function layOutList(rowHeight = 72, window = TEST_WINDOW): Promise<void> {
  const { act, fireEvent } = require('@testing-library/react-native');
  const CellRenderer = jest.requireActual(
    '@react-native/virtualized-lists/Lists/VirtualizedListCellRenderer',
  ).default;
  const contentSize = () =>
    fireEvent(
      scrollerOf(),
      'contentSizeChange',
      window.width,
      listOf().props.data.length * rowHeight,
    );
  fireEvent(scrollerOf(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: window.width, height: window.height } },
  });
  contentSize();
  const laidOut = new Set<string>();
  for (let round = 0; round < 50; round++) {
    await settleList(60);
    const cells = scrollerOf()
      .findAllByType(CellRenderer)
      .filter((cell) => !laidOut.has(cell.props.cellKey));
    if (cells.length === 0) break;
    await act(async () => {
      for (const cell of cells) {
        laidOut.add(cell.props.cellKey);
        const y = cell.props.index * rowHeight;
        cell.props.onCellLayout?.(
          { nativeEvent: { layout: { x: 0, y, width: window.width, height: rowHeight } } },
          cell.props.cellKey,
          cell.props.index,
        );
      }
    });
    contentSize();
  }
}

/**
 * Scrolls the laid-out list to its last row, lays out the rows that brings in, and gives the
 * end signal the time the list takes to believe it.
 */
export async function scrollListToEnd(rowHeight = 72, window = TEST_WINDOW): Promise<void> {
  const { act, fireEvent } = require('@testing-library/react-native');
  const content = listOf().props.data.length * rowHeight;
  await act(async () => {
    fireEvent.scroll(scrollerOf(), {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(0, content - window.height) },
        contentSize: { width: window.width, height: content },
        layoutMeasurement: { width: window.width, height: window.height },
      },
    });
  });
  await layOutList(rowHeight, window);
  await settleList(200);
}

// The icon font loads asynchronously and re-renders every icon when done, which jest reports as
// updates outside act(). Tests say the font is there already:
//   jest.mock('expo-font', () => require('<path>/common/components/testSupport').fontsLoadedMock());
export function fontsLoadedMock() {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => undefined };
}

/**
 * Lets the list finish the work it schedules after a draw or a scroll, inside act(); under fake
 * timers by moving them on.
 */
export async function settleList(ms = 20): Promise<void> {
  const { act } = require('@testing-library/react-native');
  const fake =
    jest.isMockFunction(setTimeout) ||
    (setTimeout as unknown as { clock?: unknown }).clock !== undefined;
  if (fake) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  } else {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  }
}
