import { findChromium } from '../scripts/chromium.mjs';

/** Debian's Chromium, or the one CHROMIUM_PATH names; null when neither is there. */
export const chromiumPath: string | null = findChromium();

/** Flags of every browser the tests start: nothing reaches out to the internet by itself. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Flags that make Chromium play a clip as the only camera and allow it without asking. */
export function fakeCameraArgs(clipPath: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clipPath}`,
  ];
}
