import type { SessionRecord } from '@tarvu/common/plain';
import type { SecureStore } from '../platform/secureStore/types';
import type { AuthStorage } from './authStoreCollaborators';

/** The session record's key in the key-value store, and the token's key in the secure store. */
export const AUTH_STORAGE_KEY = '@tarvu_compras_auth_v1';

/** The session record on the device: user, family and members as JSON; the token in the secure store. */
export interface SessionRecordStore {
  loadSync(): SessionRecord | null;
  /** Rejects when the stores cannot be read, so a restore can tell that from "nothing saved". */
  load(): Promise<SessionRecord | null>;
  save(record: SessionRecord): Promise<void>;
  /** Writes the changes over the record saved now, keeping what an earlier save wrote. */
  mergeSave(changes: SessionRecord): Promise<void>;
  remove(): Promise<void>;
}

function decode(text: string | null, token: string | null): SessionRecord | null {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    return { ...(record as SessionRecord), token };
  } catch (error) {
    console.warn('[AuthStore] Falha ao carregar do storage persistente:', error);
    return null;
  }
}

export function createSessionRecordStore(storage: AuthStorage, secureStore: SecureStore): SessionRecordStore {
  const load = async () => {
    const [text, token] = await Promise.all([
      storage.getItem(AUTH_STORAGE_KEY),
      secureStore.getItem(AUTH_STORAGE_KEY),
    ]);
    return decode(text, token);
  };

  const loadForMerge = async () => {
    try {
      return await load();
    } catch (error) {
      console.warn('[AuthStore] Falha ao carregar do storage persistente:', error);
      return null;
    }
  };

  const save = async ({ token, ...record }: SessionRecord) => {
    try {
      // The token never goes into the plain store, whatever the record carries.
      await storage.setItem(AUTH_STORAGE_KEY, JSON.stringify(record));
      if (token) await secureStore.setItem(AUTH_STORAGE_KEY, token);
      else await secureStore.removeItem(AUTH_STORAGE_KEY);
    } catch (error) {
      console.warn('[AuthStore] Falha ao salvar no storage persistente:', error);
    }
  };

  return {
    loadSync: () => {
      try {
        return decode(storage.getItemSync(AUTH_STORAGE_KEY), secureStore.getItemSync(AUTH_STORAGE_KEY));
      } catch (error) {
        console.warn('[AuthStore] Falha ao carregar do storage persistente:', error);
        return null;
      }
    },
    load,
    save,
    mergeSave: async (changes) => save({ ...(await loadForMerge()), ...changes }),
    remove: async () => {
      try {
        await Promise.all([storage.removeItem(AUTH_STORAGE_KEY), secureStore.removeItem(AUTH_STORAGE_KEY)]);
      } catch (error) {
        console.warn('[AuthStore] Falha ao limpar storage persistente:', error);
      }
    },
  };
}
