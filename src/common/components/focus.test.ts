import { arrowKeyIndex } from './focus';

describe('arrowKeyIndex', () => {
  test.each<[string, number, number, number | undefined]>([
    ['ArrowRight', 0, 5, 1],
    ['ArrowDown', 3, 5, 4],
    ['ArrowDown', 4, 5, 0], // past the last comes the first
    ['ArrowLeft', 0, 5, 4], // before the first comes the last
    ['ArrowUp', 2, 5, 1],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['Tab', 1, 5, undefined], // not ours: Tab leaves the group
    [' ', 1, 5, undefined],
    ['ArrowRight', 0, 0, undefined], // nothing to move among
  ])('%p from %p of %p gives %p', (key, index, count, expected) => {
    expect(arrowKeyIndex(key, index, count)).toBe(expected);
  });
});
