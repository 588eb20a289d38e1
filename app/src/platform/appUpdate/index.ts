// The file:// entry point of expo-file-system: this workspace type-checks native files against the packages' web
// declarations (`.web` resolves first), where the newer File class lacks its native members.
import {
  cacheDirectory,
  createDownloadResumable,
  deleteAsync,
  getContentUriAsync,
  getInfoAsync,
} from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { loadPackageVerifier } from '../../../modules/package-verifier';
import { createAndroidUpdater, UPDATE_PACKAGE_FILE_NAME } from './androidUpdater';
import type { AppUpdater } from './types';

export const appUpdater = createAndroidUpdater({
  packageFileUri: () => {
    if (!cacheDirectory) throw new Error('Diretório de cache indisponível.');
    return `${cacheDirectory}${UPDATE_PACKAGE_FILE_NAME}`;
  },
  fileExists: async (fileUri) => (await getInfoAsync(fileUri)).exists,
  deleteFile: (fileUri) => deleteAsync(fileUri, { idempotent: true }),
  download: async (url, fileUri, onProgress) => {
    const download = createDownloadResumable(url, fileUri, {}, (progress) =>
      onProgress({
        bytesWritten: progress.totalBytesWritten,
        bytesExpected: progress.totalBytesExpectedToWrite,
      }),
    );
    return (await download.downloadAsync()) ?? null;
  },
  contentUriOf: getContentUriAsync,
  // Looked up when an update starts, so a build without the module fails in the sheet rather than at start.
  packageVerifier: loadPackageVerifier,
  startActivity: startActivityAsync,
}) satisfies AppUpdater;
