/*
 * Puts localStorage, with keys unprefixed, behind both synchronous and promise calls.
 */
import { createLocalStorageStore } from './localStorageStore';
import { withPromiseForms } from './promiseForms';
import type { KeyValueStore } from './types';

export const keyValueStore = withPromiseForms(createLocalStorageStore()) satisfies KeyValueStore;
