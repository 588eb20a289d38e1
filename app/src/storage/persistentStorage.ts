import { afterFrame } from '../model/afterFrame';
import type { KeyValueStore } from '../platform/keyValueStore/types';

/**
 * The one door to the device's key-value store. Each asynchronous operation falls back to the synchronous
 * form when it fails, and nothing here ever raises: a storage fault must not break the store calling it.
 */
export class PersistentStorage {
  // Values written after the next frame, each made when it is written: a burst of changes is written once.
  private readonly pending = new Map<string, () => string>();
  private isWriteScheduled = false;
  private isClosed = false;

  constructor(private readonly platform: KeyValueStore) {}

  /** Writes what waits and nothing after: a closed app's late answers must not overwrite the next start's. */
  close(): void {
    this.writePending();
    this.isClosed = true;
  }

  /** Writes `value()` under `key` once the next frame is drawn; reads in between see it already. */
  setItemAfterFrame(key: string, value: () => string): void {
    if (this.isClosed) return;
    this.pending.set(key, value);
    if (this.isWriteScheduled) return;
    this.isWriteScheduled = true;
    afterFrame(() => this.writePending());
  }

  /** Writes now what waits for the next frame (the app going away, a restart). */
  writePending(): void {
    this.isWriteScheduled = false;
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [key, value] of waiting) {
      let text: string;
      try {
        text = value();
      } catch {
        // Its maker says why; the state in memory stands.
        continue;
      }
      void this.setItem(key, text);
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.isClosed) return;
    // A value written now replaces one that waits.
    this.pending.delete(key);
    try {
      await this.platform.setItem(key, value);
    } catch (error) {
      console.warn(`[PersistentStorage] Erro ao salvar chave "${key}":`, error);
      this.trySync(() => this.platform.setItemSync(key, value));
    }
  }

  async getItem(key: string): Promise<string | null> {
    const waiting = this.pending.get(key);
    if (waiting) return waiting();
    try {
      // A value written through the synchronous fallback is found by the second read.
      return (await this.platform.getItem(key)) ?? this.platform.getItemSync(key) ?? null;
    } catch (error) {
      console.warn(`[PersistentStorage] Erro ao ler chave "${key}":`, error);
      return this.getItemSync(key);
    }
  }

  async removeItem(key: string): Promise<void> {
    if (this.isClosed) return;
    this.pending.delete(key);
    try {
      await this.platform.removeItem(key);
    } catch (error) {
      console.warn(`[PersistentStorage] Erro ao remover chave "${key}":`, error);
      this.trySync(() => this.platform.removeItemSync(key));
    }
  }

  getItemSync(key: string): string | null {
    const waiting = this.pending.get(key);
    if (waiting) return waiting();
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
