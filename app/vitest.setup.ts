import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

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

afterEach(cleanup);
