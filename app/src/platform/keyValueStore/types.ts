/** The device's key-value store: text keys and text values, every operation in both forms. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getItemSync(key: string): string | null;
  setItemSync(key: string, value: string): void;
  removeItemSync(key: string): void;
}

export type SyncKeyValueStore = Pick<KeyValueStore, 'getItemSync' | 'setItemSync' | 'removeItemSync'>;
