// What the benchmark's parent and its client processes tell each other. Times are milliseconds on the
// clock every process shares (performance.timeOrigin + performance.now()).

// A client holds one set of sockets per server measured (`set` names it), all open at once, so the
// servers' turns can alternate.
export type ParentMessage =
  /** Connect `socketsPerFamily` sockets per family and join each with its family's payload. */
  | {
      type: 'open';
      set: string;
      urls: string[];
      socketsPerFamily: number;
      joinEvent: string;
      joins: unknown[];
    }
  | { type: 'steady'; set: string; rate: number; seconds: number; startAt: number; warmMs: number }
  | { type: 'burst'; set: string; at: number; round: number; timeoutMs: number }
  | { type: 'close' };

export type ChildMessage =
  | { type: 'opened' }
  | { type: 'steady-done'; latencies: number[]; expected: number }
  | { type: 'burst-done'; sentAt: number; last: number; latencies: number[]; lost: number }
  | { type: 'closed' }
  | { type: 'failed'; error: string };
