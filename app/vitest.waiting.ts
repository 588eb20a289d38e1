import { vi } from 'vitest';

// Waits span real sockets, HTTP and timers of a backend in the same process; on a loaded machine running every
// suite at once they can outlast vitest's 1 s default. Only the waiting limit grows: a failing wait still fails.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, ...options },
  )) as typeof vi.waitFor;
