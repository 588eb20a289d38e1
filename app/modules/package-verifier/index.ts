import { requireNativeModule } from 'expo';

/** What the package manager tells about a package: enough to decide whether it may replace the running app. */
export interface PackageSummary {
  packageName: string;
  versionCode: number;
  /** SHA-256 digests, in lower-case hex, of the signing certificates (the whole lineage after a key rotation). */
  signingCertificates: string[];
}

export interface PackageVerifierModule {
  /** null when the file is missing or is not an Android package. */
  readArchiveAsync(fileUri: string): Promise<PackageSummary | null>;
  readRunningApp(): PackageSummary;
}

/** Android only: the module is autolinked from app/modules into the Android build. */
export function loadPackageVerifier(): PackageVerifierModule {
  return requireNativeModule<PackageVerifierModule>('PackageVerifier');
}
