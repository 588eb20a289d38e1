/*
 * Shares a theme store through React context: the provider passes the store itself, and both hooks
 * fetch it and subscribe with zustand, throwing when no provider stands above.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { useStore } from 'zustand';
import type { ThemeState, ThemeStore } from './theme';

const ThemeStoreContext = createContext<ThemeStore | null>(null);

export function ThemeStoreProvider({ store, children }: { store: ThemeStore; children: ReactNode }) {
  return <ThemeStoreContext.Provider value={store}>{children}</ThemeStoreContext.Provider>;
}

function useThemeStoreApi(): ThemeStore {
  const store = useContext(ThemeStoreContext);
  if (!store) throw new Error('ThemeStoreProvider em falta acima deste componente');
  return store;
}

/**
 * Redraws when the selected value changes by `Object.is`, so selectors should return existing
 * references, not fresh objects.
 */
export function useThemeStore<T>(selector: (state: ThemeState) => T): T {
  return useStore(useThemeStoreApi(), selector);
}

/** The whole theme: mode, palette and both operations; redraws on any change of them. */
export function useTheme(): ThemeState {
  return useStore(useThemeStoreApi());
}
