/*
 * Exercises the list and page helpers: id matching and sorting first, then page lists and
 * insertion, and last the record of held channels that one list hands to the next. Small builders
 * make the entries, and results are mostly reduced to their ids so that an expected order reads as
 * a plain array. Many inputs are frozen, so a helper that changed its argument would throw. Where
 * a helper must hand back the very same object the check is toBe; where only content counts it is
 * toEqual. The random tests compare the quick paths with a slower, plain computation.
 */
import * as fc from 'fast-check';
import {
  changePages,
  insertInPage,
  insertNewestFirst,
  holdsChannel,
  byChannel,
  byClientId,
  byId,
  listOf,
  mapPageList,
  mapWhere,
  moveToFront,
  pageFrom,
  recordsOf,
  removeFromPages,
  removeWhere,
  sameId,
  sortNewestFirst,
  withList,
  withoutChannel,
  withoutSameChannel,
} from './lists';

/**
 * An entry can be untimed in two ways: at(1) has no last_message at all, while at(1, null) has one
 * whose timetoken is null. The tables use both, as they leave lastMessageTime by different
 * branches.
 */
const at = (id: number, timetoken?: unknown) => ({
  id,
  ...(timetoken === undefined ? {} : { last_message: { timetoken } }),
});
/**
 * An item without an id stands for itself, so null, 5 or 'x' stays visible in an expected order:
 * [at(1), null, 'x'] reads as [1, null, 'x'].
 */
const ids = (list: unknown[]) => list.map((e) => (e as { id?: unknown } | null)?.id ?? e);

describe('sameId', () => {
  // The 0 and '0' row guards against a truthiness test, since zero is a real id. The {} row guards
  // against comparing by String() alone: both sides would give '[object Object]', but an object is
  // refused before any text is compared.
  test.each([
    [7, 7, true],
    [7, '7', true],
    ['abc', 'abc', true],
    [0, '0', true],
    [7, 8, false],
    ['7', '8', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, undefined, false],
    ['', '', false],
    [0, '', false],
    [0, null, false],
    [NaN, NaN, false],
    [true, 'true', false],
    [{}, '[object Object]', false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // The swapped call keeps the comparison symmetric, so callers need not care which side holds
    // the number and which the text.
    expect(sameId(b, a)).toBe(same);
  });

  // The miss for byClientId carries the right value under the wrong field, which shows that a
  // predicate reads its own field only.
  test.each([
    ['byId', byId(7), { id: '7' }, { id: 8 }],
    ['byChannel', byChannel('c1'), { channel: 'c1' }, { channel: 'c2' }],
    ['byClientId', byClientId('3'), { client_id: 3 }, { id: 3 }],
  ])('%s matches records only', (_name, predicate, hit, miss) => {
    expect(predicate(hit)).toBe(true);
    expect(predicate(miss)).toBe(false);
    // Predicates run over raw lists, so they must answer false instead of throwing on null. The
    // empty array does pass the object check inside them, but its fields are undefined and so
    // match no key.
    expect([null, undefined, 7, 'c1', []].some(predicate)).toBe(false);
  });

  test('a predicate built from a missing id matches nothing, not even entries without one', () => {
    // Comparing undefined with undefined would match every entry that lacks an id, and a removal
    // by a missing id would then drop them all. A missing id therefore gives a predicate that is
    // constantly false.
    expect([{}, { id: null }, { id: undefined }].some(byId(undefined))).toBe(false);
    expect([{}, { channel: null }].some(byChannel(null))).toBe(false);
  });
});

describe('sortNewestFirst', () => {
  // In the bad timetoken row only at(3, 4) has a usable time; null, 'soon', NaN and '' all count
  // as no time, so the other four follow in input order. ' 150 ' is usable because Number ignores
  // the surrounding spaces.
  test.each([
    ['greatest first', [at(1, 10), at(2, 30), at(3, 20)], [2, 3, 1]],
    ['ties keep their order', [at(1, 5), at(2, 9), at(3, 5), at(4, 5)], [2, 1, 3, 4]],
    ['no last_message goes last', [at(1), at(2, 1), at(3)], [2, 1, 3]],
    [
      'no or bad timetoken goes last',
      [at(1, null), at(2, 'soon'), at(3, 4), at(4, NaN), at(5, '')],
      [3, 1, 2, 4, 5],
    ],
    ['numeric text counts as a time', [at(1, '100'), at(2, 200), at(3, ' 150 ')], [2, 3, 1]],
    ['non-record items go last', [null, at(1, 1), 5, at(2, 2)], [2, 1, null, 5]],
    ['empty', [], []],
  ])('%s', (_name, list, expected) => {
    // Sorting a frozen array in place throws, so this proves the helper works on a copy; the
    // identity check below covers input that is already in order.
    const input = Object.freeze([...list]);
    const sorted = sortNewestFirst(input);
    expect(ids(sorted)).toEqual(expected);
    expect(sorted).not.toBe(input);
  });

  test('is stable on a list long enough for engines to switch algorithms', () => {
    // The times cycle through 0, 1 and 2 while the ids rise, so within each group of equal times
    // the ids must still rise after sorting.
    const list = Array.from({ length: 200 }, (_, i) => at(i, i % 3));
    const sorted = sortNewestFirst(list);
    for (const t of [2, 1, 0]) {
      const group = ids(sorted.filter((e) => e.last_message?.timetoken === t)) as number[];
      // The spread matters: sort works in place, and without the copy the group would be compared
      // with itself and pass in any order.
      expect(group).toEqual([...group].sort((a, b) => a - b));
    }
  });
});

describe('page lists', () => {
  test.each([
    ['unloaded page', {}, []],
    ['page missing', undefined, []],
    ['page null', null, []],
    ['page is a list', [at(1)], []],
    ['page is a text', 'closed', []],
    ['list is a number', { closed_channels: 5 }, []],
    ['list is an object', { closed_channels: { 0: at(1) } }, []],
    ['loaded', { closed_channels: [at(1), at(2)] }, [1, 2]],
  ])('listOf: %s', (_name, page, expected) => {
    expect(ids(listOf(page, 'closed_channels'))).toEqual(expected);
  });

  test.each([
    ['unloaded', {}],
    ['key missing', { total_count: 3 }],
    ['list malformed', { closed_channels: 'x' }],
    ['not a record', null],
  ])('mapPageList leaves a page without a list as it is: %s', (_name, page) => {
    // The change would return a different list, so getting the same page back shows it was not
    // applied. For null the value itself is returned, not an empty page.
    expect(mapPageList(page, 'closed_channels', () => [at(9)])).toBe(page);
  });

  test('mapPageList and withList copy the page and keep its other keys', () => {
    const page = Object.freeze({ closed_channels: Object.freeze([at(1), at(2)]), total_count: 2 });
    // total_count stays 2 although one entry is left: these helpers replace the list and leave the
    // server's total to the caller.
    expect(mapPageList(page, 'closed_channels', (l) => l.slice(1))).toEqual({
      closed_channels: [at(2)],
      total_count: 2,
    });
    expect(withList({}, 'closed_channels', [at(3)])).toEqual({ closed_channels: [at(3)] });
    // A page that is an array is not a record, so nothing of it is carried over and the result
    // starts from an empty record.
    expect(withList([], 'searched_data', [at(3)])).toEqual({ searched_data: [at(3)] });
  });
});

describe('list changes', () => {
  const list = Object.freeze([at(1), null, at(2), 'x', at(1, 5), at(3)]);

  test('removeWhere and mapWhere pass over items that are not records', () => {
    expect(ids(removeWhere(list, byId(1)))).toEqual([null, 2, 'x', 3]);
    expect(mapWhere(list, byId(2), (e) => ({ ...(e as object), hit: true }) as never)).toEqual([
      at(1),
      null,
      { ...at(2), hit: true },
      'x',
      at(1, 5),
      at(3),
    ]);
  });

  test.each([
    ['matches go first, in their order', byId(1), [1, 1, null, 2, 'x', 3]],
    ['no match keeps the order', byId(9), [1, null, 2, 'x', 1, 3]],
  ])('moveToFront: %s', (_name, predicate, expected) => {
    // For byId(1) the hits sit at indexes 0 and 4. They are written first, then the stretch from 1
    // to 3, then index 5, which gives 1, 1, null, 2, 'x', 3.
    expect(ids(moveToFront(list, predicate))).toEqual(expected);
  });

  test('recordsOf drops what is not a record', () => {
    // The nested [at(2)] is dropped whole, not flattened, so entry 2 does not appear.
    expect(recordsOf([at(1), null, undefined, 3, 'a', [at(2)], at(4)])).toEqual([at(1), at(4)]);
    expect(recordsOf({ 0: at(1) })).toEqual([]);
  });
});

describe('pages', () => {
  // The channel follows from the id, so overriding only the id afterwards makes a different entry
  // of the same conversation: { ...entry(1, 20), id: 11 } still has channel 'c1'.
  const entry = (id: number, t?: number) => ({ ...at(id, t), channel: `c${id}` });
  const page = Object.freeze({
    closed_channels: Object.freeze([entry(2, 9), entry(1, 1)]),
    total_count: 2,
  });

  // In the row that gives way, entry 1 leaves because it shares 'c1', and the new time 20 beats 9,
  // so 11 leads even though 'end' was asked for: the side decides only between equal or missing
  // times.
  test.each([
    ['front, newest first', page, entry(3, 5), 'front', [2, 3, 1]],
    ['end, newest first', page, entry(3, 0), 'end', [2, 1, 3]],
    [
      'the entry for the same conversation gives way',
      page,
      { ...entry(1, 20), id: 11 },
      'end',
      [11, 2],
    ],
    ['a page not loaded yet holds just the entry', {}, entry(3, 5), 'end', [3]],
    ['a malformed page starts empty', 'oops', entry(3, 5), 'front', [3]],
  ] as const)('insertInPage: %s', (_name, before, added, where, expected) => {
    const after = insertInPage(before, 'closed_channels', added, where);
    expect(ids(listOf(after, 'closed_channels'))).toEqual(expected);
    if (before === page) expect(after.total_count).toBe(2);
  });

  test('withoutSameChannel: an entry without a channel name replaces nothing', () => {
    // The second entry has an empty channel on purpose: two entries without a name must not be
    // taken for one conversation.
    const list = [entry(1), { id: 2, channel: '' }];
    expect(withoutSameChannel(list, { id: 3 })).toEqual(list);
    expect(withoutSameChannel(list, { id: 3, channel: '' })).toEqual(list);
    expect(ids(withoutSameChannel(list, { channel: 'c1' }))).toEqual([2]);
  });

  test('removeFromPages changes only the named pages, and leaves a page without a list as it is', () => {
    const state = Object.freeze({
      closed: page,
      snoozed: Object.freeze({}),
      mine: Object.freeze({ mine_channels: [entry(2)] }),
    });
    const keys = { closed: 'closed_channels', snoozed: 'snoozed_channels', mine: 'mine_channels' };
    const out = removeFromPages(state, ['closed', 'snoozed'], (f) => keys[f], byId(2));
    // The result is a partial state. Every requested field is in it, even the unchanged snoozed
    // page, while mine is absent although it also holds entry 2, because it was not asked for.
    expect(Object.keys(out).sort()).toEqual(['closed', 'snoozed']);
    expect(ids(listOf(out.closed, 'closed_channels'))).toEqual([1]);
    expect(out.closed).toMatchObject({ total_count: 2 });
    expect(out.snoozed).toBe(state.snoozed);
  });

  test.each([
    [
      'a page, list sorted and cleaned',
      { x: [at(1, 1), null, at(2, 2)], total_count: 2 },
      {},
      { x: [at(2, 2), at(1, 1)], total_count: 2 },
    ],
    [
      'unsorted when asked',
      { x: [at(1, 1), at(2, 2)] },
      { sort: false },
      { x: [at(1, 1), at(2, 2)] },
    ],
    ['no list under the key', { y: [] }, {}, undefined],
    ['no list, but none required', { total_count: 0 }, { listRequired: false }, { total_count: 0 }],
    ['a list is no page', [at(1)], {}, undefined],
    ['nothing', null, {}, undefined],
  ])('pageFrom: %s', (_name, payload, options, expected) => {
    expect(pageFrom(payload, 'x', options)).toEqual(expected);
  });
});

describe('an unchanged list keeps its identity', () => {
  const entry = (id: number) => ({ id, channel: `c${id}` });
  const list = Object.freeze([entry(1), entry(2)]);
  const page = Object.freeze({ closed_channels: list, total_count: 2 });

  test.each([
    ['removeWhere without a match', () => removeWhere(list, byId(9)), list],
    ['mapWhere without a match', () => mapWhere(list, byId(9), () => entry(7)), list],
    ['withoutSameChannel for another channel', () => withoutSameChannel(list, entry(9)), list],
    ['withoutSameChannel for an entry without a channel', () => withoutSameChannel(list, {}), list],
    [
      'mapPageList whose change gives the list back',
      () => mapPageList(page, 'closed_channels', (l) => l),
      page,
    ],
    [
      'mapPageList removing nothing',
      () => mapPageList(page, 'closed_channels', (l) => removeWhere(l, byId(9))),
      page,
    ],
  ])('%s', (_name, change, same) => {
    // toEqual would accept a fresh copy here; only toBe catches a helper that copies when nothing
    // changed.
    expect(change()).toBe(same);
  });

  test('changePages and removeFromPages give back every page they did not change', () => {
    const state = Object.freeze({
      closed: page,
      mine: Object.freeze({ mine_channels: [entry(2)] }),
    });
    const keys = { closed: 'closed_channels', mine: 'mine_channels' };
    const removed = removeFromPages(state, ['closed', 'mine'], (f) => keys[f], byId(1));
    expect(removed.closed).not.toBe(page);
    // Only closed holds entry 1, so it alone is copied; mine must come back as the same object
    // even though it went through the same call.
    expect(removed.mine).toBe(state.mine);
    const bumped = changePages(
      state,
      ['closed', 'mine'],
      (f) => keys[f],
      (l) => mapWhere(l, byId(9), (e) => e),
    );
    expect(bumped.closed).toBe(page);
    expect(bumped.mine).toBe(state.mine);
  });
});

describe('insertNewestFirst', () => {
  const entry = (id: number, t?: unknown, channel = `c${id}`) => ({ ...at(id, t), channel });

  // With equal times, 'front' goes before the first entry whose time is less than or equal to the
  // new one, 'end' only before a strictly older one. An untimed entry at the front stops at the
  // first untimed entry; at the end it finds no place and is appended.
  test.each([
    ['newest goes first', [entry(1, 9), entry(2, 5)], entry(3, 10), 'front', [3, 1, 2]],
    ['in the middle', [entry(1, 9), entry(2, 5)], entry(3, 7), 'front', [1, 3, 2]],
    [
      'oldest timed goes before the untimed',
      [entry(1, 9), entry(2)],
      entry(3, 1),
      'end',
      [1, 3, 2],
    ],
    ['a tie at the front goes before', [entry(1, 5), entry(2, 5)], entry(3, 5), 'front', [3, 1, 2]],
    ['a tie at the end goes after', [entry(1, 5), entry(2, 5)], entry(3, 5), 'end', [1, 2, 3]],
    [
      'untimed at the front leads the untimed',
      [entry(1, 5), entry(2)],
      entry(3),
      'front',
      [1, 3, 2],
    ],
    ['untimed at the end goes last', [entry(1, 5), entry(2)], entry(3), 'end', [1, 2, 3]],
    [
      'the same conversation gives way',
      [entry(1, 9), entry(2, 5)],
      entry(4, 3, 'c1'),
      'front',
      [2, 4],
    ],
    ['an empty list', [], entry(3, 1), 'front', [3]],
  ] as const)('%s', (_name, list, added, where, expected) => {
    expect(ids(insertNewestFirst(Object.freeze([...list]), added, where))).toEqual(expected);
  });

  test('on a newest-first list it gives what sorting with the entry would give', () => {
    // The ranges are small so that ties and repeated conversations are frequent, and the text '3'
    // must tie with the number 3.
    const time = fc.option(fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constant('3')), {
      nil: undefined,
    });
    const item = fc.record({ t: time, c: fc.integer({ min: 0, max: 5 }) });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 12 }), item, fc.boolean(), (items, added, front) => {
        // The list is sorted first because insertion relies on newest-first input. It may hold
        // several entries of one channel, up to 12 items over 6 channels, so insertion must remove
        // all of them and not just the first.
        const list = sortNewestFirst(items.map((x, i) => entry(i, x.t, `c${x.c}`)));
        const one = entry(99, added.t, `c${added.c}`);
        const rest = withoutSameChannel(list, one);
        const sorted = sortNewestFirst(front ? [one, ...rest] : [...rest, one]);
        expect(insertNewestFirst(list, one, front ? 'front' : 'end')).toEqual(sorted);
      }),
    );
  });

  test('insertInPage keeps the other keys of the page and starts an unloaded one', () => {
    const page = Object.freeze({ x: Object.freeze([entry(1, 9)]), total_count: 4 });
    expect(insertInPage(page, 'x', entry(2, 10), 'end')).toEqual({
      x: [entry(2, 10), entry(1, 9)],
      total_count: 4,
    });
    expect(insertInPage({}, 'x', entry(2, 10), 'end')).toEqual({ x: [entry(2, 10)] });
  });
});

// The lists remember which conversations they hold once looked into twice, and pass that on to
// the lists made from them: every answer must stay what a plain scan gives, for the newest list
// and for the older ones it was made from.
describe('what a list knows of the conversations it holds', () => {
  type Entry = { id: number; channel?: unknown; last_message?: { timetoken: unknown } };
  // The text '3' and the number 3 are the same id for lookups, but only the text is a name that
  // replaces held entries. The values '' and undefined are no id and must never be found.
  const channel = fc.oneof(
    fc.constantFrom('c0', 'c1', 'c2', 'c3', '3', ''),
    fc.constant(3),
    fc.constant(undefined),
  );
  const op = fc.oneof(
    fc.record({
      kind: fc.constant('insert' as const),
      back: fc.nat({ max: 3 }),
      channel,
      t: fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined }),
      front: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('move' as const), back: fc.nat({ max: 3 }), channel }),
    fc.record({
      kind: fc.constant('rename' as const),
      back: fc.nat({ max: 3 }),
      channel,
      to: channel,
    }),
    fc.record({ kind: fc.constant('touch' as const), back: fc.nat({ max: 3 }), channel }),
    fc.record({ kind: fc.constant('drop' as const), back: fc.nat({ max: 3 }), channel }),
    fc.record({ kind: fc.constant('look' as const), back: fc.nat({ max: 3 }), channel }),
  );
  // The reference answer: it compares entry by entry and remembers nothing, so it cannot share a
  // mistake with the counts kept beside the lists.
  const plainHolds = (list: Entry[], c: unknown) => list.some((e) => sameId(e.channel, c));

  test('answers as a plain scan over any run of inserts, changes, moves, removals and looks', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 20, maxLength: 200, size: 'max' }), (ops) => {
        // Newest-first lists (the ones never moved) are checked for order too.
        const lists: { list: Entry[]; sorted: boolean }[] = [{ list: [], sorted: true }];
        let n = 0;
        for (const o of ops) {
          // mostly the newest lists, as live events make them, now and then an older one
          const { list, sorted } = lists[Math.max(0, lists.length - 1 - o.back)];
          if (o.kind === 'look') {
            // A look adds no list, so several in a row can hit the same one. The first on a fresh,
            // non-empty list only marks it and scans; the next builds the counts, and later ones
            // answer from them.
            expect(holdsChannel(list, o.channel)).toBe(plainHolds(list, o.channel));
          } else if (o.kind === 'drop') {
            const out = withoutChannel(list, o.channel);
            expect(out).toEqual(list.filter((e) => !sameId(e.channel, o.channel)));
            if (!plainHolds(list, o.channel)) expect(out).toBe(list);
            lists.push({ list: out, sorted });
          } else if (o.kind === 'rename') {
            // an entry's channel changed (never seen from the server, but a list must not lie)
            const out = mapWhere(list, byChannel(o.channel), (e) => ({ ...e, channel: o.to }));
            // Nothing is checked here; a wrong count would show in a later look or drop. Renaming
            // 'c1' to 'c2' notes -1 and +1, renaming to undefined only -1, and '3' to 3 nothing,
            // as the key is the same.
            lists.push({ list: out, sorted });
          } else if (o.kind === 'touch') {
            const out = mapWhere(list, byChannel(o.channel), (e) => ({ ...e, touched: true }));
            lists.push({ list: out, sorted });
          } else if (o.kind === 'move') {
            // A moved entry leads whatever its time, so the order no longer holds for this list or
            // those made from it.
            lists.push({ list: moveToFront(list, byChannel(o.channel)), sorted: false });
          } else {
            const entry: Entry = {
              id: (n += 1),
              channel: o.channel,
              ...(o.t === undefined ? {} : { last_message: { timetoken: o.t } }),
            };
            const out = insertNewestFirst(list, entry, o.front ? 'front' : 'end');
            // Mirrors the rule that only a non-empty text replaces: inserting channel 3 as a
            // number keeps every held entry, and lists can then hold that conversation more than
            // once.
            const named = typeof o.channel === 'string' && o.channel !== '';
            const rest = named ? list.filter((e) => !sameId(e.channel, o.channel)) : list;
            if (sorted) {
              expect(out).toEqual(sortNewestFirst(o.front ? [entry, ...rest] : [...rest, entry]));
            } else {
              // Without a sorted list the place is not defined, so only the set of ids is
              // compared.
              expect(ids(out).sort()).toEqual(ids([...rest, entry]).sort());
            }
            lists.push({ list: out, sorted });
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  test('a long run of new conversations into one list keeps every answer right', () => {
    let list: Entry[] = [];
    // 300 is enough to pass DELTA_CAP. The list of 1 entry gets counts, and each insert notes one
    // change more; at 258 entries there would be 257 notes, so that list is only marked and the
    // next insert counts afresh.
    for (let i = 0; i < 300; i += 1) {
      list = insertNewestFirst(
        list,
        { id: i, channel: `c${i}`, last_message: { timetoken: i } },
        'front',
      );
    }
    expect(ids(list)).toEqual(Array.from({ length: 300 }, (_, i) => 299 - i));
    // 'c0' and 'c150' are found in the fresh counts, 'c299' in the notes added since.
    expect([0, 150, 299].map((i) => holdsChannel(list, `c${i}`))).toEqual([true, true, true]);
    expect(holdsChannel(list, 'c300')).toBe(false);
    // the same conversation again replaces its entry, however far back it is
    const again = insertNewestFirst(
      list,
      { id: 1000, channel: 'c7', last_message: { timetoken: 400 } },
      'front',
    );
    // The old 'c7' is noted as -1, which cancels its count of 1, so the repeated insert no longer
    // finds it held and goes ahead; its +1 then clears the note. One out and one in leaves 300.
    expect(again).toHaveLength(300);
    expect(ids(again)[0]).toBe(1000);
    expect(ids(again)).not.toContain(7);
  });
});
