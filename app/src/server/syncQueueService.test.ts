import { afterEach, describe, expect, it, vi } from 'vitest';
import { type QueuedChange, SyncQueueService } from './syncQueueService';

describe('SyncQueueService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('queues changes with an id of their own and logs the new length', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    queue.enqueue({ type: 'add', ean: '5601' });
    queue.enqueue({ type: 'remove', ean: '5601' });
    expect(queue.getPendingCount()).toBe(2);
    expect(log).toHaveBeenLastCalledWith('[SyncQueue] Mutação enfileirada offline. Total pendente: 2');
  });

  it('gives 0 for an empty queue without asking the processor', async () => {
    const processor = vi.fn(() => true);
    expect(await new SyncQueueService().processQueue(processor)).toBe(0);
    expect(processor).not.toHaveBeenCalled();
  });

  it('deals with the changes in order and stops, keeping the change, at the first false', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    for (const step of [1, 2, 3]) queue.enqueue({ step });
    const seen: unknown[] = [];
    const dealtWith = await queue.processQueue(async (change) => {
      seen.push(change.step);
      return change.step !== 2;
    });
    expect({ dealtWith, seen, pending: queue.getPendingCount() }).toEqual({
      dealtWith: 1,
      seen: [1, 2],
      pending: 2,
    });
    expect(await queue.processQueue(() => false)).toBe(0);
    expect(queue.getPendingCount()).toBe(2);
    expect(await queue.processQueue(() => true)).toBe(2);
    expect(queue.getPendingCount()).toBe(0);
  });

  it('gives 0 to a second run while the first waits for its processor', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    queue.enqueue({ step: 1 });
    let release: (done: boolean) => void = () => {};
    const first = queue.processQueue(() => new Promise<boolean>((resolve) => (release = resolve)));
    expect(await queue.processQueue(() => true)).toBe(0);
    release(true);
    expect(await first).toBe(1);
  });

  it('clears the run when the processor fails, and hands the failure on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    queue.enqueue({ step: 1 });
    const failing = async (_change: QueuedChange): Promise<boolean> => {
      throw new Error('sem rede');
    };
    await expect(queue.processQueue(failing)).rejects.toThrow('sem rede');
    expect(await queue.processQueue(() => true)).toBe(1);
  });
});
