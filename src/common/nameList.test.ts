/*
 * Checks the chunked list of names through its exported helpers: reading, adding, removing and
 * looking up. Fixed cases come first, often on frozen lists and with toBe, so that a helper which
 * changes its input or copies more than it must fails. A property test then runs random changes on
 * a chunked list and on a plain array side by side and compares the two after each step.
 */
import * as fc from 'fast-check';
import {
  NAME_CHUNK,
  holdsName,
  nameListFrom,
  nameListOf,
  namesOf,
  withName,
  withNames,
  withoutName,
  type NameList,
} from './nameList';

const many = (n: number, prefix = 'c') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * The chunks are frozen in place and keep their identity, so a result can still be compared with
 * them by toBe; a write to one throws in module code.
 */
const frozen = (list: NameList): NameList => Object.freeze(list.map((c) => Object.freeze(c)));

describe('the subscribed names', () => {
  test.each<[string, unknown, string[]]>([
    ['chunks come back in order', [['a', 'b'], ['c']], ['a', 'b', 'c']],
    ['a flat list, as saved, keeps its names once each', ['a', 'b', 'a', 'c'], ['a', 'b', 'c']],
    ['what is not a name is dropped', ['a', null, 7, '', { n: 1 }, 'b'], ['a', 'b']],
    ['nothing held', undefined, []],
    ['not a list', 'a', []],
  ])('%s', (_name, held, names) => {
    expect(namesOf(held)).toEqual(names);
  });

  test('adding keeps the order, repeats nothing and gives the same list when nothing is new', () => {
    let list = withNames([], ['a', 'b', 'a', null]);
    expect(namesOf(list)).toEqual(['a', 'b']);
    list = withName(frozen(list), 'c');
    expect(namesOf(list)).toEqual(['a', 'b', 'c']);
    const same = frozen(list);
    expect(withName(same, 'b')).toBe(same);
    expect(withName(same, '')).toBe(same);
    expect(withNames(same, ['c', 'a'])).toBe(same);
    // a restored flat list with repeats is read once each, then the new names follow
    expect(namesOf(withNames(['a', 'a', 'b'], ['b', 'c']))).toEqual(['a', 'b', 'c']);
  });

  test('removing takes the name out where it is; an absent one leaves the list as it is', () => {
    // 515 names make chunks of 256, 256 and 3. The name taken out, c261, is sixth in the middle
    // chunk, which shrinks to 255 and is not refilled from the one after it.
    const list = frozen(nameListFrom(many(NAME_CHUNK * 2 + 3)));
    const gone = withoutName(list, `c${NAME_CHUNK + 5}`);
    expect(namesOf(gone)).toEqual(
      many(NAME_CHUNK * 2 + 3).filter((n) => n !== `c${NAME_CHUNK + 5}`),
    );
    // only the chunk that held it is copied
    expect(gone[0]).toBe(list[0]);
    expect(gone[2]).toBe(list[2]);
    expect(withoutName(list, 'nobody')).toBe(list);
    // a name sent as a number is the same name
    expect(namesOf(withoutName(nameListFrom(['7', '8']), 7))).toEqual(['8']);
    // a chunk left empty goes
    expect(withoutName(nameListFrom(['a']), 'a')).toEqual([]);
  });

  test('one name added to a long list copies only the last chunk', () => {
    // 50,000 names fill 195 chunks of 256 and leave 80 in the last, so the new name has room there
    // and the 195 before it must be the very same arrays.
    const list = frozen(nameListFrom(many(50_000)));
    expect(list.length).toBe(Math.ceil(50_000 / NAME_CHUNK));
    const next = withName(list, 'new');
    expect(next.slice(0, -1).every((chunk, i) => chunk === list[i])).toBe(true);
    expect(namesOf(next).at(-1)).toBe('new');
    expect(holdsName(next, 'c49999')).toBe(true);
    expect(holdsName(next, 'c50000')).toBe(false);
    expect(nameListOf(next)).toBe(next);
  });

  // Any run of changes, taken from older lists too, against a plain list of the same names.
  test('any run of changes holds what a plain list would, once each, in order', () => {
    // With 701 possible names, repeats are common, and a list can still outgrow one chunk of 256.
    // The three constants are no names to add; removing 3 looks for "3", which no list here holds.
    const name = fc.oneof(
      fc.integer({ min: 0, max: 700 }).map((i) => `c${i}`),
      fc.constantFrom('', null, 3),
    );
    const op = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), back: fc.nat({ max: 2 }), name }),
      fc.record({
        kind: fc.constant('set' as const),
        back: fc.nat({ max: 2 }),
        names: fc.array(name, { maxLength: 300 }),
      }),
      fc.record({ kind: fc.constant('remove' as const), back: fc.nat({ max: 2 }), name }),
    );
    const isName = (n: unknown): n is string => typeof n === 'string' && n !== '';
    fc.assert(
      fc.property(fc.array(op, { minLength: 5, maxLength: 40 }), (ops) => {
        // Each entry pairs a chunked list with the plain array it must equal. All are kept, so a
        // later step can branch from an older one.
        const lists: [NameList, string[]][] = [[[], []]];
        for (const o of ops) {
          // Early on there are fewer lists than steps back: with one list and back 2 the index
          // would be -2, so it stops at 0.
          const [list, plain] = lists[Math.max(0, lists.length - 1 - o.back)];
          const before = namesOf(list);
          let next: [NameList, string[]];
          if (o.kind === 'add') {
            const fresh = isName(o.name) && !plain.includes(o.name) ? [o.name] : [];
            next = [withName(list, o.name), [...plain, ...fresh]];
          } else if (o.kind === 'set') {
            const added = [...new Set(o.names.filter(isName))].filter((n) => !plain.includes(n));
            next = [withNames(list, o.names), [...plain, ...added]];
          } else {
            next = [withoutName(list, o.name), plain.filter((n) => n !== String(o.name))];
          }
          expect(namesOf(next[0])).toEqual(next[1]);
          // Removals may leave short chunks in the middle, but never an empty or overfull one.
          expect(next[0].every((chunk) => chunk.length > 0 && chunk.length <= NAME_CHUNK)).toBe(
            true,
          );
          // the list it was made from is as it was
          expect(namesOf(list)).toEqual(before);
          for (const n of next[1].slice(0, 5)) expect(holdsName(next[0], n)).toBe(true);
          lists.push(next);
        }
      }),
    );
  });
});
