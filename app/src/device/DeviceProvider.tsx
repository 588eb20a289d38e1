import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { StoreApi } from 'zustand';
import type { AuthState } from '../account/authStore';
import type { CartState } from '../cart/cartStore';
import type { ListState } from '../lists/listState';
import { ThemeStoreProvider } from '../ui/themeContext';
import type { Device } from './createDevice';

const DeviceContext = createContext<Device | null>(null);

/**
 * False inside a tab that is kept alive but not shown: its store reads stay at what they were when it was
 * hidden, so a change made elsewhere (a tick in the cart) does not redraw it; it catches up when shown.
 */
export const ShownContext = createContext(true);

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

/** One field of a store, followed while the component is shown. */
function useShownStore<S, T>(store: StoreApi<S>, selector: (state: S) => T): T {
  const shown = useContext(ShownContext);
  const hiddenState = useRef<S | null>(null);
  if (shown) hiddenState.current = null;
  const subscribe = useCallback(
    (listener: () => void) => (shown ? store.subscribe(listener) : () => {}),
    [store, shown],
  );
  const current = () => {
    if (shown) return store.getState();
    hiddenState.current ??= store.getState();
    return hiddenState.current;
  };
  return useSyncExternalStore(subscribe, () => selector(current()));
}

export function useAuthStore<T>(selector: (state: AuthState) => T): T {
  return useShownStore(useDevice().authStore, selector);
}

export function useListStore<T>(selector: (state: ListState) => T): T {
  return useShownStore(useDevice().listStore, selector);
}

export function useCartStore<T>(selector: (state: CartState) => T): T {
  return useShownStore(useDevice().cartStore, selector);
}

/** The device catalogue's version: a component that reads the catalogue redraws when it changes. */
export function useCatalogueVersion(): number {
  const { localDatabase } = useDevice();
  const shown = useContext(ShownContext);
  const subscribe = useCallback(
    (listener: () => void) => (shown ? localDatabase.subscribe(listener) : () => {}),
    [localDatabase, shown],
  );
  return useSyncExternalStore(subscribe, () => localDatabase.version);
}
