import type { VersionManifest } from '@tarvu/common';
import { useEffect, useState } from 'react';
import { isUpdateAvailable } from '../account/appUpdateCheck';
import { DialogHost } from '../ui/DialogHost';
import { AppGate } from './AppGate';
import { apiClient, authStore } from './instances';
import { RootErrorBoundary } from './RootErrorBoundary';

const UPDATE_CHECK_DELAY_MS = 2000;

/** The manifest of a newer build, or null; never throws. */
async function findStartupUpdate(): Promise<VersionManifest | null> {
  try {
    const manifest = await apiClient.getLatestVersion();
    if (!manifest) {
      console.warn('[AutoUpdate] Erro ao verificar atualização na abertura:', 'nenhum manifesto de versão');
      return null;
    }
    return isUpdateAvailable(manifest) ? manifest : null;
  } catch (error) {
    console.error('[AutoUpdate] Erro ao verificar atualização na abertura:', error);
    return null;
  }
}

export function App() {
  const [startupManifest, setStartupManifest] = useState<VersionManifest | null>(null);
  const [isStartupUpdateOpen, setStartupUpdateOpen] = useState(false);

  // Here rather than in the gate, so that a redraw after the recovery screen neither revalidates nor checks again.
  useEffect(() => {
    void authStore.getState().initSession();
    const timer = setTimeout(() => {
      void findStartupUpdate().then((manifest) => {
        if (!manifest) return;
        setStartupManifest(manifest);
        setStartupUpdateOpen(true);
      });
    }, UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <RootErrorBoundary>
      <AppGate
        startupUpdate={{
          manifest: startupManifest,
          visible: isStartupUpdateOpen,
          onClose: () => setStartupUpdateOpen(false),
        }}
      />
      <DialogHost />
    </RootErrorBoundary>
  );
}
