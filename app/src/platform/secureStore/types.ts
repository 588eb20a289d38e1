/** Storage for secrets (the session token), kept apart from the ordinary key-value store. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Lets the session be restored before the first frame. */
  getItemSync(key: string): string | null;
}
