/*
 * Checks how the theme store picks its first mode from storage, applies and saves changes, and
 * keeps the two palettes in step. `deviceWith` stands for a device with an optional saved value
 * and hands back the raw entries, so tests can compare what is stored with what the store says.
 */
import { describe, expect, it } from 'vitest';
import { PersistentStorage } from '../storage/persistentStorage';
import { createMemoryKeyValueStore } from '../testing/memoryStores';
import { createThemeStore, DARK_COLORS, LIGHT_COLORS, THEME_STORAGE_KEY } from './theme';

function deviceWith(saved?: string) {
  const entries = new Map<string, string>();
  if (saved !== undefined) entries.set(THEME_STORAGE_KEY, saved);
  const storage = new PersistentStorage(createMemoryKeyValueStore({}, entries));
  return { entries, store: createThemeStore({ storage }) };
}

describe('theme store', () => {
  it.each([
    ['nothing saved', undefined, 'light'],
    ['"dark" saved', 'dark', 'dark'],
    ['"light" saved', 'light', 'light'],
    ['a capitalised word', 'Dark', 'light'],
    ['JSON text', '"dark"', 'light'],
  ])('starts from %s as %s', (_case, saved, mode) => {
    const { store } = deviceWith(saved);
    const { themeMode, isDark, colors } = store.getState();
    expect(themeMode).toBe(mode);
    expect(isDark).toBe(mode === 'dark');
    // `toBe` asks for the palette object itself, not an equal copy: `themedStyles` keeps its made
    // styles under that object.
    expect(colors).toBe(mode === 'dark' ? DARK_COLORS : LIGHT_COLORS);
  });

  it('leaves an unknown saved value in place until the next change overwrites it', async () => {
    const { store, entries } = deviceWith('Dark');
    expect(entries.get(THEME_STORAGE_KEY)).toBe('Dark');
    await store.getState().setThemeMode('dark');
    expect(entries.get(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('switches at once, stores the bare word, and returns to the first mode after two toggles', async () => {
    const { store, entries } = deviceWith();
    // Left unawaited on purpose: the state is set before the first `await` inside `setThemeMode`,
    // so the dark colours must show while the save is still pending.
    const toggled = store.getState().toggleTheme();
    expect(store.getState().colors).toBe(DARK_COLORS);
    await toggled;
    expect(entries.get(THEME_STORAGE_KEY)).toBe('dark');

    await store.getState().toggleTheme();
    expect(store.getState()).toMatchObject({ themeMode: 'light', isDark: false, colors: LIGHT_COLORS });
    expect(entries.get(THEME_STORAGE_KEY)).toBe('light');
    // A second store over the same entries plays the part of a restart.
    expect(
      createThemeStore({ storage: new PersistentStorage(createMemoryKeyValueStore({}, entries)) }).getState()
        .themeMode,
    ).toBe('light');
  });

  it('keeps the two palettes on the same keys, with white and the inverted slate scale', () => {
    // Comparing the key arrays also fixes their order, so a colour must be added at the same place
    // in both palettes, and the count below raised.
    expect(Object.keys(DARK_COLORS)).toEqual(Object.keys(LIGHT_COLORS));
    expect(Object.keys(LIGHT_COLORS)).toHaveLength(36);
    expect(DARK_COLORS.white).toBe('#FFFFFF');
    expect(DARK_COLORS.slate900).toBe('#FAFAF9');
    expect(DARK_COLORS.slate50).toBe('#121110');
  });
});
