import type { VersionManifest } from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { isUpdateAvailable } from '../account/appUpdateCheck';
import type { Device } from '../device/createDevice';
import { DeviceProvider } from '../device/DeviceProvider';
import { DialogHost } from '../ui/DialogHost';
import { AppGate } from './AppGate';
import { RootErrorBoundary } from './RootErrorBoundary';

const UPDATE_CHECK_DELAY_MS = 2000;

/** The manifest of a newer build, or null; never throws. */
async function findStartupUpdate(device: Device): Promise<VersionManifest | null> {
  try {
    const manifest = await device.apiClient.getLatestVersion();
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

/** The whole app over one device, which the entry builds once. */
export function App({ device }: { device: Device }) {
  const [startupManifest, setStartupManifest] = useState<VersionManifest | null>(null);
  const [isStartupUpdateOpen, setStartupUpdateOpen] = useState(false);

  // Here rather than in the gate, so that a redraw after the recovery screen neither revalidates nor checks again.
  useEffect(() => {
    void device.authStore.getState().initSession();
    const timer = setTimeout(() => {
      void findStartupUpdate(device).then((manifest) => {
        if (!manifest) return;
        setStartupManifest(manifest);
        setStartupUpdateOpen(true);
      });
    }, UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [device]);

  return (
    <DeviceProvider device={device}>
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
    </DeviceProvider>
  );
}
