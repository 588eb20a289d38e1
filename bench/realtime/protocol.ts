// What the benchmark's parent and its client processes tell each other. Times are milliseconds on the
// clock every process shares (performance.timeOrigin + performance.now()).

export type ParentMessage =
  /** Connect `socketsPerFamily` sockets per family and join each with its family's payload. */
  | { type: 'open'; urls: string[]; socketsPerFamily: number; joinEvent: string; joins: unknown[] }
  | { type: 'steady'; rate: number; seconds: number; startAt: number }
  | { type: 'burst'; at: number; round: number; timeoutMs: number }
  | { type: 'close' };

export type ChildMessage =
  | { type: 'opened' }
  | { type: 'steady-done'; latencies: number[]; expected: number }
  | { type: 'burst-done'; sentAt: number; last: number; latencies: number[]; lost: number }
  | { type: 'closed' }
  | { type: 'failed'; error: string };
