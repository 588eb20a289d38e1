import { newDeviceId } from '@tarvu/common';

export type SyncChange = Record<string, unknown>;

export type QueuedChange = SyncChange & { id: string };

/** Deals with one change; true when it is done and may leave the queue. */
export type ChangeProcessor = (change: QueuedChange) => boolean | Promise<boolean>;

/** Changes made while offline, waiting to be sent, in arrival order. It lives in memory only. */
export class SyncQueueService {
  private readonly queue: QueuedChange[] = [];
  private isProcessing = false;

  enqueue(change: SyncChange): void {
    this.queue.push({ ...change, id: newDeviceId() });
    console.log(`[SyncQueue] Mutação enfileirada offline. Total pendente: ${this.queue.length}`);
  }

  getPendingCount(): number {
    return this.queue.length;
  }

  /**
   * Hands the changes to the processor one at a time, first to last, until it answers false; gives how many
   * it dealt with. A second call while a run waits for its processor gives 0.
   */
  async processQueue(processor: ChangeProcessor): Promise<number> {
    if (this.isProcessing || this.queue.length === 0) return 0;
    this.isProcessing = true;
    let dealtWith = 0;
    try {
      for (let change = this.queue[0]; change; change = this.queue[0]) {
        if (!(await processor(change))) break;
        this.queue.splice(this.queue.indexOf(change), 1);
        dealtWith += 1;
      }
    } finally {
      this.isProcessing = false;
    }
    return dealtWith;
  }
}
