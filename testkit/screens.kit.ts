/* eslint-disable @typescript-eslint/no-require-imports -- used inside jest.mock factories */
// Jest helpers of the kit.
// Under jest nothing is laid out, so FlashList would mount every item. Tests that care how many
// rows are drawn give it sizes through this, inside their own hoisted mock:
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     require('<path>/common/components/testSupport').measureLayoutMock());
export const TEST_WINDOW = { width: 412, height: 800 };

export function measureLayoutMock(rowHeight = 72, window = TEST_WINDOW) {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(window.width, window.height)),
    measureFirstChildLayout: jest.fn(box(window.width, window.height)),
    measureItemLayout: jest.fn(box(window.width, rowHeight)),
  };
}

// The icon font loads asynchronously and re-renders every icon when done, which jest reports as
// updates outside act(). Tests say the font is there already:
//   jest.mock('expo-font', () => require('<path>/common/components/testSupport').fontsLoadedMock());
export function fontsLoadedMock() {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => undefined };
}

/**
 * Lets FlashList finish the work it schedules after a draw or a scroll, inside act(); under fake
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
