/*
 * Exercises the sync queue at two levels. The first group hands a processor straight to
 * `processQueue` on a queue built without storage or sender, so nothing is saved or sent by
 * itself. The second mostly gives the queue a sender, once with storage too, and drives it through
 * `send`, `submit`, `flush` and `setPaused`. Changes are made by `step` and turned back into list
 * ids by `listOf`, so the expected order reads as plain strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersistentStorage } from '../storage/persistentStorage';
import { createMemoryKeyValueStore } from '../testing/memoryStores';
import type { Change } from './changes';
import type { Outcome } from './serverRequest';
import { OUTBOX_STORAGE_KEY, type QueuedChange, SyncQueueService } from './syncQueueService';

const step = (n: number): Change => ({ kind: 'list_delete', listId: `list-${n}` });
const listOf = (change: QueuedChange) => (change.kind === 'list_delete' ? change.listId : '');

describe('SyncQueueService', () => {
  afterEach(() => {
    // Puts the silenced `console` methods back, so one test's spies don't carry over into the
    // next.
    vi.restoreAllMocks();
  });

  it('queues changes with an id of their own and logs the new length', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    const first = queue.enqueue(step(1));
    const second = queue.enqueue(step(2));
    expect(queue.getPendingCount()).toBe(2);
    expect(first.id).not.toBe(second.id);
    // Without a sender every `enqueue` logs, so the last call carries the length after the second
    // change.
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
    for (const n of [1, 2, 3]) queue.enqueue(step(n));
    const seen: string[] = [];
    const dealtWith = await queue.processQueue(async (change) => {
      seen.push(listOf(change));
      return listOf(change) !== 'list-2';
    });
    // `list-1` is removed, `list-2` answers false and ends the loop before its removal, and
    // `list-3` is never offered: 1 dealt with, 2 left.
    expect({ dealtWith, seen, pending: queue.getPendingCount() }).toEqual({
      dealtWith: 1,
      seen: ['list-1', 'list-2'],
      pending: 2,
    });
    // Each new run starts again from the kept `list-2`: a false at once gives 0, then true for
    // both gives 2.
    expect(await queue.processQueue(() => false)).toBe(0);
    expect(queue.getPendingCount()).toBe(2);
    expect(await queue.processQueue(() => true)).toBe(2);
    expect(queue.getPendingCount()).toBe(0);
  });

  it('gives 0 to a second run while the first waits for its processor', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    queue.enqueue(step(1));
    let release: (done: boolean) => void = () => {};
    // `processQueue` runs synchronously up to its first await, so `release` already holds the
    // promise's `resolve` when this line is done.
    const first = queue.processQueue(() => new Promise<boolean>((resolve) => (release = resolve)));
    expect(await queue.processQueue(() => true)).toBe(0);
    release(true);
    expect(await first).toBe(1);
  });

  it('clears the run when the processor fails, and hands the failure on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    queue.enqueue(step(1));
    const failing = async (_change: QueuedChange): Promise<boolean> => {
      throw new Error('sem rede');
    };
    await expect(queue.processQueue(failing)).rejects.toThrow('sem rede');
    // The throw comes before the change is removed, so it is still queued; a result of 1 also
    // shows that the processing flag was cleared, since a set flag would give 0.
    expect(await queue.processQueue(() => true)).toBe(1);
  });
});

describe('the outbox', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A sender that answers from a script, one outcome per change, and records what it was given. */
  function scripted(outcomes: Outcome[]) {
    const sent: string[] = [];
    const send = async (change: QueuedChange): Promise<Outcome> => {
      sent.push(listOf(change));
      // Once the script runs out the sender acts as if offline, which ends a `flush` instead of
      // letting it go on.
      return outcomes.shift() ?? { kind: 'undelivered' };
    };
    return { sent, send };
  }

  it('survives a restart, and a change sent but not yet let go is sent again rather than lost', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const keyValueStore = createMemoryKeyValueStore();
    const storage = new PersistentStorage(keyValueStore);
    const before = new SyncQueueService(storage, scripted([]).send);
    before.enqueue(step(1));
    before.enqueue(step(2));
    await before.flush();
    // Saving happens in a microtask after `enqueue`, which has run by the time the awaited `flush`
    // is over.
    expect(JSON.parse(keyValueStore.entries.get(OUTBOX_STORAGE_KEY) ?? '[]')).toHaveLength(2);

    const after = scripted([{ kind: 'taken', body: {} }]);
    const restarted = new SyncQueueService(storage, after.send);
    expect(restarted.getPendingCount()).toBe(2);
    await restarted.flush();
    // The second change stays first and keeps its id, so that its repeat is answered as the first time.
    expect(after.sent).toEqual(['list-1', 'list-2']);
    expect(restarted.pending().map(listOf)).toEqual(['list-2']);
    // `before` still holds both changes in memory, so its index 1 is the `list-2` that is now
    // first in the restarted queue.
    expect(restarted.pending()[0]?.id).toBe(before.pending()[1]?.id);
  });

  it('drops a change refused for good, telling its listeners, and goes on with the next', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { send, sent } = scripted([
      { kind: 'refused', status: 400, error: 'Título inválido.' },
      { kind: 'taken', body: { id: 'x' } },
    ]);
    const queue = new SyncQueueService(undefined, send);
    const settled: string[] = [];
    queue.onSettled((change, outcome) => {
      settled.push(`${listOf(change)} ${outcome.kind}`);
    });
    const counts: number[] = [];
    queue.onCountChange((count) => counts.push(count));
    queue.enqueue(step(1));
    const answer = queue.submit(step(2));
    expect(await answer).toEqual({ kind: 'taken', body: { id: 'x' } });
    // The waiter is answered before its change is removed from the queue; waiting for the run to
    // end lets the last count, 0, arrive.
    await queue.flush();
    // The counts rise to 1 and 2 as the changes are queued, then fall to 1 after the refusal and 0
    // after the taken change.
    expect({ sent, settled, counts }).toEqual({
      sent: ['list-1', 'list-2'],
      settled: ['list-1 refused', 'list-2 taken'],
      counts: [1, 2, 1, 0],
    });
  });

  it('keeps what the server did not get, answers its waiter null, and sends nothing while paused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { send, sent } = scripted([{ kind: 'undelivered' }, { kind: 'taken', body: {} }]);
    const queue = new SyncQueueService(undefined, send);
    expect(await queue.submit(step(1))).toBeNull();
    queue.setPaused(true);
    expect(await queue.flush()).toBe(0);
    expect(sent).toEqual(['list-1']);
    queue.setPaused(false);
    // Resuming has already started a run; this call waits for it, then finds the queue empty.
    await queue.flush();
    expect({ sent, pending: queue.getPendingCount() }).toEqual({ sent: ['list-1', 'list-1'], pending: 0 });
  });

  it('sends nothing queued after a pause, even while the change before it is on its way', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: string[] = [];
    let release = () => {};
    const queue = new SyncQueueService(undefined, async (change) => {
      sent.push(listOf(change));
      if (sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return { kind: 'taken', body: {} };
    });
    const settled: string[] = [];
    queue.onSettled((change) => {
      settled.push(listOf(change));
    });
    // The sender is called before `send` returns, so `list-1` is on its way and `release` is set
    // when the pause comes.
    queue.send(step(1));
    queue.setPaused(true);
    queue.send(step(2));
    release();
    await vi.waitFor(() => expect(settled).toEqual(['list-1']));
    // A turn of the event loop gives the run time to reach `list-2`, so a wrongly sent change
    // would show up in `sent`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ sent, pending: queue.pending().map(listOf) }).toEqual({ sent: ['list-1'], pending: ['list-2'] });
    queue.setPaused(false);
    await queue.flush();
    expect({ sent, pending: queue.getPendingCount() }).toEqual({ sent: ['list-1', 'list-2'], pending: 0 });
  });

  it('renames a record in the changes that wait', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue = new SyncQueueService();
    queue.enqueue(step(1));
    queue.enqueue(step(2));
    // The callback returns a change for every entry, untouched ones as they are; the spread keeps
    // `id` and `at`, so the renamed change keeps its idempotency key.
    queue.rewrite((change) =>
      change.kind === 'list_delete' && change.listId === 'list-2' ? { ...change, listId: 'uuid' } : change,
    );
    expect(queue.pending().map(listOf)).toEqual(['list-1', 'uuid']);
  });
});
