import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// expo-haptics and react-native-web's Appearance query it on import; jsdom has none.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// expo-font looks for its @font-face rules by this class when an icon mounts; jsdom does not expose it.
if (!('CSSFontFaceRule' in globalThis)) {
  Object.assign(globalThis, { CSSFontFaceRule: class CSSFontFaceRule {} });
}

// jsdom never finishes loading a font, and expo-font's 12 s time-out would then reject in a long test file.
// A font that stays loading keeps icons drawn without glyph text, so buttons keep their plain names.
vi.mock('expo-font', async (original) => ({
  ...(await original<typeof import('expo-font')>()),
  loadAsync: () => new Promise<void>(() => {}),
}));

// findBy* and waitFor of the screen tests: the same reason as vitest.waiting.ts.
configure({ asyncUtilTimeout: 5000 });

afterEach(cleanup);
