import type { OfflineShell } from './types';

// The installed package carries every file of the phone app: it is on the device already.
export const offlineShell = { keepAppOnDevice: () => {} } satisfies OfflineShell;
