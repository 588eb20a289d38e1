/*
 * Checks the update sheet against a fake installUpdate, so no package is downloaded. Each click
 * that starts a download adds an entry to runs, and the test then plays the platform's part by
 * sending progress events and settling the promise. The opener store shows or hides the sheet
 * without unmounting it, which lets a test look at what survives closing. Both runs and opener are
 * shared by the tests and put back before each one.
 */
import type { VersionManifest } from '@tarvu/common';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, useStore } from 'zustand';
import { appUpdater } from '../platform/appUpdate';
import type { AppUpdater, UpdateEvents } from '../platform/appUpdate/types';
import { renderWithDevice } from '../testing/renderWithDevice';
import { startTestDevice, type TestDevice } from '../testing/testDevice';
import { AppUpdateModal } from './AppUpdateModal';

// The sheet asks no server; its device only carries the theme.
const UNREACHABLE = 'http://127.0.0.1:9';

// The platform's updater, driven by the test: each start hands over its events and waits to be settled.
const runs: { events: UpdateEvents; resolve: () => void; reject: (error: Error) => void }[] = [];

const MB = 1048576;
const MANIFEST: VersionManifest = {
  latestVersion: '1.0.21',
  latestBuild: 22,
  releaseNotes: 'Carrinho mais rápido e correções.',
  downloadUrl: 'https://downloads.tarvu.pt/tarvu-22.apk',
  mandatory: false,
};

// Whether the opener shows the sheet; it keeps the sheet mounted while hidden, as the app's openers do.
const opener = createStore(() => ({ visible: true }));

/**
 * Reads visibility from the store rather than a prop, so a test can hide the sheet through
 * opener.setState while the modal stays mounted and keeps its state.
 */
function Opener({
  manifest = MANIFEST,
  onClose = () => {},
}: {
  manifest?: VersionManifest;
  onClose?: () => void;
}) {
  const visible = useStore(opener, (state) => state.visible);
  return <AppUpdateModal visible={visible} updateInfo={manifest} currentVersion="1.0.20" onClose={onClose} />;
}

const sheet = () => screen.getByTestId('app-update-sheet');
const button = (name: string) => within(sheet()).getByRole('button', { name });
/**
 * Gives false only when the sheet is shown without that button; with the sheet hidden, sheet()
 * throws, so a missing sheet cannot pass for a missing button.
 */
const hasButton = (name: string) => within(sheet()).queryByRole('button', { name }) !== null;
/**
 * Takes the newest run, since a retry adds a second entry and leaves the failed one in place.
 */
const lastRun = () => {
  const run = runs.at(-1);
  if (!run) throw new Error('nenhum download iniciado');
  return run;
};

describe('AppUpdateModal', () => {
  let device: TestDevice;
  beforeEach(() => {
    runs.length = 0;
    opener.setState({ visible: true });
    // The platform's updater, seen through its contract, whose download the test hands events to.
    const updater: AppUpdater = appUpdater;
    // A promise executor runs synchronously, so the run is recorded as soon as installUpdate is
    // called and the promise stays pending until the test settles it.
    vi.spyOn(updater, 'installUpdate').mockImplementation(
      (_manifest, events) => new Promise<void>((resolve, reject) => runs.push({ events, resolve, reject })),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    device = startTestDevice(UNREACHABLE);
  });
  afterEach(() => {
    device.close();
    vi.restoreAllMocks();
  });
  // The parameter hides the module's opener store inside this helper; here it is the element to
  // render.
  const show = (opener: ReactElement) => renderWithDevice(device, opener);

  it('shows both versions and the notes, and closes later on request', () => {
    const onClose = vi.fn();
    show(<Opener onClose={onClose} />);
    expect(sheet().textContent).toContain('Nova Versão Disponível!');
    expect(sheet().textContent).toContain('Atual: v1.0.20');
    expect(sheet().textContent).toContain('Nova: v1.0.21');
    expect(sheet().textContent).toContain('Carrinho mais rápido e correções.');
    fireEvent.click(button('Mais tarde'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws the download’s progress and offers no way out while it runs', async () => {
    show(<Opener />);
    fireEvent.click(button('Atualizar Agora'));
    // 12.5 of 24 MB is a fraction of 0.5208, which the sheet rounds to 52% for both the text and
    // the progress bar's value.
    act(() => lastRun().events.onProgress({ bytesWritten: 12.5 * MB, bytesExpected: 24 * MB }));

    expect(sheet().textContent).toContain('Baixando atualização...');
    expect(sheet().textContent).toContain('52%');
    expect(sheet().textContent).toContain('12.5 MB de 24 MB');
    expect(within(sheet()).getByTestId('update-progress').getAttribute('aria-valuenow')).toBe('52');
    expect(sheet().textContent).toContain('Instalando em instantes...');
    expect(hasButton('Mais tarde')).toBe(false);

    // The async act lets the continuations that follow the resolved promise run and redraw the
    // sheet before the buttons are checked.
    await act(async () => {
      lastRun().events.onPackageReady();
      lastRun().resolve();
    });
    expect(hasButton('Abrir Instalador')).toBe(true);
    expect(hasButton('Mais tarde')).toBe(true);
  });

  it('keeps a failure across closing and reopening, and starts over from it', async () => {
    show(<Opener />);
    fireEvent.click(button('Atualizar Agora'));
    await act(async () => lastRun().reject(new Error('Falha no download do pacote APK.')));

    // Hiding through the store takes the sheet off the screen but leaves the modal mounted, which
    // is why the error message is still there on reopening.
    act(() => opener.setState({ visible: false }));
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();
    act(() => opener.setState({ visible: true }));
    expect(within(sheet()).getByRole('alert').textContent).toBe('Falha no download do pacote APK.');

    fireEvent.click(button('Tentar Novamente'));
    // The retry must be a new call to installUpdate, not a reuse of the rejected one; no progress
    // event has reached it yet, hence 0%.
    expect(runs).toHaveLength(2);
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    expect(sheet().textContent).toContain('0%');
  });

  it('offers no "Mais tarde" in any phase of a mandatory update', async () => {
    show(<Opener manifest={{ ...MANIFEST, mandatory: true }} />);
    expect(hasButton('Mais tarde')).toBe(false);
    fireEvent.click(button('Atualizar Agora'));
    expect(hasButton('Mais tarde')).toBe(false);
    await act(async () => lastRun().reject(new Error('sem rede')));
    expect(hasButton('Tentar Novamente')).toBe(true);
    expect(hasButton('Mais tarde')).toBe(false);
  });
});
