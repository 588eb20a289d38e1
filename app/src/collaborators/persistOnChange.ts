import type { StoreApi } from 'zustand/vanilla';
import type { PersistentStorage } from '../storage/persistentStorage';

export type StoreStorage = Pick<PersistentStorage, 'getItemSync' | 'setItem' | 'setItemAfterFrame'>;

interface SavedField {
  storage: StoreStorage;
  key: string;
  /** Logged with the error when the value cannot be written. */
  warning: string;
}

/**
 * Writes the selected part of the state as JSON whenever it changes, whoever changed it, once the change is
 * drawn (hundreds of items take milliseconds to write); a refused write is logged and the state in memory
 * stands.
 */
export function persistOnChange<State, Value>(
  store: StoreApi<State>,
  select: (state: State) => Value,
  { storage, key, warning }: SavedField,
): void {
  store.subscribe((state, previous) => {
    const value = select(state);
    if (value === select(previous)) return;
    storage.setItemAfterFrame(key, () => {
      try {
        return JSON.stringify(select(store.getState()));
      } catch (error) {
        console.warn(warning, error);
        throw error;
      }
    });
  });
}
