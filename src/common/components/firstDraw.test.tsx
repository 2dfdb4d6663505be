/*
 * Checks that a long list opens in steps: the growing limit, the cut it makes and the list
 * component that uses both. AppList is mocked to record its props in drawn, so the tests read what
 * each draw was handed instead of what is on the screen.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { AppListProps } from './AppList';
import { limitItems, OpeningList, OPENING_ROWS, useGrowingLimit } from './firstDraw';

// what the list was handed at each draw
const drawn: AppListProps<string>[] = [];
// Jest lifts this call above the imports, so firstDraw loads the mock; drawn is touched only when
// the component draws.
jest.mock('./AppList', () => ({
  AppList: (props: AppListProps<string>) => {
    drawn.push(props);
    return null;
  },
}));

describe('useGrowingLimit', () => {
  it('starts at nothing, grows by its step in separate commits, then lets everything through', async () => {
    const seen: number[] = [];
    function Probe() {
      // With step 2 and end 7 the limit goes 0, 2, 4, 6; then 6 + 2 = 8 reaches 7 and it becomes
      // infinity.
      seen.push(useGrowingLimit(2, 7));
      return null;
    }
    render(<Probe />);
    await act(async () => undefined);
    // each step is its own draw: no step is skipped, and the last one opens the whole list
    expect([...new Set(seen)]).toEqual([0, 2, 4, 6, Number.POSITIVE_INFINITY]);
  });
});

describe('limitItems', () => {
  const items = ['a', 'b', 'c'];
  it.each([
    [0, []],
    [2, ['a', 'b']],
  ])('cuts the list at %i', (limit, expected) => {
    expect(limitItems(items, limit)).toEqual(expected);
  });

  it.each([3, 10, Number.POSITIVE_INFINITY])(
    'hands back the very same array when %s fits',
    (limit) => {
      // toBe checks identity, not content: a limit of 3 equals the length, so no copy is made.
      expect(limitItems(items, limit)).toBe(items);
    },
  );
});

describe('OpeningList', () => {
  it('opens a long page a row at a time, with no empty state and no paging until all are in', async () => {
    // The record is shared by the module, so it is emptied before this render.
    drawn.length = 0;
    const items = Array.from({ length: 30 }, (_, i) => `row ${i}`);
    const onEndReached = jest.fn();
    const empty = <Text>Nothing here</Text>;
    render(
      <OpeningList
        data={items}
        renderItem={() => null}
        keyExtractor={(item) => item}
        onEndReached={onEndReached}
        empty={empty}
      />,
    );
    await act(async () => undefined);
    // All draws but the last are the opening ones.
    const opening = drawn.slice(0, -1);
    expect(opening.map((p) => p.data.length)).toEqual(
      Array.from({ length: OPENING_ROWS }, (_, i) => i),
    );
    for (const props of opening) {
      expect(props.empty).toBeNull();
      expect(props.onEndReached).toBeUndefined();
    }
    const open = drawn[drawn.length - 1];
    expect(open.data).toBe(items);
    expect(open.empty).toBe(empty);
    expect(open.onEndReached).toBe(onEndReached);
  });
});
