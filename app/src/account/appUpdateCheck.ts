import type { VersionManifest } from '@tarvu/common/plain';
import { APP_BUILD, APP_VERSION } from '../model/version';

/**
 * A newer build is announced by a numeric `latestBuild` above ours, or by a version name that differs from ours
 * (a plain text comparison, so an older name also counts).
 */
export function isUpdateAvailable({ latestBuild, latestVersion }: VersionManifest): boolean {
  if (typeof latestBuild === 'number' && latestBuild > APP_BUILD) return true;
  return typeof latestVersion === 'string' && latestVersion !== '' && latestVersion !== APP_VERSION;
}
