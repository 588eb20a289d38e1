import type { KeyValueStore } from '../platform/keyValueStore/types';

/**
 * The one door to the device's key-value store. Each asynchronous operation falls back to the synchronous
 * form when it fails, and nothing here ever raises: a storage fault must not break the store calling it.
 */
export class PersistentStorage {
  constructor(private readonly platform: KeyValueStore) {}

  async setItem(key: string, value: string): Promise<void> {
    try {
      await this.platform.setItem(key, value);
    } catch (error) {
      console.warn(`[PersistentStorage] Erro ao salvar chave "${key}":`, error);
      this.trySync(() => this.platform.setItemSync(key, value));
    }
  }

  async getItem(key: string): Promise<string | null> {
    try {
      // A value written through the synchronous fallback is found by the second read.
      return (await this.platform.getItem(key)) ?? this.platform.getItemSync(key) ?? null;
    } catch (error) {
      console.warn(`[PersistentStorage] Erro ao ler chave "${key}":`, error);
      return this.getItemSync(key);
    }
  }

  async removeItem(key: string): Promise<void> {
    try {
      await this.platform.removeItem(key);
    } catch (error) {
      console.warn(`[PersistentStorage] Erro ao remover chave "${key}":`, error);
      this.trySync(() => this.platform.removeItemSync(key));
    }
  }

  getItemSync(key: string): string | null {
    return this.trySync(() => this.platform.getItemSync(key)) ?? null;
  }

  /** The last resort: when even the synchronous form fails there is nothing left to try or to tell. */
  private trySync<T>(operation: () => T): T | undefined {
    try {
      return operation();
    } catch {
      return undefined;
    }
  }
}
