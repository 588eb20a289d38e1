/**
 * The browser has no secure enclave, and expo-secure-store has no web implementation. The token therefore
 * lives in this origin's localStorage under a prefix of its own. That is acceptable here: only scripts of
 * this origin can read it, the web build loads no third-party script, and a script that did run in the page
 * could already act as the signed-in user, so an enclave would add little.
 */
import { createLocalStorageStore } from '../keyValueStore/localStorageStore';
import { withPromiseForms } from '../keyValueStore/promiseForms';
import type { SecureStore } from './types';

const { getItem, setItem, removeItem, getItemSync } = withPromiseForms(createLocalStorageStore('secure:'));

export const secureStore = { getItem, setItem, removeItem, getItemSync } satisfies SecureStore;
