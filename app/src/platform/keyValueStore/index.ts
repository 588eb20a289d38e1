/*
 * Stores text in MMKV's default instance, turning a missing key into null, with promise forms over
 * the same synchronous calls.
 */
import { createMMKV } from 'react-native-mmkv';
import { withPromiseForms } from './promiseForms';
import type { KeyValueStore } from './types';

const mmkv = createMMKV();

export const keyValueStore = withPromiseForms({
  getItemSync: (key) => mmkv.getString(key) ?? null,
  setItemSync: (key, value) => mmkv.set(key, value),
  removeItemSync: (key) => {
    mmkv.remove(key);
  },
}) satisfies KeyValueStore;
