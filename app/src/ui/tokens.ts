/** Spacing, radii and type sizes shared by the kit and the screens, in density-independent pixels. */
export const SPACING = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const RADIUS = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const FONT_SIZE = { caption: 11, small: 12, body: 14, title: 16, heading: 20 } as const;

export const FONT_WEIGHT = { regular: '400', medium: '600', bold: '700', heavy: '800' } as const;

/** The dimmed backdrop under every sheet and dialog, in both themes. */
export const OVERLAY_COLOR = 'rgba(20, 16, 14, 0.55)';

/** How far a disabled control fades. */
export const DISABLED_OPACITY = 0.55;
