/*
 * Checks the update rule with a table of manifests against the running build and version name. A
 * higher numeric build or any different, non-empty name counts as an update, even an older name.
 * Missing fields, a lower build with the same name and a build given as text do not.
 */
import type { VersionManifest } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import { isUpdateAvailable } from './appUpdateCheck';

// The running build is 21, named "1.0.20".
describe('update rule', () => {
  it.each<[string, VersionManifest, boolean]>([
    ['the running build and version', { latestBuild: 21, latestVersion: '1.0.20' }, false],
    ['a higher build', { latestBuild: 22, latestVersion: '1.0.20' }, true],
    ['a higher build without a version', { latestBuild: 22 }, true],
    // As an answer from the wire may carry it.
    ['a build given as text', JSON.parse('{ "latestBuild": "22", "latestVersion": "1.0.20" }'), false],
    ['another version name', { latestBuild: 21, latestVersion: '1.0.21' }, true],
    ['an older version name', { latestBuild: 21, latestVersion: '1.0.19' }, true],
    ['an empty version name', { latestBuild: 21, latestVersion: '' }, false],
    ['a lower build', { latestBuild: 20, latestVersion: '1.0.20' }, false],
    ['an empty manifest', {}, false],
  ])('%s', (_case, manifest, expected) => {
    // The row's first element only names the case through '%s', so it is unused here.
    expect(isUpdateAvailable(manifest)).toBe(expected);
  });
});
