/**
 * Where the device catalogue is kept: one large text (a few MB), too big for the key-value store's
 * synchronous reads, so it is read and written off the first frame.
 */
export interface CatalogueFile {
  /** The saved text, or null when there is none. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}
