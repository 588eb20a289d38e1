/**
 * Holds the app's version text and its numeric build as constants.
 */
export const APP_VERSION = '1.0.20';
export const APP_BUILD = 21;
