export interface Clipboard {
  /** Writes the text; false where the platform offers no clipboard or refused the write. */
  copyText(text: string): Promise<boolean>;
}
