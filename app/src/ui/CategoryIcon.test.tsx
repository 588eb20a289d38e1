import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CategoryIcon } from './CategoryIcon';

// The font counts as loaded, so that icons draw their glyph (jsdom never loads one).
vi.mock('expo-font', async (original) => ({
  ...(await original<typeof import('expo-font')>()),
  isLoaded: () => true,
}));

const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);

describe('CategoryIcon', () => {
  it.each([
    ['an icon the app itself never draws', 'nutrition', glyph('nutrition')],
    ['a name the icon set lacks', 'no-such-icon', glyph('pricetag')],
    ['a name of every object', 'constructor', glyph('pricetag')],
    ['an empty name', '', glyph('pricetag')],
    ['no name', undefined, glyph('pricetag')],
  ])('draws %s (%j) as %j', (_case, name, drawn) => {
    const { container } = render(<CategoryIcon name={name} size={14} color="#123456" />);
    expect(container.textContent).toBe(drawn);
  });
});
