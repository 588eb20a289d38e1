import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { AuthState } from '../account/authStore';
import type { CartState } from '../cart/cartStore';
import type { ListState } from '../lists/listState';
import { ThemeStoreProvider } from '../ui/themeContext';
import type { Device } from './createDevice';

const DeviceContext = createContext<Device | null>(null);

export function DeviceProvider({ device, children }: { device: Device; children: ReactNode }) {
  return (
    <DeviceContext.Provider value={device}>
      <ThemeStoreProvider store={device.themeStore}>{children}</ThemeStoreProvider>
    </DeviceContext.Provider>
  );
}

/** The device's services and stores, for handlers; render from the per-store hooks. */
export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('DeviceProvider em falta acima deste componente');
  return device;
}

export function useAuthStore<T>(selector: (state: AuthState) => T): T {
  return useStore(useDevice().authStore, selector);
}

export function useListStore<T>(selector: (state: ListState) => T): T {
  return useStore(useDevice().listStore, selector);
}

export function useCartStore<T>(selector: (state: CartState) => T): T {
  return useStore(useDevice().cartStore, selector);
}

/** The device catalogue's version: a component that reads the catalogue redraws when it changes. */
export function useCatalogueVersion(): number {
  const { localDatabase } = useDevice();
  return useSyncExternalStore(
    (listener) => localDatabase.subscribe(listener),
    () => localDatabase.version,
  );
}
