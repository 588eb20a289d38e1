import type { VersionManifest } from '@tarvu/common/plain';
import type { AppUpdater } from '../platform/appUpdate/types';

export type UpdatePhase = 'idle' | 'downloading' | 'completed' | 'error';

export interface UpdateDownloadState {
  phase: UpdatePhase;
  /** From 0 to 1. */
  progress: number;
  writtenMegabytes: number;
  expectedMegabytes: number;
  errorMessage: string;
}

export const IDLE_DOWNLOAD: UpdateDownloadState = {
  phase: 'idle',
  progress: 0,
  writtenMegabytes: 0,
  expectedMegabytes: 0,
  errorMessage: '',
};

const BYTES_PER_MEGABYTE = 1048576;

/** Megabytes to one decimal. */
export function toMegabytes(bytes: number): number {
  return Math.round((bytes / BYTES_PER_MEGABYTE) * 10) / 10;
}

/**
 * The sheet's download: downloading with progress, then completed once the package has passed its check, or
 * error with a message for the user. Every change goes through `update`.
 */
export async function runUpdateDownload(
  updater: AppUpdater,
  manifest: VersionManifest,
  update: (changes: Partial<UpdateDownloadState>) => void,
): Promise<void> {
  update({ ...IDLE_DOWNLOAD, phase: 'downloading' });
  try {
    await updater.installUpdate(manifest, {
      onProgress: ({ bytesWritten, bytesExpected }) => {
        // Reports without a size say nothing about how far the download is.
        if (bytesExpected <= 0) return;
        update({
          progress: Math.min(1, Math.max(0, bytesWritten / bytesExpected)),
          writtenMegabytes: toMegabytes(bytesWritten),
          expectedMegabytes: toMegabytes(bytesExpected),
        });
      },
      onPackageReady: () => update({ phase: 'completed' }),
    });
  } catch (error) {
    console.error('[AppUpdate] Erro ao baixar ou instalar atualização:', error);
    update({
      phase: 'error',
      errorMessage:
        error instanceof Error && error.message
          ? error.message
          : 'Não foi possível baixar a atualização. Verifique sua conexão.',
    });
  }
}
