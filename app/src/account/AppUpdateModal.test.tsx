import type { VersionManifest } from '@tarvu/common';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { UpdateEvents } from '../platform/appUpdate/types';
import { AppUpdateModal } from './AppUpdateModal';

vi.mock('../app/instances', async () => (await import('../app/testInstances')).createTestInstances());

// The platform's updater, driven by the test: each start hands over its events and waits to be settled.
const updater = vi.hoisted(() => {
  const runs: { events: UpdateEvents; resolve: () => void; reject: (error: Error) => void }[] = [];
  return {
    runs,
    appUpdater: {
      installUpdate: (_manifest: VersionManifest, events: UpdateEvents) =>
        new Promise<void>((resolve, reject) => runs.push({ events, resolve, reject })),
    },
  };
});
vi.mock('../platform/appUpdate', () => ({ appUpdater: updater.appUpdater }));

const MB = 1048576;
const MANIFEST: VersionManifest = {
  latestVersion: '1.0.21',
  latestBuild: 22,
  releaseNotes: 'Carrinho mais rápido e correções.',
  downloadUrl: 'https://downloads.tarvu.pt/tarvu-22.apk',
  mandatory: false,
};

function Opener({
  visible,
  manifest = MANIFEST,
  onClose = () => {},
}: {
  visible: boolean;
  manifest?: VersionManifest;
  onClose?: () => void;
}) {
  return <AppUpdateModal visible={visible} updateInfo={manifest} currentVersion="1.0.20" onClose={onClose} />;
}

const sheet = () => screen.getByTestId('app-update-sheet');
const button = (name: string) => within(sheet()).queryByRole('button', { name });
const lastRun = () => {
  const run = updater.runs.at(-1);
  if (!run) throw new Error('nenhum download iniciado');
  return run;
};

describe('AppUpdateModal', () => {
  let consoleError: MockInstance<typeof console.error>;
  beforeEach(() => {
    updater.runs.length = 0;
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('shows both versions and the notes, and closes later on request', () => {
    const onClose = vi.fn();
    render(<Opener visible onClose={onClose} />);
    expect(sheet().textContent).toContain('Nova Versão Disponível!');
    expect(sheet().textContent).toContain('Atual: v1.0.20');
    expect(sheet().textContent).toContain('Nova: v1.0.21');
    expect(sheet().textContent).toContain('Carrinho mais rápido e correções.');
    fireEvent.click(button('Mais tarde') as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws the download’s progress and offers no way out while it runs', async () => {
    render(<Opener visible />);
    fireEvent.click(button('Atualizar Agora') as HTMLElement);
    act(() => lastRun().events.onProgress({ bytesWritten: 12.5 * MB, bytesExpected: 24 * MB }));

    expect(sheet().textContent).toContain('Baixando atualização...');
    expect(sheet().textContent).toContain('52%');
    expect(sheet().textContent).toContain('12.5 MB de 24 MB');
    expect(within(sheet()).getByTestId('update-progress').getAttribute('aria-valuenow')).toBe('52');
    expect(sheet().textContent).toContain('Instalando em instantes...');
    expect(button('Mais tarde')).toBeNull();

    await act(async () => {
      lastRun().events.onPackageReady();
      lastRun().resolve();
    });
    expect(button('Abrir Instalador')).toBeTruthy();
    expect(button('Mais tarde')).toBeTruthy();
  });

  it('keeps a failure across closing and reopening, and starts over from it', async () => {
    const { rerender } = render(<Opener visible />);
    fireEvent.click(button('Atualizar Agora') as HTMLElement);
    await act(async () => lastRun().reject(new Error('Falha no download do pacote APK.')));

    rerender(<Opener visible={false} />);
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();
    rerender(<Opener visible />);
    expect(within(sheet()).getByRole('alert').textContent).toBe('Falha no download do pacote APK.');

    fireEvent.click(button('Tentar Novamente') as HTMLElement);
    expect(updater.runs).toHaveLength(2);
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    expect(sheet().textContent).toContain('0%');
  });

  it('offers no "Mais tarde" in any phase of a mandatory update', async () => {
    render(<Opener visible manifest={{ ...MANIFEST, mandatory: true }} />);
    expect(button('Mais tarde')).toBeNull();
    fireEvent.click(button('Atualizar Agora') as HTMLElement);
    expect(button('Mais tarde')).toBeNull();
    await act(async () => lastRun().reject(new Error('sem rede')));
    expect(button('Tentar Novamente')).toBeTruthy();
    expect(button('Mais tarde')).toBeNull();
  });
});
