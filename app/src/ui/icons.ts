import type ICON_GLYPHS from './iconGlyphs';

/** A glyph name of the one icon set the app ships, among those its web start carries (iconGlyphs.ts). */
export type IconName = keyof typeof ICON_GLYPHS;
