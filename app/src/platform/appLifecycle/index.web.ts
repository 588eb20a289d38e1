import type { AppLifecycle } from './types';

export const appLifecycle = {
  onLeave: (leaving) => {
    // A reload or a closed tab fires pagehide; a tab put away on a phone may never come back to fire it.
    globalThis.addEventListener?.('pagehide', leaving);
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document.visibilityState === 'hidden') leaving();
    });
  },
} satisfies AppLifecycle;
