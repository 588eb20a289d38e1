import type { VersionManifest } from '@tarvu/common/plain';
import type { PackageVerifierModule } from '../../../modules/package-verifier';
import { packageCheckFailure, packageSourceUrl } from './packageCheck';
import type { AppUpdater, DownloadProgress } from './types';

export const UPDATE_PACKAGE_FILE_NAME = 'tarvu-compras-update.apk';

const INSTALL_ACTION = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export interface InstallRequest {
  data: string;
  flags: number;
  type: string;
}

/** The device facilities the update goes through; files are named by their file:// address. */
export interface AndroidUpdateFacilities {
  /** The package file's address in the app's cache directory. */
  packageFileUri(): string;
  fileExists(fileUri: string): Promise<boolean>;
  /** Deleting a file that is not there is no error. */
  deleteFile(fileUri: string): Promise<void>;
  /** The HTTP status of the finished download, or null when it ended without an answer. */
  download(
    url: string,
    fileUri: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<{ status: number } | null>;
  /** The address the installer may read the file through. */
  contentUriOf(fileUri: string): Promise<string>;
  packageVerifier(): PackageVerifierModule;
  startActivity(action: string, request: InstallRequest): Promise<unknown>;
}

function announcedBuild({ latestBuild }: VersionManifest): number | undefined {
  return typeof latestBuild === 'number' ? latestBuild : undefined;
}

export function createAndroidUpdater(facilities: AndroidUpdateFacilities): AppUpdater {
  return {
    async installUpdate(manifest, { onProgress, onPackageReady }) {
      const target = facilities.packageFileUri();
      await facilities.deleteFile(target);
      const source = packageSourceUrl(manifest);
      if (!source) throw new Error('URL de download não configurada.');

      const answer = await facilities.download(source, target, onProgress);
      const isPackageWritten =
        answer !== null &&
        answer.status >= 200 &&
        answer.status < 300 &&
        (await facilities.fileExists(target));
      if (!isPackageWritten) {
        // An error page may have been written in the package's place.
        await facilities.deleteFile(target);
        throw new Error('Falha no download do pacote APK.');
      }

      // Nothing opens the file before it has passed the check.
      const verifier = facilities.packageVerifier();
      const failure = packageCheckFailure(
        await verifier.readArchiveAsync(target),
        verifier.readRunningApp(),
        announcedBuild(manifest),
      );
      if (failure) {
        await facilities.deleteFile(target);
        throw new Error(failure);
      }

      onPackageReady();
      await facilities.startActivity(INSTALL_ACTION, {
        data: await facilities.contentUriOf(target),
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        type: PACKAGE_MIME_TYPE,
      });
    },
  };
}
