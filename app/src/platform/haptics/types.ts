/** Touch feedback, best effort: a device without a vibration motor (or a browser without one) feels nothing. */
export interface Haptics {
  success(): void;
  warning(): void;
  error(): void;
  /** A light tap, for a button press. */
  tap(): void;
  selection(): void;
}
