/*
 * Drives runUpdateDownload without a network or an installer. play hands it an updater whose
 * installUpdate is the test's own script, so a test decides which events fire and whether the call
 * throws. The partial changes given to update are merged into a running state, and the tests check
 * that sequence and its end. console.error is silenced around the tests because the failure path
 * logs.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { AppUpdater, UpdateEvents } from '../platform/appUpdate/types';
import { IDLE_DOWNLOAD, runUpdateDownload, type UpdateDownloadState } from './appUpdateDownload';

const MB = 1048576;
const MANIFEST = { latestBuild: 22, latestVersion: '1.0.21', downloadUrl: 'https://example.pt/app.apk' };

/** Runs the download over an updater that plays `script`, and gives every state the sheet went through. */
async function play(script: (events: UpdateEvents) => Promise<void>) {
  const updater: AppUpdater = { installUpdate: (_manifest, events) => script(events) };
  // Starts from the leftovers of a failed attempt, so the first recorded state is clean only if
  // the run resets the progress and the message itself.
  let state: UpdateDownloadState = { ...IDLE_DOWNLOAD, phase: 'error', errorMessage: 'antes', progress: 0.4 };
  const states: UpdateDownloadState[] = [];
  await runUpdateDownload(updater, MANIFEST, (changes) => {
    // Builds a new object per change; mutating one object would make the earlier entries of states
    // show the final values.
    state = { ...state, ...changes };
    states.push(state);
  });
  return { states, final: state };
}

describe('update download', () => {
  let consoleError: MockInstance<typeof console.error>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('starts from zero, follows the progress in megabytes and completes once the package is ready', async () => {
    const { states, final } = await play(async ({ onProgress, onPackageReady }) => {
      onProgress({ bytesWritten: 12.5 * MB, bytesExpected: 24 * MB });
      // A size of -1 returns before update is called and adds no state, so the report after it
      // lands at states[2].
      onProgress({ bytesWritten: 30 * MB, bytesExpected: -1 });
      onProgress({ bytesWritten: 25 * MB, bytesExpected: 24 * MB });
      onPackageReady();
    });

    expect(states[0]).toEqual({ ...IDLE_DOWNLOAD, phase: 'downloading' });
    expect(states[1]).toMatchObject({ phase: 'downloading', writtenMegabytes: 12.5, expectedMegabytes: 24 });
    // 12.5 / 24 is about 0.5208, which rounds to 52 percent.
    expect(Math.round((states[1]?.progress ?? 0) * 100)).toBe(52);
    // The report without a size changed nothing; a count past the size is held at the end.
    expect(states[2]).toMatchObject({ progress: 1, writtenMegabytes: 25 });
    expect(final).toMatchObject({ phase: 'completed', errorMessage: '' });
    expect(consoleError).not.toHaveBeenCalled();
  });

  // An Error with an empty message and a thrown string both miss the check for an Error with text,
  // so they share the fixed sentence.
  it.each([
    ['its own message', new Error('URL de download não configurada.'), 'URL de download não configurada.'],
    [
      'a fixed text without one',
      new Error(''),
      'Não foi possível baixar a atualização. Verifique sua conexão.',
    ],
    [
      'a fixed text for a thrown value',
      'falhou',
      'Não foi possível baixar a atualização. Verifique sua conexão.',
    ],
  ])('turns a failure into the error phase with %s, and logs it', async (_case, failure, message) => {
    const { final } = await play(async () => {
      throw failure;
    });
    expect(final).toMatchObject({ phase: 'error', errorMessage: message });
    // The log receives the thrown value itself, even when the user sees the fixed text.
    expect(consoleError).toHaveBeenCalledWith('[AppUpdate] Erro ao baixar ou instalar atualização:', failure);
  });

  it('moves from completed to error when the installer cannot be started', async () => {
    const { states, final } = await play(async ({ onPackageReady }) => {
      onPackageReady();
      throw new Error('No Activity found to handle Intent');
    });
    // onPackageReady reports completed while installUpdate is still running, so a later throw
    // still reaches the catch and replaces that phase.
    expect(states.map((state) => state.phase)).toEqual(['downloading', 'completed', 'error']);
    expect(final.errorMessage).toBe('No Activity found to handle Intent');
  });
});
