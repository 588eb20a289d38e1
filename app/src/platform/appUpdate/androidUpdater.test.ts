/*
 * Runs the Android updater against an in-memory phone and checks the order of its steps, its error
 * messages and which files stay behind. Each test goes through `install`, which builds a fresh
 * phone, runs one update to its end and hands back the recorded effects together with the failure
 * message. The package check itself is the real one, fed with the summaries that the fake verifier
 * returns.
 */
import type { VersionManifest } from '@tarvu/common';
import { describe, expect, it, vi } from 'vitest';
import type { PackageSummary } from '../../../modules/package-verifier';
import { type AndroidUpdateFacilities, createAndroidUpdater } from './androidUpdater';

const PACKAGE = 'file:///data/user/0/pt.tarvu.compras/cache/tarvu-compras-update.apk';
const RUNNING: PackageSummary = {
  packageName: 'pt.tarvu.compras',
  versionCode: 21,
  signingCertificates: ['ab12'],
};
/**
 * One build above the running 21 and equal to the 22 that `HTTPS` announces, so it passes the
 * whole check.
 */
const GOOD_ARCHIVE: PackageSummary = { ...RUNNING, versionCode: 22 };

interface DeviceOptions {
  leftover?: boolean;
  /**
   * An explicit null survives, because the default of 200 replaces only undefined; it makes the
   * download end without an answer.
   */
  status?: number | null;
  archive?: PackageSummary | null;
}

/** A cache directory, a network and a package manager in memory; `log` records what touched what, in order. */
function device({ leftover = false, status = 200, archive = GOOD_ARCHIVE }: DeviceOptions = {}) {
  const log: string[] = [];
  const files = new Set<string>(leftover ? [PACKAGE] : []);
  const startActivity = vi.fn(async () => {
    log.push('installer');
  });
  const facilities: AndroidUpdateFacilities = {
    packageFileUri: () => PACKAGE,
    fileExists: async (uri) => files.has(uri),
    deleteFile: async (uri) => {
      // `Set.delete` is true only for a file that was there, so the updater's opening delete
      // leaves no entry on a phone without a leftover.
      if (files.delete(uri)) log.push('delete');
    },
    download: async (url, uri, onProgress) => {
      log.push(`download ${url}`);
      onProgress({ bytesWritten: 10, bytesExpected: 20 });
      if (status === null) return null;
      // Any status writes the file, 404 included, as an error page would land on disk; only a null
      // answer leaves nothing.
      files.add(uri);
      return { status };
    },
    contentUriOf: async () =>
      'content://pt.tarvu.compras.FileSystemFileProvider/cached_expo_files/update.apk',
    packageVerifier: () => ({
      // Depends on the file being present: reading after a deletion, or before the download, gives
      // null like a file that is no package.
      readArchiveAsync: async (uri) => (files.has(uri) ? archive : null),
      readRunningApp: () => RUNNING,
    }),
    startActivity,
  };
  return { facilities, files, log, startActivity };
}

async function install(options: DeviceOptions, manifest: VersionManifest) {
  const phone = device(options);
  // Shares the phone's log, so its place between the download and the installer can be checked.
  const onPackageReady = vi.fn(() => phone.log.push('ready'));
  const onProgress = vi.fn();
  // Turns a rejection into its message, so the phone can still be inspected after a failure; null
  // means the update went through.
  const result = createAndroidUpdater(phone.facilities)
    .installUpdate(manifest, { onProgress, onPackageReady })
    .then(
      () => null,
      (error: Error) => error.message,
    );
  return { ...phone, failure: await result, onPackageReady, onProgress };
}

const HTTPS = { downloadUrl: 'https://downloads.tarvu.pt/tarvu-22.apk', latestBuild: 22 };

describe('Android update', () => {
  it('deletes a leftover package, downloads, checks and asks the installer for the content address', async () => {
    const { log, failure, startActivity, onProgress } = await install({ leftover: true }, HTTPS);
    expect(failure).toBeNull();
    // No second 'delete' may follow: the installer still has to read the package after the updater
    // is done.
    expect(log).toEqual(['delete', 'download https://downloads.tarvu.pt/tarvu-22.apk', 'ready', 'installer']);
    expect(onProgress).toHaveBeenCalledWith({ bytesWritten: 10, bytesExpected: 20 });
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://pt.tarvu.compras.FileSystemFileProvider/cached_expo_files/update.apk',
      flags: 1,
      type: 'application/vnd.android.package-archive',
    });
  });

  it('downloads from the fallback address when the download address is empty', async () => {
    const { log } = await install({}, { downloadUrl: '', fallbackUrl: 'https://espelho.tarvu.pt/app.apk' });
    expect(log).toContain('download https://espelho.tarvu.pt/app.apk');
  });

  it.each<[string, VersionManifest]>([
    ['no address', { downloadUrl: '', latestBuild: 22 }],
    ['a plain HTTP address', { downloadUrl: 'http://downloads.tarvu.pt/app.apk' }],
    ['an address that is no URL', { downloadUrl: 'tarvu-22.apk' }],
  ])('fails at once with %s', async (_case, manifest) => {
    const { failure, log } = await install({}, manifest);
    expect(failure).toBe('URL de download não configurada.');
    // The updater deletes before it looks at the address, yet the log stays empty because this
    // phone has no leftover.
    expect(log).toEqual([]);
  });

  it.each([
    ['ended without an answer', null],
    ['answered with an error page', 404],
  ])('fails when the download %s, leaving no file behind', async (_case, status) => {
    const { failure, files, startActivity } = await install({ status }, HTTPS);
    expect(failure).toBe('Falha no download do pacote APK.');
    // With 404 the fake did write a file, so this proves the clean-up; with null there was none to
    // remove.
    expect(files.size).toBe(0);
    expect(startActivity).not.toHaveBeenCalled();
  });

  it.each<[string, PackageSummary | null, string]>([
    ['is no Android package', null, 'O arquivo baixado não é um pacote Android válido.'],
    [
      'is of another version code',
      { ...GOOD_ARCHIVE, versionCode: 23 },
      'O pacote baixado não é a versão anunciada (build 22).',
    ],
    [
      'is signed with another certificate',
      { ...GOOD_ARCHIVE, signingCertificates: ['ff99'] },
      'O pacote baixado não tem a assinatura oficial do Tarvu Compras.',
    ],
    [
      'belongs to another app',
      { ...GOOD_ARCHIVE, packageName: 'pt.outro.app' },
      'O pacote baixado não é do Tarvu Compras.',
    ],
  ])('deletes a package that %s and never reaches the installer', async (_case, archive, message) => {
    // The status stays at the default 200, so the download succeeds and only the archive's summary
    // can cause the failure.
    const { failure, files, startActivity, onPackageReady } = await install({ archive }, HTTPS);
    expect(failure).toBe(message);
    expect(files.size).toBe(0);
    expect(onPackageReady).not.toHaveBeenCalled();
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('accepts any version code when the manifest announces no numeric build', async () => {
    const { failure } = await install(
      { archive: { ...GOOD_ARCHIVE, versionCode: 30 } },
      { downloadUrl: HTTPS.downloadUrl },
    );
    expect(failure).toBeNull();
  });
});
