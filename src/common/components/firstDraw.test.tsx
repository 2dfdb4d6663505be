import { act, render } from '@testing-library/react-native';
import { limitItems, useGrowingLimit } from './firstDraw';

describe('useGrowingLimit', () => {
  it('starts at nothing, grows by its step in separate commits, then lets everything through', async () => {
    const seen: number[] = [];
    function Probe() {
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
      expect(limitItems(items, limit)).toBe(items);
    },
  );
});
