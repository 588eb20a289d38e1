import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PersistentStorage } from '../storage/persistentStorage';

export const THEME_STORAGE_KEY = '@tarvu_compras_theme_mode_v1';

export type ThemeMode = 'light' | 'dark';

// Warm cream and terracotta.
export const LIGHT_COLORS = {
  primary: '#C85A32',
  primaryLight: '#D4714D',
  primaryDark: '#A34320',
  primarySoft: '#FBF0EB',
  secondary: '#D4A373',
  secondaryLight: '#DFC09C',
  secondaryDark: '#B88452',
  secondarySoft: '#FDF6EE',
  background: '#F4F1EA',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  cardBackground: '#FFFFFF',
  white: '#FFFFFF',
  text: '#2B2321',
  textSecondary: '#8C7A70',
  textMuted: '#AFA39B',
  slate900: '#2B2321',
  slate800: '#3D3330',
  slate700: '#544743',
  slate600: '#736259',
  slate500: '#8C7A70',
  slate400: '#AFA39B',
  slate300: '#D5CDC7',
  slate200: '#E8E3DC',
  slate100: '#F0ECE4',
  slate50: '#F4F1EA',
  success: '#4A5D4E',
  successSoft: '#EEF3EF',
  emerald600: '#4A5D4E',
  amber500: '#D4A373',
  amber: '#D4A373',
  amberSoft: '#FDF6EE',
  red: '#C53030',
  redSoft: '#FDF0F0',
  blue: '#3D6B8C',
  blueSoft: '#EEF4F8',
};

export type ThemeColors = typeof LIGHT_COLORS;

// Deep warm greys and amber; the slate scale runs the other way, so slate900 text on slate50 keeps its contrast.
export const DARK_COLORS: ThemeColors = {
  primary: '#D97706',
  primaryLight: '#F59E0B',
  primaryDark: '#B45309',
  primarySoft: '#291809',
  secondary: '#E0A96D',
  secondaryLight: '#E8BF8C',
  secondaryDark: '#B57C45',
  secondarySoft: '#2B2014',
  background: '#121110',
  surface: '#1C1A18',
  surfaceElevated: '#25221F',
  cardBackground: '#1C1A18',
  white: '#FFFFFF',
  text: '#F5F5F4',
  textSecondary: '#A8A29E',
  textMuted: '#78716C',
  slate900: '#FAFAF9',
  slate800: '#F5F5F4',
  slate700: '#E7E5E4',
  slate600: '#D6D3D1',
  slate500: '#A8A29E',
  slate400: '#78716C',
  slate300: '#3D3733',
  slate200: '#2E2A26',
  slate100: '#201D1A',
  slate50: '#121110',
  success: '#10B981',
  successSoft: '#064E3B',
  emerald600: '#10B981',
  amber500: '#F59E0B',
  amber: '#F59E0B',
  amberSoft: '#332308',
  red: '#EF4444',
  redSoft: '#451A1A',
  blue: '#38BDF8',
  blueSoft: '#0C2D48',
};

/** The palette of styles made when a module loads; screens override from `colors` while dark. */
export const COLORS = LIGHT_COLORS;

export interface ThemeState {
  themeMode: ThemeMode;
  isDark: boolean;
  colors: ThemeColors;
  setThemeMode(mode: ThemeMode): Promise<void>;
  toggleTheme(): Promise<void>;
}

export type ThemeStore = StoreApi<ThemeState>;

function appearance(themeMode: ThemeMode) {
  const isDark = themeMode === 'dark';
  return { themeMode, isDark, colors: isDark ? DARK_COLORS : LIGHT_COLORS };
}

/** Only the two exact words count; anything else saved (or a failed read) starts light. */
function readSavedMode(storage: Pick<PersistentStorage, 'getItemSync'>): ThemeMode {
  const saved = storage.getItemSync(THEME_STORAGE_KEY);
  return saved === 'dark' || saved === 'light' ? saved : 'light';
}

export function createThemeStore({
  storage,
}: {
  storage: Pick<PersistentStorage, 'getItemSync' | 'setItem'>;
}): ThemeStore {
  return createStore<ThemeState>()((set, get) => ({
    ...appearance(readSavedMode(storage)),
    setThemeMode: async (mode) => {
      set(appearance(mode));
      try {
        await storage.setItem(THEME_STORAGE_KEY, mode);
      } catch (error) {
        console.error('[ThemeStore] Erro ao salvar tema:', error);
      }
    },
    toggleTheme: () => get().setThemeMode(get().themeMode === 'dark' ? 'light' : 'dark'),
  }));
}

/**
 * Styles made once per palette: the light sheet is what a module-level sheet from `COLORS` would be, and the dark
 * one overrides every colour it takes from the palette.
 */
export function themedStyles<T>(make: (colors: ThemeColors) => T): (colors: ThemeColors) => T {
  const made = new Map<ThemeColors, T>();
  return (colors) => {
    let styles = made.get(colors);
    if (!styles) {
      styles = make(colors);
      made.set(colors, styles);
    }
    return styles;
  };
}
