/*
 * Checks `PersistentStorage` against an in-memory store whose single operations can be replaced by
 * failing ones. A table of cases covers immediate reads, writes and removals: one runner builds a
 * new store for each case, awaits the action, then compares the result, the stored entries and the
 * console warning. The second group covers writes that wait for a frame, and looks into the Map
 * beneath the store to tell what is really written from what reads already report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import { createMemoryKeyValueStore } from '../testing/memoryStores';
import { PersistentStorage } from './persistentStorage';

/**
 * Stands in for an asynchronous operation; `throws` does the same for a synchronous one. Both
 * raise a real Error, which the warning check expects as its second argument.
 */
const rejects = async () => {
  throw new Error('armazenamento indisponível');
};
const throws = () => {
  throw new Error('armazenamento indisponível');
};

interface StorageCase {
  name: string;
  overrides?: Partial<KeyValueStore>;
  saved?: Record<string, string>;
  /**
   * May return a promise or a plain value, since the runner awaits either.
   */
  act: (storage: PersistentStorage) => unknown;
  /** What the operation gives: the text read, null, or undefined for the writes. */
  result: string | null | undefined;
  /**
   * The whole content of the store afterwards; left out, the store is not checked.
   */
  stored?: Record<string, string>;
  /**
   * Left out, the case requires that nothing was warned.
   */
  warning?: string;
}

const cases: StorageCase[] = [
  {
    name: 'a key never written reads as null after both reads',
    act: (storage) => storage.getItem('k'),
    result: null,
  },
  {
    name: 'a failed asynchronous write still reaches the store through the synchronous one',
    overrides: { setItem: rejects },
    act: async (storage) => {
      await storage.setItem('k', 'v');
      // Reads back through the same storage, proving that the synchronous fallback wrote where the
      // asynchronous read looks.
      return storage.getItem('k');
    },
    result: 'v',
    stored: { k: 'v' },
    warning: '[PersistentStorage] Erro ao salvar chave "k":',
  },
  {
    name: 'a write failing in both forms completes with one warning',
    overrides: { setItem: rejects, setItemSync: throws },
    act: (storage) => storage.setItem('k', 'v'),
    result: undefined,
    stored: {},
    warning: '[PersistentStorage] Erro ao salvar chave "k":',
  },
  {
    name: 'an empty asynchronous read falls back to the synchronous value',
    overrides: { getItem: async () => null },
    saved: { k: 'v' },
    act: (storage) => storage.getItem('k'),
    result: 'v',
  },
  {
    name: 'a failed asynchronous read gives the synchronous value',
    overrides: { getItem: rejects },
    saved: { k: 'v' },
    act: (storage) => storage.getItem('k'),
    result: 'v',
    warning: '[PersistentStorage] Erro ao ler chave "k":',
  },
  {
    name: 'a read failing in both forms gives null with one warning',
    overrides: { getItem: rejects, getItemSync: throws },
    saved: { k: 'v' },
    act: (storage) => storage.getItem('k'),
    result: null,
    warning: '[PersistentStorage] Erro ao ler chave "k":',
  },
  {
    name: 'an empty asynchronous read whose synchronous fallback fails gives null with one warning',
    overrides: { getItem: async () => null, getItemSync: throws },
    // The synchronous form fails twice here: once inside the `try`, which causes the warning, and
    // again in the fallback, where the error is swallowed. Hence null with a single warning.
    act: (storage) => storage.getItem('k'),
    result: null,
    warning: '[PersistentStorage] Erro ao ler chave "k":',
  },
  {
    name: 'a failing synchronous read gives null without a warning',
    overrides: { getItemSync: throws },
    saved: { k: 'v' },
    // The synchronous read has no further form to fall back to and swallows its error, so no
    // warning is expected.
    act: (storage) => storage.getItemSync('k'),
    result: null,
  },
  {
    name: 'removing a key that does not exist completes without a warning',
    saved: { other: 'v' },
    act: (storage) => storage.removeItem('k'),
    result: undefined,
    stored: { other: 'v' },
  },
  {
    name: 'a failed asynchronous remove still removes through the synchronous one',
    overrides: { removeItem: rejects },
    saved: { k: 'v' },
    act: (storage) => storage.removeItem('k'),
    result: undefined,
    stored: {},
    warning: '[PersistentStorage] Erro ao remover chave "k":',
  },
  {
    name: 'a remove failing in both forms completes with one warning',
    overrides: { removeItem: rejects, removeItemSync: throws },
    saved: { k: 'v' },
    // With both removals failing, the entry has to survive and the promise still has to resolve.
    act: (storage) => storage.removeItem('k'),
    result: undefined,
    stored: { k: 'v' },
    warning: '[PersistentStorage] Erro ao remover chave "k":',
  },
];

describe('PersistentStorage', () => {
  afterEach(() => {
    // Puts `console.warn` back, so one case's calls do not count towards the next.
    vi.restoreAllMocks();
  });

  it.each(cases)('$name', async ({ overrides, saved = {}, act, result, stored, warning }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The entries are copied into a new Map, so a case cannot alter the table or another case's
    // store.
    const platform = createMemoryKeyValueStore(overrides, new Map(Object.entries(saved)));

    expect(await act(new PersistentStorage(platform))).toBe(result);

    // An empty object is truthy, so `stored: {}` does assert an empty store.
    if (stored) expect(Object.fromEntries(platform.entries)).toEqual(stored);
    if (warning) {
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(warning, expect.any(Error));
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });
});

describe('PersistentStorage writes after the frame', () => {
  it('writes a burst of changes once, with the last value, and reads see it before', async () => {
    const entries = new Map<string, string>();
    const storage = new PersistentStorage(createMemoryKeyValueStore({}, entries));
    let value = 'a';
    // A spy that reads `value` when called, so it shows both when the text is made and how often.
    const made = vi.fn(() => value);
    storage.setItemAfterFrame('k', made);
    value = 'b';
    storage.setItemAfterFrame('k', made);
    expect(entries.has('k')).toBe(false);
    // The read makes the text from the waiting function, giving 'b' although nothing is in the Map
    // yet.
    expect(storage.getItemSync('k')).toBe('b');
    await vi.waitFor(() => expect(entries.get('k')).toBe('b'));
    // One call comes from the read above and one from the write; scheduling twice made no text by
    // itself.
    expect(made).toHaveBeenCalledTimes(2);
  });

  it('gives way to a write or a removal made now, and writes what waits when asked', async () => {
    const entries = new Map<string, string>();
    const storage = new PersistentStorage(createMemoryKeyValueStore({}, entries));
    storage.setItemAfterFrame('gone', () => 'old');
    // Must also drop the waiting write, or 'old' would bring the key back after its removal.
    await storage.removeItem('gone');
    storage.setItemAfterFrame('kept', () => 'later');
    storage.writePending();
    // Checked without awaiting: the write reaches the memory store during the call itself.
    expect(entries.get('kept')).toBe('later');
    // Lets the event loop turn before checking that 'gone' stayed away, so a write that comes late
    // has a chance to show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(entries.has('gone')).toBe(false);
    expect(storage.getItemSync('gone')).toBeNull();
  });
});
