import { applyMiddleware, legacy_createStore, type Action, type Reducer, type Store } from 'redux';
import type { SecureStorage } from '../src/platform/secureStorage';
import type { KeyValueStorage } from '../src/platform/storage';
import { createPersistor, withRestore, type AppPersistor } from '../src/store/persistor';
import { createRecordStorage, HEAD_KEY, rowKey } from '../src/store/recordStorage';
import { rootReducer, type RootState } from '../src/store/rootReducer';

/** One key written to the stand-in storage. */
export interface KeyWrite {
  key: string;
  /** the key already held exactly this text, or the row it belongs to already held this value */
  same: boolean;
  chars: number;
}

/**
 * A key-value storage in memory that can be made to fail as devices do: a browser storage that
 * refuses some keys of a call and writes the others (a full quota), or a process that ends after
 * a number of storage calls (what was asked later never reaches the storage).
 */
export interface MemoryKeyValueStorage extends KeyValueStorage {
  items: Map<string, string>;
  writes: KeyWrite[];
  /** Storage calls made so far, and those of them that write or remove. */
  calls: number;
  writeCalls: number;
  /** Refuses every write of a key that matches, until called again with undefined. */
  refuse(match: ((key: string) => boolean) | undefined): void;
  /** Fails every read that includes a key that matches, as Android fails on a row of 2 MB. */
  tooBigToRead(match: ((key: string) => boolean) | undefined): void;
  /** After `calls` more storage calls every call is refused and changes nothing. */
  endAfterCalls(calls: number): void;
  /** The storage as a new process finds it. */
  reopen(): MemoryKeyValueStorage;
}

const unstamp = (text: string) => text.replace(/^\{"gen":\d+,"value":/, '');

/** The value the record holds now for the row that a slot key belongs to. */
function rowValue(items: Map<string, string>, key: string): string | undefined {
  const row = /^persist:record:(.+):[ab]$/.exec(key)?.[1];
  if (row === undefined) return undefined;
  try {
    const head = JSON.parse(items.get(HEAD_KEY) ?? 'null') as {
      rows?: Record<string, ['a' | 'b', number]>;
    } | null;
    const slot = head?.rows?.[row]?.[0];
    const text = slot && items.get(rowKey(row, slot));
    return text ? unstamp(text) : undefined;
  } catch {
    return undefined;
  }
}

export function createMemoryKeyValueStorage(
  items = new Map<string, string>(),
): MemoryKeyValueStorage {
  let refused: ((key: string) => boolean) | undefined;
  let tooBig: ((key: string) => boolean) | undefined;
  const read = (key: string) => {
    if (tooBig?.(key)) throw new Error('CursorWindow: Window is full: requested allocation failed');
    return items.get(key) ?? null;
  };
  let callsLeft = Infinity;
  const ended = () => new Error('the process has ended');
  const counted =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      storage.writeCalls += 1;
      return run(...args);
    };
  const store = (key: string, value: string) => {
    if (refused?.(key)) throw new Error(`QuotaExceededError: ${key}`);
    const held = rowValue(items, key);
    const same = items.get(key) === value || (held !== undefined && held === unstamp(value));
    storage.writes.push({ key, same, chars: value.length });
    items.set(key, value);
  };
  // Each call is one step: a process that ends before it leaves the storage untouched by it.
  const call =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      if (callsLeft <= 0) throw ended();
      callsLeft -= 1;
      storage.calls += 1;
      return run(...args);
    };
  const storage: MemoryKeyValueStorage = {
    items,
    writes: [],
    calls: 0,
    writeCalls: 0,
    refuse: (match) => void (refused = match),
    tooBigToRead: (match) => void (tooBig = match),
    endAfterCalls: (calls) => void (callsLeft = calls),
    reopen: () => createMemoryKeyValueStorage(new Map(items)),
    getItem: call(read),
    setItem: call(counted((key: string, value: string) => store(key, value))),
    removeItem: call(counted((key: string) => void items.delete(key))),
    getAllKeys: call(() => [...items.keys()]),
    multiGet: call((keys: readonly string[]) => keys.map((k) => [k, read(k)] as const)),
    // As the browser's: every pair is tried, one failing leaves the others written.
    multiSet: call(
      counted((pairs: readonly (readonly [string, string])[]) => {
        let failure: unknown;
        for (const [key, value] of pairs) {
          try {
            store(key, value);
          } catch (error) {
            failure ??= error;
          }
        }
        if (failure) throw failure;
      }),
    ),
    multiRemove: call(
      counted((keys: readonly string[]) => {
        for (const key of keys) items.delete(key);
      }),
    ),
    clear: call(() => items.clear()),
  };
  return storage;
}

export function createMemorySecure(): SecureStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: async (key) => void items.delete(key),
  };
}

/** The app's reducers and saving over the given storages (no workflows). */
export function storeOver(
  storage: KeyValueStorage,
  secure: SecureStorage = createMemorySecure(),
  saveDelayMs = 60_000,
): { store: Store<RootState>; persistor: AppPersistor } {
  const records = createRecordStorage({
    storage,
    secure,
    registerSecret: () => undefined,
    log: () => undefined,
    retryDelaysMs: [],
  });
  const store = legacy_createStore(
    withRestore(rootReducer as unknown as Reducer<RootState, Action>),
    applyMiddleware(),
  );
  return { store, persistor: createPersistor(store, records, { saveDelayMs }) };
}

type Reader = Pick<KeyValueStorage, 'getItem' | 'multiGet'>;

/** The rows of the saved record by name, read as a restore reads them: through the head. */
export async function savedRows(storage: Reader): Promise<Map<string, unknown>> {
  const head = JSON.parse((await storage.getItem(HEAD_KEY)) ?? '{"rows":{}}') as {
    rows: Record<string, ['a' | 'b', number]>;
  };
  const names = Object.keys(head.rows);
  const texts = await storage.multiGet(names.map((n) => rowKey(n, head.rows[n][0])));
  return new Map(
    names.map((name, i) => [name, (JSON.parse(texts[i][1]!) as { value: unknown }).value]),
  );
}

/** One saved slice's small fields, as the record holds them; null when it holds none. */
export async function savedSlice(storage: Reader, slice: string): Promise<any> {
  return (await savedRows(storage)).get(slice) ?? null;
}
