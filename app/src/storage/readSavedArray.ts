import type { PersistentStorage } from './persistentStorage';

/** A saved JSON array, read synchronously at start; absent, unreadable or not an array gives []. */
export function readSavedArray<T>(storage: Pick<PersistentStorage, 'getItemSync'>, key: string): T[] {
  try {
    const saved: unknown = JSON.parse(storage.getItemSync(key) ?? '[]');
    return Array.isArray(saved) ? saved : [];
  } catch {
    return [];
  }
}
