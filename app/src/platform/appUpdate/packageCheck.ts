import type { VersionManifest } from '@tarvu/common/plain';
import type { PackageSummary } from '../../../modules/package-verifier';

/** The package address: `downloadUrl`, else `fallbackUrl`; null unless it is an HTTPS address. */
export function packageSourceUrl({ downloadUrl, fallbackUrl }: VersionManifest): string | null {
  const source = downloadUrl || fallbackUrl;
  if (!source) return null;
  try {
    return new URL(source).protocol === 'https:' ? source : null;
  } catch {
    return null;
  }
}

/**
 * Why a downloaded package must not reach the installer, or null when it may: it has to be an Android package of
 * the running app, signed with the running app's certificate, and of the announced build when one is announced.
 */
export function packageCheckFailure(
  archive: PackageSummary | null,
  running: PackageSummary,
  expectedVersionCode: number | undefined,
): string | null {
  if (!archive) return 'O arquivo baixado não é um pacote Android válido.';
  if (archive.packageName !== running.packageName) return 'O pacote baixado não é do Tarvu Compras.';
  const signedBySameKey =
    running.signingCertificates.length > 0 &&
    running.signingCertificates.every((certificate) => archive.signingCertificates.includes(certificate));
  if (!signedBySameKey) return 'O pacote baixado não tem a assinatura oficial do Tarvu Compras.';
  if (expectedVersionCode !== undefined && archive.versionCode !== expectedVersionCode) {
    return `O pacote baixado não é a versão anunciada (build ${expectedVersionCode}).`;
  }
  return null;
}
