import { afterEach, beforeEach, vi } from 'vitest';

type ConsoleChannel = 'log' | 'warn' | 'error';

/**
 * For each test of the file: the console channels named are silenced (stores and the realtime channel report
 * on them as they work), and afterwards every spy and faked timer is put back. Call it before the file's own
 * `afterEach`, which then still runs silenced.
 */
export function quietConsole(...channels: ConsoleChannel[]): void {
  beforeEach(() => {
    for (const channel of channels) vi.spyOn(console, channel).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
