/** Keeps the app's own files on the device, so that it opens, with its last saved state, without a connection. */
export interface OfflineShell {
  /** Once at start, best effort: a failure is logged and the app goes on as an online-only page. */
  keepAppOnDevice(): void;
}
