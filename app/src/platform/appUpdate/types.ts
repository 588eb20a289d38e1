import type { VersionManifest } from '@tarvu/common/plain';

export interface DownloadProgress {
  bytesWritten: number;
  /** 0 or less when the server did not say how large the package is. */
  bytesExpected: number;
}

export interface UpdateEvents {
  onProgress(progress: DownloadProgress): void;
  /** The package is downloaded and checked; the system installer is asked next. */
  onPackageReady(): void;
}

export interface AppUpdater {
  /** Brings in the build the manifest announces; rejects with a message meant for the user. */
  installUpdate(manifest: VersionManifest, events: UpdateEvents): Promise<void>;
}
