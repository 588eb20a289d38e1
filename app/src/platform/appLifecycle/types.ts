/** The moments the app may be stopped without warning, to write what it holds first. */
export interface AppLifecycle {
  /** Calls `leaving` whenever the app goes to the background or the page is being left. */
  onLeave(leaving: () => void): void;
}
